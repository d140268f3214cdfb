/*
 * What every step of the native checks shares: the project's root, the environment the tools run
 * in (offline, no telemetry, none of the developer's own build settings), the settings of the
 * checked builds, and the list of failed checks that the entry reports at the end.
 */
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const require = createRequire(join(root, 'package.json'));
export const EXPO_CLI = join(root, 'node_modules', 'expo', 'bin', 'cli');

/** Settings of the checked builds: a backend that exists nowhere, so a fallback cannot hide. */
export const BUILD_SETTINGS = {
  EXPO_PUBLIC_API_URL: 'https://register.lendora.test/api',
  EXPO_PUBLIC_IMAGES_URL: 'https://register.lendora.test/images/',
};
/** @type {NodeJS.ProcessEnv} */
export const baseEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
for (const name of Object.keys(baseEnv)) {
  if (/^(LENDORA_|EXPO_PUBLIC_|EAS_BUILD)/.test(name) && name !== 'LENDORA_METRO_CACHE') delete baseEnv[name];
}
export const WRITE_UNUSED = process.argv.includes('--write-unused');

/** @type {string[]} */
export const failures = [];
/** @param {unknown} ok @param {string} message */
export function check(ok, message) {
  if (ok) console.log(`  ok    ${message}`);
  else {
    console.log(`  FAIL  ${message}`);
    failures.push(message);
  }
}
/** @param {string} cmd @param {string[]} args @param {import('node:child_process').SpawnSyncOptions} [options] */
export function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: baseEnv, ...options });
  return result.status === 0;
}

/**
 * Runs the Expo CLI; the status and everything it printed.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
export function expo(args, env, options = {}) {
  const result = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: root,
    env: { ...baseEnv, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * The embedded release bundle of one platform, as Gradle and Xcode make it (Hermes bytecode).
 * @param {string} platform
 * @param {string} entry
 * @param {string} out
 * @param {NodeJS.ProcessEnv} env
 * @param {{ sourcemap?: boolean }} [options]
 */
export function embed(platform, entry, out, env, { sourcemap = false } = {}) {
  const bundle = join(out, `${platform}.hbc`);
  const args = [
    'export:embed',
    '--platform',
    platform,
    '--dev',
    'false',
    '--bytecode',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(out, `${platform}-assets`),
  ];
  if (sourcemap) args.push('--sourcemap-output', `${bundle}.map`);
  const result = expo(args, env);
  return { ...result, bundle };
}
