/*
 * Rentals under faults injected from outside, in the web build against the demo backend, each
 * judged by the register's own records (the backend's database) as well as by what the user reads:
 * - answers that do not confirm a rental (empty, `{}`, `{"data":null}`, HTML, 5xx, 408), with and
 *   without the rental having been written, in the sheet, in Several objects and in waiting work;
 * - a rental held on its way while Check again reads the object (one request per object);
 * - two tabs of one browser sending the same waiting work, following each other's changes, and a
 *   tab whose stored session is replaced by another user's;
 * - a reload, a closed tab, a reload in the middle of Send all, and a full storage;
 * - the server out of reach while the browser is online, and a phone-sized screen full of work.
 * Groups run side by side, each with a backend of its own; the tests of a group use objects of
 * their own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_RENTALS, SEED_TOOLS } from '../server/src/seedData.ts';
import { signIn, signedInPage } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import {
  ANSWERS,
  TEXT,
  WAITING_WORK_KEY,
  firstShown,
  fullStorageFor,
  holdRentals,
  holderOf,
  injectRentalAnswers,
  listOf,
  openSheet,
  registerLines,
  registerShows,
  rentalsOf,
  row,
  serverDown,
  shown,
  showsWithin,
  snackbarGone,
  snackbars,
  waitingEntry,
  watchReads,
  watchRentals,
  type FakeAnswer,
} from './support/faults.ts';
import { startSystem, type System } from './support/system.ts';

const ANNA = SEED_FACTS.demoUser;
const BJORN = SEED_FACTS.colleague;
const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;
/** Who holds the object by the seed (null: nobody). */
const seedHolder = (id: number) =>
  SEED_RENTALS.find((rental) => rental.toolId === id && rental.returnedHoursAgo === null)?.userId ?? null;

/** How long a held rental stays held at least: past the client's 15 s limit for an answer. */
const HOLD_MS = 20_000;
/** Past the 15 s limit, with room for a loaded machine. */
const NO_ANSWER_WAIT = 35_000;

let browser: Browser;

before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
});

/** A backend of the group's own, started before its tests and closed after them. */
function ownSystem(): () => System {
  let system: System | undefined;
  before(async () => {
    system = await startSystem({ loginPerAccount: 200 });
  });
  after(async () => {
    await system?.close();
  });
  return () => system!;
}

async function signedIn(system: System, email: string = ANNA.email): Promise<{ page: Page; context: BrowserContext }> {
  const { page } = await signedInPage(browser, system.url, email);
  return { page, context: page.context() };
}

/** Back on the Scan tab, ready to type a code. */
async function toScanTab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Scanning' }).click();
  await page.getByRole('button', { name: 'Type code' }).waitFor();
}

/** Whatever the client said, back on the Scan tab: dialogs answered, the sheet cancelled. */
async function leaveSheet(page: Page): Promise<void> {
  for (let round = 0; round < 3 && (await page.getByRole('alertdialog').count()) > 0; round += 1) {
    const dialog = page.getByRole('alertdialog').first();
    const ok = dialog.getByRole('button', { name: 'OK' });
    await ((await ok.count()) > 0 ? ok : dialog.getByRole('button').first()).click();
    await dialog.waitFor({ state: 'detached', timeout: 5_000 }).catch(() => undefined);
  }
  if (await page.getByRole('button', { name: 'CANCEL' }).isVisible())
    await page.getByRole('button', { name: 'CANCEL' }).click();
  await toScanTab(page);
}

const sendAll = (page: Page) => page.getByTestId('batch-send-all');

/** The row's Send when online, pressed, and the row marked as waiting. */
async function keepRow(page: Page, toolId: number): Promise<void> {
  await row(page, toolId).getByRole('button', { name: 'Send when online' }).click();
  await row(page, toolId).getByText(TEXT.rowQueued).waitFor();
}

