/* Starts Debian's Chromium through playwright-core (never a downloaded browser). */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';

/** The Chromium to drive: $CHROMIUM_PATH, else `chromium` (or `chromium-browser`) on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found: install the Debian package "chromium" or set CHROMIUM_PATH.');
}

export interface LaunchOptions {
  /** A Y4M file that Chromium's fake camera plays. */
  fakeVideo?: string;
  /** With `fakeVideo`: the camera permission is left to the browser's own question instead of granted. */
  askForCamera?: boolean;
  /** Further Chromium switches. */
  extraArgs?: string[];
}

export async function launchBrowser(options: LaunchOptions = {}): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-dev-shm-usage',
  ];
  if (options.fakeVideo) {
    if (!options.askForCamera) args.push('--use-fake-ui-for-media-stream');
    args.push('--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${options.fakeVideo}`);
  }
  args.push(...(options.extraArgs ?? []));
  return watchContentSecurityPolicy(await chromium.launch({ executablePath: chromiumPath(), headless: true, args }));
}

/**
 * Content security policy violations the browser reported, in every context of every browser started by
 * launchBrowser: `securitypolicyviolation` events of the pages, and Chromium's console lines about the policy.
 */
const cspViolations: string[] = [];

export function contentSecurityPolicyViolations(): readonly string[] {
  return cspViolations;
}

async function reportViolations(context: BrowserContext): Promise<void> {
  await context.exposeBinding('__lendoraCspViolation', (_source, text: string) => {
    cspViolations.push(text);
  });
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __lendoraCspViolation?: (text: string) => void }).__lendoraCspViolation;
      report?.(
        `${event.effectiveDirective} refused ${event.blockedURI || 'inline code'} (${event.sourceFile || location.href}:${event.lineNumber})`,
      );
    });
  });
  context.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text()))
      cspViolations.push(message.text());
  });
}

/**
 * The e2e suites run with the demo backend's CSP on: every context of this browser reports violations,
 * and closing the browser (each suite's `after`) fails when there were any.
 */
function watchContentSecurityPolicy(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    // The app's service worker answers from its own cache, out of sight of a suite's request
    // routing: a context runs without it unless it asks for it (`serviceWorkers: 'allow'`, as
    // e2e/installable.test.ts does).
    const context = await newContext({ serviceWorkers: 'block', ...options });
    await reportViolations(context);
    return context;
  };
  const close = browser.close.bind(browser);
  browser.close = async (options) => {
    await close(options);
    if (cspViolations.length > 0) {
      const found = cspViolations.splice(0);
      throw new Error(
        `The browser reported ${found.length} content security policy violation(s):\n${[...new Set(found)].join('\n')}`,
      );
    }
  };
  return browser;
}

/** Console and page errors of a page, gathered for assertions. */
export interface ConsoleRecord {
  errors: string[];
  all: string[];
}

export function recordConsole(page: Page): ConsoleRecord {
  const record: ConsoleRecord = { errors: [], all: [] };
  page.on('console', (message: ConsoleMessage) => {
    record.all.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'error') record.errors.push(message.text());
  });
  page.on('pageerror', (error) => {
    record.errors.push(`pageerror: ${error.message}`);
    record.all.push(`pageerror: ${error.message}`);
  });
  return record;
}

export async function newPage(
  browser: Browser,
  locale = 'en-US',
): Promise<{ context: BrowserContext; page: Page; console: ConsoleRecord }> {
  const context = await browser.newContext({ locale, viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  return { context, page, console: recordConsole(page) };
}
