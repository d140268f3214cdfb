/* What the scan, camera and list benchmarks share: the figure line, medians, loopback-only traffic, a settled page. */
import type { BrowserContext, Page } from 'playwright-core';

export interface Figure {
  name: string;
  value: number;
  unit: 'ms' | 'rows' | 'requests' | 'x' | 'req/s' | 'KB';
  goal: string;
  /** null: a figure shown for comparison only (no goal). */
  ok: boolean | null;
  note: string;
}

/** One figure as one JSON line on stdout (times rounded to 0.1 ms, ratios to 0.01). */
export function printFigure(figure: Figure): void {
  const digits = figure.unit === 'x' ? 100 : 10;
  const value = Number.isFinite(figure.value) ? Math.round(figure.value * digits) / digits : figure.value;
  process.stdout.write(`${JSON.stringify({ ...figure, value })}\n`);
}

export function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "min–max" of a series, for a figure's note. */
export function spread(values: number[]): string {
  if (values.length === 0) return 'no samples';
  return `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Aborts every request of the context that would leave the machine. */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(
    (url) =>
      (url.protocol === 'http:' || url.protocol === 'https:' || url.protocol === 'ws:') && !LOOPBACK.has(url.hostname),
    (route) => {
      console.error(`blocked a request off loopback: ${route.request().url()}`);
      return route.abort();
    },
  );
}

/**
 * Source text that runs `fn(arg)` in a page. tsx names inner functions through a `__name` helper that
 * the page lacks, so the text brings a stand-in along.
 */
export function pageScript<A>(fn: (arg: A) => void, arg: A): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();` };
}

/** A page counts as settled this long after its last response. */
const QUIET_MS = 500;

/**
 * The page has settled: nothing arrived for QUIET_MS (resource timing: the notification event
 * stream stays open and never counts, where waiting for the network to go idle would wait
 * forever) and the browser has been idle since.
 */
export async function settled(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    (quiet) => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const last = Math.max(0, ...entries.map((entry) => entry.responseEnd));
      return performance.now() - last >= quiet;
    },
    QUIET_MS,
    { timeout, polling: 100 },
  );
  await page.evaluate(() => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })));
}
