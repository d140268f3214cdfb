/*
 * The web client against the demo backend in each fault mode: every API route but the login answers
 * badly (not JSON, empty, HTTP 500, no data, null data, members of the wrong type, 10 000 records, no
 * answer at all). The user signs in, visits every tab, searches and opens the camera; the page never
 * breaks, keeps its header and tab bar, and prints no console error the client does not mean to. A
 * list whose request fails says that it could not be loaded, never that the register holds none.
 *
 * Expected console errors, per mode: for "500", Chromium's own line "Failed to load resource: the
 * server responded with a status of 500" for each such answer (the browser prints it, not the
 * client). The client's logged failures (a failed scan lookup) do not occur: no code is scanned.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chromium, type Browser, type Page, type Request } from 'playwright-core';

import { FAULT_MODES, type FaultMode } from '../server/src/config.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_USERS } from '../server/src/seedData.ts';
import { nextFrames, signIn } from './support/app.ts';
import { chromiumPath, recordConsole } from './support/browser.ts';
import { startSystem } from './support/system.ts';

interface Tab {
  tab: string;
  /** Header title while the tab is selected. */
  title: string;
  /** The list request the tab sends when it is first shown. */
  path?: string;
  /** What the tab shows when its list held nothing usable, and when it held 10 000 records. */
  empty: string;
  full?: string | RegExp;
  /** What the tab shows when its list request failed (not JSON, an error, no data). */
  failed?: string;
}

const TABS: Tab[] = [
  {
    tab: 'My objects',
    title: 'My objects',
    path: '/api/tools',
    empty: "You don't have any borrowed objects",
    full: /^Lånad /,
    failed: "Couldn't load your objects.",
  },
  {
    tab: 'Users',
    title: 'Users',
    path: '/api/users',
    empty: '',
    full: new RegExp(`^${SEED_USERS[0].name}`),
    failed: "Couldn't load the users.",
  },
  {
    tab: 'Notifications',
    title: 'Notifications',
    path: '/api/notifications',
    empty: 'You do not have any notifications',
    full: /^Please return/,
    failed: "Couldn't load your notifications.",
  },
  { tab: 'Settings', title: 'Settings', empty: 'Log out' },
  { tab: 'Scanning', title: 'Scanning', empty: 'Press the button above to scan' },
];

/** The modes whose answers fail a list request; the others answer with a list (or never). */
const FAILING_MODES: readonly FaultMode[] = ['notjson', 'empty', '500', 'nodata', 'nulldata'];

/** What a tab shows in a mode: its failure, its empty text (a list of nothing usable), or nothing yet. */
function expectedText(mode: FaultMode, tab: Tab): string {
  if (tab.failed !== undefined && FAILING_MODES.includes(mode)) return tab.failed;
  if (tab.path !== undefined && mode === 'hang') return ''; // no answer yet is neither empty nor failed
  return tab.empty;
}

/** Console errors a mode may print; anything else is a fault of the client. */
function unexpectedErrors(mode: FaultMode, errors: string[]): string[] {
  const browsersOwn = /^Failed to load resource: the server responded with a status of 500/;
  return errors.filter((text) => !(mode === '500' && browsersOwn.test(text)));
}

/** The header shows this title, and the tab bar is there with all five tabs. */
async function expectShell(page: Page, title: string): Promise<void> {
  await page.getByRole('heading', { name: title, exact: true }).waitFor();
  for (const { tab } of TABS) assert.equal(await page.getByRole('tab', { name: tab }).isVisible(), true, `tab ${tab}`);
}

async function expectNotBroken(page: Page): Promise<void> {
  assert.equal(await page.getByText('Something went wrong.').count(), 0);
  assert.ok((await page.locator('body').innerText()).trim().length > 0, 'the page is blank');
}

describe('bad answers in the web client', () => {
  let browser: Browser;

  before(async () => {
    // A fake camera device (its built-in test picture) lets the camera open without a real one.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
  });
  after(async () => {
    await browser?.close();
  });

  for (const mode of FAULT_MODES) {
    it(`stays usable when every answer is "${mode}"`, async () => {
      const system = await startSystem({ faults: mode });
      const context = await browser.newContext({ locale: 'en-US', viewport: { width: 420, height: 860 } });
      try {
        const page = await context.newPage();
        const record = recordConsole(page);
        await page.goto(system.url);
        await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
        await expectShell(page, 'Scanning');

        for (const entry of TABS) {
          const { tab, title, path, full } = entry;
          const shown = expectedText(mode, entry);
          const answered =
            path !== undefined && mode !== 'hang'
              ? page.waitForEvent('requestfinished', (request) => new URL(request.url()).pathname === path)
              : null;
          await page.getByRole('tab', { name: tab }).click();
          await answered;
          await expectShell(page, title);
          await nextFrames(page); // the answer is drawn
          await expectNotBroken(page);
          if (mode === 'huge' && full !== undefined) {
            // Ten thousand records: the list shows its first rows, not all of them.
            const rows = page.getByText(full);
            assert.ok((await rows.count()) > 0 && (await rows.count()) < 1000, `${tab} rows`);
          } else if (shown !== '') {
            await page.getByText(shown, { exact: true }).waitFor();
          }
          if (entry.empty !== '' && shown !== entry.empty) {
            // A failed or unanswered list is never shown as an empty one.
            assert.equal(await page.getByText(entry.empty, { exact: true }).count(), 0, `${tab}: the empty text`);
          }
        }

        await page.getByRole('tab', { name: 'My objects' }).click();
        await page.getByRole('button', { name: 'Sök' }).click();
        await page.getByRole('heading', { name: 'Sök' }).waitFor();
        const isSearch = (request: Request) => request.url().includes('/api/tools/search?name=a');
        const searched =
          mode === 'hang' ? page.waitForEvent('request', isSearch) : page.waitForEvent('requestfinished', isSearch);
        await page.getByPlaceholder('Objektnamn').fill('a');
        await searched; // sent 500 ms after the last keystroke
        await nextFrames(page);
        await expectNotBroken(page);
        assert.equal(await page.getByPlaceholder('Objektnamn').inputValue(), 'a');
        await page.getByLabel('My objects, back').click();
        await expectShell(page, 'My objects');
        await page.getByRole('tab', { name: 'Scanning' }).click();
        await expectShell(page, 'Scanning');

        await page.getByRole('button', { name: 'Scanning', exact: true }).click();
        await page.getByRole('button', { name: 'CANCEL' }).click();
        await page.getByText('Press the button above to scan').waitFor();
        await expectShell(page, 'Scanning');
        await expectNotBroken(page);

        assert.deepEqual(unexpectedErrors(mode, record.errors), []);
      } finally {
        await context.close();
        await system.close();
      }
    });
  }
});
