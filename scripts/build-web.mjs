#!/usr/bin/env node
// Builds the web client into dist/ with Expo's exporter.
// The demo backend serves dist/ itself, so by default the client talks to its own origin
// ("/api", "/images/"); EXPO_PUBLIC_* settings given in the environment win.
// LENDORA_RELEASE=1 (or true, yes) is a release build: app.config.ts refuses it without https
// EXPO_PUBLIC_API_URL and EXPO_PUBLIC_IMAGES_URL, and it always starts from an empty transform
// cache (--clear). After the export the bundle is checked to hold exactly the API URL asked for.
// Then the service worker is written (scripts/service-worker.mjs), and every text asset of the
// build gets a gzip (.gz) and a Brotli (.br) twin beside it, which the demo backend sends to
// browsers that accept them (LENDORA_NO_PRECOMPRESS=1 skips the twins).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { releaseSetting } from '../plugins/release.js';
import { assertBundleSettings } from './bundle-settings.mjs';
import { writeServiceWorker } from './service-worker.mjs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env };
const release = releaseSetting(env) === true;
if (!release) {
  env.EXPO_PUBLIC_API_URL ||= '/api';
  env.EXPO_PUBLIC_IMAGES_URL ||= '/images/';
}
env.EXPO_NO_TELEMETRY = '1';
env.EXPO_OFFLINE = '1';
env.CI = env.CI ?? '1';

/** @param {string} cmd @param {string[]} args */
function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (existsSync(join(root, 'scripts', 'copy-zxing.mjs')))
  run(process.execPath, [join(root, 'scripts', 'copy-zxing.mjs')]);
if (existsSync(join(root, 'scripts', 'copy-fonts.mjs')))
  run(process.execPath, [join(root, 'scripts', 'copy-fonts.mjs')]);
const args = process.argv.slice(2);
const clear = release && !args.includes('--clear') ? ['--clear'] : [];
run(process.execPath, [
  join(root, 'node_modules', 'expo', 'bin', 'cli'),
  'export',
  '--platform',
  'web',
  '--output-dir',
  'dist',
  ...clear,
  ...args,
]);

/** The folder Expo wrote: the last --output-dir / -o given, else dist/. */
function outputDir() {
  let dir = 'dist';
  args.forEach((arg, i) => {
    if ((arg === '--output-dir' || arg === '-o') && args[i + 1] !== undefined) dir = args[i + 1];
    else if (arg.startsWith('--output-dir=')) dir = arg.slice('--output-dir='.length);
  });
  return resolve(root, dir);
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.wasm',
  '.ico',
  '.txt',
  '.ttf',
  '.otf',
  '.map',
]);

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes file.gz and file.br beside each text asset, each only where it is smaller than the file.
 * @param {string} dir
 */
function precompress(dir) {
  let count = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(extname(file)) || statSync(file).size < 256) continue;
    const data = readFileSync(file);
    const gz = gzipSync(data, { level: 9 });
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    count += 1;
  }
  console.log(`Pre-compressed ${count} files (.gz, .br) in ${dir}`);
}

assertBundleSettings(outputDir(), env.EXPO_PUBLIC_API_URL, 'web build');
await writeServiceWorker(outputDir());
if (env.LENDORA_NO_PRECOMPRESS !== '1') precompress(outputDir());
