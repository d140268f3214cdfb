/*
 * Where the way from LOG IN to the Scan tab goes: a CPU profile from the press until the Scan tab is
 * drawn (CPU at full speed unless --cpu N), against the demo backend hashing at scrypt N=2^14, r=8,
 * p=1. Prints the page's own marks (press, login request sent and answered, tab drawn), then the
 * busy spans with their top contributors, and self time per file and function.
 * With --users, the profile is of the Users tab instead, against the big seed (5 000 users): from
 * the tab's press, once signed in, until its first row is drawn.
 *
 * Run: node --import tsx bench/support/signInProfile.ts [--top 30] [--cpu 1] [--reuse] [--users]
 * (--reuse takes the build left in bench/.out/profile by an earlier run of this or startupProfile).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/support/browser.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, startServer } from '../../server/src/index.ts';
import { benchOut, buildClient } from './build.ts';
import { byLargest, frameMapper, largest, selfTimes, type Profile } from './cpuProfile.ts';

const SCAN_TEXT = 'Press the button above to scan';

function option(args: string[], name: string, fallback: number): number {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const top = option(args, '--top', 30);
  const cpu = option(args, '--cpu', 1);
  const users = args.includes('--users');
  const dist = join(benchOut, 'profile');
  if (!args.includes('--reuse') || !existsSync(join(dist, 'index.html')))
    buildClient('profile', { LENDORA_BENCH_VARIANT: 'profile' }, ['--source-maps']);
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    webDir: dist,
    seed: users ? 'big' : 'normal',
    scrypt: { N: 2 ** 14, r: 8, p: 1 },
  });
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript({
      content: `(() => {
        const w = window;
        document.addEventListener('pointerdown', () => { w.__pressed = performance.now(); }, true);
        const done = ${users}
          ? () => w.__tab === true && document.querySelector('[data-testid="users-list"] [role="button"]') !== null
          : () => (document.body?.textContent ?? '').includes(${JSON.stringify(SCAN_TEXT)});
        const observer = new MutationObserver(() => {
          if (w.__pressed === undefined || !done()) return;
          observer.disconnect();
          w.__shown = performance.now();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => { w.__drawn = performance.now(); };
            channel.port2.postMessage(null);
          });
        });
        observer.observe(document, { subtree: true, childList: true, characterData: true });
      })();`,
    });
    await page.goto(`${server.url}/`);
    await page.getByTestId('login-email').fill(SEED_FACTS.demoUser.email);
    await page.getByTestId('login-password').fill(DEMO_PASSWORD_DEFAULT);
    await page.waitForTimeout(1500);
    if (users) {
      await page.getByRole('button', { name: 'LOG IN' }).click();
      await page.getByText(SCAN_TEXT).waitFor();
      await page.waitForTimeout(1500);
      await page.evaluate(() => {
        const w = window as unknown as { __tab?: boolean; __pressed?: number };
        w.__tab = true;
        w.__pressed = undefined;
      });
    }
    const cdp = await context.newCDPSession(page);
    if (cpu !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    if (users) await page.getByRole('tab', { name: 'Users' }).click();
    else await page.getByRole('button', { name: 'LOG IN' }).click();
    await page.waitForFunction(() => typeof (window as unknown as { __drawn?: number }).__drawn === 'number');
    await page.waitForTimeout(200);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const marks = await page.evaluate(() => {
      const w = window as unknown as { __pressed: number; __shown: number; __drawn: number };
      const login = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/users/login')) as
        PerformanceResourceTiming | undefined;
      return {
        timeOrigin: performance.timeOrigin,
        pressed: w.__pressed,
        requestStart: login?.requestStart ?? Number.NaN,
        responseEnd: login?.responseEnd ?? Number.NaN,
        shown: w.__shown,
        drawn: w.__drawn,
        later: performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime > w.__pressed)
          .map((entry) => `${new URL(entry.name).pathname} at ${(entry.startTime - w.__pressed).toFixed(0)}`),
      };
    });
    const since = (at: number) => (at - marks.pressed).toFixed(1);
    console.log(
      `press → login request sent ${since(marks.requestStart)} ms, answered ${since(marks.responseEnd)}, Scan text in the DOM ${since(marks.shown)}, drawn ${since(marks.drawn)}`,
    );
    console.log(`requests after the press: ${marks.later.join('; ')}`);

    const mapFrame = frameMapper(dist);
    const { self, spans } = selfTimes(profile, (node) => {
      const frame = mapFrame(node.callFrame);
      if (frame.kind === 'native') return `(${frame.name})`;
      if (frame.kind === 'unmapped') return `(unmapped ${frame.script}) ${frame.name}`;
      return `${frame.source.replace(/.*node_modules\//, '').replace(/^(\.\.\/)+/, '')} ${frame.name}`;
    });
    // Span starts are on the profile's own clock (from its first sample, just before the press).
    const answeredAt = marks.responseEnd - marks.pressed;
    const line = (entries: Map<string, number>, count: number) => largest(entries, count, 1);
    console.log(`busy spans over 2 ms (profile clock; the answer came at about ${answeredAt.toFixed(0)} ms):`);
    const packageOf = (key: string) =>
      key.startsWith('(')
        ? key.split(' ')[0]
        : (/^((?:@[^/]+\/)?[^/ ]+)/.exec(key.startsWith('/') ? key.slice(1) : key)?.[1] ?? key);
    for (const busy of spans.filter((candidate) => candidate.ms > 2)) {
      console.log(
        `  at ${busy.at.toFixed(0).padStart(5)}: ${busy.ms.toFixed(1).padStart(6)} ms: ${line(busy.self, 5)}`,
      );
      if (busy.ms < 40) continue;
      const byPackage = new Map<string, number>();
      for (const [key, ms] of busy.self) byPackage.set(packageOf(key), (byPackage.get(packageOf(key)) ?? 0) + ms);
      console.log(`         by package: ${line(byPackage, 14)}`);
    }
    console.log(`self time by file and function (CPU ${cpu}×):`);
    for (const [key, ms] of byLargest(self, top)) console.log(`  ${ms.toFixed(1).padStart(7)} ms  ${key}`);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
