/*
 * The kept answers (store/kept/keptAnswers.ts) with the big register: 5 000 users with what each
 * holds, 5 000 objects and the demo user's notifications, as the demo backend's big seed answers
 * them. The module is bundled as it is (esbuild, which tsx brings along) over the browser's own
 * localStorage, the way AsyncStorage keeps texts there, and run in Chromium at 1× (no CPU
 * throttling) on a page of the demo backend's origin:
 * - read back: a fresh copy of the module reads the three lists, as an offline start does (each a
 *   localStorage read and a JSON parse), median of RUNS (KEPT_RUNS, default 15);
 * - keeping: the three lists written once (a first answer), median of RUNS;
 * - one object read kept, beside the lists (the record and the index), median of RUNS;
 * - the storage the kept answers take, in characters (web storage counts UTF-16 units against
 *   its quota of about 5.2 million per origin) and in UTF-8 bytes (AsyncStorage on a phone).
 * Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/kept.bench.ts   (from the project folder)
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { build } from 'esbuild';

import { apiToken } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { BIG_SEED, DEMO_PASSWORD_DEFAULT, SEED_FACTS, startServer } from '../server/src/index.ts';
import { median, printFigure, spread } from './support/scanAndListsFigures.ts';

const RUNS = Number(process.env.KEPT_RUNS ?? 15);
const READ_GOAL_MS = 50;
const root = resolve(process.cwd());

/** The module as the client has it, over localStorage. */
async function bundle(): Promise<string> {
  const shim = `
    export const getItem = async (key) => localStorage.getItem(key);
    export const setItem = async (key, value) => localStorage.setItem(key, value);
    export const removeItem = async (key) => localStorage.removeItem(key);
    export function watchStorage() { return () => {}; }`;
  const result = await build({
    entryPoints: [join(root, 'store/kept/keptAnswers.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'keptModule',
    platform: 'browser',
    plugins: [
      {
        name: 'client-paths',
        setup(b) {
          b.onResolve({ filter: /^@\/platform\/storage$/ }, () => ({ path: 'storage', namespace: 'shim' }));
          b.onLoad({ filter: /.*/, namespace: 'shim' }, () => ({ contents: shim, loader: 'js' }));
          b.onResolve({ filter: /^@\// }, (args) => {
            const file = join(root, args.path.slice(2));
            return { path: existsSync(`${file}.ts`) ? `${file}.ts` : join(file, 'index.ts') };
          });
        },
      },
    ],
  });
  return result.outputFiles[0].text;
}

async function main(): Promise<void> {
  const server = await startServer({ host: '127.0.0.1', seed: 'big' });
  const browser = await launchBrowser();
  try {
    const token = await apiToken(server.apiUrl, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    const page = await (await browser.newContext()).newPage();
    // A blank page of the backend's origin (the app's own pages forbid inline scripts).
    await page.route(`${server.url}/kept-bench`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>kept</title>' }),
    );
    await page.goto(`${server.url}/kept-bench`);
    await page.addScriptTag({ content: await bundle() });
    // tsx names the functions it transforms; the page needs the helper it calls for that.
    await page.addScriptTag({ content: 'window.__name = (f) => f;' });
    process.stderr.write('kept: answers fetched, timing…\n');
    const figures = await page.evaluate(
      async ({ apiUrl, token, runs, uid }) => {
        type Kept = {
          keep(uid: unknown, key: string, value: unknown): Promise<{ kept: boolean }>;
          read(uid: unknown, key: string): Promise<{ value: unknown[]; at: number } | null>;
          drop(uid: unknown): Promise<void>;
        };
        const make = (window as unknown as { keptModule: { createKeptAnswers(): Kept } }).keptModule.createKeptAnswers;
        const lists: Record<string, unknown[]> = {};
        for (const name of ['users', 'tools', 'notifications']) {
          const answer = await fetch(`${apiUrl}/${name}`, { headers: { Authorization: `Bearer ${token}` } });
          lists[name] = ((await answer.json()) as { data: Record<string, unknown[]> }).data[name];
        }
        const keepAll = async (kept: Kept) => {
          for (const name of Object.keys(lists)) {
            const outcome = await kept.keep(uid, name, lists[name]);
            if (!outcome.kept) throw new Error(`${name} was not kept`);
          }
        };
        const writes: number[] = [];
        const reads: number[] = [];
        const objectReads: number[] = [];
        for (let i = 0; i < runs; i++) {
          localStorage.clear();
          const writer = make();
          let start = performance.now();
          await keepAll(writer);
          writes.push(performance.now() - start);
          start = performance.now();
          await writer.keep(uid, `tool:${i + 1}`, { id: i + 1, name: 'Borrmaskin', rentals: [], next_projects: [] });
          objectReads.push(performance.now() - start);

          const reader = make();
          start = performance.now();
          const back = await Promise.all(['tools', 'users', 'notifications'].map((key) => reader.read(uid, key)));
          reads.push(performance.now() - start);
          if (back.some((entry) => entry === null)) throw new Error('a list did not come back');
        }
        let chars = 0;
        let utf8 = 0;
        const encoder = new TextEncoder();
        for (const key of Object.keys(localStorage)) {
          if (!key.startsWith('@lendora/kept')) continue;
          const value = localStorage.getItem(key) ?? '';
          chars += key.length + value.length;
          utf8 += encoder.encode(key).length + encoder.encode(value).length;
        }
        return {
          writes,
          reads,
          objectReads,
          chars,
          utf8,
          counts: Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, v.length])),
        };
      },
      { apiUrl: server.apiUrl, token, runs: RUNS, uid: SEED_FACTS.demoUser.id },
    );
    const lists = `${figures.counts.users} users, ${figures.counts.tools} objects, ${figures.counts.notifications} notifications`;
    if (figures.counts.users !== BIG_SEED.users) throw new Error(`the big seed answered ${lists}`);
    const readBack = median(figures.reads);
    printFigure({
      name: 'kept.read-back-big',
      value: readBack,
      unit: 'ms',
      goal: `≤ ${READ_GOAL_MS} ms`,
      ok: readBack <= READ_GOAL_MS,
      note: `the three lists at an offline start, Chromium 1×, localStorage; ${lists}; median of ${RUNS} (${spread(figures.reads)} ms)`,
    });
    printFigure({
      name: 'kept.keep-lists-big',
      value: median(figures.writes),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `median of ${RUNS} (${spread(figures.writes)} ms); off the UI's path: after the success is shown`,
    });
    printFigure({
      name: 'kept.keep-object-read',
      value: median(figures.objectReads),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `its record and the index; median of ${RUNS} (${spread(figures.objectReads)} ms)`,
    });
    printFigure({
      name: 'kept.storage-big',
      value: figures.utf8 / 1000,
      unit: 'KB',
      goal: '≤ 2 500 000 characters (the bound)',
      ok: figures.chars <= 2_500_000,
      note: `${figures.utf8} bytes as UTF-8 (AsyncStorage on a phone); ${figures.chars} characters, ${figures.chars * 2} bytes as UTF-16 (web storage, whose quota is about 5.2 million characters)`,
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
