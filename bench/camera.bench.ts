/*
 * Opening the camera: camera button pressed → rental sheet drawn, with the label already in front
 * of the camera, on a fresh page (the camera code and the decoder not loaded yet), in the web build
 * against the demo backend on loopback. Chromium's fake camera shows the QR code of a free object
 * in every frame (bench/support/scanVideo.ts).
 *
 * Each run has a browser context of its own (empty cache, no compiled code kept, the camera
 * permission granted as it is after the first use): sign in, wait until the Scan tab is idle, press
 * the camera button, time until the first paint that holds the sheet; then cancel the sheet and
 * open the camera once more in the same page (camera code and decoder loaded) and time that too.
 * Taking turns with it, the reference: the floor page (bench/support/cameraFloor.ts), a bare page
 * that opens the same camera and reads every frame with the same decoder, once with the decoder
 * fetched from the press on, once with it compiled before the press.
 *
 * Where the time goes is measured from outside the client's code: resource timing (the camera's
 * chunks, the .wasm, the lookup), long-animation-frame entries (which script ran how long), and the
 * page's own camera and decoder functions, wrapped before the page loads (bench/support/cameraProbe.ts):
 * getUserMedia, WebAssembly instantiation, each frame grab of the scanner, the video's frames.
 * The press is the pointerdown event's time stamp, the end the next paint after the sheet is in
 * the page.
 *
 * Beside it: the same over a slow network (Lighthouse's slow 4G) and with the CPU 4× slower, each
 * from the press on, and the decoder's time per frame at three camera resolutions (the floor page
 * reading the code again and again).
 *
 * Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/camera.bench.ts   (CAMERA_RUNS, CAMERA_HANDICAP_RUNS; LENDORA_BENCH_DIST=<dir>)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { signIn } from '../e2e/support/app.ts';
import { launchBrowser } from '../e2e/support/browser.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, qrText, startServer } from '../server/src/index.ts';
import { buildClient } from './support/build.ts';
import { writeFloorPage } from './support/cameraFloor.ts';
import {
  arm,
  floorRun,
  freshContext,
  handicap,
  STEP_TIMEOUT_MS,
  waitDrawn,
  type Condition,
} from './support/cameraPage.ts';
import type { CameraProbeRecord, TimedCall } from './support/cameraProbe.ts';
import { median, printFigure, settled } from './support/scanAndListsFigures.ts';
import { writeCodeVideo } from './support/scanVideo.ts';

const RUNS = Number(process.env.CAMERA_RUNS ?? 9);
const HANDICAP_RUNS = Number(process.env.CAMERA_HANDICAP_RUNS ?? 3);
const GOAL_MS = 800;
const SHEET = '[data-testid="confirm"]';
/** The client's placeholder while the camera's code loads (its Suspense fallback). */
const CLIENT_MARKS = { placeholder: '[data-testid="qr-camera-loading"]' };
const RESOLUTIONS = [
  { width: 640, height: 480 },
  { width: 1280, height: 720 },
  { width: 1920, height: 1080 },
];
const DECODE_READS = 15;

const root = resolve(process.cwd());
const log = (text: string) => process.stderr.write(`[camera] ${text}\n`);

/** Where one camera open spent its time, in ms from the press; null when the probe missed a step. */
interface Split {
  total: number;
  /** Consecutive steps; they add up to `total`. */
  steps: Record<StepName, number>;
  /** Beside the steps: the decoder's file and its compilation, the camera chunks' script time, the lookup. */
  wasmAsked: number | null;
  wasmIn: number | null;
  decoderReady: number | null;
  wasmKiB: number | null;
  chunkScriptMs: number;
  /** Press → the camera code's placeholder shown; placeholder → camera view (null: no placeholder). */
  placeholderShown: number | null;
  placeholderHeld: number | null;
  /** React commits while the placeholder was shown (its spinner animates through React). */
  placeholderCommits: number | null;
  /** The permission check's calls after the press: device list, permission query (ms each). */
  enumerateMs: number | null;
  queryMs: number | null;
  lookupMs: number | null;
  streams: number;
  frameSize: string;
  readsBeforeCode: number;
  readWaitedForDecoder: boolean;
  blockingMs: number;
}

