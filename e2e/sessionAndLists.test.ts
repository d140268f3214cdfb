/*
 * When something goes wrong, in the web build against the demo backend: a token the backend no
 * longer accepts (its lifetime, LENDORA_TOKEN_TTL, has run out) ends the session once, with a word
 * on the login screen; a stored token found expired is not even sent; lists, the search and the
 * details that cannot be loaded say so and recover with Try again; the "No connection" line while
 * the browser is offline; code chunks whose fetch failed are fetched again. Each test asserts what
 * the user reads and what reached the backend (or the browser's network).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Request } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_USERS } from '../server/src/seedData.ts';
import { nextFrames, signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const ENDED = 'Your session has ended. Sign in again.';
const TOKEN_KEY = '@lendora/jwtToken';
const DEMO = SEED_FACTS.demoUser.email;

/** The API requests a page sends, as the backend gets them: path, whether a token went with it, status. */
function recordApi(page: Page) {
  const sent: Array<{ path: string; withToken: boolean; status: number | null }> = [];
  const entry = (request: Request) => ({
    path: new URL(request.url()).pathname,
    withToken: request.headers().authorization !== undefined,
  });
  page.on('requestfinished', async (request) => {
    if (!new URL(request.url()).pathname.startsWith('/api/')) return;
    sent.push({ ...entry(request), status: (await request.response())?.status() ?? null });
  });
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) sent.push({ ...entry(request), status: null });
  });
  return sent;
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate((key) => window.localStorage.getItem(key), TOKEN_KEY);
}

/** Waits, by the page's clock, until the stored token's `exp` has passed. */
async function untilExpired(page: Page): Promise<void> {
  const token = await storedToken(page);
  assert.ok(token, 'a token is stored');
  const { exp } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as { exp: number };
  await page.waitForFunction((seconds) => Date.now() >= seconds * 1000 + 50, exp, { timeout: 15_000 });
}

async function expectEnded(page: Page): Promise<void> {
  await page.getByText(ENDED).waitFor();
  assert.equal(await page.getByText(ENDED).count(), 1);
  assert.equal(
    await page.getByTestId('login-email').inputValue(),
    DEMO,
    'the e-mail field holds the address of the token',
  );
  assert.equal(await page.getByTestId('login-password').inputValue(), '');
  assert.equal(await page.getByText('Invalid login details!').count(), 0);
  assert.equal(await storedToken(page), null, 'the stored token is gone');
  assert.equal(await page.getByRole('tab', { name: 'My objects' }).count(), 0, 'the signed-in area is gone');
}

