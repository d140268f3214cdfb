/*
 * What the login form says for the answers that are no word on the credentials, in the web build
 * against the demo backend: its own lock-out (429 with Retry-After), a gateway's page, a login that
 * never answers (and its late answer); and two things found by new users: a typed code with a
 * leading zero, and a device whose clock runs a month ahead.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, SEED_TOOLS, qrText } from '../server/src/seedData.ts';
import { ERROR_RGB, outlineColours, signIn } from './support/app.ts';
import { launchBrowser, newPage } from './support/browser.ts';
import { startSystem, type System } from './support/system.ts';

const LOCKED_OUT = 'Too many sign-in attempts. Try again in 15 minutes.';
const SERVER_ERROR = 'The server answered with an error. Try again later.';
const NO_ANSWER = 'No answer from the server.';
const user = SEED_FACTS.demoUser;

/** Neither field is drawn in the error colour. */
async function fieldsUnmarked(page: Page): Promise<void> {
  const colours = await outlineColours(page);
  assert.equal(colours.length, 2);
  for (const colour of colours) assert.notEqual(colour, ERROR_RGB);
}

/** Login requests the page sends. */
function loginRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/users/login')) sent.push(request.postData() ?? '');
  });
  return sent;
}

describe('the login form tells why an attempt failed', () => {
  let system: System;
  let browser: Browser;

  before(async () => {
    // An account locks after two failures in a row, and refusals are answered at once.
    system = await startSystem({ lockoutFailures: 2, refusalDelayMs: 0 });
    browser = await launchBrowser();
  });
  after(async () => {
    await browser?.close();
    await system?.close();
  });

  it('the backend’s own lock-out says how long it lasts, and the right password is not marked wrong', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(system.url);
    const email = SEED_FACTS.colleague.email;
    for (let attempt = 0; attempt < 2; attempt++) {
      await signIn(page, email, 'not-the-password');
      await page.getByText('Invalid login details!').waitFor();
    }
    for (const colour of await outlineColours(page)) assert.equal(colour, ERROR_RGB);

    const answers: Array<{ status: number; retryAfter: string | null }> = [];
    page.on('response', (response) => {
      if (response.url().endsWith('/api/users/login'))
        answers.push({ status: response.status(), retryAfter: response.headers()['retry-after'] ?? null });
    });
    await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText(LOCKED_OUT).waitFor();
    await fieldsUnmarked(page);
    assert.equal(answers.length, 1);
    assert.equal(answers[0].status, 429);
    assert.ok(Number(answers[0].retryAfter) > 840, `Retry-After ${answers[0].retryAfter}`);
    await context.close();
  });

  it('a gateway’s 502 page is the server’s error, not a wrong password', async () => {
    const { context, page } = await newPage(browser);
    await page.route('**/api/users/login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><h1>502 Bad Gateway</h1></html>' }),
    );
    await page.goto(system.url);
    await signIn(page, user.email, DEMO_PASSWORD_DEFAULT);
    await page.getByText(SERVER_ERROR).waitFor();
    await fieldsUnmarked(page);
    assert.equal(await page.getByText('Invalid login details!').count(), 0);
    await context.close();
  });

  it('a login that never answers says so after 15 s, sends nothing again, and its late answer still signs in', async () => {
    const { context, page } = await newPage(browser);
    await page.clock.install();
    const held: Route[] = [];
    await page.route('**/api/users/login', (route) => {
      held.push(route);
    });
    const sent = loginRequests(page);
    await page.goto(system.url);
    await signIn(page, user.email, DEMO_PASSWORD_DEFAULT);
    while (held.length === 0) await new Promise((resolve) => setTimeout(resolve, 50));

    await page.clock.fastForward(15_000);
    await page.getByText(NO_ANSWER).waitFor();
    await fieldsUnmarked(page);
    assert.equal(await page.getByRole('button', { name: 'LOG IN' }).isEnabled(), true, 'the form is usable again');
    assert.equal(sent.length, 1, 'the login is not sent again by itself');

    // The answer comes late; no other attempt was started, so it counts.
    await held[0].continue();
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    assert.equal(sent.length, 1);
    await context.close();
  });
});

describe('found by new users', () => {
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

  it('a typed code with a leading zero opens the object it names', async () => {
    const { context, page } = await newPage(browser);
    await page.goto(system.url);
    await signIn(page, user.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    const lookups: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/api\/tools\/[^/]+$/.test(path)) lookups.push(path);
    });
    await page.getByRole('button', { name: 'Type code' }).click();
    await page.getByTestId('code-entry-input').fill(qrText('025'));
    await page.getByTestId('code-entry-open').click();
    await page.getByText('Do you want to borrow the object?').waitFor();
    await page
      .getByText(SEED_TOOLS.find((tool) => tool.id === 25)!.name)
      .first()
      .waitFor();
    assert.deepEqual(lookups, ['/api/tools/25']);
    await context.close();
  });

  it('a device whose clock runs a month ahead stays signed in across a reload after a fresh sign-in', async () => {
    const { context, page } = await newPage(browser);
    await page.clock.install({ time: Date.now() + 31 * 86_400_000 });
    await page.goto(system.url);
    await signIn(page, user.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    assert.ok((await page.evaluate(() => Date.now())) > Date.now() + 30 * 86_400_000, 'the page’s clock runs ahead');

    await page.reload();
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    assert.equal(await page.getByTestId('login-email').count(), 0);
    assert.equal(await page.getByText('Your session has ended. Sign in again.').count(), 0);
    await context.close();
  });
});
