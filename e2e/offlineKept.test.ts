/*
 * What the device has seen, without a connection: the lists seen once online come back after an
 * offline reload (the service worker brings up the shell, the stored session the signed-in tabs),
 * each under "Not up to date · as of …" with the time of its answer, never as "Couldn't load" or as
 * an empty list; they belong to their user (log-out drops them, another user never sees them); and
 * the big register's lists fit and come back too.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { BIG_SEED, DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../server/src/seedData.ts';
import { apiToken, signIn } from './support/app.ts';
import { launchBrowser, recordConsole } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const ANNA = SEED_FACTS.demoUser;
const BJORN = SEED_FACTS.colleague;
const STALE = /^Not up to date · as of \d{1,2}:\d{2}( [AP]M)?$/;
const LISTS = ['My objects', 'Users', 'Notifications'] as const;

/** A name as the Users tab shows it (re-capitalised), matched whatever its letter case. */
const shown = (name: string) => new RegExp(name.trim().replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'i');

interface Seen {
  held: string[];
  users: string[];
  notifications: string[];
}

/** What the register holds for `email`: the names of the objects held, the users, the messages. */
async function registerOf(system: System, email: string): Promise<Seen> {
  const token = await apiToken(system.apiUrl, email, DEMO_PASSWORD_DEFAULT);
  const get = async (path: string) =>
    (
      (await (await fetch(system.apiUrl + path, { headers: { Authorization: `Bearer ${token}` } })).json()) as {
        data: Record<string, Array<Record<string, unknown>>>;
      }
    ).data;
  const me = (await (
    await fetch(`${system.apiUrl}/users/me`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as {
    id: number;
  };
  return {
    held: (await get('/tools')).tools.filter((tool) => tool.rented_by_id === me.id).map((tool) => String(tool.name)),
    users: (await get('/users')).users.map((user) => String(user.name)),
    notifications: (await get('/notifications')).notifications.map((n) => String(n.message)),
  };
}

describe('kept answers without a connection', () => {
  let system: System;
  let big: System;
  let browser: Browser;

  before(async () => {
    [system, big] = await Promise.all([startSystem(), startSystem({ seed: 'big' })]);
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await Promise.all([system?.close(), big?.close()]);
  });

  async function controlledPage(url: string): Promise<{ context: BrowserContext; page: Page }> {
    const context = await browser.newContext({
      locale: 'en-GB',
      viewport: { width: 420, height: 860 },
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    recordConsole(page);
    await page.goto(url);
    await page.getByTestId('login-email').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    return { context, page };
  }

  /** Signs in and shows each list once, online, until its first row is drawn. */
  async function seeLists(page: Page, email: string, seen: Seen): Promise<void> {
    await signIn(page, email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    const firsts = [seen.held[0], seen.users[0], seen.notifications[0]];
    for (const [i, tab] of LISTS.entries()) {
      await page.getByRole('tab', { name: tab }).click();
      if (firsts[i] !== undefined) await page.getByText(shown(firsts[i])).first().waitFor();
    }
  }

  /** The kept keys of the page's storage, by user. */
  async function keptKeys(page: Page): Promise<Record<string, string[]>> {
    return page.evaluate(() => {
      const byUser: Record<string, string[]> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        const parts = /^@lendora\/kept\/([^/]+)\/(.+)$/.exec(key);
        if (parts) (byUser[decodeURIComponent(parts[1])] ??= []).push(parts[2]);
      }
      for (const keys of Object.values(byUser)) keys.sort();
      return byUser;
    });
  }

  async function waitUntilKept(page: Page, uid: number): Promise<void> {
    await page.waitForFunction(
      (u) => {
        const index = localStorage.getItem(`@lendora/kept/${u}/index`);
        const keys = index ? Object.keys(JSON.parse(index).keys) : [];
        return ['tools', 'users', 'notifications'].every((key) => keys.includes(key));
      },
      uid,
      { timeout: 20_000 },
    );
  }

  /** The "Not up to date" line of the tab shown now. */
  async function staleLine(page: Page): Promise<string> {
    const line = page.getByTestId('not-up-to-date').filter({ visible: true }).first();
    await line.waitFor();
    return (await line.locator('div[dir="auto"]').first().textContent()) ?? '';
  }

  it('shows My objects, Users and Notifications after an offline reload, under "Not up to date · as of …"', async () => {
    const seen = await registerOf(system, ANNA.email);
    assert.ok(seen.held.length > 0 && seen.notifications.length > 0, 'the demo user holds objects and has messages');
    const { context, page } = await controlledPage(system.url);
    try {
      await seeLists(page, ANNA.email, seen);
      await waitUntilKept(page, ANNA.id);

      await context.setOffline(true);
      await page.reload();
      await page.getByRole('tab', { name: 'Scanning' }).waitFor();
      const firsts = [seen.held[0], seen.users[0], seen.notifications[0]];
      for (const [i, tab] of LISTS.entries()) {
        await page.getByRole('tab', { name: tab }).click();
        assert.match(await staleLine(page), STALE, tab);
        await page.getByText(shown(firsts[i])).first().waitFor();
        assert.equal(await page.getByText(/^Couldn't load/).count(), 0, `${tab}: no "Couldn't load"`);
      }
      await page.getByRole('tab', { name: 'My objects' }).click();
      assert.equal(await page.getByText("You don't have any borrowed objects").count(), 0);

      // Back online, Try again brings the register's answer, and the line goes.
      await context.setOffline(false);
      await page.getByTestId('not-up-to-date').filter({ visible: true }).getByText('Try again').click();
      await page.getByTestId('not-up-to-date').filter({ visible: true }).waitFor({ state: 'detached' });
      await page.getByText(seen.held[0], { exact: false }).first().waitFor();
    } finally {
      await context.close();
    }
  });

  it("belongs to its user: log-out drops it, and Björn never sees Anna's lists", async () => {
    const anna = await registerOf(system, ANNA.email);
    const bjorn = await registerOf(system, BJORN.email);
    const { context, page } = await controlledPage(system.url);
    try {
      await seeLists(page, ANNA.email, anna);
      await waitUntilKept(page, ANNA.id);
      assert.deepEqual(Object.keys(await keptKeys(page)), [String(ANNA.id)]);

      await page.getByRole('tab', { name: 'Settings' }).click();
      await page.getByText('Log out').first().click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
      await page.getByTestId('login-email').waitFor();
      await page.waitForFunction(() => Object.keys(localStorage).every((key) => !key.startsWith('@lendora/kept')));

      await seeLists(page, BJORN.email, bjorn);
      await waitUntilKept(page, BJORN.id);
      assert.deepEqual(Object.keys(await keptKeys(page)), [String(BJORN.id)]);

      await context.setOffline(true);
      await page.reload();
      await page.getByRole('tab', { name: 'My objects' }).click();
      assert.match(await staleLine(page), STALE);
      const annasOnly = anna.held.filter((name) => !bjorn.held.includes(name));
      for (const name of annasOnly) assert.equal(await page.getByText(name, { exact: true }).count(), 0, name);
      if (bjorn.held[0] !== undefined) await page.getByText(bjorn.held[0], { exact: false }).first().waitFor();
      else await page.getByText("You don't have any borrowed objects").waitFor();
    } finally {
      await context.close();
    }
  });

  it('keeps the big register (5 000 users, 5 000 objects) and reads it back offline', async () => {
    const seen = await registerOf(big, ANNA.email);
    assert.equal(seen.users.length, BIG_SEED.users);
    const { context, page } = await controlledPage(big.url);
    try {
      await seeLists(page, ANNA.email, seen);
      await waitUntilKept(page, ANNA.id);
      const chars = await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((key) => key.startsWith('@lendora/kept'))
          .reduce((sum, key) => sum + key.length + (localStorage.getItem(key) ?? '').length, 0),
      );
      assert.ok(chars > 1_000_000 && chars < 2_500_000, `the kept answers take ${chars} characters`);

      await context.setOffline(true);
      await page.reload();
      await page.getByRole('tab', { name: 'Users' }).click();
      assert.match(await staleLine(page), STALE);
      await page.getByText(shown(seen.users[0])).first().waitFor();
      await page.getByRole('tab', { name: 'My objects' }).click();
      assert.match(await staleLine(page), STALE);
      await page.getByText(seen.held[0], { exact: true }).first().waitFor();
    } finally {
      await context.close();
    }
  });
});
