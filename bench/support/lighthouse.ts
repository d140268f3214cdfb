/*
 * One Lighthouse run (its default preset: a mid-range phone on a slow 4G link, simulated) of the
 * performance category, in a fresh headless Debian Chromium started by Lighthouse's own launcher.
 */
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

import { chromiumPath } from '../../e2e/support/browser.ts';

type Lighthouse = typeof import('lighthouse').default;
type ChromeLauncher = typeof import('chrome-launcher');

/** Lighthouse (an ES module) and the launcher it depends on (the copy at the top of node_modules is another major). */
async function load(): Promise<{ lighthouse: Lighthouse; chromeLauncher: ChromeLauncher }> {
  const lighthouse = (await import('lighthouse')).default;
  const launcherPath = createRequire(require.resolve('lighthouse')).resolve('chrome-launcher');
  const chromeLauncher = (await import(pathToFileURL(launcherPath).href)) as ChromeLauncher;
  return { lighthouse, chromeLauncher };
}

/** The same quiet-browser flags as the e2e suites (no update checks, sync or other background traffic). */
const QUIET = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

export interface LighthouseResult {
  score: number;
  /** First and largest contentful paint, total blocking time, speed index (ms). */
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  /** The LCP element as Lighthouse names it, or why it cannot (its audit's error). */
  lcpElement: { name: string } | { error: string };
}

/** The first DOM node a Lighthouse audit's details point at, as its label and snippet. */
function firstNode(details: unknown): string | null {
  if (details === null || typeof details !== 'object') return null;
  const record = details as Record<string, unknown>;
  if (record.type === 'node' && typeof record.snippet === 'string') {
    return `${record.snippet}${typeof record.nodeLabel === 'string' && record.nodeLabel !== '' ? ` "${record.nodeLabel.slice(0, 40)}"` : ''}`;
  }
  for (const value of Object.values(record)) {
    const found = Array.isArray(value) ? value.map(firstNode).find((name) => name !== null) : firstNode(value);
    if (found) return found;
  }
  return null;
}

/**
 * One Lighthouse run. A run whose trace Lighthouse could not record (it asks to be run again, as
 * with NO_NAVSTART on a busy machine) is run again, up to `attempts` times in all; each failed
 * attempt is written to stderr.
 */
export async function runLighthouse(url: string, attempts = 3): Promise<LighthouseResult> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await runLighthouseOnce(url);
    } catch (error) {
      if (attempt >= attempts || !/run Lighthouse again/i.test(String(error))) throw error;
      process.stderr.write(`[lighthouse] attempt ${attempt} at ${url} failed, running again: ${String(error)}\n`);
    }
  }
}

async function runLighthouseOnce(url: string): Promise<LighthouseResult> {
  const { lighthouse, chromeLauncher } = await load();
  const flags = ['--headless=new', ...QUIET];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    if (!lhr || lhr.runtimeError) throw new Error(`Lighthouse failed: ${lhr?.runtimeError?.message ?? 'no result'}`);
    const score = lhr.categories.performance.score;
    if (score === null) throw new Error('Lighthouse gave no performance score');
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const lcpAudit = lhr.audits['largest-contentful-paint-element'];
    const lcpNode = lcpAudit ? firstNode(lcpAudit.details) : null;
    const lcpElement =
      lcpNode !== null
        ? { name: lcpNode }
        : {
            error: lcpAudit?.errorMessage ?? (lcpAudit ? `no element (${lcpAudit.scoreDisplayMode})` : 'no such audit'),
          };
    return {
      score: Math.round(score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      si: audit('speed-index'),
      lcpElement,
    };
  } finally {
    chrome.kill();
  }
}