const STEPS = ['permission', 'cameraCode', 'cameraView', 'stream', 'firstFrame', 'cadence', 'decode', 'sheet'] as const;
type StepName = (typeof STEPS)[number];
const STEP_TEXT: Record<StepName, string> = {
  permission: 'press → camera code asked for (the permission check: device list, permission query)',
  cameraCode: 'camera code fetched (its chunks, request start → last byte)',
  cameraView: 'camera code run → camera view in the page',
  stream: 'camera view → stream (getUserMedia)',
  firstFrame: 'stream → first frame drawn (the code in it)',
  cadence: 'first frame → the read that found the code starts (the scanner reads every 300 ms)',
  decode: 'that read: frame grab and decode (waiting for the decoder when it is not ready)',
  sheet: 'code read → sheet drawn (lookup, navigation, first paint)',
};

const isScript = (url: string) => /\.js(\?|$)/.test(url);

function split(record: CameraProbeRecord): Split | null {
  const press = record.pressed;
  if (
    press === null ||
    record.doneDrawn === null ||
    record.doneInDom === null ||
    record.codeFrame === null ||
    record.videoInDom === null
  )
    return null;
  const after = record.resources.filter((entry) => entry.startTime >= press);
  const chunks = after.filter((entry) => isScript(entry.name));
  const wasm = after.find((entry) => new URL(entry.name).pathname.endsWith('.wasm')) ?? null;
  const lookup = after.find((entry) => new URL(entry.name).pathname.includes('/tools/')) ?? null;
  const streams = record.calls.filter((call) => call.what === 'getUserMedia' && call.start >= press);
  const stream =
    streams.filter((call) => call.end !== null && call.start >= (record.videoInDom ?? 0) - 1).at(-1) ?? streams.at(-1);
  const doneInDom = record.doneInDom;
  const found = record.reads.filter((read) => read.end !== null && read.end <= doneInDom).at(-1);
  if (stream?.end == null || found?.end == null) return null;
  const compiled = record.calls
    .filter((call) => call.what === 'wasm' && call.start >= press && call.end !== null)
    .at(-1);
  // Chunks that are already in (the second open) count as asked and fetched at the press.
  const asked = chunks.length > 0 ? Math.min(...chunks.map((entry) => entry.startTime)) : press;
  const fetched = chunks.length > 0 ? Math.max(...chunks.map((entry) => entry.responseEnd)) : press;
  const marks: Array<[StepName, number]> = [
    ['permission', asked],
    ['cameraCode', fetched],
    ['cameraView', record.videoInDom],
    ['stream', stream.end],
    ['firstFrame', record.codeFrame.presented],
    ['cadence', found.start],
    ['decode', found.end],
    ['sheet', record.doneDrawn],
  ];
  const steps = {} as Record<StepName, number>;
  let last = press;
  for (const [name, at] of marks) {
    const now = Math.max(last, at);
    steps[name] = now - last;
    last = now;
  }
  const chunkUrls = new Set(chunks.map((entry) => entry.name));
  const chunkScriptMs = record.longFrames
    .flatMap((frame) => frame.scripts)
    .filter((script) => chunkUrls.has(script.url))
    .reduce((sum, script) => sum + script.duration, 0);
  const ready = compiled?.end ?? null;
  const placeholder = record.marks.placeholder ?? null;
  const callMs = (what: TimedCall['what']) => {
    const call = record.calls.find((c) => c.what === what && c.start >= press && c.end !== null);
    return call?.end == null ? null : call.end - call.start;
  };
  return {
    total: record.doneDrawn - press,
    steps,
    wasmAsked: wasm === null ? null : wasm.startTime - press,
    wasmIn: wasm === null ? null : wasm.responseEnd - press,
    decoderReady: ready === null ? null : ready - press,
    wasmKiB: wasm === null ? null : Math.round(wasm.transferSize / 102.4) / 10,
    chunkScriptMs,
    placeholderShown: placeholder === null ? null : placeholder - press,
    placeholderHeld: placeholder === null ? null : record.videoInDom - placeholder,
    placeholderCommits:
      placeholder === null
        ? null
        : record.commits.filter((at) => at > placeholder && at < (record.videoInDom ?? 0)).length,
    enumerateMs: callMs('enumerateDevices'),
    queryMs: callMs('permissions.query'),
    lookupMs: lookup === null ? null : lookup.responseEnd - lookup.startTime,
    streams: streams.length,
    frameSize: stream.detail,
    readsBeforeCode: record.reads.filter((read) => read.start < found.start).length,
    readWaitedForDecoder: ready !== null && found.start < ready,
    blockingMs: record.longFrames
      .filter((frame) => frame.start >= press)
      .reduce((sum, frame) => sum + frame.blocking, 0),
  };
}

