#!/usr/bin/env node
/*
 * Copies the QR decoder's WebAssembly file from the installed zxing-wasm into public/zxing/, where
 * the web build serves it (/zxing/zxing_reader.wasm), so the browser never fetches it from a CDN.
 * The copy is checked against the checksum that the installed barcode-detector expects, so a
 * version drift between the two packages fails the build instead of breaking scanning.
 * Run before `expo start --web` and `expo export --platform web`. public/zxing/ is not committed.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

// Resolve zxing-wasm as barcode-detector (expo-camera's web decoder) sees it.
const detector = require.resolve('barcode-detector/pure');
const source = createRequire(detector).resolve('zxing-wasm/reader/zxing_reader.wasm');
const { ZXING_WASM_SHA256, ZXING_WASM_VERSION } = await import(pathToFileURL(detector).href);

const bytes = readFileSync(source);
const digest = createHash('sha256').update(bytes).digest('hex');
if (digest !== ZXING_WASM_SHA256) {
  console.error(
    `copy-zxing: ${relative(root, source)} (sha256 ${digest}) is not the zxing-wasm ${ZXING_WASM_VERSION} ` +
      `that barcode-detector expects (sha256 ${ZXING_WASM_SHA256}); reinstall matching versions.`,
  );
  process.exit(1);
}

const targetDir = join(root, 'public', 'zxing');
mkdirSync(targetDir, { recursive: true });
copyFileSync(source, join(targetDir, 'zxing_reader.wasm'));
console.log(`copy-zxing: zxing_reader.wasm ${ZXING_WASM_VERSION} → ${relative(root, targetDir)}/`);
