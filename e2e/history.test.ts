/*
 * The browser's address and history in the web build: back and forward move between the screens,
 * a reload on any address opens something sane, and no route parameter (the access token among
 * them) ever reaches an address or a history entry. Also the empty search line and the login's
 * line for a server that cannot be reached.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS } from '../server/src/seedData.ts';
import { nextFrames, signIn, signedInPage } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const toolName = (id: number) => SEED_TOOLS.find((tool) => tool.id === id)!.name;
const heading = (page: Page) => page.getByRole('heading').first().innerText();

/** Every address and history entry the page held, collected as the test goes. */
interface Trail {
  addresses: string[];
  states: string[];
}

async function record(page: Page, trail: Trail): Promise<void> {
  trail.addresses.push(page.url());
  trail.states.push(await page.evaluate(() => JSON.stringify(window.history.state)));
}

describe('history and addresses on the web', () => {
  let system: System;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let token: string;
  const trail: Trail = { addresses: [], states: [] };
  /** Addresses the test itself typed, which the trail leaves out. */
  const typed = new Set<string>();
  const type = async (path: string, on: Page = page) => {
    const address = new URL(path, system.url).href;
    typed.add(address);
    await on.goto(address);
  };

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
    ({ context, page } = await newPage(browser));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() && !typed.has(frame.url())) trail.addresses.push(frame.url());
    });
    await page.goto(system.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    token = (await page.evaluate(() => window.localStorage.getItem('@lendora/jwtToken')))!;
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  /** Waits until the header reads `title`, then records the address and history entry. */
  async function at(title: string, path: string): Promise<void> {
    await page.getByRole('heading', { name: title, exact: true }).waitFor();
    await page.waitForFunction((expected) => window.location.pathname === expected, path);
    await record(page, trail);
  }

  it('moves back and forward across tabs, search and details, and stays in the app at the first screen', async () => {
    await at('Scanning', '/');
    await page.getByRole('tab', { name: 'My objects' }).click();
    await at('My objects', '/my-objects');
    await page.getByRole('button', { name: 'Sök' }).click();
    await at('Sök', '/search');
    await page.getByPlaceholder('Objektnamn').fill('vinkel');
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId)).click();
    await at('Objects', '/object');
    await page.getByText(SEED_FACTS.colleague.name, { exact: true }).waitFor();

    await page.goBack();
    await at('Sök', '/search');
    // The search comes back as it was left.
    assert.equal(await page.getByPlaceholder('Objektnamn').inputValue(), 'vinkel');
    await page.getByText(toolName(SEED_FACTS.toolHeldByColleagueId)).waitFor();

    await page.goForward();
    await at('Objects', '/object');
    await page.getByText(SEED_FACTS.colleague.name, { exact: true }).waitFor();

    await page.goBack();
    await at('Sök', '/search');
    await page.goBack();
    await at('My objects', '/my-objects');
    await page.goBack();
    await at('Scanning', '/');

    // Back at the first screen: still the app, on the same screen.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(500);
      assert.equal(new URL(page.url()).origin, new URL(system.url).origin);
      assert.equal(await heading(page), 'Scanning');
    }
  });

  it('the header back control goes back the same way', async () => {
    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByRole('button', { name: 'Sök' }).click();
    await at('Sök', '/search');
    await page.getByRole('link', { name: /back/ }).click();
    await at('My objects', '/my-objects');
    await page.getByRole('tab', { name: 'Scanning' }).click();
    await at('Scanning', '/');
  });

  it('a reload on a deep address opens the signed-in tabs', async () => {
    for (const path of [
      '/object',
      '/search',
      '/user',
      '/rental',
      '/my-objects',
      `/object?token=${token}&id=3`,
      '/no-such-page',
    ]) {
      await type(path);
      await page.getByRole('tab', { name: 'Scanning' }).waitFor();
      await at('Scanning', '/');
      assert.equal(await page.getByTestId('login-email').count(), 0, path);
    }
  });

  it('and the login when signed out', async () => {
    const { context: signedOut, page: fresh } = await newPage(browser);
    for (const path of ['/object', '/settings', '/login']) {
      await type(path, fresh);
      await fresh.getByTestId('login-email').waitFor();
      assert.equal(new URL(fresh.url()).pathname, '/login', path);
    }
    await signedOut.close();
  });

  it('puts no route parameter into any address or history entry', async () => {
    const userName = SEED_FACTS.colleague.name;
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByText(`${userName} (1)`).click();
    await at('Users', '/user');
    await page.goBack();
    await at('Users', '/users');

    assert.ok(trail.addresses.length > 10, 'the trail was recorded');
    for (const address of trail.addresses) {
      const url = new URL(address);
      assert.equal(url.search, '', address);
      assert.equal(url.hash, '', address);
      assert.match(url.pathname, /^\/(my-objects|search|object|users?|notifications|settings|rental|login)?$/, address);
    }
    for (const state of trail.states) {
      assert.ok(!state.includes(token), 'no token in a history entry');
      assert.ok(!/params|endpoint|"id":\d|tool|email/i.test(state), state);
      assert.match(state, /^\{"id":"[\w-]+"\}$/, state);
    }
    // The one address typed with a token in it is not kept.
    assert.ok(!page.url().includes(token));
  });

  it('says so when a search finds nothing', async () => {
    await page.getByRole('tab', { name: 'My objects' }).click();
    await page.getByRole('button', { name: 'Sök' }).click();
    const field = page.getByRole('searchbox', { name: 'Search objects by name' });
    await field.fill('xyzzy');
    await page.getByText('No object matches “xyzzy”.').waitFor();
    await field.fill('borr');
    await page.getByText(toolName(1)).waitFor();
    assert.equal(await page.getByText('No object matches', { exact: false }).count(), 0);
    await context.close();
  });
});

