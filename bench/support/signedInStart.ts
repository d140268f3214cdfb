/*
 * The two ways into the signed-in area, as the load benchmark times them:
 * - the daily start: the app opened with a session kept from an earlier sign-in. The site's
 *   storage is taken from a real sign-in through the login form (the token, the clock offset, the
 *   answers the client keeps for the user), then every load starts a fresh browser context with
 *   that storage and nothing else: empty HTTP cache, no compiled code kept, no service worker;
 * - the sign-in: LOG IN pressed → the Scan tab drawn, the form having been up for a while.
 *
 * Run alone, it sets builds side by side (levers), in turns: each one's daily start at 4× CPU
 * beside the blank app's first text, and each one's sign-in with the client's share after the
 * login answer:
 *   node --import tsx bench/support/signedInStart.ts [<build dir> …]   (SIGNED_IN_RUNS=10)
 * Without build folders the client is built (or LENDORA_BENCH_DIST measured).
 */
import { resolve } from 'node:path';

import type { Browser, BrowserContextOptions } from 'playwright-core';

import { launchBrowser } from '../../e2e/support/browser.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, startServer, type RunningServer } from '../../server/src/index.ts';
import { BLANK_TEXT, buildBlankApp } from './blankApp.ts';
import { benchMetroCache, buildClient } from './build.ts';
import { coldLoad, median, textShown, type ColdLoad } from './pageLoad.ts';
import { keepToLoopback, pageScript } from './scanAndListsFigures.ts';

/** The Scan tab's line under the camera button: the tab is drawn. */
export const SCAN_TEXT = 'Press the button above to scan';

export type StoredState = Exclude<BrowserContextOptions['storageState'], string | undefined>;

/**
 * Runs in the page before the app: notes the press on LOG IN, then when the Scan tab's text is in
 * the page, the end of the task after the next frame (the tab drawn).
 */
