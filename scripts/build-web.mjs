#!/usr/bin/env node
// Builds the web client into dist/ with Expo's exporter.
// The demo backend serves dist/ itself, so by default the client talks to its own origin
// ("/api", "/images/"); EXPO_PUBLIC_* settings given in the environment win.
// LENDORA_RELEASE=1 refuses to build without an explicit EXPO_PUBLIC_API_URL.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
if (env.LENDORA_RELEASE === '1') {
  if (!env.EXPO_PUBLIC_API_URL) {
    console.error('A release build needs EXPO_PUBLIC_API_URL (the backend base URL).');
    process.exit(1);
  }
} else {
  env.EXPO_PUBLIC_API_URL ??= '/api';
  env.EXPO_PUBLIC_IMAGES_URL ??= '/images/';
}
env.EXPO_NO_TELEMETRY = '1';
env.EXPO_OFFLINE = '1';
env.CI = env.CI ?? '1';

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (existsSync(join(root, 'scripts', 'copy-zxing.mjs'))) run(process.execPath, [join(root, 'scripts', 'copy-zxing.mjs')]);
run(process.execPath, [join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist', ...process.argv.slice(2)]);
