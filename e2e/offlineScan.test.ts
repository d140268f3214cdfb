/*
 * A code scanned or typed without a connection, in the web build against the demo backend: an
 * object the device has seen opens its sheet from the kept record ("Last known at …") and its
 * rental waits, read again and sent once when the connection is back (the browser offline, or
 * online with the server out of reach); an object not seen yet is kept to be looked up once online
 * and opened from Waiting to send; Several objects makes rows from kept records and keeps Send
 * all's rows; a sheet opened online sends nothing once the connection is gone; and what one user's
 * device kept is never shown to the next user. Every rental is judged by the register's database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { signIn, signedInPage } from './support/app.ts';
import { launchBrowser } from './support/browser.ts';
import {
  holderOf,
  registerLines,
  registerShows,
  rentalsOf,
  row,
  serverDown,
  shown,
  snackbars,
  typeCode,
  watchReads,
  watchRentals,
  type RentalRecord,
} from './support/faults.ts';
import { startSystem, type System } from './support/system.ts';

const ANNA = SEED_FACTS.demoUser;
const BJORN = SEED_FACTS.colleague;
const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;
const LAST_KNOWN = /^Last known at \d{1,2}:\d{2}( [AP]M)? — read again before it is sent$/;
const NOT_ON_DEVICE = 'This object is not on this device yet.';

describe('a code scanned without a connection', () => {
  let system: System;
  let browser: Browser;

  before(async () => {
    system = await startSystem({ loginPerAccount: 200 });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  const signedIn = async (email: string = ANNA.email): Promise<{ page: Page; context: BrowserContext }> => {
    const { page } = await signedInPage(browser, system.url, email);
    return { page, context: page.context() };
  };

  /** The register's rentals of the object, as [user, status] pairs (for equality). */
  const rows = (toolId: number) =>
    rentalsOf(system, toolId).map(({ user_id, status }: RentalRecord) => [user_id, status]);

  /** Waits until the device keeps `keys` for the user (`tool:<id>` for an object read, `tools` for the list). */
  async function kept(page: Page, uid: number, keys: string[]): Promise<void> {
    await page.waitForFunction(
      ({ u, wanted }) => {
        const index = localStorage.getItem(`@lendora/kept/${u}/index`);
        const have = index ? Object.keys((JSON.parse(index) as { keys: Record<string, unknown> }).keys) : [];
        return wanted.every((key) => have.includes(key));
      },
      { u: uid, wanted: keys },
      { timeout: 15_000 },
    );
  }

  /** Looks the object up online, shows its sheet and closes it again (the read is then kept). */
  async function seeOnline(page: Page, uid: number, toolId: number, question: string): Promise<void> {
    await typeCode(page, String(toolId));
    await waitOrTell(page, page.getByText(question), question);
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await page.getByText(question).waitFor({ state: 'hidden' });
    await kept(page, uid, [`tool:${toolId}`]);
  }

  /** Waits for the locator (15 s at most); fails with what the screen shows instead. */
  async function waitOrTell(page: Page, locator: Locator, what: string): Promise<void> {
    const seen = await locator
      .first()
      .waitFor({ timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    if (!seen)
      assert.fail(
        `“${what}” did not show; the screen shows: ${(await page.locator('body').innerText()).replace(/\s+/g, ' ')}`,
      );
  }

  /** The sheet of a code typed now opens from the kept record, with the "Last known at" line. */
  async function sheetFromKeptRecord(page: Page, toolId: number, question: string): Promise<void> {
    await typeCode(page, String(toolId));
    await page.getByText(question).waitFor();
    const line = page.getByTestId('rental-last-known');
    await line.waitFor();
    assert.match((await line.innerText()).trim(), LAST_KNOWN);
    await page.getByText(toolName(toolId)).first().waitFor();
  }

  /** The snackbar shows a line with this text (by default within 15 s). */
  async function announced(page: Page, text: string, timeoutMs = 15_000): Promise<void> {
    const line = page.getByRole('status').filter({ hasText: text });
    const seen = await line
      .first()
      .waitFor({ timeout: timeoutMs })
      .then(
        () => true,
        () => false,
      );
    assert.ok(seen, `the snackbar says “${text}”; it shows ${JSON.stringify(await snackbars(page))}`);
  }

  /** The "not on this device yet" dialog, its text checked; answered with `answer`. */
  async function notOnDevice(page: Page, answer: 'Look it up when online' | 'Cancel'): Promise<void> {
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    const text = (await dialog.innerText()).replace(/\s+/g, ' ');
    assert.ok(text.includes('Warning') && text.includes(NOT_ON_DEVICE), `the dialog says: ${text}`);
    await dialog.getByRole('button', { name: answer }).click();
    await dialog.waitFor({ state: 'hidden' });
  }

  describe('an object the device has seen', () => {
    it('opens from the kept record offline; Send when online, BORROW, RETURN and TRANSFER wait, and each lands once', async () => {
      const { page, context } = await signedIn();
      const mine = SEED_FACTS.toolsHeldByDemoUser[1];
      const bjorns = SEED_FACTS.toolHeldByColleagueId;
      // Seen online: each looked up once, its sheet closed again.
      await seeOnline(page, ANNA.id, 12, 'Do you want to borrow the object?');
      await seeOnline(page, ANNA.id, 14, 'Do you want to borrow the object?');
      await seeOnline(page, ANNA.id, mine, 'Do you want to turn in the object?');
      await seeOnline(page, ANNA.id, bjorns, 'Do you want to take over the object?');

      const traffic = watchRentals(context);
      const reads = watchReads(context);
      await context.setOffline(true);

      await sheetFromKeptRecord(page, 12, 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'Send when online' }).click();
      await announced(page, `${toolName(12)} will be sent when the connection is back.`);

      await sheetFromKeptRecord(page, 14, 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'BORROW' }).click();
      await page.getByText('Do you want to borrow the object?').waitFor({ state: 'hidden' });

      await sheetFromKeptRecord(page, mine, 'Do you want to turn in the object?');
      await page.getByRole('button', { name: 'RETURN' }).click();
      await page.getByText('Do you want to turn in the object?').waitFor({ state: 'hidden' });

      await sheetFromKeptRecord(page, bjorns, 'Do you want to take over the object?');
      await page.getByRole('button', { name: 'TRANSFER' }).click();
      await page.getByText('Do you want to take over the object?').waitFor({ state: 'hidden' });

      await page.getByText('Waiting to send (4)').waitFor();
      // More than three entries fold behind the heading.
      await page.getByTestId('waiting-work-toggle').getByText('Show').click();
      for (const id of [12, 14, mine, bjorns]) await page.getByTestId(`waiting-entry-${id}`).waitFor();
      assert.equal(traffic.log.length, 0, `nothing is sent while offline: ${JSON.stringify(traffic.log)}`);
      assert.equal(reads.length, 0, `nothing is read while offline: ${JSON.stringify(reads)}`);
      assert.deepEqual([12, 14].map(rows), [[], []]);
      assert.equal(holderOf(system, mine), ANNA.id);
      assert.equal(holderOf(system, bjorns), BJORN.id);

      await context.setOffline(false);
      await page.getByTestId('waiting-work').waitFor({ state: 'hidden', timeout: 30_000 });
      const landed = await registerShows(
        () => holderOf(system, 12) === ANNA.id && holderOf(system, 14) === ANNA.id && holderOf(system, mine) === null,
      );
      assert.ok(landed, registerLines(system, [12, 14, mine, bjorns]));
      assert.deepEqual([12, 14].map(rows), [[[ANNA.id, 1]], [[ANNA.id, 1]]]);
      assert.equal(holderOf(system, bjorns), ANNA.id, registerLines(system, [bjorns]));
      // The snackbars of the four kept rentals come first, one after another.
      await announced(page, 'Waiting work: 2 borrowed, 1 returned, 1 taken over', 45_000);
      // One request each, each after a read of its object.
      for (const id of [12, 14, mine, bjorns]) {
        assert.equal(traffic.countOf(id), 1, `${id}: ${JSON.stringify(traffic.log)}`);
        assert.ok(reads.includes(id), `${id} read again before it was sent: ${JSON.stringify(reads)}`);
      }
    });

    it('opens the return sheet offline for an object of the user seen only in My objects', async () => {
      const { page, context } = await signedIn();
      const mine = SEED_FACTS.toolsHeldByDemoUser[0];
      await page.getByRole('tab', { name: 'My objects' }).click();
      await page.getByText(toolName(mine)).first().waitFor();
      await kept(page, ANNA.id, ['tools']);
      await page.getByRole('tab', { name: 'Scanning' }).click();
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      const traffic = watchRentals(context);

      await context.setOffline(true);
      await typeCode(page, String(mine));
      await page.getByTestId('rental-last-known').waitFor();
      const question = await page
        .getByText(/^Do you want to (borrow|turn in|take over) the object\?$/)
        .first()
        .innerText();
      assert.equal(question, 'Do you want to turn in the object?', `the sheet of an object Anna holds`);
      await page.getByRole('button', { name: 'RETURN' }).click();
      await page.getByText('Waiting to send (1)').first().waitFor();

      await context.setOffline(false);
      await page.waitForFunction(() => document.querySelector('[data-testid="waiting-work"]') === null, undefined, {
        timeout: 30_000,
      });
      assert.ok(await registerShows(() => holderOf(system, mine) === null), registerLines(system, [mine]));
      assert.equal(traffic.countOf(mine), 1);
    });

    it('opens from the kept record when the server cannot be reached, and sends once it answers again', async () => {
      const { page, context } = await signedIn();
      const toolId = 19;
      await seeOnline(page, ANNA.id, toolId, 'Do you want to borrow the object?');

      let posted = 0;
      context.on('requestfinished', (request) => {
        if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/api/rentals')) posted += 1;
      });
      const serverBack = await serverDown(context);
      await sheetFromKeptRecord(page, toolId, 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'Send when online' }).click();
      await announced(page, `${toolName(toolId)} will be sent when the connection is back.`);
      const entry = page.getByTestId(`waiting-entry-${toolId}`);
      await entry.getByText('Waiting for the server').waitFor({ timeout: 15_000 });
      assert.deepEqual(rows(toolId), []);

      await serverBack();
      await entry.waitFor({ state: 'hidden', timeout: 60_000 });
      assert.deepEqual(rows(toolId), [[ANNA.id, 1]]);
      assert.equal(posted, 1);
    });

    it('sends nothing from a sheet opened online once the connection is gone, and keeps it for later', async () => {
      const { page, context } = await signedIn();
      const toolId = 22;
      const traffic = watchRentals(context);
      await typeCode(page, String(toolId));
      await page.getByText('Do you want to borrow the object?').waitFor();
      assert.equal(await page.getByTestId('rental-last-known').count(), 0, 'a sheet read online has no “Last known”');

      await context.setOffline(true);
      await page.getByRole('button', { name: 'BORROW' }).click();
      await page.getByText('No connection: nothing was sent.').waitFor();
      assert.deepEqual(traffic.log, []);
      await page.getByRole('button', { name: 'Send when online' }).click();
      await page.getByText('Waiting to send (1)').waitFor();
      assert.deepEqual(rows(toolId), []);

      await context.setOffline(false);
      await page.getByTestId('waiting-work').waitFor({ state: 'hidden', timeout: 30_000 });
      assert.deepEqual(rows(toolId), [[ANNA.id, 1]]);
      assert.equal(traffic.countOf(toolId), 1);
    });
  });

  describe('an object not on the device yet', () => {
    it('is kept to be looked up, found once online, and opened from Waiting to send for one borrow', async () => {
      const { page, context } = await signedIn();
      const toolId = 21;
      const traffic = watchRentals(context);
      await context.setOffline(true);
      await typeCode(page, String(toolId));
      await notOnDevice(page, 'Look it up when online');
      await announced(page, `Object ${toolId} will be looked up when the connection is back.`);

      const entry = page.getByTestId(`waiting-lookup-${toolId}`);
      await entry.getByText(`Object ${toolId}`, { exact: true }).waitFor();
      await entry.getByText('Waiting to look up').waitFor();
      await page.getByText('Waiting to send (1)').waitFor();
      assert.equal(await entry.getByRole('button', { name: 'Open' }).count(), 0, 'nothing to open before the lookup');

      await context.setOffline(false);
      await entry.getByText(toolName(toolId), { exact: true }).waitFor({ timeout: 30_000 });
      assert.equal(
        await entry.getByText('Waiting to look up').count(),
        0,
        await shown(page, `waiting-lookup-${toolId}`),
      );
      // Found, and nothing sent without the user's choice.
      assert.deepEqual(rows(toolId), []);
      assert.deepEqual(traffic.log, []);

      await entry.getByRole('button', { name: 'Open' }).click();
      await page.getByText('Do you want to borrow the object?').waitFor();
      assert.equal(await page.getByTestId('rental-last-known').count(), 0, 'opened from a fresh lookup');
      await page.getByRole('button', { name: 'BORROW' }).click();
      await announced(page, `You have borrowed ${toolName(toolId)}.`);
      await entry.waitFor({ state: 'hidden' });
      assert.deepEqual(rows(toolId), [[ANNA.id, 1]]);
      assert.equal(traffic.countOf(toolId), 1);
    });

    it('says when the register does not know a code kept offline', async () => {
      const { page, context } = await signedIn();
      const code = String(SEED_FACTS.unknownToolId);
      await context.setOffline(true);
      await typeCode(page, code);
      await notOnDevice(page, 'Look it up when online');
      const entry = page.getByTestId(`waiting-lookup-${code}`);
      await entry.getByText('Waiting to look up').waitFor();
      await context.setOffline(false);
      await entry.getByText("Couldn't find the object.").waitFor({ timeout: 30_000 });
      assert.equal(await entry.getByRole('button', { name: 'Open' }).count(), 0);
    });
  });

  describe('several objects without a connection', () => {
    it('makes a row from the kept record and one to look up; Send all keeps the known one, which lands once', async () => {
      const { page, context } = await signedIn();
      const known = 20;
      const unknown = 24;
      await seeOnline(page, ANNA.id, known, 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'Several objects' }).click();
      await page.getByTestId('batch-list').waitFor();

      const traffic = watchRentals(context);
      await context.setOffline(true);
      await typeCode(page, String(known));
      await row(page, known).getByText('Borrow', { exact: true }).waitFor();
      const line = page.getByTestId(`batch-row-${known}-last-known`);
      await line.waitFor();
      assert.match((await line.innerText()).trim(), LAST_KNOWN);
      await typeCode(page, String(unknown));
      await row(page, unknown).getByText('Waiting to look up').waitFor();

      await page.getByTestId('batch-send-all').click();
      await announced(page, '1 kept for when online');
      await row(page, known).getByText('Will be sent when online').waitFor();
      await page.getByTestId(`waiting-entry-${known}`).waitFor();
      await page.getByTestId(`waiting-lookup-${unknown}`).getByText('Waiting to look up').waitFor();
      assert.deepEqual(traffic.log, []);
      assert.deepEqual([known, unknown].map(rows), [[], []]);

      await context.setOffline(false);
      await row(page, known).getByText('Done').waitFor({ timeout: 30_000 });
      await page
        .getByTestId(`waiting-lookup-${unknown}`)
        .getByText(toolName(unknown), { exact: true })
        .waitFor({ timeout: 30_000 });
      assert.deepEqual(rows(known), [[ANNA.id, 1]]);
      assert.deepEqual(rows(unknown), [], 'the object looked up is not borrowed without the user');
      assert.equal(traffic.countOf(known), 1);
      assert.equal(traffic.countOf(unknown), 0);
    });
  });

  describe('two users on one device', () => {
    it('after Anna logs out keeping her work, Björn is told the objects she saw are not on the device', async () => {
      const { page, context } = await signedIn();
      await seeOnline(page, ANNA.id, 9, 'Do you want to borrow the object?');
      await seeOnline(page, ANNA.id, 11, 'Do you want to borrow the object?');
      await context.setOffline(true);
      await sheetFromKeptRecord(page, 9, 'Do you want to borrow the object?');
      await page.getByRole('button', { name: 'Send when online' }).click();
      await page.getByText('Waiting to send (1)').waitFor();

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Log out').first().click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
      const keep = page.getByRole('alertdialog').filter({ hasText: 'Keep the waiting work?' });
      await keep.getByRole('button', { name: 'Keep' }).click();
      await page.getByTestId('login-email').waitFor();

      await context.setOffline(false);
      await signIn(page, BJORN.email, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await context.setOffline(true);
      for (const id of [9, 11]) {
        await typeCode(page, String(id));
        await notOnDevice(page, 'Cancel');
        assert.equal(await page.getByTestId('rental-last-known').count(), 0);
      }
      assert.equal(await page.getByTestId('waiting-work').count(), 0, 'Anna’s waiting work is not Björn’s');
      const annas = await page.evaluate(
        (u) => Object.keys(localStorage).filter((key) => key.startsWith(`@lendora/kept/${u}/`)),
        ANNA.id,
      );
      assert.deepEqual(annas, []);
      assert.deepEqual(rows(9), []);
    });

    it('after Anna’s session ended, Björn signing in is told the objects she saw are not on the device', async () => {
      const { page, context } = await signedIn();
      await seeOnline(page, ANNA.id, SEED_FACTS.bareToolId, 'Do you want to borrow the object?');
      // The register no longer accepts Anna's token: her session ends without a log-out.
      await context.route('**/api/tools/13', (route) =>
        route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }),
      );
      await typeCode(page, '13');
      await page.getByText('Your session has ended. Sign in again.').waitFor();
      await context.unroute('**/api/tools/13');

      await signIn(page, BJORN.email, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await context.setOffline(true);
      await typeCode(page, String(SEED_FACTS.bareToolId));
      await notOnDevice(page, 'Cancel');
      assert.equal(await page.getByTestId('rental-last-known').count(), 0);
    });
  });
});
