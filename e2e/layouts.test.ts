/*
 * The screens at the sizes a phone on its side and a tablet give them: a landscape phone
 * (844 × 390) and a tablet upright and on its side (1024 × 1366, 1366 × 1024). Android's large
 * screens show the app in landscape whatever it asks for, and iPads turn every way. At each size
 * the scan view, the rental sheet, the Several objects list and the lists are usable: what the
 * user must reach can be brought into view and pressed, and no page is wider than the window.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser } from './support/browser.ts';
import { listOf, openSheet, row, TEXT } from './support/faults.ts';
import { startSystem, type System } from './support/system.ts';

const SIZES = [
  { name: 'a landscape phone', width: 844, height: 390 },
  { name: 'an upright tablet', width: 1024, height: 1366 },
  { name: 'a tablet on its side', width: 1366, height: 1024 },
] as const;

const ME = SEED_FACTS.demoUser;
const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;

/** The element can be brought into the window, lies wholly inside it, and nothing covers its middle. */
async function reachable(page: Page, target: Locator, what: string): Promise<void> {
  await target.scrollIntoViewIfNeeded({ timeout: 10_000 }).catch((failure: unknown) => {
    throw new Error(`${what}: cannot be brought into view (${String(failure).split('\n')[0]})`);
  });
  const box = await target.boundingBox();
  const size = page.viewportSize()!;
  assert.ok(box, `${what}: shown`);
  assert.ok(
    box.x >= -1 && box.y >= -1 && box.x + box.width <= size.width + 1 && box.y + box.height <= size.height + 1,
    `${what}: inside the ${size.width} × ${size.height} window (${JSON.stringify(box)})`,
  );
  const onTop = await target.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    return hit !== null && (element === hit || element.contains(hit) || hit.contains(element));
  });
  assert.ok(onTop, `${what}: nothing covers it`);
}

/** The first element showing `text` that is drawn (the tabs left behind stay mounted, hidden). */
const shownText = (page: Page, text: string): Locator => page.getByText(text).locator('visible=true').first();

/** No page is wider than the window: nothing runs off to the side. */
async function noSideways(page: Page, what: string): Promise<void> {
  const { scroll, width } = await page.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    width: window.innerWidth,
  }));
  assert.ok(scroll <= width + 1, `${what}: ${scroll} px wide in a ${width} px window`);
}

describe('layouts on landscape phones and tablets', () => {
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

  for (const size of SIZES) {
    it(`${size.name} (${size.width} × ${size.height}): scan view, sheet, lists`, async () => {
      const context = await browser.newContext({
        locale: 'en-US',
        viewport: { width: size.width, height: size.height },
      });
      const page = await context.newPage();
      try {
        await page.goto(system.url);
        await reachable(page, page.getByRole('button', { name: 'LOG IN' }), 'the login button');
        await signIn(page, ME.email, DEMO_PASSWORD_DEFAULT);
        await page.getByRole('heading', { name: 'Scanning' }).waitFor();

        // The scan view and its ways in.
        await reachable(page, page.getByRole('button', { name: 'Type code' }), 'Type code');
        await reachable(page, page.getByTestId('several-objects'), 'the Several objects switch');
        await noSideways(page, 'the scan view');

        // The sheet of a free object: its question, both buttons within reach.
        await openSheet(page, SEED_FACTS.freeToolId, TEXT.borrowQuestion);
        await reachable(page, page.getByText(TEXT.borrowQuestion), 'the sheet’s question');
        await noSideways(page, 'the sheet');
        await reachable(page, page.getByTestId('confirm'), 'the sheet’s confirm button');
        const cancel = page.getByTestId('cancel');
        await reachable(page, cancel, 'the sheet’s cancel button');
        await cancel.click();
        await page.getByText(TEXT.borrowQuestion).waitFor({ state: 'hidden' });

        // The lists.
        await page.getByRole('tab', { name: 'My objects' }).click();
        await reachable(
          page,
          page.getByText(toolName(SEED_FACTS.toolsHeldByDemoUser[0])).first(),
          'a row of My objects',
        );
        await noSideways(page, 'My objects');
        await page.getByRole('tab', { name: 'Users' }).click();
        await reachable(page, shownText(page, SEED_FACTS.colleague.name), 'a row of the users');
        await noSideways(page, 'the users');
      } finally {
        await context.close();
      }
    });

    it(`${size.name} (${size.width} × ${size.height}): the Several objects list`, {}, async () => {
      const context = await browser.newContext({
        locale: 'en-US',
        viewport: { width: size.width, height: size.height },
      });
      const page = await context.newPage();
      try {
        await page.goto(system.url);
        await signIn(page, ME.email, DEMO_PASSWORD_DEFAULT);
        await page.getByRole('heading', { name: 'Scanning' }).waitFor();
        // Several objects: rows and the button that sends them.
        await listOf(page, [
          [SEED_FACTS.freeToolId, 'Borrow'],
          [SEED_FACTS.toolsHeldByDemoUser[0], 'Return'],
        ]);
        await reachable(page, row(page, SEED_FACTS.freeToolId), 'the first row');
        await reachable(page, row(page, SEED_FACTS.toolsHeldByDemoUser[0]), 'the second row');
        await reachable(page, page.getByTestId('batch-send-all'), 'the send button');
        await noSideways(page, 'the Several objects list');
      } finally {
        await context.close();
      }
    });
  }
});
