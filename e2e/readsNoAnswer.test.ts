/*
 * No read waits for ever, in the web build against the demo backend: a request that the browser
 * holds without an answer (request interception that never fulfils) ends, 15 s after it left, in
 * "No answer from the server." with Try again, for a list, the typed code's lookup, the object
 * details and the search. Nothing is sent again by itself; Try again, once requests go through
 * again, loads.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const NO_ANSWER = 'No answer from the server.';
/** The limit and some room for the page to draw what follows it. */
const PAST_THE_LIMIT_MS = 25_000;

interface Hold {
  /** How many requests are held. */
  count(): number;
  /** Requests from now on go through; those held stay unanswered for good. */
  release(): void;
}

/** Holds every request that matches, until released: none of those is ever answered. */
async function holdForEver(page: Page, pattern: string | RegExp): Promise<Hold> {
  const held: Route[] = [];
  let holding = true;
  await page.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    count: () => held.length,
    release: () => {
      holding = false;
    },
  };
}

async function expectNoAnswer(page: Page): Promise<void> {
  await page.getByText(NO_ANSWER).waitFor({ timeout: PAST_THE_LIMIT_MS });
  assert.equal(await page.getByRole('button', { name: 'Try again' }).count(), 1);
}

describe('reads without an answer', () => {
  let browser: Browser;
  let system: System;

  before(async () => {
    browser = await launchBrowser();
    system = await startSystem();
  });
  after(async () => {
    await system?.close();
    await browser?.close();
  });

  async function signedIn() {
    const opened = await newPage(browser);
    await opened.page.goto(system.url);
    await signIn(opened.page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await opened.page.getByRole('heading', { name: 'Scanning' }).waitFor();
    return opened;
  }

  it('a list says so at 15 s, and Try again loads it once the way is free', async () => {
    const { page, context } = await signedIn();
    try {
      const held = await holdForEver(page, '**/api/users');
      await page.getByRole('tab', { name: 'Users' }).click();
      await expectNoAnswer(page);
      assert.equal(held.count(), 1, 'asked once, never again by itself');
      held.release();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText(SEED_FACTS.colleague.name).first().waitFor();
      assert.equal(await page.getByText(NO_ANSWER).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('the typed code gives the Scan tab back at 15 s, and Try again opens the sheet', async () => {
    const { page, context } = await signedIn();
    try {
      const lookup = new RegExp(`/api/tools/${SEED_FACTS.freeToolId}$`);
      const held = await holdForEver(page, lookup);
      await page.getByRole('button', { name: 'Type code' }).click();
      await page.getByTestId('code-entry-input').fill(String(SEED_FACTS.freeToolId));
      await page.getByTestId('code-entry-open').click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText(NO_ANSWER).waitFor({ timeout: PAST_THE_LIMIT_MS });
      assert.equal(held.count(), 1);
      held.release();
      await dialog.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Do you want to borrow the object?').waitFor();
    } finally {
      await context.close();
    }
  });

  it('the search and the object details say so at 15 s, and Try again loads them', async () => {
    const { page, context } = await signedIn();
    try {
      await page.getByRole('tab', { name: 'My objects' }).click();
      await page.getByRole('button', { name: 'Sök' }).click();
      const heldSearches = await holdForEver(page, '**/api/tools/search?*');
      await page.getByPlaceholder('Objektnamn').fill('såg');
      await expectNoAnswer(page);
      assert.equal(heldSearches.count(), 1);
      heldSearches.release();
      await page.getByRole('button', { name: 'Try again' }).click();
      const result = page.getByText('Cirkelsåg Festool HK 55');
      await result.waitFor();
      assert.equal(await page.getByText(NO_ANSWER).count(), 0);

      const details = /\/api\/tools\/\d+$/;
      const heldDetails = await holdForEver(page, details);
      await result.click();
      await expectNoAnswer(page);
      assert.equal(heldDetails.count(), 1);
      heldDetails.release();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Responsible Email').waitFor();
      assert.equal(await page.getByText(NO_ANSWER).count(), 0);
    } finally {
      await context.close();
    }
  });
});