describe('when something goes wrong', () => {
  let browser: Browser;
  let system: System;
  let shortLived: System;

  before(async () => {
    browser = await launchBrowser({
      extraArgs: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
    });
    system = await startSystem();
    shortLived = await startSystem({ tokenTtl: '3s' });
  });
  after(async () => {
    await shortLived?.close();
    await system?.close();
    await browser?.close();
  });

  it('a token that has run out ends the session once at its first refusal; signing in again works', async () => {
    const { page, context } = await newPage(browser);
    try {
      const api = recordApi(page);
      await page.goto(shortLived.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await untilExpired(page);
      await page.getByRole('tab', { name: 'My objects' }).click();
      await expectEnded(page);
      assert.ok(
        api.some((request) => request.path === '/api/tools' && request.status === 401),
        'the backend refused the list',
      );
      const refusedAt = api.length;
      await nextFrames(page);
      assert.deepEqual(
        api.slice(refusedAt).filter((request) => request.withToken),
        [],
        'nothing more is sent with the ended token',
      );

      await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
      await page.getByTestId('login-button').click();
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      assert.equal(await page.getByText(ENDED).count(), 0);
    } finally {
      await context.close();
    }
  });

  it('several refusals at once give one message', async () => {
    const { page, context } = await newPage(browser);
    try {
      await page.goto(system.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      const held: Array<() => Promise<void>> = [];
      await page.route(/\/api\/(tools|users|notifications)$/, (route) => {
        held.push(() =>
          route.fulfill({ status: 401, contentType: 'application/json', body: '{"error":"Unauthorized"}' }),
        );
      });
      for (const tab of ['My objects', 'Users', 'Notifications']) await page.getByRole('tab', { name: tab }).click();
      while (held.length < 3) await nextFrames(page);
      await Promise.all(held.map((answer) => answer()));
      await expectEnded(page);
    } finally {
      await context.close();
    }
  });

  it('a stored token found expired at start-up is not sent: the login says the session has ended', async () => {
    const { page, context } = await newPage(browser);
    try {
      await page.goto(shortLived.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await untilExpired(page);
      await page.close();
      const next = await context.newPage(); // the next start, with what the browser stored
      const api = recordApi(next);
      await next.goto(shortLived.url);
      await expectEnded(next);
      await nextFrames(next);
      assert.deepEqual(
        api.filter((request) => request.withToken),
        [],
        'no request carried the expired token',
      );
    } finally {
      await context.close();
    }
  });

  it('a list that cannot be loaded says so, and Try again recovers without a reload', async () => {
    const { page, context } = await newPage(browser);
    try {
      const api = recordApi(page);
      await page.goto(system.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();

      // The server cannot be reached while the users are first asked for.
      await page.route('**/api/users', (route) => route.abort('connectionrefused'));
      await page.getByRole('tab', { name: 'Users' }).click();
      await page.getByText("Couldn't load the users.").waitFor();
      assert.equal(
        await page.getByRole('button', { name: 'Try again' }).innerText(),
        'Try again',
        'as written, not in capitals',
      );
      await page.unroute('**/api/users');
      await page.getByRole('button', { name: 'Try again' }).click();
      await page
        .getByText(new RegExp(`^${SEED_USERS[0].name}`))
        .first()
        .waitFor();
      assert.equal(await page.getByText("Couldn't load the users.").count(), 0);

      // An error answer over the objects already shown: they stay, not up to date.
      await page.getByRole('tab', { name: 'My objects' }).click();
      await page
        .getByText(/^Lånad /)
        .first()
        .waitFor();
      await page.route('**/api/tools', (route) =>
        route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"Internal"}' }),
      );
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page.getByText('Not up to date').waitFor();
      assert.ok((await page.getByText(/^Lånad /).count()) > 0, 'the older objects stay');
      await page.unroute('**/api/tools');
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Not up to date').waitFor({ state: 'detached' });

      // No notifications could be loaded: that is not "You do not have any notifications".
      await page.route('**/api/notifications', (route) =>
        route.fulfill({ status: 200, contentType: 'text/html', body: '<html>proxy</html>' }),
      );
      await page.getByRole('tab', { name: 'Notifications' }).click();
      await page.getByText("Couldn't load your notifications.").waitFor();
      assert.equal(await page.getByText('You do not have any notifications').count(), 0);
      await page.unroute('**/api/notifications');
      await page.getByRole('button', { name: 'Refresh' }).click();
      await page
        .getByText(/^Please return/)
        .first()
        .waitFor();

      const statuses = (path: string) =>
        api.filter((request) => request.path === path).map((request) => request.status);
      assert.deepEqual(statuses('/api/users'), [null, 200]);
      assert.deepEqual(statuses('/api/tools').slice(-2), [500, 200]);
    } finally {
      await context.close();
    }
  });

  it('the search and the details say when they cannot be loaded, and Try again loads them', async () => {
    const { page, context } = await newPage(browser);
    try {
      await page.goto(system.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('tab', { name: 'My objects' }).click();
      await page.getByRole('button', { name: 'Sök' }).click();
      await page.route('**/api/tools/search?*', (route) => route.abort('connectionrefused'));
      await page.getByPlaceholder('Objektnamn').fill('såg');
      await page.getByText("Couldn't load the search results.").waitFor();
      await page.unroute('**/api/tools/search?*');
      await page.getByRole('button', { name: 'Try again' }).click();
      const result = page.getByText('Cirkelsåg Festool HK 55');
      await result.waitFor();

      await page.route(/\/api\/tools\/\d+$/, (route) =>
        route.fulfill({ status: 503, contentType: 'application/json', body: '{"error":"Unavailable"}' }),
      );
      await result.click();
      await page.getByText("Couldn't load the object.").waitFor();
      await page.unroute(/\/api\/tools\/\d+$/);
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.getByText('Responsible Email').waitFor();
      assert.equal(await page.getByText("Couldn't load the object.").count(), 0);
    } finally {
      await context.close();
    }
  });

  it('while offline every signed-in screen shows "No connection", gone once the connection is back', async () => {
    const { page, context } = await newPage(browser);
    try {
      await page.goto(system.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      assert.equal(await page.getByText('No connection').count(), 0);

      await context.setOffline(true);
      await page.getByText('No connection').waitFor();
      for (const tab of ['My objects', 'Users', 'Notifications', 'Settings', 'Scanning']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.getByRole('heading', { name: tab }).waitFor();
        assert.equal(await page.getByText('No connection').count(), 1, tab);
      }
      // The objects were first asked for offline: no answer is not "none".
      await page.getByRole('tab', { name: 'My objects' }).click();
      await page.getByText("Couldn't load your objects.").waitFor();
      assert.equal(await page.getByText("You don't have any borrowed objects").count(), 0);
      await page.getByRole('button', { name: 'Sök' }).click();
      await page.getByRole('heading', { name: 'Sök' }).waitFor();
      assert.equal(await page.getByText('No connection').count(), 1, 'the search');

      await context.setOffline(false);
      await page.getByText('No connection').waitFor({ state: 'detached' });
      await page.getByLabel('My objects, back').click();
      await page.getByRole('button', { name: 'Try again' }).click();
      await page
        .getByText(/^Lånad /)
        .first()
        .waitFor();
    } finally {
      await context.close();
    }
  });

  it("a failed fetch of the signed-in area's code is fetched again by Start again", async () => {
    const { page, context } = await newPage(browser);
    try {
      let fetched = 0;
      await page.route('**/AuthedNavigator-*.js', (route) => {
        fetched += 1;
        return route.abort('connectionreset');
      });
      await page.goto(system.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByText('Something went wrong.').waitFor();
      assert.ok(fetched >= 1);
      await page.unroute('**/AuthedNavigator-*.js');
      await page.getByRole('button', { name: 'Start again' }).click();
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("a failed fetch of the camera's code is fetched again by the camera's Try again", async () => {
    const { page, context } = await newPage(browser);
    try {
      const fetched: string[] = [];
      page.on('requestfinished', (request) => {
        if (/WebQrCamera-.*\.js$/.test(new URL(request.url()).pathname)) fetched.push(request.url());
      });
      await page.route('**/WebQrCamera-*.js', (route) => route.abort('connectionreset'));
      await page.goto(system.url);
      await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
      await page.getByRole('button', { name: 'Scanning', exact: true }).click();
      await page.getByRole('heading', { name: 'The camera could not start' }).waitFor({ timeout: 20_000 });
      await page.unroute('**/WebQrCamera-*.js');
      await page.getByRole('button', { name: 'Try again' }).click();
      await page.locator('video').first().waitFor({ state: 'attached', timeout: 20_000 });
      assert.equal(await page.getByRole('heading', { name: 'The camera could not start' }).count(), 0);
      assert.equal(fetched.length, 1, 'the chunk was fetched again, and loaded');
    } finally {
      await context.close();
    }
  });
});

describe('the next start with a kept session', () => {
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

  /** Notes, from before the page's own scripts, whether the splash or the login form was ever in the page. */
  async function watchFirstScreens(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const seen = { splash: false, login: false };
      (window as unknown as { __seen: typeof seen }).__seen = seen;
      new MutationObserver(() => {
        seen.splash ||= document.querySelector('[data-testid="splash-screen"]') !== null;
        seen.login ||= document.querySelector('[data-testid="login-email"]') !== null;
      }).observe(document, { subtree: true, childList: true });
    });
  }
  const seen = (page: Page) =>
    page.evaluate(() => (window as unknown as { __seen: { splash: boolean; login: boolean } }).__seen);

  /** A context whose storage holds the demo user's session from a sign-in (and what was kept for it). */
  async function signedInContext() {
    const { page, context } = await newPage(browser);
    await page.goto(system.url);
    await signIn(page, DEMO, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await page.close();
    return context;
  }

  it('draws the Scan tab as its first screen: no splash, no login form, and the session works', async () => {
    const context = await signedInContext();
    try {
      const page = await context.newPage();
      await watchFirstScreens(page);
      const api = recordApi(page);
      await page.goto(system.url);
      await page.getByRole('heading', { name: 'Scanning' }).waitFor();
      await page.getByText('Press the button above to scan').waitFor();
      await nextFrames(page);
      assert.deepEqual(await seen(page), { splash: false, login: false });
      // The restored session is the register's: what start-up asks for with it is answered.
      const deadline = Date.now() + 10_000;
      while (!api.some((request) => request.withToken && request.status === 200) && Date.now() < deadline)
        await page.waitForTimeout(50);
      assert.ok(api.some((request) => request.withToken && request.status === 200));
      assert.ok(
        api.every((request) => request.status !== 401),
        'nothing was refused',
      );
    } finally {
      await context.close();
    }
  });

  it('with the signed-in code late, shows the splash meanwhile and then the Scan tab; with it failing, Start again', async () => {
    const context = await signedInContext();
    try {
      const late = await context.newPage();
      await watchFirstScreens(late);
      await late.route('**/AuthedNavigator-*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      // Not until `load`: the page's load event waits for the late script.
      await late.goto(system.url, { waitUntil: 'commit' });
      await late.getByTestId('splash-screen').waitFor();
      await late.getByRole('heading', { name: 'Scanning' }).waitFor({ timeout: 20_000 });
      assert.deepEqual(await seen(late), { splash: true, login: false });
      await late.close();

      const failing = await context.newPage();
      await failing.route('**/AuthedNavigator-*.js', (route) => route.abort('connectionreset'));
      await failing.goto(system.url);
      await failing.getByText('Something went wrong.').waitFor({ timeout: 20_000 });
      await failing.unroute('**/AuthedNavigator-*.js');
      await failing.getByRole('button', { name: 'Start again' }).click();
      await failing.getByRole('heading', { name: 'Scanning' }).waitFor();
    } finally {
      await context.close();
    }
  });
});
