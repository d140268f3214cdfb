/*
 * Scan to sheet, in the web build against the demo backend on loopback.
 *
 * Chromium's fake camera plays bench/support/scanVideo.ts's video from its first frame whenever the
 * camera opens: 0.8 s of white, then the QR code of a free object. One scan is timed from the
 * capture of the first camera frame that shows the code (seen in the page through the video
 * element's frame callbacks) to the first paint that holds the rental sheet; the decoder's own time
 * on the frame it read the code from is reported beside it. Between scans the sheet is closed
 * with its cancel button and the camera button is pressed again.
 *
 * The camera's reads follow a cycle (each new frame while no code is in view; a
 * scanner that reads on a timer, such as expo-camera's web view every 300 ms, a longer one), and the
 * video starts a fixed time after the view mounts, so left alone every scan would see the code
 * arrive at the same point of that cycle. The probe therefore holds the camera stream back by 0,
 * 15, 31 … 295 ms (one step per scan): the code's arrival then samples the whole read cycle, as a
 * hand bringing a label into view does. The hold-back lies before the code shows and is not part of the figure.
 * The first scan of the page loads the camera code and the decoder; it is reported on its own.
 * The reference, in the same browser (so the same video): the floor page of the camera benchmark
 * (bench/support/cameraFloor.ts), a bare page with the same camera and decoder that reads every
 * frame, its decoder compiled before the press, timed from the same code frame to its own paint of
 * the code read.
 *
 * Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/scan.bench.ts   (from the project folder; builds the client into bench/.out/)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { buildClient } from './support/build.ts';
import { launchBrowser, newPage } from '../e2e/support/browser.ts';
import { signIn } from '../e2e/support/app.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, qrText, startServer } from '../server/src/index.ts';
import { writeFloorPage } from './support/cameraFloor.ts';
import { floorRun } from './support/cameraPage.ts';
import { installScanProbe, type ScanProbeRecord } from './support/scanProbe.ts';
import { keepToLoopback, median, pageScript, printFigure, settled, spread } from './support/scanAndListsFigures.ts';
import { writeScanVideo } from './support/scanVideo.ts';

const SCANS = 20;
const FLOOR_SCANS = 9;
const GOAL_MS = 150;
const STEP_TIMEOUT_MS = 20_000;
/** The longest read cycle the hold-backs spread over: a scanner on a 300 ms timer (a read of a blank frame takes ~5–10 ms). */
const READ_CYCLE_MS = 310;

/** Hold-back of scan i: evenly spread over one read cycle, so the code's arrival samples the whole cycle. */
const holdBack = (i: number) => Math.round(((i % SCANS) * READ_CYCLE_MS) / SCANS);

/** The client, built for this run (bench/support/build.ts). */
let dist = '';

interface Scan {
  toSheet: number;
  decode: number;
  waitForDecoder: number;
  afterDecode: number;
}

function ensureBuild(): void {
  dist = buildClient().dist;
}

/** Opens the camera, waits for the sheet, reads the probe, closes the sheet again. */
async function scanOnce(page: Page, holdBackMs: number): Promise<ScanProbeRecord> {
  await page.evaluate(
    (ms) => (window as unknown as { __scanBench: { arm(ms: number): void } }).__scanBench.arm(ms),
    holdBackMs,
  );
  await page.getByRole('button', { name: 'Scanning' }).click();
  await page.getByTestId('confirm').waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.waitForFunction(
    () => (window as unknown as { __scanBench: { read(): ScanProbeRecord } }).__scanBench.read().sheetDrawn !== null,
    undefined,
    { timeout: STEP_TIMEOUT_MS },
  );
  const record = await page.evaluate(() =>
    (window as unknown as { __scanBench: { read(): ScanProbeRecord } }).__scanBench.read(),
  );
  await page.getByTestId('cancel').click();
  await page.getByRole('button', { name: 'Scanning' }).waitFor({ timeout: STEP_TIMEOUT_MS });
  return record;
}

/** The figures of one scan, or null when the probe missed a step. */
function timings(record: ScanProbeRecord): Scan | null {
  const frame = record.codeFrameCaptured ?? record.codeFramePresented;
  const sheetInDom = record.sheetInDom;
  if (frame === null || sheetInDom === null || record.sheetDrawn === null) return null;
  // Blank frames must have been seen first, else the code's arrival was not observed.
  if (record.blankFrames === 0) return null;
  // The decoder call that found the code is the last one that ended before the sheet appeared.
  const found = record.decodes.filter((d) => d.end <= sheetInDom).at(-1);
  if (!found) return null;
  return {
    toSheet: record.sheetDrawn - frame,
    decode: found.end - found.start,
    waitForDecoder: found.start - frame,
    afterDecode: record.sheetDrawn - found.end,
  };
}

