/*
 * Several objects, in the web build against the demo backend on loopback (the big register).
 *
 * Chromium's fake camera plays a video of 20 labels, one after another: for each object half a
 * second of white, then its QR code for 1.5 s. The camera is opened once in the Several objects
 * mode and stays open; each object is timed from the capture of the first camera frame that shows
 * its code (seen in the page through the video element's frame callbacks) to the first paint of
 * its row with the looked-up object (its action shown). Then Send all is pressed and the whole send
 * is timed from the press to the first paint in which every row shows "Done". The objects have no
 * next projects, so every row is ready to send; they are free or held by colleagues (borrow and
 * take-over), then held by the user (return) in the next round.
 *
 * Three rounds, each with a fresh list and the camera opened again (the video starts from its
 * first frame each time). Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/batch.bench.ts   (from the project folder; builds the client into bench/.out/)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import { qrPicture, writeY4m } from '../e2e/support/qrVideo.ts';
import { signIn } from '../e2e/support/app.ts';
import { launchBrowser, newPage } from '../e2e/support/browser.ts';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS, qrText, startServer } from '../server/src/index.ts';
import { buildClient } from './support/build.ts';
import { keepToLoopback, median, pageScript, printFigure, settled, spread } from './support/scanAndListsFigures.ts';

const OBJECTS = 20;
const ROUNDS = 3;
const VIDEO = { width: 320, height: 240, fps: 10 } as const;
const BLANK_FRAMES = 5;
const CODE_FRAMES = 15;
const STEP_TIMEOUT_MS = 60_000;

/** Objects of the big register without next projects (every eleventh has some), free or a colleague's. */
const TOOL_IDS = Array.from({ length: 40 }, (_, i) => 200 + i)
  .filter((id) => id % 11 !== 0)
  .slice(0, OBJECTS);

type Probe = { x: number; y: number };

interface BatchProbeRecord {
  /** Capture time of the first frame of each code shown, in the order the video shows them. */
  codeFrames: number[];
  /** First paint of each row with its object looked up, by object id. */
  rowsDrawn: Record<string, number>;
  sendPressed: number | null;
  /** First paint in which every row shows "Done". */
  allDoneDrawn: number | null;
}

