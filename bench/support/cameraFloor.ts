/*
 * The floor of the camera: a bare page that does what the scan tab's camera has to do and nothing
 * else, with the same pieces the client uses. A press on its one button opens the back camera with
 * the constraints expo-camera asks for on the web, plays it in a <video>, and reads every frame
 * the camera delivers with the same zxing-wasm decoder (its IIFE build, the .wasm the client serves),
 * the way barcode-detector reads one (createImageBitmap → canvas → readBarcodes, QR codes only,
 * plain text), one read at a time, as soon as the decoder is ready. The first code read is written
 * into the page (`#found`). With `?warm` in the address the decoder is loaded and compiled when the
 * page loads (`data-decoder="ready"` on <body> when done), else from the press on; with `?reads=N`
 * the page reads on until it has read the code N times before it writes `#found`.
 *
 * Written into a folder at bench time, with the .br/.gz twins scripts/build-web.mjs writes, and
 * served by the demo backend like the client (same headers, same content security policy).
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { precompress } from './blankApp.ts';

/** The selector of the element the floor page adds when it has read a code. */
export const FLOOR_FOUND = '#found';

const PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Camera floor</title>
<script src="/zxing-reader.js" defer></script>
<script src="/floor.js" defer></script>
</head>
<body>
<button id="open" type="button">Scanning</button>
<div id="view"></div>
</body>
</html>
`;

/* The page's script: plain browser JavaScript, run as it stands. */
const SCRIPT = `'use strict';
(() => {
  const constraints = { audio: false, video: { facingMode: { ideal: 'environment' } } };
  const locateFile = (path, prefix) => (path.endsWith('.wasm') ? '/zxing/' + path : prefix + path);
  let loading = null;
  let decoderReady = false;
  const prepare = () => {
    loading ??= ZXingWASM.prepareZXingModule({ overrides: { locateFile }, fireImmediately: true }).then(() => {
      decoderReady = true;
      document.body.dataset.decoder = 'ready';
    });
    return loading;
  };
  const params = new URLSearchParams(location.search);
  if (params.has('warm')) prepare();
  // How many reads of the code before it counts as found (more than one to time the decoder).
  const wanted = Math.max(1, Number(params.get('reads') ?? 1));

  document.getElementById('open').addEventListener('click', async () => {
    prepare();
    const video = document.createElement('video');
    video.muted = true;
    video.autoplay = true;
    video.playsInline = true;
    video.width = 400;
    document.getElementById('view').append(video);
    video.srcObject = await navigator.mediaDevices.getUserMedia(constraints);
    let done = false;
    let busy = false;
    let reads = 0;
    let canvas = null;
    const read = async () => {
      busy = true;
      let bitmap = null;
      try {
        bitmap = await createImageBitmap(video);
        if (canvas === null || canvas.width !== bitmap.width || canvas.height !== bitmap.height) canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d', { willReadFrequently: true });
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height);
        const results = await ZXingWASM.readBarcodes(pixels, { formats: ['QRCode'], textMode: 'Plain' });
        const found = results.find((result) => result.isValid);
        if (found) reads += 1;
        if (found && !done && reads >= wanted) {
          done = true;
          const line = document.createElement('p');
          line.id = 'found';
          line.textContent = found.text;
          document.body.append(line);
        }
      } catch {
        // a frame the browser could not hand over yet: the next one is read
      } finally {
        bitmap?.close();
        busy = false;
      }
    };
    const onFrame = () => {
      if (done) return;
      if (decoderReady && !busy && video.readyState >= 2 && video.videoWidth > 0) void read();
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
})();
`;

export interface FloorPage {
  /** The folder to serve (index.html at its root). */
  dir: string;
  remove(): void;
}

/** Writes the floor page with the decoder files of this project's node_modules. */
export function writeFloorPage(projectRoot: string): FloorPage {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-camera-floor-'));
  // zxing-wasm as the client's decoder (barcode-detector) resolves it, like scripts/copy-zxing.mjs.
  const detector = createRequire(join(projectRoot, 'package.json')).resolve('barcode-detector/pure');
  const wasm = createRequire(detector).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const iife = join(dirname(wasm), '..', 'iife', 'reader', 'index.js');
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'floor.js'), SCRIPT);
  copyFileSync(iife, join(dir, 'zxing-reader.js'));
  mkdirSync(join(dir, 'zxing'));
  copyFileSync(wasm, join(dir, 'zxing', 'zxing_reader.wasm'));
  precompress(dir);
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
