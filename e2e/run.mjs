#!/usr/bin/env node
// Runs the end-to-end suites: builds the web client once, then each e2e/*.test.ts in Node's
// test runner, one file at a time (each file starts its own demo backend and Chromium).
// LENDORA_E2E_SKIP_BUILD=1 reuses an existing dist/. The build has a Metro cache of its own under
// e2e/.artifacts/metro-cache (LENDORA_METRO_CACHE moves it): nothing transformed by another build
// or checkout ends up in the build under test.
// LENDORA_TEST_PORTS=FROM-TO keeps the ports the suites listen on in that range
// (scripts/loopback-ports.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv.slice(2);

if (process.env.LENDORA_E2E_SKIP_BUILD !== '1' || !existsSync(join(root, 'dist', 'index.html'))) {
  const env = {
    ...process.env,
    LENDORA_METRO_CACHE: process.env.LENDORA_METRO_CACHE || join(root, 'e2e', '.artifacts', 'metro-cache'),
  };
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const files = readdirSync(join(root, 'e2e'))
  .filter((name) => name.endsWith('.test.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort()
  .map((name) => join('e2e', name));

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--import',
    './scripts/loopback-ports.mjs',
    '--test',
    '--test-concurrency=1',
    '--test-reporter=spec',
    ...files,
  ],
  { cwd: root, stdio: 'inherit', env: { ...process.env, TZ: 'UTC' } },
);
process.exit(result.status ?? 1);
