/*
 * Build levers of the login screen, side by side in one run: each variant is built with its own
 * Metro cache (bench/support/build.ts), served by the demo backend (precompressed Brotli) and
 * loaded cold in headless Chromium with the CPU slowed down 4×, the variants taking turns.
 * Per variant: the start-up script (Brotli KiB, modules defined in it), the time to an interactive
 * login form, the blocking time of the long tasks before it (Lighthouse's way of counting), the
 * long tasks themselves, and optionally Lighthouse's score and TBT.
 *
 * Run: node --import tsx bench/support/levers.ts [variant …]
 *   LEVERS_RUNS (cold loads per variant, default 10), LEVERS_LIGHTHOUSE_RUNS (default 3, 0 = none).
 * The results go to stdout as a Markdown table; bench/README.md keeps the measured ones.
 */
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { launchBrowser } from '../../e2e/support/browser.ts';
import { startServer, type RunningServer } from '../../server/src/index.ts';
import { buildClient, type ClientBuild } from './build.ts';
import { runLighthouse } from './lighthouse.ts';
import { coldLoad, loginFormInteractive, median } from './pageLoad.ts';

interface Variant {
  name: string;
  what: string;
  env: NodeJS.ProcessEnv;
  /** A change made to the finished build (with its .br/.gz twins written again: see rewrite). */
  after?: (dist: string) => void;
}

/** The start-up scripts of a build: those index.html loads. */
export function entryScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => join(dist, match[1].replace(/^\//, '')));
}

/** Rewrites a script and its compressed twins. */
export function rewrite(file: string, change: (code: string) => string): void {
  const code = change(readFileSync(file, 'utf8'));
  writeFileSync(file, code);
  writeFileSync(`${file}.gz`, gzipSync(code, { level: 9 }));
  writeFileSync(`${file}.br`, brotliCompressSync(code, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
}

export const VARIANTS: Variant[] = [
  { name: 'as-built', what: 'the build as it ships (inline requires on the web)', env: {} },
  { name: 'no-inline-requires', what: 'without inline requires', env: { LENDORA_BENCH_INLINE_REQUIRES: '0' } },
  {
    name: 'animated-lists',
    what: "with react-native-web's Animated.FlatList and Animated.SectionList (and the virtualized lists) kept",
    env: { LENDORA_BENCH_ANIMATED_LISTS: '1' },
  },
  {
    name: 'tree-shaking',
    what: "Expo's tree shaking (EXPO_UNSTABLE_TREE_SHAKING=1, EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1)",
    env: { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  },
  {
    name: 'sync-first-render',
    what: 'the first render in one task, not as a transition (index.ts)',
    env: {},
    after: (dist) =>
      entryScripts(dist).forEach((file) =>
        rewrite(file, (code) => {
          const patched = code.replace(
            /\(0,(\w+)\.startTransition\)\(\(\)=>\{(\w+)\.default\.runApplication\(/,
            '((f)=>f())(()=>{$2.default.runApplication(',
          );
          if (patched === code) throw new Error('sync-first-render: the start-up call was not found in the build');
          return patched;
        }),
      ),
  },
  {
    name: 'no-compile-hints',
    what: "without Chromium's explicit compile hint on the start-up script (metro.config.js section 3)",
    env: { LENDORA_BENCH_COMPILE_HINTS: '0' },
  },
];

const RUNS = Number(process.env.LEVERS_RUNS ?? 10);
const LIGHTHOUSE_RUNS = Number(process.env.LEVERS_LIGHTHOUSE_RUNS ?? 3);

/** The scripts index.html loads: their Brotli bytes and the modules Metro defined in them. */
function startupScripts(dist: string): { brKib: number; modules: number } {
  let br = 0;
  let modules = 0;
  for (const file of entryScripts(dist)) {
    br += statSync(`${file}.br`).size;
    modules += (readFileSync(file, 'utf8').match(/__d\(/g) ?? []).length;
  }
  return { brKib: Math.round((br / 1024) * 10) / 10, modules };
}

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const chosen = VARIANTS.filter((variant) => only.length === 0 || only.includes(variant.name));
  const builds: Array<{ variant: Variant; build: ClientBuild; server: RunningServer }> = [];
  for (const variant of chosen) {
    process.stderr.write(`[levers] building ${variant.name}\n`);
    const build = buildClient(`lever-${variant.name}`, {
      ...variant.env,
      LENDORA_BENCH_VARIANT: `lever-${variant.name}`,
    });
    variant.after?.(build.dist);
    const server = await startServer({ host: '127.0.0.1', port: 0, webDir: build.dist, seed: 'none' });
    builds.push({ variant, build, server });
  }
  const samples = new Map(
    builds.map(({ variant }) => [
      variant.name,
      {
        ready: [] as number[],
        blocking: [] as number[],
        tasks: [] as string[],
        lighthouse: [] as Array<{ score: number; tbt: number }>,
      },
    ]),
  );
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < RUNS; run += 1) {
      for (const { variant, server } of builds) {
        const load = await coldLoad(browser, `${server.url}/`, loginFormInteractive, { cpuSlowdown: 4 });
        const sample = samples.get(variant.name)!;
        sample.ready.push(load.readyMs);
        sample.blocking.push(load.blockingMs);
        sample.tasks.push(load.longTasks.map((task) => Math.round(task.duration)).join('+'));
        process.stderr.write(
          `[levers] ${variant.name} run ${run + 1}: ready ${load.readyMs.toFixed(0)} ms, blocking ${load.blockingMs.toFixed(0)} ms, long tasks ${sample.tasks[sample.tasks.length - 1]}\n`,
        );
      }
    }
  } finally {
    await browser.close();
  }
  for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
    for (const { variant, server } of builds) {
      const result = await runLighthouse(`${server.url}/`);
      samples.get(variant.name)!.lighthouse.push({ score: result.score, tbt: result.tbt });
      process.stderr.write(
        `[levers] ${variant.name} lighthouse ${run + 1}: ${result.score} (TBT ${Math.round(result.tbt)})\n`,
      );
    }
  }
  console.log(
    `| Variant | Start-up script (br) | Modules in it | Ready at 4× (median of ${RUNS}) | Blocking before ready | Long tasks (ms, typical run) | Lighthouse (median of ${LIGHTHOUSE_RUNS}) | TBT |`,
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const { variant, build, server } of builds) {
    const sample = samples.get(variant.name)!;
    const { brKib, modules } = startupScripts(build.dist);
    const ready = median(sample.ready);
    const middle = sample.ready.indexOf([...sample.ready].sort((a, b) => a - b)[Math.floor(sample.ready.length / 2)]);
    const lh =
      sample.lighthouse.length > 0
        ? `${median(sample.lighthouse.map((r) => r.score))} (${sample.lighthouse.map((r) => r.score).join(', ')})`
        : '—';
    const tbt = sample.lighthouse.length > 0 ? `${Math.round(median(sample.lighthouse.map((r) => r.tbt)))} ms` : '—';
    console.log(
      `| ${variant.name}: ${variant.what} | ${brKib} KiB | ${modules} | ${Math.round(ready)} ms (${Math.round(Math.min(...sample.ready))}–${Math.round(Math.max(...sample.ready))}) | ${Math.round(median(sample.blocking))} ms | ${sample.tasks[middle]} | ${lh} | ${tbt} |`,
    );
    await server.close();
  }
}

if (process.argv[1]?.endsWith('levers.ts')) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
