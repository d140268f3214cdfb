/*
 * Where the login screen's start-up time goes: a CPU profile of one cold load (CPU slowed down 4×,
 * served by the demo backend) up to the interactive login form, each sample's function mapped
 * through the build's source maps to its npm package (or the client's own top folder), self time
 * summed per package. Also prints the long tasks of that load.
 *
 * Run: node --import tsx bench/support/startupProfile.ts [--top 25] [--files <package>] [--lever <name>] [--daily]
 * (--lever applies a post-build lever of bench/support/levers.ts, e.g. compile-hints; --daily profiles
 * the daily start instead: a session kept from a sign-in, up to the Scan tab drawn).
 */
import { launchBrowser } from '../../e2e/support/browser.ts';
import { startServer } from '../../server/src/index.ts';
import { buildClient } from './build.ts';
import { SCAN_TEXT, storedSession } from './signedInStart.ts';
import { groupOf } from './bundleComposition.ts';
import { byLargest, frameMapper, largest, selfTimes, type Profile } from './cpuProfile.ts';
import { VARIANTS } from './levers.ts';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const topAt = args.indexOf('--top');
  const top = topAt >= 0 ? Number(args[topAt + 1]) : 25;
  const filesAt = args.indexOf('--files');
  const detail = filesAt >= 0 ? args[filesAt + 1] : undefined;

  const build = buildClient('profile', { LENDORA_BENCH_VARIANT: 'profile' }, ['--source-maps']);
  const lever = args.includes('--lever')
    ? VARIANTS.find((variant) => variant.name === args[args.indexOf('--lever') + 1])
    : undefined;
  lever?.after?.(build.dist);
  const daily = args.includes('--daily');
  const server = await startServer({ host: '127.0.0.1', port: 0, webDir: build.dist, seed: daily ? 'normal' : 'none' });
  const browser = await launchBrowser();
  try {
    const storageState = daily ? await storedSession(browser, `${server.url}/`) : undefined;
    const context = await browser.newContext({
      viewport: { width: 420, height: 860 },
      serviceWorkers: 'block',
      storageState,
    });
    const page = await context.newPage();
    await page.addInitScript({
      content: `(() => { window.__tasks = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push([Math.round(e.startTime), Math.round(e.duration)]); }).observe({ type: 'longtask', buffered: true }); })();`,
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(`${server.url}/`);
    if (daily) await page.getByText(SCAN_TEXT).waitFor();
    else await page.getByTestId('login-email').waitFor();
    await page.waitForTimeout(300);
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    const tasks = await page.evaluate(() => (window as unknown as { __tasks: Array<[number, number]> }).__tasks);
    console.log(
      `long tasks (start, duration ms): ${tasks.map(([start, duration]) => `${start}+${duration}`).join(', ')}`,
    );

    const mapFrame = frameMapper(build.dist);
    const { self, spans, total } = selfTimes(profile, (node) => {
      const frame = mapFrame(node.callFrame);
      if (frame.kind === 'native') return `(${frame.name})`;
      if (frame.kind === 'unmapped') return `(unmapped ${frame.script})`;
      const group = groupOf(frame.source);
      if (detail === undefined) return group;
      return group === detail ? `${frame.source.replace(/.*node_modules\//, '')} ${frame.name}` : `(other) ${group}`;
    });
    const line = (entries: Map<string, number>, count: number) => largest(entries, count);
    console.log(`busy spans over ${process.env.PROFILE_SPAN_MS ?? 50} ms, in order, with their top contributors:`);
    const shortest = Number(process.env.PROFILE_SPAN_MS ?? 50);
    for (const busy of spans.filter((candidate) => candidate.ms > shortest))
      console.log(
        `  at ${busy.at.toFixed(0).padStart(5)}: ${busy.ms.toFixed(0).padStart(5)} ms: ${line(busy.self, 6)}`,
      );
    console.log(
      `busy ${total.toFixed(0)} ms until ${daily ? 'the Scan tab' : 'the form'} (4× CPU), self time by ${detail ? `file of ${detail}` : 'package'}:`,
    );
    for (const [key, ms] of byLargest(self, top)) console.log(`  ${ms.toFixed(0).padStart(6)} ms  ${key}`);
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
