/*
 * Several objects at once, and work that waits for the connection, in the web build against the
 * demo backend: typed codes of mixed kinds sent as one list, a code twice, a refusal in the middle
 * of the list, the browser offline (rows and the sheet kept for later, sent once when it is back),
 * waiting work whose object a colleague took meanwhile, and a reload with work waiting. Each test
 * checks what the user reads and what the register holds afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { apiToken, signedInPage } from './support/app.ts';
import { launchBrowser } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const ME = SEED_FACTS.demoUser;
const BJORN = SEED_FACTS.colleague;
const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

describe('several objects and waiting work', () => {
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

  const signedIn = async (): Promise<{ page: Page; context: BrowserContext }> => {
    const { page } = await signedInPage(browser, system.url, ME.email);
    return { page, context: page.context() };
  };

  /** The register's own records: every rental of the object, oldest first. */
  function rentalsOf(toolId: number): Array<{ user_id: number; status: number }> {
    const db = (
      system.app as unknown as { lendora: { db: { prepare(sql: string): { all(...args: unknown[]): unknown[] } } } }
    ).lendora.db;
    return db.prepare('SELECT user_id, status FROM rentals WHERE tool_id = ? ORDER BY id').all(toolId) as Array<{
      user_id: number;
      status: number;
    }>;
  }

  /** Who holds the object now, by the register's records (null: nobody). */
  const holderOf = (toolId: number): number | null =>
    rentalsOf(toolId).find((rental) => rental.status === 1)?.user_id ?? null;

  /** A borrow sent straight to the backend, as a colleague's phone would. */
  async function borrowAs(email: string, toolId: number): Promise<void> {
    const token = await apiToken(system.apiUrl, email, DEMO_PASSWORD_DEFAULT);
    const answer = await fetch(`${system.apiUrl}/rentals`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ tool_id: toolId, workorder_id: null, project: null }),
    });
    assert.ok(answer.ok, `borrow of ${toolId} as ${email}: ${answer.status}`);
  }

  async function typeCode(page: Page, code: string): Promise<void> {
    await page.getByRole('button', { name: 'Type code' }).click();
    await page.getByTestId('code-entry-input').fill(code);
    await page.getByTestId('code-entry-open').click();
    await page.getByTestId('code-entry').waitFor({ state: 'hidden' });
  }

  const row = (page: Page, toolId: number) => page.getByTestId(`batch-row-${toolId}`);

  /** Turns Several objects on and adds the codes, waiting until each row shows its action. */
  async function listOf(page: Page, codes: Array<[code: string, toolId: number, action: string]>): Promise<void> {
    await page.getByRole('button', { name: 'Several objects' }).click();
    for (const [code, toolId, action] of codes) {
      await typeCode(page, code);
      await row(page, toolId).getByText(action, { exact: true }).waitFor();
    }
  }

  /** The snackbar shows exactly this line. */
  async function announced(page: Page, text: string): Promise<void> {
    const snackbar = page.getByRole('status').filter({ hasText: text });
    await snackbar.waitFor();
    assert.equal((await snackbar.innerText()).trim(), text);
  }

  /** Opens the object's sheet through a typed code (Several objects off). */
  async function openSheet(page: Page, toolId: number, question: string): Promise<void> {
    await typeCode(page, String(toolId));
    await page.getByText(question).waitFor();
  }

  describe('a list sent at once', () => {
    it('sends five typed codes of mixed kinds as one list, and the register holds each outcome', async () => {
      const { page } = await signedIn();
      const [mineA, mineB] = SEED_FACTS.toolsHeldByDemoUser;
      const colleagues = SEED_FACTS.toolHeldByColleagueId;
      await listOf(page, [
        [`LENDORA-${mineA}`, mineA, 'Return'],
        [`  lendora-${colleagues} `, colleagues, 'Take over'],
        ['12', 12, 'Borrow'],
        [String(mineB), mineB, 'Return'],
        ['LENDORA-14', 14, 'Borrow'],
      ]);
      await page.getByTestId('batch-send-all').getByText('Send all (5)').waitFor();
      await page.getByTestId('batch-send-all').click();
      await announced(page, '2 borrowed, 2 returned, 1 taken over');
      for (const id of [mineA, colleagues, 12, mineB, 14]) await row(page, id).getByText('Done').waitFor();

      assert.deepEqual([mineA, mineB, colleagues, 12, 14].map(holderOf), [null, null, ME.id, ME.id, ME.id]);
      // One request each: every object shows exactly one rental more than the seed gave it.
      assert.deepEqual(
        [12, 14].map((id) => rentalsOf(id).length),
        [1, 1],
      );
    });

    it('takes a code once: the same code again is ignored, with one lookup', async () => {
      const { page } = await signedIn();
      const lookups: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/api/tools/19')) lookups.push(request.url());
      });
      await listOf(page, [['19', 19, 'Borrow']]);
      await typeCode(page, '19');
      await typeCode(page, 'LENDORA-19');
      assert.equal(await page.getByTestId(/^batch-row-/).count(), 1);
      await page.getByTestId('batch-send-all').getByText('Send all (1)').waitFor();
      assert.equal(lookups.length, 1);
    });

    it('tells a refusal in the middle on its row and sends the rest', async () => {
      const { page } = await signedIn();
      await listOf(page, [
        ['20', 20, 'Borrow'],
        ['21', 21, 'Borrow'],
        ['22', 22, 'Borrow'],
      ]);
      await borrowAs(BJORN.email, 21);
      await page.getByTestId('batch-send-all').click();
      await announced(page, '2 borrowed, 1 refused');
      await row(page, 21).getByText(`The register refused it: Held by ${BJORN.name}`).waitFor();
      await row(page, 20).getByText('Done').waitFor();
      await row(page, 22).getByText('Done').waitFor();
      assert.deepEqual([20, 21, 22].map(holderOf), [ME.id, BJORN.id, ME.id]);
      assert.equal(rentalsOf(21).length, 1);
    });
  });

  describe('work that waits for the connection', () => {
    it('keeps rows and a sheet’s borrow while offline and sends each exactly once when the connection is back', async () => {
      const { page, context } = await signedIn();
      // The sheet first (its lookup needs the connection), then the list.
      await openSheet(page, 24, 'Do you want to borrow the object?');
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Send when online' }).click();
      await announced(page, `${toolName(24)} will be sent when the connection is back.`);
      await page.getByText('Waiting to send (1)').waitFor();

      await context.setOffline(false);
      // Online again, the sheet's borrow goes at once; the list's rows are kept while offline.
      await page.getByText('Waiting to send (1)').waitFor({ state: 'hidden' });
      assert.equal(holderOf(24), ME.id);

      await listOf(page, [
        ['17', 17, 'Borrow'],
        ['18', 18, 'Borrow'],
      ]);
      await context.setOffline(true);
      for (const id of [17, 18]) {
        await row(page, id).getByRole('button', { name: 'Send when online' }).click();
        await row(page, id).getByText('Will be sent when online').waitFor();
      }
      await page.getByText('Waiting to send (2)').waitFor();
      assert.deepEqual(
        [17, 18].map((id) => rentalsOf(id).length),
        [0, 0],
      );

      await context.setOffline(false);
      await announced(page, 'Waiting work: 2 borrowed');
      await page.getByTestId('waiting-work').waitFor({ state: 'hidden' });
      assert.deepEqual(
        [24, 17, 18].map((id) => rentalsOf(id)),
        [24, 17, 18].map(() => [{ user_id: ME.id, status: 1 }]),
      );
    });

    it('sends nothing when a colleague took the object meanwhile, and says who holds it', async () => {
      const { page, context } = await signedIn();
      await openSheet(page, 9, 'Do you want to borrow the object?');
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Send when online' }).click();
      await page.getByText('Waiting to send (1)').waitFor();
      await borrowAs(BJORN.email, 9);

      await context.setOffline(false);
      const entry = page.getByTestId('waiting-entry-9');
      await entry.getByText(`No longer applies: now held by ${BJORN.name}`).waitFor();
      await announced(page, 'Waiting work: 1 no longer applies');
      assert.deepEqual(rentalsOf(9), [{ user_id: BJORN.id, status: 1 }]);

      await entry.getByRole('button', { name: `Dismiss the note on ${toolName(9)}` }).click();
      await entry.waitFor({ state: 'hidden' });
    });

    it('keeps waiting work across a reload of the page, and sends it once afterwards', async () => {
      const { page, context } = await signedIn();
      const toolId = SEED_FACTS.bareToolId;
      await openSheet(page, toolId, 'Do you want to borrow the object?');
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Send when online' }).click();
      await page.getByText('Waiting to send (1)').waitFor();

      // The page is loaded again while the register cannot be reached (the browser itself online).
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      await context.setOffline(false);
      await page.reload();
      const entry = page.getByTestId(`waiting-entry-${toolId}`);
      await entry.getByText(toolName(toolId), { exact: false }).waitFor();
      // Online, but the server does not answer: the work waits for the server, and is tried again.
      await entry.getByText('Waiting for the server').waitFor();
      assert.equal(rentalsOf(toolId).length, 0);

      await page.unroute('**/api/**');
      await entry.waitFor({ state: 'hidden', timeout: 60_000 });
      assert.deepEqual(rentalsOf(toolId), [{ user_id: ME.id, status: 1 }]);
    });
  });
});
