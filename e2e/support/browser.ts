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
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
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

export async function newPage(browser: Browser, locale = 'en-US'): Promise<{ context: BrowserContext; page: Page; console: ConsoleRecord }> {
  const context = await browser.newContext({ locale, viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  return { context, page, console: recordConsole(page) };
}