async function main(): Promise<void> {
  ensureBuild();
  const work = mkdtempSync(join(tmpdir(), 'lendora-bench-scan-'));
  const video = join(work, 'scan.y4m');
  const layout = writeScanVideo(video, qrText(SEED_FACTS.freeToolId));
  const server = await startServer({ host: '127.0.0.1', port: 0, webDir: dist, seed: 'normal' });
  const floor = writeFloorPage(process.cwd());
  const floorServer = await startServer({ host: '127.0.0.1', port: 0, webDir: floor.dir, seed: 'none' });
  const browser = await launchBrowser({ fakeVideo: video });
  try {
    const { context, page } = await newPage(browser);
    await keepToLoopback(context);
    await page.addInitScript(pageScript(installScanProbe, layout.probes));
    const wasm: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('.wasm')) wasm.push(request.url());
    });

    // The login screen, then the signed-in Scan tab, with the camera still closed.
    await page.goto(server.url);
    await page.getByTestId('login-email').waitFor();
    await settled(page);
    const wasmOnLogin = wasm.length;
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await settled(page);
    const wasmBeforeCamera = wasm.length;

    // First scan of the browser: loads the camera code and the decoder. Timed from the press.
    const pressed = await page.evaluate(() => performance.now());
    const cold = await scanOnce(page, 0);
    const coldToSheet = (cold.sheetDrawn ?? Number.NaN) - pressed;
    const wasmAfterCamera = wasm.length - wasmBeforeCamera;
    console.error(
      `cold scan: ${coldToSheet.toFixed(0)} ms from the press; .wasm requests: login ${wasmOnLogin}, before camera ${wasmBeforeCamera}, camera ${wasmAfterCamera}`,
    );

    const scans: Scan[] = [];
    let missed = 0;
    for (let i = 0; i < SCANS + 5 && scans.length < SCANS; i += 1) {
      const record = await scanOnce(page, holdBack(i));
      const scan = timings(record);
      if (scan === null) {
        missed += 1;
        console.error(`scan ${i + 1}: probe missed a step`, JSON.stringify(record));
        continue;
      }
      scans.push(scan);
      console.error(
        `scan ${scans.length}: ${scan.toSheet.toFixed(0)} ms (wait ${scan.waitForDecoder.toFixed(0)}, decode ${scan.decode.toFixed(0)}, lookup+draw ${scan.afterDecode.toFixed(0)}; hold-back ${holdBack(i)} ms, ${record.blankFrames} blank frames, media ${record.firstMediaTime?.toFixed(3)}→${record.codeMediaTime?.toFixed(3)} s, ${record.cameraCalls} camera calls, ${record.decodes.length} reads)`,
      );
    }

    // The floor page, same video: code frame → code read and drawn, every frame read.
    const floorTimes: number[] = [];
    for (let i = 0; i < FLOOR_SCANS; i += 1) {
      const record = await floorRun(browser, floorServer.url, layout.probes, { warm: true });
      const frame = record.codeFrame?.captured ?? record.codeFrame?.presented ?? null;
      // Blank frames must have been seen first, else the code's arrival was not observed.
      if (frame === null || record.doneDrawn === null || record.framesBeforeCode === 0) {
        console.error(`floor ${i + 1}: probe missed a step`);
        continue;
      }
      floorTimes.push(record.doneDrawn - frame);
      console.error(`floor ${i + 1}: ${floorTimes[floorTimes.length - 1].toFixed(0)} ms`);
    }

    const of = (key: keyof Scan) => scans.map((scan) => scan[key]);
    const toSheet = median(of('toSheet'));
    printFigure({
      name: 'scan.to-sheet',
      value: toSheet,
      unit: 'ms',
      goal: `≤ ${GOAL_MS} ms`,
      ok: scans.length === SCANS && toSheet <= GOAL_MS,
      note: `median of ${scans.length} scans (${spread(of('toSheet'))}), code frame captured → sheet painted${missed ? `; ${missed} missed` : ''}; floor page (same camera and decoder, every frame read): ${median(floorTimes).toFixed(0)} ms (${spread(floorTimes)}) to the code read and drawn`,
    });
    printFigure({
      name: 'scan.floor-to-code',
      value: median(floorTimes),
      unit: 'ms',
      goal: 'for comparison',
      ok: null,
      note: `floor page, same video: code frame captured → code read and drawn, decoder compiled before the press and reading every frame, median of ${floorTimes.length} (${spread(floorTimes)})`,
    });
    printFigure({
      name: 'scan.decode',
      value: median(of('decode')),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `median decoder time on the frame that gave the code (${spread(of('decode'))})`,
    });
    printFigure({
      name: 'scan.wait-for-decoder',
      value: median(of('waitForDecoder')),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `code in view before the decoder read a frame (${spread(of('waitForDecoder'))})`,
    });
    printFigure({
      name: 'scan.lookup-and-draw',
      value: median(of('afterDecode')),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `decoder answer → object lookup → sheet painted (${spread(of('afterDecode'))})`,
    });
    printFigure({
      name: 'scan.cold-open-to-sheet',
      value: coldToSheet,
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `first scan of a fresh page: camera press → sheet, with camera code and .wasm loading and ${(layout.blankFrames / 30).toFixed(1)} s of blank video`,
    });
    printFigure({
      name: 'scan.wasm-on-login',
      value: wasmOnLogin,
      unit: 'requests',
      goal: '0 requests',
      ok: wasmOnLogin === 0,
      note: `.wasm requests on the login screen (${wasmOnLogin}); the Scan tab readies the decoder while it is idle (${wasmBeforeCamera} before the camera opened, ${wasmAfterCamera} when it opened)`,
    });
    printFigure({
      name: 'scan.wasm-from-app',
      value: wasm.length - wasmOnLogin,
      unit: 'requests',
      goal: '≥ 1 request',
      ok: wasm.length - wasmOnLogin >= 1 && wasm.every((url) => url.startsWith(server.url)),
      note: 'the decoder .wasm is fetched after sign-in, from the app itself',
    });
  } finally {
    await browser.close();
    await server.close();
    await floorServer.close();
    floor.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