/** Runs in the page: must not use anything from its module scope. */
function installBatchProbe({ probes, ids }: { probes: Probe[]; ids: number[] }): void {
  const fresh = (): BatchProbeRecord => ({ codeFrames: [], rowsDrawn: {}, sendPressed: null, allDoneDrawn: null });
  const state = { armed: false, record: fresh(), lastWasCode: false };
  (window as unknown as { __batchBench: { arm(): void; read(): BatchProbeRecord } }).__batchBench = {
    arm() {
      state.record = fresh();
      state.lastWasCode = false;
      state.armed = true;
    },
    read: () => state.record,
  };
  const afterPaint = (done: (at: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(null);
    });

  const W = 160;
  const H = 120;
  let context: CanvasRenderingContext2D | null = null;
  const watched = new WeakSet<HTMLVideoElement>();
  type FrameMeta = { presentationTime: number; captureTime?: number };
  type FrameVideo = HTMLVideoElement & {
    requestVideoFrameCallback(cb: (now: number, meta: FrameMeta) => void): number;
  };
  const watch = (video: FrameVideo) => {
    watched.add(video);
    const onFrame = (_now: number, meta: FrameMeta) => {
      if (!video.isConnected) return;
      if (state.armed && video.videoWidth > 0) {
        if (context === null) {
          const canvas = document.createElement('canvas');
          canvas.width = W;
          canvas.height = H;
          context = canvas.getContext('2d', { willReadFrequently: true });
        }
        if (context !== null) {
          const ctx = context;
          ctx.drawImage(video, 0, 0, W, H);
          const luma = (p: Probe) => ctx.getImageData(Math.floor(p.x * W), Math.floor(p.y * H), 1, 1).data[0];
          const real = luma({ x: 0.02, y: 0.02 }) > 160;
          if (real) {
            const code = probes.every((p) => luma(p) < 96);
            if (code && !state.lastWasCode) state.record.codeFrames.push(meta.captureTime ?? meta.presentationTime);
            state.lastWasCode = code;
          }
        }
      }
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  };

  document.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      if (state.armed && target?.closest('[data-testid="batch-send-all"]'))
        state.record.sendPressed = performance.now();
    },
    true,
  );

  const ACTIONS = ['Borrow', 'Return', 'Take over'];
  new MutationObserver(() => {
    for (const video of Array.from(document.querySelectorAll('video'))) {
      if (!watched.has(video)) watch(video as FrameVideo);
    }
    if (!state.armed) return;
    const record = state.record;
    for (const id of ids) {
      const key = String(id);
      if (record.rowsDrawn[key] !== undefined) continue;
      const row = document.querySelector(`[data-testid="batch-row-${id}"]`) as HTMLElement | null;
      if (row === null) continue;
      const texts = Array.from(row.querySelectorAll('div')).map((node) => node.textContent ?? '');
      if (!texts.some((text) => ACTIONS.includes(text))) continue;
      record.rowsDrawn[key] = Number.NaN;
      afterPaint((at) => {
        record.rowsDrawn[key] = at;
      });
    }
    if (record.sendPressed !== null && record.allDoneDrawn === null) {
      const rows = ids.map((id) => document.querySelector(`[data-testid="batch-row-${id}"]`) as HTMLElement | null);
      if (rows.every((row) => row !== null && (row.textContent ?? '').includes('Done'))) {
        record.allDoneDrawn = Number.NaN;
        afterPaint((at) => {
          record.allDoneDrawn = at;
        });
      }
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const read = (page: Page) =>
  page.evaluate(() => (window as unknown as { __batchBench: { read(): BatchProbeRecord } }).__batchBench.read());

async function round(page: Page, n: number): Promise<{ perObject: number[]; send: number }> {
  await page.evaluate(() => (window as unknown as { __batchBench: { arm(): void } }).__batchBench.arm());
  await page.getByRole('button', { name: 'Several objects' }).click();
  await page.getByRole('button', { name: 'Scanning' }).click();
  await page.waitForFunction(
    (count) => {
      const record = (window as unknown as { __batchBench: { read(): BatchProbeRecord } }).__batchBench.read();
      return Object.values(record.rowsDrawn).filter((at) => Number.isFinite(at)).length >= count;
    },
    OBJECTS,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
  await page.getByRole('button', { name: 'CANCEL' }).click();
  const seen = await read(page);
  const perObject = TOOL_IDS.map((id, i) => seen.rowsDrawn[String(id)] - seen.codeFrames[i]);
  if (seen.codeFrames.length < OBJECTS || perObject.some((ms) => !Number.isFinite(ms) || ms < 0)) {
    throw new Error(`round ${n}: the probe missed a code (${seen.codeFrames.length} code arrivals seen)`);
  }

  await page.getByTestId('batch-send-all').getByText(`Send all (${OBJECTS})`).waitFor({ timeout: STEP_TIMEOUT_MS });
  await page.getByTestId('batch-send-all').click();
  await page.waitForFunction(
    () =>
      Number.isFinite(
        (window as unknown as { __batchBench: { read(): BatchProbeRecord } }).__batchBench.read().allDoneDrawn,
      ),
    undefined,
    { timeout: STEP_TIMEOUT_MS, polling: 100 },
  );
  const sent = await read(page);
  const send = (sent.allDoneDrawn ?? Number.NaN) - (sent.sendPressed ?? Number.NaN);
  // Everything settled: the list is left without a question, ready for the next round.
  await page.getByRole('button', { name: 'Several objects' }).click();
  await page.getByTestId('batch-list').waitFor({ state: 'detached', timeout: STEP_TIMEOUT_MS });
  console.error(
    `round ${n}: per object ${median(perObject).toFixed(0)} ms (${spread(perObject)}), send of ${OBJECTS}: ${send.toFixed(0)} ms`,
  );
  return { perObject, send };
}

async function main(): Promise<void> {
  const { dist } = buildClient();
  const work = mkdtempSync(join(tmpdir(), 'lendora-bench-batch-'));
  const video = join(work, 'labels.y4m');
  const blank = Buffer.alloc(VIDEO.width * VIDEO.height, 255);
  const pictures = TOOL_IDS.map((id) => qrPicture(qrText(id), VIDEO.width, VIDEO.height));
  writeY4m(
    video,
    VIDEO,
    pictures.flatMap((picture) => [
      ...Array.from({ length: BLANK_FRAMES }, () => blank),
      ...Array.from({ length: CODE_FRAMES }, () => picture.luma),
    ]),
  );
  // The codes are all as long, so their finder patterns sit at the same points in every label.
  const { size, scale, left, top } = pictures[0];
  const near = 3.5 * scale;
  const far = (size - 7) * scale + near;
  const probes = [
    { x: (left + near) / VIDEO.width, y: (top + near) / VIDEO.height },
    { x: (left + far) / VIDEO.width, y: (top + near) / VIDEO.height },
    { x: (left + near) / VIDEO.width, y: (top + far) / VIDEO.height },
  ];

  const server = await startServer({ host: '127.0.0.1', port: 0, webDir: dist, seed: 'big' });
  const browser = await launchBrowser({ fakeVideo: video });
  try {
    const { context, page } = await newPage(browser);
    await keepToLoopback(context);
    await page.addInitScript(pageScript(installBatchProbe, { probes, ids: TOOL_IDS }));
    await page.goto(server.url);
    await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
    await page.getByRole('heading', { name: 'Scanning' }).waitFor();
    await settled(page);

    const perObject: number[] = [];
    const sends: number[] = [];
    for (let n = 1; n <= ROUNDS; n += 1) {
      const result = await round(page, n);
      perObject.push(...result.perObject);
      sends.push(result.send);
    }
    printFigure({
      name: 'batch.code-to-row',
      value: median(perObject),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `median of ${perObject.length} objects (${ROUNDS} rounds of ${OBJECTS}) (${spread(perObject)}), first camera frame with the code captured → its row painted with the object looked up; the camera stays open`,
    });
    printFigure({
      name: 'batch.send-all',
      value: median(sends),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `median of ${sends.length} sends of ${OBJECTS} rows (${spread(sends)}), Send all pressed → every row painted "Done"; one request after another, lists refreshed once`,
    });
    printFigure({
      name: 'batch.send-per-row',
      value: median(sends) / OBJECTS,
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `the send's median divided by its ${OBJECTS} rows`,
    });
  } finally {
    await browser.close();
    await server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
