/* Sign-in, staying signed in, the tab headers and log-out, in the web build against the demo backend. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser } from 'playwright-core';

import { SEED_USERS, DEMO_PASSWORD_DEFAULT } from '../server/src/seedData.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { signIn, outlineColours, ERROR_RGB } from './support/app.ts';
import { startSystem, type System } from './support/system.ts';

const user = SEED_USERS[0];

describe('signing in and out', () => {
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

  it('shows the login form after the splash, with a clean console', async () => {
    const { context, page, console } = await newPage(browser);
    await page.goto(system.url);
    await page.getByTestId('login-email').waitFor();
    await page.getByText('LOG IN').waitFor();
    assert.deepEqual(console.errors, []);
    await context.close();
  });

  it('refuses a wrong password, marking both fields', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(system.url);
    await signIn(page, user.email, 'not-the-password');
    await page.getByText('Invalid login details!').waitFor();
    const colours = await outlineColours(page);
    assert.equal(colours.length, 2);
    for (const colour of colours) assert.equal(colour, ERROR_RGB);
    await context.close();
  });

  it('sends the e-mail as typed, blanks included, and lets a blank-only e-mail enable LOG IN', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(system.url);
    const bodies: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/users/login')) bodies.push(request.postData() ?? '');
    });
    const email = page.getByTestId('login-email');
    await email.waitFor();
    await email.fill('   ');
    await page.getByTestId('login-password').fill('x');
    assert.equal(await page.getByRole('button', { name: 'LOG IN' }).isEnabled(), true);

    await email.fill(`  ${user.email} `);
    assert.equal(await email.inputValue(), `  ${user.email} `);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText('Invalid login details!').waitFor();
    assert.deepEqual(
      bodies.map((body) => JSON.parse(body).email),
      [`  ${user.email} `],
    );
    await context.close();
  });

  it('signs in, keeps the session across a reload, follows the tabs and logs out after asking', async () => {
    const { context, page, console } = await newPage(browser);
    await page.goto(system.url);
    await signIn(page, user.email, DEMO_PASSWORD_DEFAULT);
    const header = page.getByRole('heading', { name: 'Scanning' });
    await header.waitFor();

    await page.reload();
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    assert.equal(await page.getByTestId('login-email').count(), 0);

    const tabs: Array<[string, string]> = [
      ['My objects', 'My objects'],
      ['Users', 'Users'],
      ['Notifications', 'Notifications'],
      ['Settings', 'Settings'],
      ['Scanning', 'Scanning'],
    ];
    for (const [tab, title] of tabs) {
      await page.getByRole('tab', { name: tab }).click();
      await page.getByRole('heading', { name: title }).waitFor();
      const magnifier = await page.getByRole('button', { name: 'Sök' }).count();
      assert.equal(magnifier, tab === 'My objects' ? 1 : 0, `magnifier on ${tab}`);
    }

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByText('Log out').first().click();
    const dialog = page.getByRole('alertdialog', { name: 'Log out' });
    await dialog.waitFor();
    await dialog.getByText('Are you sure you want to log out?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Settings' }).waitFor();

    await page.getByText('Log out').first().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    await page.getByTestId('login-email').waitFor();
    await page.reload();
    await page.getByTestId('login-email').waitFor();

    const token = await page.evaluate(() => window.localStorage.getItem('@lendora/jwtToken'));
    assert.equal(token, null);
    assert.ok(!console.all.some((line) => /eyJ[\w-]+\.[\w-]+\./.test(line)), 'the console never shows a token');
    assert.deepEqual(console.errors, []);
    await context.close();
  });
});
