/*
 * Cold page loads in headless Debian Chromium through Playwright: each load gets a new browser
 * context (empty cache, no compiled-code cache, no storage), like a first visit.
 */
import type { Browser, BrowserContextOptions, Page, Response } from 'playwright-core';

export interface LoadedFile {
  url: string;
  type: string;
  /** Bytes on the wire (after compression), and the decoded size. */
  encodedBytes: number;
  decodedBytes: number;
  encoding: string;
  body: string;
}

/** When a page counts as ready: a probe that marks the moment in the page, and a check run after it. */
export interface Readiness {
  probe: { selector?: string; text?: string };
  check(page: Page): Promise<unknown>;
}

export interface ColdLoad {
  /** Page time (ms from navigation start) when it was ready. */
  readyMs: number;
  /** Every response until ready, in arrival order (with `keepFiles`; a prefetch may follow ready). */
  files: LoadedFile[];
  /** Addresses the page had fetched or was fetching when it became ready (resource timing). */
  readyResources: string[];
  /** What the check found, when it returns something. */
  checked: unknown;
  /** Long tasks (over 50 ms) that began before ready: start and duration, ms. */
  longTasks: Array<{ start: number; duration: number }>;
  /** Their blocking time as Lighthouse counts it: the sum of each one's time beyond 50 ms. */
  blockingMs: number;
}

/**
 * Loads `url` in a fresh context until `ready` holds; the time is the page's own clock, taken in
 * the page (no round trip to the test driver in it). With `keepFiles`, the responses until then
 * are gathered with their bodies.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  ready: Readiness,
  options: { keepFiles?: boolean; cpuSlowdown?: number; storageState?: BrowserContextOptions['storageState'] } = {},
): Promise<ColdLoad> {
  // A stored state (the site's storage after a sign-in) makes the load a daily start: empty
  // caches, but the session and what the client kept for it in the page's storage.
  const context = await browser.newContext({
    viewport: { width: 420, height: 860 },
    serviceWorkers: 'block',
    storageState: options.storageState,
  });
  const pending: Array<Promise<LoadedFile | null>> = [];
  try {
    // Nothing leaves the machine: only this server is reachable.
    const origin = new URL(url).origin;
    await context.route(
      (target) => target.origin !== origin && target.protocol !== 'data:' && target.protocol !== 'blob:',
      (route) => route.abort(),
    );
    const page = await context.newPage();
    // tsx names inner functions through a `__name` helper the page lacks: bring a stand-in along.
    await page.addInitScript({
      content: `(() => { const __name = (f) => f; (${installReadyProbe.toString()})(${JSON.stringify(ready.probe)}); })();`,
    });
    if (options.keepFiles) page.on('response', (response) => pending.push(describe(response)));
    if (options.cpuSlowdown !== undefined && options.cpuSlowdown !== 1) {
      // Chromium's own CPU throttling, as Lighthouse's mobile preset asks for it (4×).
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    }
    await page.goto(url, { waitUntil: 'commit' });
    const checked = await ready.check(page);
    const { readyMs, readyResources, tasks } = await page.evaluate(() => {
      const w = window as unknown as {
        __benchReady: number;
        __benchReadyResources: string[];
        __benchLongTasks: Array<{ start: number; duration: number }>;
      };
      return { readyMs: w.__benchReady, readyResources: w.__benchReadyResources, tasks: w.__benchLongTasks };
    });
    const files = (await Promise.all(pending)).filter((file): file is LoadedFile => file !== null);
    const longTasks = tasks.filter((task) => task.start < readyMs);
    const blockingMs = longTasks.reduce((total, task) => total + Math.max(0, task.duration - 50), 0);
    return { readyMs, files, readyResources, checked, longTasks, blockingMs };
  } finally {
    await context.close();
  }
}

async function describe(response: Response): Promise<LoadedFile | null> {
  try {
    const request = response.request();
    const [sizes, body, headers] = await Promise.all([request.sizes(), response.body(), response.allHeaders()]);
    return {
      url: response.url(),
      type: request.resourceType(),
      encodedBytes: sizes.responseBodySize,
      decodedBytes: body.length,
      encoding: headers['content-encoding'] ?? 'identity',
      body: /javascript|json|text|svg/.test(headers['content-type'] ?? '') ? body.toString('utf8') : '',
    };
  } catch {
    return null; // a response the page dropped (navigation, abort)
  }
}

/**
 * Marks, in the page, when the element matching `selector` (or the first text containing `text`)
 * is in the document and the task that put it there has ended, that is when the page could first
 * take input on it: `window.__benchReady`. Installed before the app's own scripts run.
 */
function installReadyProbe(target: { selector?: string; text?: string }): void {
  const w = window as unknown as {
    __benchReady?: number;
    __benchReadyResources?: string[];
    __benchLongTasks: Array<{ start: number; duration: number }>;
  };
  w.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        w.__benchLongTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser: none are reported
  }
  const found = () =>
    target.selector !== undefined
      ? document.querySelector(target.selector) !== null
      : (document.body?.textContent ?? '').includes(target.text ?? '\u0000');
  const observer = new MutationObserver(() => {
    if (!found()) return;
    observer.disconnect();
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      w.__benchReady = performance.now();
      w.__benchReadyResources = [location.href, ...performance.getEntriesByType('resource').map((entry) => entry.name)];
    };
    channel.port2.postMessage(null);
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

async function readyTime(page: Page): Promise<void> {
  await page.waitForFunction(
    () => typeof (window as unknown as { __benchReady?: number }).__benchReady === 'number',
    null,
    { timeout: 30_000 },
  );
}

/**
 * The login form is interactive: its e-mail field is in the page with the main thread free, and
 * (checked afterwards, not timed) it takes typed text.
 */
export const loginFormInteractive: Readiness = {
  probe: { selector: '[data-testid="login-email"]' },
  async check(page) {
    await readyTime(page);
    const field = page.getByTestId('login-email');
    await field.fill('bench@example.com', { timeout: 30_000 });
    const value = await field.inputValue();
    if (value !== 'bench@example.com') throw new Error(`the e-mail field holds ${JSON.stringify(value)}`);
    return null;
  },
};

/**
 * The page's own largest contentful paint until the login form is interactive: the element, named
 * by tag, test id and the start of its text, with the time (read before any input, which ends LCP).
 */
export const loginFormLcp: Readiness = {
  probe: loginFormInteractive.probe,
  async check(page) {
    await readyTime(page);
    await page.waitForTimeout(500);
    return page.evaluate(
      () =>
        new Promise<{ element: string; time: number; size: number } | null>((resolve) => {
          const observer = new PerformanceObserver((list) => {
            const entries = list.getEntries() as Array<PerformanceEntry & { element?: Element | null; size: number }>;
            const last = entries[entries.length - 1];
            observer.disconnect();
            if (!last) return resolve(null);
            const el = last.element ?? null;
            const id = el?.getAttribute('data-testid');
            const text = (el?.textContent ?? '').trim().slice(0, 40);
            const name =
              el === null
                ? '(element gone)'
                : `<${el.tagName.toLowerCase()}${id ? ` data-testid="${id}"` : ''}>${text ? ` "${text}"` : ''}`;
            resolve({ element: name, time: last.startTime, size: last.size });
          });
          observer.observe({ type: 'largest-contentful-paint', buffered: true });
          setTimeout(() => resolve(null), 2000);
        }),
    );
  },
};

/** The blank app's one line of text is in the page, with the main thread free. */
export function textShown(text: string): Readiness {
  return { probe: { text }, check: readyTime };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export const kib = (bytes: number) => Math.round((bytes / 1024) * 10) / 10;
