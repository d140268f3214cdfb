/*
 * A 401 to the push-id registration (whose answer is never read) or to the user lookup for error
 * reports does not end the session: the user signed in stays signed in, and the lists load. A 401
 * to a list still ends it, with its word on the login screen.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const ME = SEED_FACTS.demoUser;
const REFUSED = { status: 401, contentType: 'application/json', body: JSON.stringify({ error: 'Unauthorized' }) };

describe('answers that do not end a session', () => {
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

  it('a 401 to the push-id registration and to the user lookup leaves the user signed in', async () => {
    const { context, page } = await newPage(browser);
    try {
      const refused: string[] = [];
      await context.route(/\/users\/(onesignal|me)$/, async (route) => {
        refused.push(new URL(route.request().url()).pathname);
        await route.fulfill(REFUSED);
      });
      await page.goto(system.url);
      await signIn(page, ME.email, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await page.getByRole('tab', { name: 'My objects' }).click();
      const held = SEED_TOOLS.find((tool) => tool.id === SEED_FACTS.toolsHeldByDemoUser[0])!.name;
      await page.getByText(held).first().waitFor();
      assert.ok(
        refused.some((path) => path.endsWith('/users/onesignal')),
        `refused: ${refused.join(', ')}`,
      );
      assert.ok(
        refused.some((path) => path.endsWith('/users/me')),
        `refused: ${refused.join(', ')}`,
      );
      await page.reload();
      await page.getByRole('tab', { name: 'My objects' }).waitFor();
      assert.equal(await page.getByRole('button', { name: 'LOG IN' }).count(), 0, 'still signed in after a reload');
    } finally {
      await context.close();
    }
  });

  it('a 401 to a list ends the session', async () => {
    const { context, page } = await newPage(browser);
    try {
      await page.goto(system.url);
      await signIn(page, ME.email, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await context.route(/\/api\/tools$/, (route) => route.fulfill(REFUSED));
      await page.getByRole('tab', { name: 'My objects' }).click();
      await page.getByRole('button', { name: 'LOG IN' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