describe('the login without a server', () => {
  let system: System;
  let browser: Browser;

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  it('says the server cannot be reached when no answer comes, and keeps the refusal line for wrong credentials', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(system.url);
    await page.getByTestId('login-email').waitFor();

    await page.route('**/api/users/login', (route) => route.abort('connectionrefused'));
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByText('The server cannot be reached. Check your connection and try again.').waitFor();
    assert.equal(await page.getByText('Invalid login details!').count(), 0);

    // The network comes back: a wrong password is still answered with the refusal line.
    await page.unroute('**/api/users/login');
    await page.getByTestId('login-password').fill('not-the-password');
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText('Invalid login details!').waitFor();
    await context.close();
  });

  it('also when the backend is down altogether', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(system.url);
    await page.getByTestId('login-email').waitFor();
    await system.close();
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByText('The server cannot be reached. Check your connection and try again.').waitFor();
    await context.close();
  });
});

describe('back while a dialog is open, and after logging out', () => {
  let system: System;
  let browser: Browser;

  before(async () => {
    system = await startSystem();
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  /** Goes back in the browser and waits until the page has settled at `path`. */
  async function backTo(page: Page, path: string): Promise<void> {
    await page.goBack();
    await page.waitForFunction((expected) => window.location.pathname === expected, path);
    await nextFrames(page);
    assert.equal(new URL(page.url()).pathname, path);
  }

  it('keeps the tab and the log-out dialog as they are; after logging out, keeps the login and its address', async () => {
    const { page } = await signedInPage(browser, system.url, SEED_FACTS.demoUser.email);
    await page.getByRole('tab', { name: 'Users' }).click();
    await page.getByRole('heading', { name: 'Users' }).waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    await page.getByText('Log out').first().click();
    const dialog = page.getByRole('alertdialog', { name: 'Log out' });
    await dialog.waitFor();
    await backTo(page, '/settings');
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    assert.equal(await heading(page), 'Settings');
    assert.equal(await page.getByRole('alertdialog').count(), 1);

    // Still the dialog's own buttons that close it; the history is the app's again afterwards.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await backTo(page, '/users');
    await page.getByRole('heading', { name: 'Users' }).waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    await page.getByText('Log out').first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('login-email').waitFor();
    await page.waitForFunction(() => window.location.pathname === '/login');
    for (let i = 0; i < 3; i++) {
      await backTo(page, '/login');
      assert.equal(await page.getByTestId('login-email').count(), 1);
    }
    // The login still signs in, into the first tab.
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await page.context().close();
  });
});