/** A fresh page of the client, signed in, the Scan tab idle; then two camera opens. */
async function clientRun(
  browser: Browser,
  url: string,
  probes: Array<{ x: number; y: number }>,
  condition?: Condition,
): Promise<{ first: CameraProbeRecord; second: CameraProbeRecord | null }> {
  const { context, page } = await freshContext(browser, probes, SHEET, CLIENT_MARKS, true);
  try {
    await page.goto(url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor({ timeout: STEP_TIMEOUT_MS });
    await settled(page);
    if (condition) await handicap(page, condition);
    await arm(page);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.locator(SHEET).waitFor({ timeout: STEP_TIMEOUT_MS });
    const first = await waitDrawn(page);
    if (condition) return { first, second: null };
    await page.getByTestId('cancel').click();
    await page.getByRole('button', { name: 'Scanning' }).waitFor({ timeout: STEP_TIMEOUT_MS });
    await arm(page);
    await page.getByRole('button', { name: 'Scanning' }).click();
    await page.locator(SHEET).waitFor({ timeout: STEP_TIMEOUT_MS });
    return { first, second: await waitDrawn(page) };
  } finally {
    await context.close();
  }
}

const round = (value: number) => Math.round(value);
/** "median (min–max)" of a series. */
function stat(values: number[]): string {
  if (values.length === 0) return 'no samples';
  return `${round(median(values))} (${round(Math.min(...values))}–${round(Math.max(...values))})`;
}
const spreadOf = (values: number[]) =>
  values.length === 0 ? 'no samples' : `${round(Math.min(...values))}–${round(Math.max(...values))}`;
const numbers = (values: Array<number | null>) => values.filter((value): value is number => value !== null);

/** The steps in short, median (min–max) ms each. */
function stepsNote(splits: Split[]): string {
  return STEPS.map((name) => `${name} ${stat(splits.map((s) => s.steps[name]))}`).join(', ');
}

async function main(): Promise<void> {
  const dist = buildClient().dist;
  const floor = writeFloorPage(root);
  const work = mkdtempSync(join(tmpdir(), 'lendora-bench-camera-'));
  const text = qrText(SEED_FACTS.freeToolId);
  const video = join(work, 'label.y4m');
  const probes = writeCodeVideo(video, text);
  // Each client run signs the demo user in on a fresh page: 15 sign-ins, more than 10 of them within
  // a minute, which the backend's per-account login limit (10 a minute) refuses, so it is lifted here.
  const app = await startServer({ host: '127.0.0.1', port: 0, webDir: dist, seed: 'normal', loginPerAccount: 1_000 });
  const floorServer = await startServer({ host: '127.0.0.1', port: 0, webDir: floor.dir, seed: 'none' });
  const browsers: Browser[] = [];
  try {
    const browser = await launchBrowser({ fakeVideo: video });
    browsers.push(browser);
    const cold: Split[] = [];
    const again: Split[] = [];
    const floorCold: Split[] = [];
    const floorWarm: Split[] = [];
    let missed = 0;
    const keep = (list: Split[], record: CameraProbeRecord | null, label: string) => {
      if (record === null) return;
      const found = split(record);
      if (found === null) {
        missed += 1;
        log(
          `${label}: the probe missed a step ${JSON.stringify({ ...record, longFrames: record.longFrames.length, resources: record.resources.length })}`,
        );
        return;
      }
      list.push(found);
    };
    for (let i = 0; i < RUNS; i += 1) {
      const run = await clientRun(browser, app.url, probes);
      keep(cold, run.first, `client ${i + 1}`);
      keep(again, run.second, `client again ${i + 1}`);
      keep(floorCold, await floorRun(browser, floorServer.url, probes), `floor ${i + 1}`);
      keep(floorWarm, await floorRun(browser, floorServer.url, probes, { warm: true }), `floor warm ${i + 1}`);
      const last = (list: Split[]) => (list.length > 0 ? `${round(list[list.length - 1].total)} ms` : '—');
      log(
        `run ${i + 1}/${RUNS}: client ${last(cold)} (again ${last(again)}), floor ${last(floorCold)} (warm ${last(floorWarm)})`,
      );
      if (cold.length > 0)
        log(`  client: ${STEPS.map((name) => `${name} ${round(cold[cold.length - 1].steps[name])}`).join(', ')}`);
    }

    const totals = (list: Split[]) => list.map((s) => s.total);
    const pressToSheet = median(totals(cold));
    const first = cold[0];
    printFigure({
      name: 'camera.press-to-sheet',
      value: pressToSheet,
      unit: 'ms',
      goal: `≤ ${GOAL_MS} ms`,
      ok: cold.length === RUNS && pressToSheet <= GOAL_MS,
      note: `camera button pressed → sheet drawn, label in view, fresh page, median of ${cold.length} (${spreadOf(totals(cold))}); floor page with the same camera and decoder, decoder fetched from the press on: ${stat(totals(floorCold))} ms; ${first ? `${first.streams} camera stream(s) per open, ${first.frameSize}` : ''}${missed ? `; ${missed} run(s) missed` : ''}`,
    });
    printFigure({
      name: 'camera.floor-press-to-code',
      value: median(totals(floorCold)),
      unit: 'ms',
      goal: 'for comparison',
      ok: null,
      note: `floor page: press → code read and drawn, decoder (.wasm) fetched and compiled from the press on, every frame read, median of ${floorCold.length} (${spreadOf(totals(floorCold))})`,
    });
    const detail: Partial<Record<StepName, string>> = {
      permission: `device list ${stat(numbers(cold.map((s) => s.enumerateMs)))} ms, permission query ${stat(numbers(cold.map((s) => s.queryMs)))} ms`,
      cameraView: `the camera code's placeholder (a Suspense fallback) shown ${stat(numbers(cold.map((s) => s.placeholderShown)))} ms after the press, replaced by the camera view ${stat(numbers(cold.map((s) => s.placeholderHeld)))} ms later (React shows what replaces a fallback no sooner than 300 ms after the fallback appeared), with ${stat(numbers(cold.map((s) => s.placeholderCommits)))} React commits in between (the spinners animate through React); script time of the camera chunks in long frames ${stat(cold.map((s) => s.chunkScriptMs))} ms`,
      stream: `${first?.streams ?? '?'} stream(s) per open, ${first?.frameSize ?? '?'}`,
      decode: `decoder ready ${stat(numbers(cold.map((s) => s.decoderReady)))} ms after the press`,
      sheet: `lookup request ${stat(numbers(cold.map((s) => s.lookupMs)))} ms`,
    };
    for (const name of STEPS) {
      const values = cold.map((s) => s.steps[name]);
      printFigure({
        name: `camera.step-${name}`,
        value: median(values),
        unit: 'ms',
        goal: 'report only',
        ok: null,
        note: `${STEP_TEXT[name]}, median of ${values.length} (${spreadOf(values)}); floor page ${stat(floorCold.map((s) => s.steps[name]))} ms${detail[name] ? `; ${detail[name]}` : ''}`,
      });
    }
    printFigure({
      name: 'camera.decoder-ready',
      value: median(numbers(cold.map((s) => s.decoderReady))),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `press → decoder compiled and instantiated (${spreadOf(numbers(cold.map((s) => s.decoderReady)))}): its .wasm (${first?.wasmKiB ?? '?'} KiB on the wire) asked for at ${stat(numbers(cold.map((s) => s.wasmAsked)))}, in at ${stat(numbers(cold.map((s) => s.wasmIn)))}; the read that found the code waited for it in ${cold.filter((s) => s.readWaitedForDecoder).length} of ${cold.length}; floor page: ready at ${stat(numbers(floorCold.map((s) => s.decoderReady)))}`,
    });
    printFigure({
      name: 'camera.cadence-wait',
      value: median(cold.map((s) => s.steps.cadence)),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `first frame with the code drawn → the scanner's read that found it starts (${spreadOf(cold.map((s) => s.steps.cadence))}); reads before it: ${stat(cold.map((s) => s.readsBeforeCode))}; floor page (reads every frame): ${stat(floorCold.map((s) => s.steps.cadence))} ms`,
    });
    printFigure({
      name: 'camera.main-thread',
      value: median(cold.map((s) => s.blockingMs)),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `blocking time of long animation frames between press and sheet (${spreadOf(cold.map((s) => s.blockingMs))}); script time of the camera's chunks in them ${stat(cold.map((s) => s.chunkScriptMs))} ms; lookup request ${stat(numbers(cold.map((s) => s.lookupMs)))} ms`,
    });
    printFigure({
      name: 'camera.reopen-to-sheet',
      value: median(totals(again)),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `second open in the same page, camera code and decoder already loaded (what loading them before the press would leave), median of ${again.length} (${spreadOf(totals(again))}); steps (no chunks to fetch, so the permission check counts in cameraView): ${stepsNote(again)}; floor page with its decoder compiled before the press: ${stat(totals(floorWarm))} ms`,
    });
    printFigure({
      name: 'camera.floor-warm-press-to-code',
      value: median(totals(floorWarm)),
      unit: 'ms',
      goal: 'for comparison',
      ok: null,
      note: `floor page, decoder compiled before the press: press → code read and drawn, median of ${floorWarm.length} (${spreadOf(totals(floorWarm))}); steps: ${stepsNote(floorWarm)}`,
    });

    // Handicapped from the press on: over a slow network (the decoder's file and the lookup travel
    // over it), and with the CPU 4× slower (Lighthouse's mobile preset, closer to a phone).
    const handicaps: Array<{ condition: Condition; name: string; text: string }> = [
      {
        condition: 'slow-4g',
        name: 'camera.press-to-sheet-slow4g',
        text: "over Lighthouse's slow 4G (562.5 ms latency, 1.44 Mbit/s down)",
      },
      { condition: 'cpu-4x', name: 'camera.press-to-sheet-cpu4x', text: 'with the CPU 4× slower' },
    ];
    for (const { condition, name, text } of handicaps) {
      const client: Split[] = [];
      const bare: Split[] = [];
      for (let i = 0; i < HANDICAP_RUNS; i += 1) {
        keep(client, (await clientRun(browser, app.url, probes, condition)).first, `client ${condition} ${i + 1}`);
        keep(bare, await floorRun(browser, floorServer.url, probes, { condition }), `floor ${condition} ${i + 1}`);
        log(
          `${condition} ${i + 1}/${HANDICAP_RUNS}: client ${client.length ? round(client[client.length - 1].total) : '—'} ms, floor ${bare.length ? round(bare[bare.length - 1].total) : '—'} ms`,
        );
      }
      printFigure({
        name,
        value: median(totals(client)),
        unit: 'ms',
        goal: 'report only',
        ok: null,
        note: `the same ${text} from the press on, median of ${client.length} (${spreadOf(totals(client))}); decoder ready at ${stat(numbers(client.map((s) => s.decoderReady)))} ms; steps: ${stepsNote(client)}; placeholder held ${stat(numbers(client.map((s) => s.placeholderHeld)))} ms with ${stat(numbers(client.map((s) => s.placeholderCommits)))} React commits; floor page: ${stat(totals(bare))} ms`,
      });
    }

    // The decoder's time per frame by camera resolution: a browser per video, the floor page
    // reading the code DECODE_READS times with its decoder compiled before the press.
    for (const size of RESOLUTIONS) {
      const file = join(work, `label-${size.width}.y4m`);
      const sizeProbes = writeCodeVideo(file, text, size, 10);
      const sized = await launchBrowser({ fakeVideo: file });
      browsers.push(sized);
      const record = await floorRun(sized, floorServer.url, sizeProbes, { warm: true, reads: DECODE_READS });
      const reads = record.reads.filter((read) => read.end !== null).map((read) => (read.end ?? 0) - read.start);
      const delivered = record.calls.filter((call) => call.what === 'getUserMedia').at(-1)?.detail ?? '?';
      printFigure({
        name: `camera.decode-${size.width}x${size.height}`,
        value: median(reads),
        unit: 'ms',
        goal: 'report only',
        ok: null,
        note: `decoder time per frame (grab, canvas, zxing), floor page, camera ${size.width}×${size.height} (stream delivered ${delivered}), median of ${reads.length} reads (${spreadOf(reads)})`,
      });
      log(`decode at ${size.width}×${size.height}: ${stat(reads)} ms`);
    }
  } finally {
    for (const browser of browsers) await browser.close();
    await app.close();
    await floorServer.close();
    floor.remove();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