describe('rentals under faults, judged by the register', { concurrency: true }, () => {
  describe('“done” only when the register confirms it', { concurrency: true }, () => {
    const system = ownSystem();

    it('sheet: an answer that confirms nothing, with nothing written, is never told as done', async () => {
      const cases: FakeAnswer[] = [
        ANSWERS.empty200,
        ANSWERS.emptyObject,
        ANSWERS.nullData,
        ANSWERS.html200,
        ANSWERS.gateway502,
        ANSWERS.unavailable503,
        ANSWERS.timeout408,
        ANSWERS.error500,
      ];
      const borrowId = 12;
      const returnId = SEED_FACTS.toolsHeldByDemoUser[0];
      const { page } = await signedIn(system());
      let answer: FakeAnswer = cases[0];
      const traffic = await injectRentalAnswers(page, () => ({ forward: false, answer }));
      const reads = watchReads(page);
      const failures: string[] = [];

      const attempt = async (toolId: number, question: string, confirm: string, label: string) => {
        const before = rentalsOf(system(), toolId);
        await openSheet(page, toolId, question);
        const readsBefore = reads.filter((id) => id === toolId).length;
        await page.getByRole('button', { name: confirm }).click();
        // The first word the client says: the not-done notice is the right one.
        let first = await firstShown(
          [
            page.getByTestId('rental-not-done'),
            page.getByRole('status').filter({ hasText: /You have/ }),
            page.getByRole('alertdialog'),
            page.getByTestId('rental-no-answer'),
          ],
          20_000,
        );
        if (first === 3) first = (await showsWithin(page.getByTestId('rental-not-done'), 3_000)) ? 0 : 3;
        const notDone = first === 0;
        const said = [
          (await shown(page, 'rental-not-done')) || (await shown(page, 'rental-no-answer')),
          ...(await snackbars(page)),
          ...(await page.getByRole('alertdialog').allInnerTexts()),
        ].join(' | ');
        const readAfter = reads.filter((id) => id === toolId).length > readsBefore;
        const written = JSON.stringify(rentalsOf(system(), toolId)) !== JSON.stringify(before);
        if (!notDone || !readAfter || written || /You have (borrowed|returned)|Refused/.test(said))
          failures.push(
            `${label}: screen showed “${said || '(nothing)'}”; object read after the answer: ${readAfter}; register: ${registerLines(system(), [toolId])}`,
          );
        await leaveSheet(page);
      };

      for (const fake of cases) {
        answer = fake;
        await attempt(borrowId, TEXT.borrowQuestion, 'BORROW', `borrow, ${fake.label}`);
      }
      answer = ANSWERS.empty200;
      await attempt(returnId, TEXT.returnQuestion, 'RETURN', `return, ${ANSWERS.empty200.label}`);

      assert.deepEqual(failures, []);
      assert.equal(holderOf(system(), borrowId), null);
      assert.equal(holderOf(system(), returnId), ANNA.id);
      assert.equal(traffic.log.length, cases.length + 1, 'one request per press, none repeated');
    });

    it('sheet: a rental that was written, whatever answer replaced the register’s, is told as done once', async () => {
      const toolId = 14;
      const steps: Array<[kind: 'borrow' | 'return', FakeAnswer]> = [
        ['borrow', ANSWERS.gateway502],
        ['return', ANSWERS.empty200],
        ['borrow', ANSWERS.nullData],
        ['return', ANSWERS.timeout504],
        ['borrow', ANSWERS.html200],
      ];
      const { page } = await signedIn(system());
      let answer: FakeAnswer = steps[0][1];
      const traffic = await injectRentalAnswers(page, () => ({ forward: true, answer }));
      const failures: string[] = [];
      for (const [kind, fake] of steps) {
        answer = fake;
        await snackbarGone(page, /You have/);
        const count = rentalsOf(system(), toolId).length;
        const sent = traffic.log.length;
        await openSheet(page, toolId, kind === 'borrow' ? TEXT.borrowQuestion : TEXT.returnQuestion);
        await page.getByRole('button', { name: kind === 'borrow' ? 'BORROW' : 'RETURN' }).click();
        const message = kind === 'borrow' ? TEXT.borrowed(toolName(toolId)) : TEXT.returned(toolName(toolId));
        const first = await firstShown(
          [
            page.getByRole('status').filter({ hasText: message }),
            page.getByRole('alertdialog'),
            page.getByTestId('rental-not-done'),
            page.getByTestId('rental-no-answer'),
          ],
          20_000,
        );
        const done =
          first === 0 ||
          ((first === 3 || first === -1) &&
            (await showsWithin(page.getByRole('status').filter({ hasText: message }), 3_000)));
        const refused = await page.getByRole('alertdialog', { name: TEXT.refusedTitle }).count();
        const said = [
          ...(await snackbars(page)),
          ...(await page.getByRole('alertdialog').allInnerTexts()),
          await shown(page, 'rental-not-done'),
          await shown(page, 'rental-no-answer'),
        ]
          .filter(Boolean)
          .join(' | ');
        const rentals = rentalsOf(system(), toolId);
        const held = holderOf(system(), toolId);
        const registerRight =
          kind === 'borrow'
            ? rentals.length === count + 1 && held === ANNA.id
            : rentals.length === count && held === null;
        if (!done || refused > 0 || !registerRight || traffic.log.length !== sent + 1)
          failures.push(
            `${kind}, ${fake.label}: screen showed “${said || '(nothing)'}”; requests sent: ${traffic.log.length - sent}; register: ${registerLines(system(), [toolId])}`,
          );
        await leaveSheet(page);
        // The next step starts from what the register holds, whatever the client did.
        if (holderOf(system(), toolId) !== (kind === 'borrow' ? ANNA.id : null)) break;
      }
      assert.deepEqual(failures, []);
    });

    it('Several objects: Send all counts only what the register shows done, and says which did not arrive', async () => {
      const [notForwarded, html, forwarded, gone] = [19, 20, 21, 22];
      const returned = SEED_FACTS.toolsHeldByDemoUser[1];
      const plans: Record<number, { forward: boolean; answer: FakeAnswer }> = {
        [notForwarded]: { forward: false, answer: ANSWERS.empty200 },
        [html]: { forward: false, answer: ANSWERS.html200 },
        [forwarded]: { forward: true, answer: ANSWERS.gateway502 },
        [returned]: { forward: true, answer: ANSWERS.emptyObject },
        [gone]: { forward: false, answer: ANSWERS.unavailable503 },
      };
      const { page } = await signedIn(system());
      const traffic = await injectRentalAnswers(page, (toolId) => plans[toolId] ?? null);
      await listOf(page, [
        [notForwarded, 'Borrow'],
        [html, 'Borrow'],
        [forwarded, 'Borrow'],
        [returned, 'Return'],
        [gone, 'Borrow'],
      ]);
      await sendAll(page).getByText('Send all (5)').waitFor();
      await sendAll(page).click();

      const ids = [notForwarded, html, forwarded, returned, gone];
      const expected: Record<number, string> = {
        [notForwarded]: TEXT.rowNotLanded,
        [html]: TEXT.rowNotLanded,
        [forwarded]: TEXT.rowDone,
        [returned]: TEXT.rowDone,
        [gone]: TEXT.rowNotLanded,
      };
      const summary = page.getByRole('status').filter({ hasText: /borrowed|returned|refused|answer|arrive/ });
      await showsWithin(summary, 25_000);
      const rows: string[] = [];
      for (const id of ids) {
        const ok = await showsWithin(row(page, id).getByText(expected[id], { exact: true }), 10_000);
        if (!ok) rows.push(`${id}: expected “${expected[id]}”, row showed “${await shown(page, `batch-row-${id}`)}”`);
      }
      const said = (await snackbars(page)).join(' | ');
      assert.deepEqual(
        [notForwarded, html, forwarded, returned, gone].map((id) => holderOf(system(), id)),
        [null, null, ANNA.id, null, null],
        registerLines(system(), ids),
      );
      assert.deepEqual(rows, [], `rows; register: ${registerLines(system(), ids)}`);
      assert.match(said, /\b1 borrowed\b/, `the summary counts one borrow: “${said}”`);
      assert.match(said, /\b1 returned\b/, `the summary counts one return: “${said}”`);
      assert.doesNotMatch(said, /refused/, `nothing was refused: “${said}”`);
      assert.deepEqual(
        ids.map((id) => traffic.countOf(id)),
        ids.map(() => 1),
      );
      assert.equal(rentalsOf(system(), forwarded).length, 1);
    });

    it('waiting work: sent once; an unconfirmed answer with nothing written is not dropped as done', async () => {
      const [notForwarded, forwarded] = [24, 25];
      const { page, context } = await signedIn(system());
      const traffic = await injectRentalAnswers(page, (toolId) =>
        toolId === notForwarded
          ? { forward: false, answer: ANSWERS.empty200 }
          : toolId === forwarded
            ? { forward: true, answer: ANSWERS.gateway502 }
            : null,
      );
      await listOf(page, [
        [notForwarded, 'Borrow'],
        [forwarded, 'Borrow'],
      ]);
      await context.setOffline(true);
      await keepRow(page, notForwarded);
      await keepRow(page, forwarded);
      await page.getByText('Waiting to send (2)').waitFor();
      assert.equal(traffic.log.length, 0);

      await context.setOffline(false);
      const gone = await showsWithin(
        page.locator(`[data-testid="waiting-work"]:not(:has([data-testid="waiting-entry-${forwarded}"]))`),
        30_000,
      );
      const notLanded = await showsWithin(
        waitingEntry(page, notForwarded).getByText(TEXT.waitingNotLanded, { exact: true }),
        15_000,
      );
      const waiting = await shown(page, 'waiting-work');
      const ids = [notForwarded, forwarded];
      assert.deepEqual(
        ids.map((id) => rentalsOf(system(), id).map((r) => [r.user_id, r.status])),
        [[], [[ANNA.id, 1]]],
        registerLines(system(), ids),
      );
      assert.ok(notLanded, `the entry of ${notForwarded} says it did not arrive; waiting work showed “${waiting}”`);
      assert.ok(gone, `the entry of ${forwarded} is settled as done; waiting work showed “${waiting}”`);
      assert.deepEqual(
        ids.map((id) => traffic.countOf(id)),
        [1, 1],
        'each sent once',
      );
      assert.doesNotMatch(waiting, /refused/i);
    });
  });

  describe('one request per object until the first has ended', { concurrency: true }, () => {
    const system = ownSystem();

    it('Several objects: Check again during a held borrow only reads, offers nothing to send, and the late answer counts', async () => {
      const toolId = 9;
      const { page } = await signedIn(system());
      const held = await holdRentals(page, toolId, HOLD_MS);
      const reads = watchReads(page);
      await listOf(page, [[toolId, 'Borrow']]);
      await sendAll(page).click();
      await held.caught;
      await row(page, toolId).getByText(TEXT.noAnswer).waitFor({ timeout: NO_ANSWER_WAIT });
      const readsBefore = reads.length;
      await row(page, toolId).getByRole('button', { name: 'Check again' }).click();
      const stillOut = await showsWithin(row(page, toolId).getByText(TEXT.stillOut), 10_000);
      const rowText = await shown(page, `batch-row-${toolId}`);
      const readDuringHold = reads.slice(readsBefore).includes(toolId);
      const rowOffersWait = await row(page, toolId).getByRole('button', { name: 'Send when online' }).count();
      const sendAllReady =
        (await sendAll(page).count()) > 0 &&
        (await sendAll(page).isEnabled()) &&
        !/\(0\)/.test(await sendAll(page).innerText());
      const registerDuringHold = rentalsOf(system(), toolId).length;

      await held.release();
      const done = await showsWithin(row(page, toolId).getByText(TEXT.rowDone, { exact: true }), 20_000);
      const after = await shown(page, `batch-row-${toolId}`);

      assert.equal(registerDuringHold, 0, 'nothing reached the register while the borrow was held');
      assert.ok(readDuringHold, 'Check again read the object');
      assert.ok(stillOut, `the row says the first request is on its way; it showed “${rowText}”`);
      assert.equal(rowOffersWait, 0, `no Send when online on the row while it is held: “${rowText}”`);
      assert.equal(sendAllReady, false, 'Send all offers nothing while the row’s request is out');
      assert.ok(done, `the late answer is taken: the row showed “${after}”`);
      assert.equal(held.traffic.countOf(toolId), 1, 'one borrow request');
      assert.deepEqual(
        rentalsOf(system(), toolId).map((r) => [r.user_id, r.status]),
        [[ANNA.id, 1]],
      );
    });

    it('sheet: Check again during a held borrow only reads, the confirm is closed, and the late answer counts', async () => {
      const toolId = 11;
      const { page } = await signedIn(system());
      const held = await holdRentals(page, toolId, HOLD_MS);
      const reads = watchReads(page);
      await openSheet(page, toolId, TEXT.borrowQuestion);
      await page.getByRole('button', { name: 'BORROW' }).click();
      await held.caught;
      await page.getByTestId('check-again').waitFor({ timeout: NO_ANSWER_WAIT });
      const readsBefore = reads.length;
      await page.getByTestId('check-again').click();
      const stillOut = await showsWithin(page.getByText(TEXT.stillOut), 10_000);
      const notice = (await shown(page, 'rental-still-out')) || (await shown(page, 'rental-no-answer'));
      const readDuringHold = reads.slice(readsBefore).includes(toolId);
      const confirmOpen = await page.getByTestId('confirm').isEnabled();
      const waitOffered = await page.getByTestId('send-when-online').count();
      const registerDuringHold = rentalsOf(system(), toolId).length;

      await held.release();
      const done = await showsWithin(
        page.getByRole('status').filter({ hasText: TEXT.borrowed(toolName(toolId)) }),
        20_000,
      );
      const said = (await snackbars(page)).join(' | ');

      assert.equal(registerDuringHold, 0, 'nothing reached the register while the borrow was held');
      assert.ok(readDuringHold, 'Check again read the object');
      assert.ok(stillOut, `the sheet says the first request is on its way; it showed “${notice}”`);
      assert.equal(confirmOpen, false, 'the confirm button is closed while the request is out');
      assert.equal(waitOffered, 0, 'no Send when online while the request is out');
      assert.ok(done, `the late answer is taken: the snackbar showed “${said}”`);
      assert.equal(held.traffic.countOf(toolId), 1, 'one borrow request');
      assert.deepEqual(
        rentalsOf(system(), toolId).map((r) => [r.user_id, r.status]),
        [[ANNA.id, 1]],
      );
    });
  });

  describe('tabs of one browser', { concurrency: true }, () => {
    const system = ownSystem();

    it('two tabs online at once send each waiting entry once, and neither reports its own work as someone else’s', async () => {
      const ids = [10, 15, 16];
      const { page: tabA, context } = await signedIn(system());
      const tabB = await context.newPage();
      await tabB.goto(system().url);
      await tabB.getByRole('heading', { name: 'Scanning' }).waitFor();
      const traffic = watchRentals(context);

      await listOf(
        tabA,
        ids.map((id) => [id, 'Take over']),
      );
      await context.setOffline(true);
      for (const id of ids) await keepRow(tabA, id);
      await tabA.getByText(`Waiting to send (${ids.length})`).waitFor();
      await context.setOffline(false);

      const landed = await registerShows(
        () => ids.every((id) => rentalsOf(system(), id).some((r) => r.user_id === ANNA.id)),
        30_000,
      );
      const settled = await Promise.all(
        [tabA, tabB].map((tab) => showsWithin(tab.locator('body:not(:has([data-testid="waiting-work"]))'), 30_000)),
      );
      const texts = [await shown(tabA, 'waiting-work'), await shown(tabB, 'waiting-work')];
      const rows = (await Promise.all(ids.map((id) => shown(tabA, `batch-row-${id}`)))).join(' | ');
      const said = `tab A waiting work “${texts[0]}”, tab B “${texts[1]}”; tab A rows “${rows}”`;

      assert.ok(landed, `every entry reached the register; ${said}`);
      assert.deepEqual(
        ids.map((id) => rentalsOf(system(), id).filter((r) => r.user_id === ANNA.id).length),
        ids.map(() => 1),
        registerLines(system(), ids),
      );
      assert.deepEqual(
        ids.map((id) => traffic.countOf(id)),
        ids.map(() => 1),
        `each entry sent once from the two tabs; ${said}`,
      );
      for (const text of [...texts, rows]) {
        assert.doesNotMatch(text, /refused/i, said);
        assert.doesNotMatch(text, new RegExp(`${TEXT.noLongerApplies}: now held by ${ANNA.name}`), said);
        assert.doesNotMatch(text, new RegExp(TEXT.waitingSent.replace(/[;.]/g, '.')), said);
      }
      assert.deepEqual(settled, [true, true], `both waiting lists are empty; ${said}`);
      await context.close();
    });

    it('the waiting list of one tab follows a change made in the other', async () => {
      const [dropped, kept] = [23, SEED_FACTS.toolHeldByColleagueId];
      const { page: tabA, context } = await signedIn(system());
      const tabB = await context.newPage();
      await tabB.goto(system().url);
      await tabB.getByRole('heading', { name: 'Scanning' }).waitFor();
      await listOf(tabA, [
        [dropped, 'Take over'],
        [kept, 'Take over'],
      ]);
      await context.setOffline(true);
      await keepRow(tabA, dropped);
      await keepRow(tabA, kept);

      const arrived = await showsWithin(waitingEntry(tabB, kept), 10_000);
      await waitingEntry(tabA, dropped)
        .getByRole('button', { name: `Drop the waiting work for ${toolName(dropped)}` })
        .click();
      await waitingEntry(tabA, dropped).waitFor({ state: 'detached' });
      const followed = await showsWithin(
        tabB.locator(`[data-testid="waiting-work"]:not(:has([data-testid="waiting-entry-${dropped}"]))`),
        10_000,
      );
      const inB = await shown(tabB, 'waiting-work');
      assert.ok(arrived, `tab B shows the entries queued in tab A; it showed “${inB}”`);
      assert.ok(followed, `tab B drops the entry dropped in tab A; it showed “${inB}”`);
      assert.ok(await waitingEntry(tabB, kept).isVisible(), 'the other entry stays');
      await context.close();
      assert.deepEqual(
        [dropped, kept].map((id) => holderOf(system(), id)),
        [seedHolder(dropped), BJORN.id],
        'nothing was sent',
      );
    });

    it('a tab whose stored session became another user’s leaves its signed-in area and never borrows as that user', async () => {
      const toolId = 12;
      const { page: tabA, context } = await signedIn(system());
      const tabB = await context.newPage();
      await tabB.goto(system().url);
      await tabB.getByRole('heading', { name: 'Scanning' }).waitFor();
      await openSheet(tabA, toolId, TEXT.borrowQuestion);
      const traffic = watchRentals(tabA);

      await tabB.getByRole('tab', { name: 'Settings' }).click();
      await tabB.getByText('Log out').first().click();
      await tabB.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
      await signIn(tabB, BJORN.email, DEMO_PASSWORD_DEFAULT);
      await tabB.getByRole('heading', { name: 'Scanning' }).waitFor();

      const left = await showsWithin(tabA.getByTestId('login-email'), 10_000);
      let attempt = 'tab A showed the login: nothing to press';
      if (!left && (await tabA.getByRole('button', { name: 'BORROW' }).isVisible())) {
        const answered = tabA
          .waitForResponse((response) => response.url().endsWith('/api/rentals'), { timeout: 20_000 })
          .catch(() => null);
        await tabA.getByRole('button', { name: 'BORROW' }).click();
        const response = await answered;
        attempt = `BORROW pressed in tab A: ${response ? response.status() : 'no answer'}; snackbar “${(await snackbars(tabA)).join(' | ')}”`;
      }
      const rentals = rentalsOf(system(), toolId);
      assert.deepEqual(
        rentals.filter((r) => r.user_id === BJORN.id),
        [],
        `no borrow as ${BJORN.name} from tab A (${attempt}); register: ${registerLines(system(), [toolId])}`,
      );
      assert.ok(left, `tab A leaves for the login at once (${attempt}; requests sent: ${traffic.log.length})`);

      await tabA.reload();
      await tabA.getByRole('tab', { name: 'Settings' }).click();
      await tabA.getByText(BJORN.name).first().waitFor();
      await context.close();
    });
  });

  describe('nothing vanishes', { concurrency: true }, () => {
    const system = ownSystem();

    it('the Several objects list comes back after a reload and in a reopened tab, each row as it was', async () => {
      const [doneA, doneB, unsentA, unsentB] = [19, 20, 21, 22];
      const { page, context } = await signedIn(system());
      await listOf(page, [
        [doneA, 'Borrow'],
        [doneB, 'Borrow'],
      ]);
      await sendAll(page).click();
      await row(page, doneA).getByText(TEXT.rowDone, { exact: true }).waitFor();
      await row(page, doneB).getByText(TEXT.rowDone, { exact: true }).waitFor();
      await listOf(page, [
        [unsentA, 'Borrow'],
        [unsentB, 'Borrow'],
      ]);

      const rowsAsShown = async (tab: Page, moment: string): Promise<string[]> => {
        const listShown = await showsWithin(tab.getByTestId('batch-list'), 5_000);
        if (!listShown && (await tab.getByTestId('several-objects').count()) > 0)
          await tab.getByTestId('several-objects').click();
        const problems: string[] = [];
        for (const id of [doneA, doneB]) {
          if (!(await showsWithin(row(tab, id).getByText(TEXT.rowDone, { exact: true }), 10_000)))
            problems.push(`${moment}: row ${id} showed “${await shown(tab, `batch-row-${id}`)}”, not Done`);
        }
        for (const id of [unsentA, unsentB]) {
          if (!(await showsWithin(row(tab, id).getByText('Borrow', { exact: true }), 10_000)))
            problems.push(`${moment}: row ${id} showed “${await shown(tab, `batch-row-${id}`)}”, not its borrow`);
        }
        return problems;
      };

      await page.reload();
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      const afterReload = await rowsAsShown(page, 'after a reload');
      await page.close();
      const reopened = await context.newPage();
      await reopened.goto(system().url);
      await reopened.getByRole('heading', { name: 'Scanning' }).waitFor();
      const afterReopen = await rowsAsShown(reopened, 'in a reopened tab');
      assert.deepEqual([...afterReload, ...afterReopen], []);
      assert.equal(await reopened.getByText('Send all (2)').count(), 1, 'the two unsent rows are ready to send');
      assert.deepEqual(
        [doneA, doneB, unsentA, unsentB].map((id) => holderOf(system(), id)),
        [ANNA.id, ANNA.id, null, null],
      );
      await context.close();
    });

    const reloads: Array<[what: string, toolId: number, written: boolean]> = [
      ['after the borrow reached the register', 24, true],
      ['while the borrow is held before the register', 14, false],
    ];
    for (const [what, toolId, written] of reloads) {
      it(`a reload in the middle of Send all, ${what}: the row stays, and the register decides`, async () => {
        const { page, context } = await signedIn(system());
        const traffic = watchRentals(context);
        let caught!: () => void;
        const held = new Promise<void>((resolve) => (caught = resolve));
        // The answer never reaches the page; the borrow reaches the register only when `written`.
        await page.route('**/api/rentals', async (route) => {
          caught();
          if (written) await route.fetch().catch(() => undefined);
        });
        await listOf(page, [[toolId, 'Borrow']]);
        await sendAll(page).click();
        await held;
        if (written)
          assert.ok(
            await registerShows(() => holderOf(system(), toolId) === ANNA.id),
            'the borrow reached the register',
          );
        await page.reload();
        await page.getByRole('heading', { name: 'Scanning' }).waitFor();
        if (!(await showsWithin(page.getByTestId('batch-list'), 5_000)))
          await page.getByTestId('several-objects').click();

        const outcome = written ? TEXT.rowDone : TEXT.rowNotLanded;
        const checkAgain = row(page, toolId).getByRole('button', { name: 'Check again' });
        const told = await showsWithin(row(page, toolId).getByText(outcome, { exact: true }).or(checkAgain), 10_000);
        const afterReload = await shown(page, `batch-row-${toolId}`);
        if (told && (await checkAgain.isVisible())) await checkAgain.click();
        const settled = await showsWithin(row(page, toolId).getByText(outcome, { exact: true }), 10_000);
        const settledAs = await shown(page, `batch-row-${toolId}`);

        assert.ok(told, `after the reload the row tells what is known; it showed “${afterReload || '(no row)'}”`);
        assert.ok(settled, `the register decides (“${outcome}”): the row showed “${settledAs}”`);
        assert.equal(traffic.countOf(toolId), 1, 'the borrow was sent once');
        assert.deepEqual(
          rentalsOf(system(), toolId).map((r) => [r.user_id, r.status]),
          written ? [[ANNA.id, 1]] : [],
        );
        await context.close();
      });
    }

    it('a full storage: Send when online says the work could not be kept, and the sheet stays', async () => {
      const toolId = 25;
      const { page, context } = await signedIn(system());
      await fullStorageFor(page, WAITING_WORK_KEY);
      await page.reload();
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await openSheet(page, toolId, TEXT.borrowQuestion);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Send when online' }).click();

      const dialog = page.getByRole('alertdialog').filter({ hasText: TEXT.notKept });
      const told = await showsWithin(dialog, 10_000);
      const said = [...(await page.getByRole('alertdialog').allInnerTexts()), ...(await snackbars(page))].join(' | ');
      if (told) await dialog.getByRole('button').first().click();
      const sheetStays = await page.getByText(TEXT.borrowQuestion).isVisible();
      const stored = await page.evaluate((key) => window.localStorage.getItem(key), WAITING_WORK_KEY);

      assert.ok(told, `a dialog says the work could not be kept; the screen showed “${said || '(nothing)'}”`);
      assert.ok(sheetStays, 'the sheet stays open');
      assert.equal(stored, null, 'nothing was stored');
      assert.equal(await page.getByTestId('waiting-work').count(), 0, 'nothing shows as waiting');
      assert.doesNotMatch(said, new RegExp(TEXT.kept(toolName(toolId))), 'nothing is told as kept');
      await context.setOffline(false);
      await context.close();
      assert.equal(rentalsOf(system(), toolId).length, 0);
    });
  });

  describe('never stuck, and room on a phone', { concurrency: true }, () => {
    const system = ownSystem();

    it('waiting work is sent without a reload once the server answers again, and meanwhile waits for the server', async () => {
      const ids = [9, 11];
      const { page, context } = await signedIn(system());
      const traffic = watchRentals(context);
      await listOf(
        page,
        ids.map((id) => [id, 'Borrow']),
      );
      await context.setOffline(true);
      for (const id of ids) await keepRow(page, id);
      await page.getByText('Waiting to send (2)').waitFor();

      const serverBack = await serverDown(context);
      const downSince = Date.now();
      await context.setOffline(false);
      const forServer = await showsWithin(waitingEntry(page, ids[0]).getByText(TEXT.waitingForServer), 8_000);
      const entryText = await shown(page, `waiting-entry-${ids[0]}`);
      // The server stays out of reach for 10 s: the hold is the point here.
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, 10_000 - (Date.now() - downSince))));
      const stillWaiting = rentalsOf(system(), ids[0]).length + rentalsOf(system(), ids[1]).length;
      await serverBack();

      const sent = await registerShows(() => ids.every((id) => holderOf(system(), id) === ANNA.id), 60_000);
      const cleared = await showsWithin(page.locator('body:not(:has([data-testid="waiting-work"]))'), 10_000);
      const after = await shown(page, 'waiting-work');

      assert.equal(stillWaiting, 0, 'nothing reached the register while it was down');
      assert.ok(
        sent,
        `sent within 60 s of the server’s return; register: ${registerLines(system(), ids)}; waiting work “${after}”`,
      );
      assert.ok(cleared, `the waiting list is settled; it showed “${after}”`);
      assert.deepEqual(
        ids.map((id) => traffic.countOf(id)),
        [1, 1],
        'each sent once',
      );
      assert.ok(forServer, `online but unanswered, the entry waits for the server; it showed “${entryText}”`);
      assert.doesNotMatch(entryText, new RegExp(TEXT.waitingForConnection));
      await context.close();
    });

    it('at 390 × 844 every row of Several objects and every waiting entry can be reached', async () => {
      const kept = [12, 14, 19, 20, 21, 22];
      const rows: Array<[number, string]> = [
        ...kept.map((id): [number, string] => [id, 'Borrow']),
        [24, 'Borrow'],
        [25, 'Borrow'],
        [SEED_FACTS.toolsHeldByDemoUser[0], 'Return'],
        [SEED_FACTS.toolHeldByColleagueId, 'Take over'],
      ];
      const { page, context } = await newPage(browser);
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(system().url);
      await signIn(page, ANNA.email, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await listOf(page, rows);
      await context.setOffline(true);
      for (const id of kept) await keepRow(page, id);
      await page.getByText(`Waiting to send (${kept.length})`).waitFor();

      // A folded waiting list is opened with its own button, as a user would.
      const show = page.getByTestId('waiting-work').getByRole('button', { name: 'Show' });
      if (await show.isVisible()) await show.click();
      await waitingEntry(page, kept[0]).waitFor();

      const unreachable: string[] = [];
      const reach = async (what: string, target: Locator) => {
        try {
          // The click's own checks: scrolled into view, visible, enabled, and the topmost element there.
          await target.click({ trial: true, timeout: 5_000 });
        } catch {
          unreachable.push(what);
        }
      };
      for (const id of kept) {
        await reach(
          `waiting entry ${id}`,
          waitingEntry(page, id).getByRole('button', { name: `Drop the waiting work for ${toolName(id)}` }),
        );
      }
      for (const [id] of rows) {
        await reach(`row ${id}`, row(page, id).getByRole('button', { name: `Remove ${toolName(id)}` }));
      }
      const [lastId] = rows[rows.length - 1];
      const last = row(page, lastId);
      let removed = false;
      if (!unreachable.includes(`row ${lastId}`)) {
        await last.getByRole('button', { name: `Remove ${toolName(lastId)}` }).click();
        removed = await last.waitFor({ state: 'detached', timeout: 5_000 }).then(
          () => true,
          () => false,
        );
      }
      const box = await page.getByTestId('batch-list').boundingBox();
      assert.deepEqual(unreachable, [], `out of reach; the list's box: ${JSON.stringify(box)}`);
      assert.ok(removed, 'the last row’s remove button works');
      await context.close();
    });
  });
});