function installSignInProbe(text: string): void {
  const w = window as unknown as { __signinPressed?: number; __signinDrawn?: number };
  document.addEventListener(
    'pointerdown',
    () => {
      w.__signinPressed = performance.now();
    },
    true,
  );
  const observer = new MutationObserver(() => {
    if (w.__signinPressed === undefined || !(document.body?.textContent ?? '').includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        w.__signinDrawn = performance.now();
      };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

export interface SignIn {
  ms: number;
  /** Press → the login answer's last byte; whether the signed-in chunk was in before the press. */
  answerMs: number;
  chunkBefore: boolean;
}

/**
 * A fresh context kept to loopback (`probe` installed before the page's scripts), its page on the
 * login form with the demo user's address and password typed in.
 */
async function loginFormFilled(browser: Browser, url: string, probe?: { content: string }) {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
  try {
    await keepToLoopback(context);
    const page = await context.newPage();
    if (probe) await page.addInitScript(probe);
    await page.goto(url);
    await page.getByTestId('login-email').fill(SEED_FACTS.demoUser.email);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
    return { context, page };
  } catch (failure) {
    await context.close();
    throw failure;
  }
}

export async function timeSignIn(browser: Browser, url: string): Promise<SignIn> {
  const { context, page } = await loginFormFilled(browser, url, pageScript(installSignInProbe, SCAN_TEXT));
  try {
    // A person takes a few seconds over the form; the page is idle meanwhile.
    await page.waitForTimeout(1500);
    const chunkBefore = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((entry) => entry.name.includes('AuthedNavigator')),
    );
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.waitForFunction(
      () => typeof (window as unknown as { __signinDrawn?: number }).__signinDrawn === 'number',
      null,
      { timeout: 30_000 },
    );
    return await page.evaluate((chunk) => {
      const w = window as unknown as { __signinPressed: number; __signinDrawn: number };
      const login = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/users/login')) as
        PerformanceResourceTiming | undefined;
      return {
        ms: w.__signinDrawn - w.__signinPressed,
        answerMs: (login?.responseEnd ?? Number.NaN) - w.__signinPressed,
        chunkBefore: chunk,
      };
    }, chunkBefore);
  } finally {
    await context.close();
  }
}

/** Signs the demo user in through the login form and returns the site's storage afterwards. */
export async function storedSession(browser: Browser, url: string): Promise<StoredState> {
  const { context, page } = await loginFormFilled(browser, url);
  try {
    await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.getByText(SCAN_TEXT).waitFor({ timeout: 30_000 });
    // What the signed-in area asks for at start (lists, notifications) is answered and kept (the
    // page never goes quiet on the network: the push twin's event stream stays open).
    await page.waitForTimeout(2500);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A cold load with the kept session, until the Scan tab is drawn and the main thread is free. */
export function dailyStart(browser: Browser, url: string, state: StoredState, cpuSlowdown = 4): Promise<ColdLoad> {
  return coldLoad(browser, url, textShown(SCAN_TEXT), { cpuSlowdown, storageState: state, keepFiles: false });
}

async function main(): Promise<void> {
  const runs = Number(process.env.SIGNED_IN_RUNS ?? 10);
  const root = process.cwd();
  const given = process.argv.slice(2).map((dir) => resolve(dir));
  const dists = given.length > 0 ? given : [buildClient().dist];
  const blank = buildBlankApp(root, benchMetroCache('blank-levers'), 'levers');
  const scrypt = { N: 2 ** 14, r: 8, p: 1 };
  const apps: RunningServer[] = [];
  for (const dist of dists)
    apps.push(await startServer({ host: '127.0.0.1', port: 0, webDir: dist, seed: 'normal', scrypt }));
  const floor = await startServer({ host: '127.0.0.1', port: 0, webDir: blank.dist, seed: 'none' });
  const browser = await launchBrowser();
  try {
    const states = [];
    for (const app of apps) states.push(await storedSession(browser, `${app.url}/`));
    const daily: ColdLoad[][] = dists.map(() => []);
    const signIns: SignIn[][] = dists.map(() => []);
    const floorMs: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      floorMs.push((await coldLoad(browser, `${floor.url}/`, textShown(BLANK_TEXT), { cpuSlowdown: 4 })).readyMs);
      const line = [`blank ${floorMs[i].toFixed(0)} ms`];
      for (const [at, app] of apps.entries()) {
        const load = await dailyStart(browser, `${app.url}/`, states[at]);
        const signIn = await timeSignIn(browser, `${app.url}/`);
        daily[at].push(load);
        signIns[at].push(signIn);
        line.push(
          `${at}: daily ${load.readyMs.toFixed(0)} ms (long tasks ${load.longTasks.map((task) => Math.round(task.duration)).join('+')}), sign-in ${signIn.ms.toFixed(0)} ms (${(signIn.ms - signIn.answerMs).toFixed(0)} after the answer)`,
        );
      }
      process.stderr.write(`[signed-in] ${i + 1}/${runs}: ${line.join(', ')}\n`);
    }
    const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
    console.log(`blank app's first text at 4×: ${median(floorMs).toFixed(0)} ms (${spread(floorMs)})`);
    for (const [at, dist] of dists.entries()) {
      const ms = daily[at].map((load) => load.readyMs);
      const blocking = median(daily[at].map((load) => load.blockingMs));
      const client = signIns[at].map((run) => run.ms - run.answerMs);
      console.log(
        `${dist}: daily start ${median(ms).toFixed(0)} ms (${spread(ms)}), ${(median(ms) / median(floorMs)).toFixed(2)} × the blank app, blocking ${blocking.toFixed(0)} ms; sign-in ${median(signIns[at].map((run) => run.ms)).toFixed(0)} ms, client's share ${median(client).toFixed(0)} ms (${spread(client)})`,
      );
    }
  } finally {
    await browser.close();
    await Promise.all(apps.map((app) => app.close()));
    await floor.close();
    blank.remove();
  }
}

if (process.argv[1]?.endsWith('signedInStart.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
