/*
 * When things go wrong, in the web build against the demo backend: a rental the register refuses,
 * a rental whose answer never comes (held back by request interception, after or before it reached
 * the backend), the browser offline, a typed code that is no code, the camera closing itself to save
 * battery, and the login form read and submitted as people use it. Each test asserts what the user
 * reads and what the backend holds afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS, qrText } from '../server/src/seedData.ts';
import { apiToken, nextFrames, signIn, signedInPage } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';
import { smallTargets } from './support/targets.ts';

const NO_ANSWER = 'No answer from the server. The request may still have reached the register.';
const NOT_DONE = 'The register shows no change. You can send the request again.';
const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

describe('when something goes wrong', () => {
  let system: System;
  let browser: Browser;

  before(async () => {
    // Every test signs in afresh: more logins a minute than the backend allows one account by default.
    system = await startSystem({ loginPerAccount: 200 });
    // Chromium's fake camera device (its own test picture, no code in it) for the idle close.
    browser = await launchBrowser({
      extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  const signedIn = async (): Promise<Page> => (await signedInPage(browser, system.url, SEED_FACTS.demoUser.email)).page;

  const tokens = new Map<string, Promise<string>>();
  /** An access token of `email`, signed in once at the backend directly. */
  const tokenOf = (email: string): Promise<string> => {
    if (!tokens.has(email)) tokens.set(email, apiToken(system.apiUrl, email, DEMO_PASSWORD_DEFAULT));
    return tokens.get(email)!;
  };

  /** The backend's view: the id of the user who holds the object, or null. */
  async function holderOf(toolId: number): Promise<number | null> {
    const token = await tokenOf(SEED_FACTS.demoUser.email);
    const answer = await fetch(`${system.apiUrl}/tools/${toolId}`, { headers: { Authorization: `Bearer ${token}` } });
    const { data } = (await answer.json()) as { data: { tool: { current_rental: { user: { id: number } } | null } } };
    return data.tool.current_rental?.user.id ?? null;
  }

  /** A borrow (or take-over) sent straight to the backend, as a phone of `email` would. */
  async function borrowAs(email: string, toolId: number): Promise<void> {
    const token = await tokenOf(email);
    const answer = await fetch(`${system.apiUrl}/rentals`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tool_id: toolId, workorder_id: null, project: null }),
    });
    assert.ok(answer.ok, `borrow of ${toolId} as ${email}: ${answer.status}`);
  }

  /** Opens the object's sheet through the typed code. */
  async function openByCode(page: Page, code: string, question: string): Promise<void> {
    await page.getByRole('button', { name: 'Type code' }).click();
    await page.getByTestId('code-entry-input').fill(code);
    await page.getByTestId('code-entry-open').click();
    await page.getByText(question).waitFor();
  }

  /** The snackbar shows exactly this confirmation. */
  async function confirmed(page: Page, text: string): Promise<void> {
    const snackbar = page.getByRole('status').filter({ hasText: text });
    await snackbar.waitFor();
    assert.equal((await snackbar.innerText()).trim(), text);
  }

  /** The alert dialog with this title, its text as the user reads it; closed with OK. */
  async function alertText(page: Page, title: string, close = 'OK'): Promise<string> {
    const dialog = page.getByRole('alertdialog', { name: title });
    await dialog.waitFor();
    const text = await dialog.innerText();
    await dialog.getByRole('button', { name: close }).click();
    await dialog.waitFor({ state: 'hidden' });
    return text;
  }

  describe('a rental the register refuses', () => {
    it('tells a borrow refused because the user took the object meanwhile, with the register’s reason', async () => {
      const toolId = 12;
      const page = await signedIn();
      await openByCode(page, String(toolId), 'Do you want to borrow the object?');
      await borrowAs(SEED_FACTS.demoUser.email, toolId);
      await page.getByRole('button', { name: 'BORROW' }).click();
      const text = await alertText(page, 'Refused by the register');
      assert.match(text, new RegExp(`${toolName(toolId)} has not been borrowed\\.`));
      assert.match(text, /You already have this object/);
      await page.getByRole('heading', { name: 'My objects' }).waitFor();
      assert.equal(await page.getByRole('status').filter({ hasText: 'You have borrowed' }).count(), 0);
      assert.equal(await holderOf(toolId), SEED_FACTS.demoUser.id);
    });

    it('tells a return refused because a colleague took the object over meanwhile', async () => {
      const toolId = SEED_FACTS.toolsHeldByDemoUser[1];
      const page = await signedIn();
      await openByCode(page, qrText(toolId), 'Do you want to turn in the object?');
      await borrowAs(SEED_FACTS.colleague.email, toolId);
      await page.getByRole('button', { name: 'RETURN' }).click();
      const text = await alertText(page, 'Refused by the register');
      assert.match(text, new RegExp(`${toolName(toolId)} has not been returned\\.`));
      assert.match(text, /Only the person who has the object can return it/);
      await page.getByText('Press the button above to scan').waitFor();
      assert.equal(await holderOf(toolId), SEED_FACTS.colleague.id);
    });
  });

  describe('a rental without an answer', () => {
    it('says so after 15 s; Check again finds the borrow done, and the late answer changes nothing', async () => {
      const toolId = 19;
      const page = await signedIn();
      let sent = 0;
      let heldBack: { route: Route; response: Awaited<ReturnType<Route['fetch']>> } | undefined;
      // The borrow reaches the backend; its answer is kept from the page.
      await page.route('**/api/rentals', async (route) => {
        sent += 1;
        heldBack = { route, response: await route.fetch() };
      });
      await openByCode(page, String(toolId), 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'BORROW' }).click();
      await page.getByText(NO_ANSWER).waitFor({ timeout: 30_000 });
      assert.equal(await page.getByRole('button', { name: 'BORROW' }).isDisabled(), true);
      assert.equal(await holderOf(toolId), SEED_FACTS.demoUser.id, 'the borrow reached the register');

      await page.getByRole('button', { name: 'Check again' }).click();
      await confirmed(page, `You have borrowed ${toolName(toolId)}.`);
      await page.getByRole('heading', { name: 'My objects' }).waitFor();
      assert.equal(sent, 1, 'the borrow was sent once and never repeated');

      const refreshed = page.waitForEvent(
        'requestfinished',
        (request) => new URL(request.url()).pathname === '/api/tools',
      );
      await heldBack!.route.fulfill({ response: heldBack!.response });
      await refreshed;
      await nextFrames(page);
      assert.equal(await page.getByRole('alertdialog').count(), 0);
      assert.equal(sent, 1);
    });

    it('says so at once when the request fails; Check again finds nothing done, and the user sends once more', async () => {
      const toolId = 20;
      const page = await signedIn();
      let attempts = 0;
      await page.route('**/api/rentals', async (route) => {
        attempts += 1;
        if (attempts === 1) await route.abort('connectionreset');
        else await route.continue();
      });
      await openByCode(page, String(toolId), 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'BORROW' }).click();
      await page.getByText(NO_ANSWER).waitFor();
      assert.deepEqual(await smallTargets(page), [], 'controls under 48 × 48 beside the notice');
      await page.getByRole('button', { name: 'Check again' }).click();
      await page.getByText(NOT_DONE).waitFor();
      assert.deepEqual(await smallTargets(page), [], 'controls under 48 × 48 after the look');
      assert.equal(await holderOf(toolId), null, 'the lost borrow never reached the register');
      await page.getByRole('button', { name: 'BORROW' }).click();
      await confirmed(page, `You have borrowed ${toolName(toolId)}.`);
      assert.equal(attempts, 2);
      assert.equal(await holderOf(toolId), SEED_FACTS.demoUser.id);
    });

    it('offline: BORROW sends nothing and says so, with Send when online; once online it goes through', async () => {
      const toolId = 21;
      const page = await signedIn();
      await openByCode(page, String(toolId), 'Do you want to borrow the object?');
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'BORROW' }).click();
      await page.getByText('No connection: nothing was sent.').waitFor();
      await page.getByRole('button', { name: 'Send when online' }).waitFor();
      assert.equal(await holderOf(toolId), null);
      await page.context().setOffline(false);
      await page.getByRole('button', { name: 'BORROW' }).click();
      await confirmed(page, `You have borrowed ${toolName(toolId)}.`);
      assert.equal(await holderOf(toolId), SEED_FACTS.demoUser.id);
    });

    it('a request lost on its way: the notice, then Check again says the server cannot be reached, then settles it once it answers', async () => {
      const toolId = 14;
      const page = await signedIn();
      await openByCode(page, String(toolId), 'Do you want to borrow the object?');
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'BORROW' }).click();
      await page.getByText(NO_ANSWER).waitFor();
      await page.getByRole('button', { name: 'Check again' }).click();
      await page.getByText(UNREACHABLE).waitFor();
      assert.equal(await page.getByText(NO_ANSWER).isVisible(), true);
      await page.unroute('**/api/**');
      await page.getByRole('button', { name: 'Check again' }).click();
      await page.getByText(NOT_DONE).waitFor();
      await page.getByRole('button', { name: 'BORROW' }).click();
      await confirmed(page, `You have borrowed ${toolName(toolId)}.`);
      assert.equal(await holderOf(toolId), SEED_FACTS.demoUser.id);
    });

    it('cancel still closes the sheet while the answer is held back', async () => {
      const toolId = 22;
      const page = await signedIn();
      await page.route('**/api/rentals', () => {
        // never answered
      });
      await openByCode(page, String(toolId), 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'BORROW' }).click();
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await page.getByText('Press the button above to scan').waitFor();
    });
  });

  describe('lookups', () => {
    it('say so while the browser is offline (an object not on this device yet), and open the object once online', async () => {
      const page = await signedIn();
      await page.context().setOffline(true);
      await page.getByRole('button', { name: 'Type code' }).click();
      await page.getByTestId('code-entry-input').fill('24');
      await page.getByTestId('code-entry-open').click();
      const text = await alertText(page, 'Warning', 'Cancel');
      assert.match(text, /This object is not on this device yet\./);
      await page.getByText('Press the button above to scan').waitFor();
      await page.context().setOffline(false);
      await openByCode(page, '24', 'Do you want to borrow the object?');
    });

    it('say that the server cannot be reached when the lookup fails on its way', async () => {
      const page = await signedIn();
      await page.route('**/api/tools/24', (route) => route.abort('connectionrefused'));
      await page.getByRole('button', { name: 'Type code' }).click();
      await page.getByTestId('code-entry-input').fill('24');
      await page.getByTestId('code-entry-open').click();
      const text = await alertText(page, 'Warning', 'Cancel');
      assert.match(text, new RegExp(UNREACHABLE.replace(/\./g, '\\.')));
      await page.getByText('Press the button above to scan').waitFor();
      await page.unroute('**/api/tools/24');
      await openByCode(page, '24', 'Do you want to borrow the object?');
    });

    it('take typed codes as people type them, and name junk as no code of the register', async () => {
      const page = await signedIn();
      const lookups: string[] = [];
      page.on('request', (request) => {
        const path = new URL(request.url()).pathname;
        if (/^\/api\/tools\/[^/]+$/.test(path)) lookups.push(path);
      });
      await page.getByRole('button', { name: 'Type code' }).click();
      await page.getByTestId('code-entry-input').fill('drill');
      await page.getByTestId('code-entry-input').press('Enter');
      await page.getByText('That is not a code of the register.').waitFor();
      assert.deepEqual(lookups, []);
      assert.deepEqual(await smallTargets(page), [], 'controls under 48 × 48 in the entry');
      await page.getByTestId('code-entry-input').fill(`  ${qrText(25).toLowerCase()} `);
      await page.getByTestId('code-entry-open').click();
      await page.getByText('Do you want to borrow the object?').waitFor();
      await page.getByText(toolName(25)).first().waitFor();
      assert.deepEqual(lookups, ['/api/tools/25']);
    });
  });

  it('says on the Scan tab why the camera closed after a minute without a code', async () => {
    const { page } = await newPage(browser);
    await page.clock.install();
    await page.goto(system.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByText('Hold the QR code inside the frame').waitFor({ timeout: 20_000 });
    await page.getByText('Starting the camera…').waitFor({ state: 'hidden', timeout: 20_000 });
    await page.clock.fastForward(61_000);
    await page.getByText('The camera was closed to save battery').waitFor();
    await page.getByText('Press the button above to scan').waitFor();
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.getByText('Hold the QR code inside the frame').waitFor({ timeout: 20_000 });
    assert.equal(await page.getByText('The camera was closed to save battery').count(), 0);
  });

  describe('the login form', () => {
    for (const [locale, label] of [
      ['da-DK', 'Log på'],
      ['fr-FR', 'Connexion'],
      ['en-US', 'LOG IN'],
    ]) {
      it(`${locale}: the button reads “${label}” exactly as its table writes it`, async () => {
        const { page } = await newPage(browser, locale);
        await page.goto(system.url);
        await page.getByTestId('login-button').waitFor();
        // innerText is the text as drawn, case transforms applied.
        assert.equal((await page.getByTestId('login-button').innerText()).trim(), label);
      });
    }

    it('signs in with Enter in the password field', async () => {
      const { page } = await newPage(browser);
      await page.goto(system.url);
      await page.getByTestId('login-email').fill(SEED_FACTS.demoUser.email);
      await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-password').press('Enter');
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    });
  });
});
