#!/usr/bin/env node
// `npm start`: builds the web client (when its sources changed since the last build) and runs the
// demo backend, which serves the API, the pictures and the client at one origin.
// LENDORA_SKIP_BUILD=1 serves the existing dist/ as it is.
// `npm start -- --lan`: the same over https on the machine's network addresses and 127.0.0.1, for
// phones on the same network (server/src/lan.ts); it prints the phone's address and its QR code,
// beside the QR code of the local certificate authority that a phone installs to trust it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const unknown = process.argv.slice(2).filter((arg) => arg !== '--lan');
if (unknown.length > 0) {
  console.error(
    `npm start: unknown option ${unknown.join(' ')} (the one option is --lan: https for phones on the same network)`,
  );
  process.exit(2);
}
const CLIENT_SOURCES = [
  'app',
  'api',
  'auth',
  'components',
  'config',
  'i18n',
  'platform',
  'plugins',
  'screens',
  'store',
  'index.ts',
  'app.config.ts',
  'assets',
  'package-lock.json',
  'babel.config.js',
  'metro.config.js',
];

/** @param {string} path @returns {number} */
function newestChange(path) {
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildIsStale() {
  const index = join(root, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return CLIENT_SOURCES.some((name) => existsSync(join(root, name)) && newestChange(join(root, name)) > built);
}

if (process.env.LENDORA_SKIP_BUILD !== '1' && buildIsStale()) {
  console.log('Building the web client…');
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const passed = process.argv.slice(2);
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...passed], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of /** @type {const} */ (['SIGINT', 'SIGTERM'])) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
