/*
 * The web client as the benchmarks measure it: built afresh by scripts/build-web.mjs (so with the
 * .br and .gz twins the demo backend sends) into bench/.out/, with a Metro cache of the
 * benchmarks' own under bench/.out/metro-cache. A cache shared with other checkouts or other
 * builds could hold files transformed with other settings; this one holds only the benchmarks'
 * builds, one folder per set of settings (metro.config.js keys it on them).
 * LENDORA_BENCH_DIST=<dir> measures an existing build instead.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const benchOut = resolve(process.cwd(), 'bench', '.out');

/** The benchmarks' private Metro cache; `variant` gives a lever's build a folder of its own. */
export function benchMetroCache(variant = 'default'): string {
  return join(benchOut, 'metro-cache', variant);
}

export interface ClientBuild {
  dist: string;
  remove(): void;
}

/**
 * Builds the client into bench/.out/<name>; `env` adds build settings (a lever to try). The output
 * of an earlier run under the same name is replaced.
 */
export function buildClient(name = 'client', env: NodeJS.ProcessEnv = {}, extraArgs: string[] = []): ClientBuild {
  if (process.env.LENDORA_BENCH_DIST && Object.keys(env).length === 0 && extraArgs.length === 0) {
    return { dist: resolve(process.env.LENDORA_BENCH_DIST), remove() {} };
  }
  const root = resolve(process.cwd());
  const dist = join(benchOut, name);
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(benchOut, { recursive: true });
  const result = spawnSync(
    process.execPath,
    [join(root, 'scripts', 'build-web.mjs'), '--output-dir', dist, ...extraArgs],
    {
      cwd: root,
      env: { ...process.env, LENDORA_METRO_CACHE: benchMetroCache(env.LENDORA_BENCH_VARIANT ?? 'default'), ...env },
      stdio: ['ignore', 2, 2],
    },
  );
  if (result.status !== 0) throw new Error(`the web client did not build (${name})`);
  return { dist, remove: () => rmSync(dist, { recursive: true, force: true }) };
}
