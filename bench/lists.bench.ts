/*
 * Long registers in the web build: the Users tab and My objects with the demo backend's big seed
 * (5000 users, 5000 objects, 50 of them held by the demo user) against the normal seed (8 users,
 * 25 objects), and bursts of typing in the object search.
 *
 * Each timed run starts from a fresh load of the client (already signed in) on the Scan tab and
 * times, in the page, from the press on a tab (pointerdown) to the first paint that shows its list:
 * so a figure holds the list request, its answer and the drawing (resource timing splits it up in
 * the notes). Big and normal runs alternate. Rows in the DOM are counted 1 s after the first paint
 * and after a scroll to the end; the object search gets bursts of 6 keys 100 ms apart.
 * Medians of RUNS runs (LISTS_RUNS, default 21: the 5 000 ÷ 8 ratio wanders by 0.3 between runs of 9; about four minutes in all). Last, the
 * 5000-user Users tab over Lighthouse's slow-4G link (LISTS_THROTTLED_RUNS runs, default 3), with
 * the answer's encoding and its bytes on the wire in the note: it measures whatever the backend sends.
 * Prints one JSON figure a line on stdout; progress goes to stderr.
 * Run: node --import tsx bench/lists.bench.ts   (from the project folder; builds the client into bench/.out/)
 */
import type { Page } from 'playwright-core';

import { buildClient } from './support/build.ts';
import { launchBrowser, newPage } from '../e2e/support/browser.ts';
import { signIn } from '../e2e/support/app.ts';
import {
  BIG_SEED,
  DEMO_PASSWORD_DEFAULT,
  SEED_FACTS,
  SEED_USERS,
  startServer,
  type RunningServer,
} from '../server/src/index.ts';
import { installListsProbe, type ListsProbe, type ListsProbeRecord } from './support/listsProbe.ts';
import { keepToLoopback, median, pageScript, printFigure, spread } from './support/scanAndListsFigures.ts';

const RUNS = Number(process.env.LISTS_RUNS ?? 21);
const RATIO_GOAL = 1.15;
/** At most this many of the 5000 rows may be in the DOM: those in view and a few screens around. */
const ROWS_GOAL = 100;
const BURSTS = ['borrma', 'vinkel', 'kompre', 'sticks', 'stege '];
const KEY_GAP_MS = 100;
/** Debounce (500 ms) plus the answer, with room to spare. */
const BURST_SETTLE_MS = 1500;
const STEP_TIMEOUT_MS = 20_000;

/** The client, built for this run (bench/support/build.ts). */
let dist = '';

type Probe = { __listsBench: ListsProbe };

function ensureBuild(): void {
  dist = buildClient().dist;
}

async function signedIn(page: Page, server: RunningServer): Promise<Page> {
  await page.addInitScript(pageScript(installListsProbe, null));
  await page.goto(server.url);
  await signIn(page, SEED_FACTS.demoUser.email, DEMO_PASSWORD_DEFAULT);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  return page;
}

/** Loads the client afresh (signed in), waits on the Scan tab, presses `tab` and waits for its list. */
interface Timed {
  record: ListsProbeRecord;
  /** The list's request: press → sent, sent → first byte, first byte → last byte, last byte → first paint. */
  phases: { toRequest: number; toFirstByte: number; download: number; toPaint: number; bytes: number };
}

/**
 * Lighthouse's mobile preset (slow 4G: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), as
 * Chromium's own throttling applies it when Lighthouse throttles the browser itself ("devtools"
 * throttling: latency × 3.75, throughput × 0.9).
 */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};
const THROTTLED_RUNS = Number(process.env.LISTS_THROTTLED_RUNS ?? 3);

type Throttle = (on: boolean) => Promise<void>;

/** Switches Lighthouse's slow-4G link on and off for the page (Chromium's network emulation). */
async function slow4g(page: Page): Promise<Throttle> {
  const cdp = await page.context().newCDPSession(page);
  return async (on) => {
    await cdp.send(
      'Network.emulateNetworkConditions',
      on ? SLOW_4G : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
    );
  };
}

async function timeTab(
  page: Page,
  url: string,
  tab: string,
  kind: 'users' | 'tools',
  expected = 1,
  throttle?: Throttle,
): Promise<Timed & { encoding: string }> {
  await page.goto(url);
  await page.getByRole('heading', { name: 'Scanning' }).waitFor();
  await page.waitForTimeout(500);
  // Only the list's own request goes over the slow link: the page is loaded already.
  await throttle?.(true);
  const listPath = kind === 'users' ? '/api/users' : '/api/tools';
  const answer = page.waitForResponse((response) => new URL(response.url()).pathname === listPath, {
    timeout: STEP_TIMEOUT_MS * 3,
  });
  await page.evaluate(
    ([k, n]) => (window as unknown as Probe).__listsBench.arm(k as 'users' | 'tools', n as number),
    [kind, expected],
  );
  await page.getByRole('tab', { name: tab }).click();
  await page.waitForFunction(
    (k) => {
      const record = (window as unknown as Probe).__listsBench.read();
      return (
        (k === 'users' ? record.firstShown : record.allShown) !== null &&
        ((k === 'users' ? record.firstShown : record.allShown) as number) > 0
      );
    },
    kind,
    { timeout: throttle ? STEP_TIMEOUT_MS * 3 : STEP_TIMEOUT_MS },
  );
  await throttle?.(false);
  const encoding = (await (await answer).allHeaders())['content-encoding'] ?? 'identity';
  const record = await page.evaluate(() => (window as unknown as Probe).__listsBench.read());
  const path = kind === 'users' ? '/api/users' : '/api/tools';
  const request = await page.evaluate((p) => (window as unknown as Probe).__listsBench.lastRequest(p), path);
  const pressed = record.pressed ?? Number.NaN;
  const phases = request
    ? {
        toRequest: request.start - pressed,
        toFirstByte: request.firstByte - request.start,
        download: request.end - request.firstByte,
        toPaint: (record.firstShown ?? Number.NaN) - request.end,
        bytes: request.bytes,
      }
    : { toRequest: Number.NaN, toFirstByte: Number.NaN, download: Number.NaN, toPaint: Number.NaN, bytes: 0 };
  return { record, phases, encoding };
}

const phaseText = ({ phases: p }: Timed) =>
  `[press→req ${p.toRequest.toFixed(0)}, server ${p.toFirstByte.toFixed(0)}, download ${p.download.toFixed(0)} (${(p.bytes / 1024).toFixed(0)} KB), →paint ${p.toPaint.toFixed(0)}]`;

const since = (record: ListsProbeRecord, time: number | null) => (time ?? Number.NaN) - (record.pressed ?? Number.NaN);
const shown = (t: Timed) => since(t.record, t.record.firstShown);

function phaseMedians(list: Timed[]): string {
  const m = (key: keyof Timed['phases']) => median(list.map((t) => t.phases[key])).toFixed(0);
  return `press→request ${m('toRequest')}, server ${m('toFirstByte')}, download ${m('download')}, answer→paint ${m('toPaint')} ms (${(Number(m('bytes')) / 1024).toFixed(0)} KB)`;
}

/** Rows in the DOM once the list has settled, and after a scroll to its end (which must show the last user). */
async function rowsInDom(page: Page): Promise<{ afterLoad: number; atEnd: number; lastIndex: number }> {
  await page.waitForTimeout(1000);
  const afterLoad = await page.evaluate(() => (window as unknown as Probe).__listsBench.usersRows());
  for (let i = 0; i < 20; i += 1) {
    const atBottom = await page.evaluate(() => (window as unknown as Probe).__listsBench.scrollUsersToEnd());
    const last = await page.evaluate(() => (window as unknown as Probe).__listsBench.lastUsersRow());
    if (atBottom && last.inView && last.index === BIG_SEED.users - 1) break;
    await page.waitForTimeout(150);
  }
  await page.waitForTimeout(1000);
  const atEnd = await page.evaluate(() => (window as unknown as Probe).__listsBench.usersRows());
  const { index } = await page.evaluate(() => (window as unknown as Probe).__listsBench.lastUsersRow());
  return { afterLoad, atEnd, lastIndex: index };
}

/** Types each burst 100 ms a key into the object search and counts the search requests it causes. */
async function searchBursts(page: Page, url: string): Promise<number[]> {
  const searches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/tools/search')) searches.push(request.url());
  });
  await page.goto(url);
  await page.getByRole('tab', { name: 'My objects' }).click();
  await page.getByRole('button', { name: 'Sök' }).click();
  const field = page.getByPlaceholder('Objektnamn');
  await field.waitFor();
  const counts: number[] = [];
  for (const word of BURSTS) {
    const before = searches.length;
    await field.focus();
    await page.keyboard.type(word, { delay: KEY_GAP_MS });
    await page.waitForTimeout(BURST_SETTLE_MS);
    // Clearing the field between bursts must not search either.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
    await page.waitForTimeout(700);
    counts.push(searches.length - before);
    console.error(`burst "${word}": ${searches.length - before} search request(s)`);
  }
  return counts;
}

async function main(): Promise<void> {
  ensureBuild();
  const servers: RunningServer[] = [];
  const browser = await launchBrowser();
  try {
    const started = Date.now();
    const big = await startServer({ host: '127.0.0.1', port: 0, webDir: dist, seed: 'big' });
    servers.push(big);
    const normal = await startServer({ host: '127.0.0.1', port: 0, webDir: dist, seed: 'normal' });
    servers.push(normal);
    console.error(`servers up in ${Date.now() - started} ms`);
    const open = async (server: RunningServer) => {
      const { context, page } = await newPage(browser);
      await keepToLoopback(context);
      return signedIn(page, server);
    };
    const bigPage = await open(big);
    const normalPage = await open(normal);

    const series = {
      users5000: [] as Timed[],
      users8: [] as Timed[],
      tools5000: [] as Timed[],
      tools25: [] as Timed[],
    };
    const rows: Array<{ afterLoad: number; atEnd: number; lastIndex: number }> = [];
    for (let run = 0; run < RUNS; run += 1) {
      series.users5000.push(await timeTab(bigPage, big.url, 'Users', 'users'));
      rows.push(await rowsInDom(bigPage));
      series.users8.push(await timeTab(normalPage, normal.url, 'Users', 'users'));
      series.tools5000.push(await timeTab(bigPage, big.url, 'My objects', 'tools', BIG_SEED.demoUserHolds));
      series.tools25.push(
        await timeTab(normalPage, normal.url, 'My objects', 'tools', SEED_FACTS.toolsHeldByDemoUser.length),
      );
      const r = rows[rows.length - 1];
      console.error(`run ${run + 1}: rows ${r.afterLoad} → ${r.atEnd} (last row index ${r.lastIndex})`);
      for (const [label, list] of Object.entries(series)) {
        const t = list[list.length - 1];
        console.error(
          `  ${label}: ${shown(t).toFixed(0)} ms ${phaseText(t)}${t.record.firstRows === null ? '' : `, ${t.record.firstRows} rows in the first paint`}`,
        );
      }
    }
    // The strict holder filter: exactly the user's 50 objects, none of the other 4950.
    const cardCount = await bigPage.evaluate(() => (window as unknown as Probe).__listsBench.cards());
    const bursts = await searchBursts(bigPage, big.url);
    // The 5000-user answer over Lighthouse's slow-4G link, with whatever encoding the backend sends.
    const throttle = await slow4g(bigPage);
    const throttled: Array<Timed & { encoding: string }> = [];
    for (let run = 0; run < THROTTLED_RUNS; run += 1) {
      throttled.push(await timeTab(bigPage, big.url, 'Users', 'users', 1, throttle));
      const t = throttled[throttled.length - 1];
      console.error(`users5000 on slow 4G, run ${run + 1}: ${shown(t).toFixed(0)} ms ${phaseText(t)} (${t.encoding})`);
    }
    console.error(`total ${((Date.now() - started) / 1000).toFixed(0)} s`);

    const times = (list: Timed[], all = false) =>
      list.map((t) => (all ? since(t.record, t.record.allShown) : shown(t)));
    const usersBig = median(times(series.users5000));
    const usersNormal = median(times(series.users8));
    const ratio = usersBig / usersNormal;
    printFigure({
      name: 'users.first-render-5000',
      value: usersBig,
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `tab press → first row painted, median of ${RUNS} (${spread(times(series.users5000))}); ${phaseMedians(series.users5000)}`,
    });
    printFigure({
      name: 'users.first-render-8',
      value: usersNormal,
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `same with the ${SEED_USERS.length}-user seed (${spread(times(series.users8))}); ${phaseMedians(series.users8)}`,
    });
    printFigure({
      name: 'users.first-render-ratio',
      value: ratio,
      unit: 'x',
      goal: `≤ ${RATIO_GOAL} ×`,
      ok: ratio <= RATIO_GOAL,
      note: '5000-user median over 8-user median, request and answer included',
    });
    // The client's own part: the run less the backend's answer time and the transfer.
    const clientPart = (list: Timed[]) => median(list.map((t) => shown(t) - t.phases.toFirstByte - t.phases.download));
    const clientRatio = clientPart(series.users5000) / clientPart(series.users8);
    printFigure({
      name: 'users.first-render-client-ratio',
      value: clientRatio,
      unit: 'x',
      goal: 'report only',
      ok: true,
      note: `the same less the backend's answer and the transfer: ${clientPart(series.users5000).toFixed(0)} vs ${clientPart(series.users8).toFixed(0)} ms (parsing ${(median(series.users5000.map((t) => t.phases.bytes)) / 1024).toFixed(0)} KB on the wire included)`,
    });
    const encodings = [...new Set(throttled.map((t) => t.encoding))].join(', ');
    printFigure({
      name: 'users.first-render-5000-slow4g',
      value: median(times(throttled)),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `the same over Lighthouse's slow-4G link (562.5 ms latency, 1.44 Mbit/s down), median of ${THROTTLED_RUNS} (${spread(times(throttled))}); ${phaseMedians(throttled)}; answer sent as ${encodings === 'identity' ? 'identity (uncompressed)' : encodings}`,
    });
    const afterLoad = Math.max(...rows.map((r) => r.afterLoad));
    const atEnd = Math.max(...rows.map((r) => r.atEnd));
    const reachedEnd = rows.every((r) => r.lastIndex === BIG_SEED.users - 1);
    printFigure({
      name: 'users.rows-after-load',
      value: afterLoad,
      unit: 'rows',
      goal: `≤ ${ROWS_GOAL} of ${BIG_SEED.users}`,
      ok: afterLoad <= ROWS_GOAL,
      note: `most rows in the DOM 1 s after the first paint (~10 fit the screen), over ${RUNS} runs`,
    });
    printFigure({
      name: 'users.rows-at-end',
      value: atEnd,
      unit: 'rows',
      goal: `≤ ${ROWS_GOAL} of ${BIG_SEED.users}`,
      ok: atEnd <= ROWS_GOAL && reachedEnd,
      note: `after a scroll to the end${reachedEnd ? ', last user shown' : ', LAST USER NOT SHOWN'}`,
    });
    printFigure({
      name: 'tools.my-objects-first-card',
      value: median(times(series.tools5000)),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `5000 objects, 50 held: tab press → first cards painted (${spread(times(series.tools5000))}); ${phaseMedians(series.tools5000)}; 25 objects: ${median(times(series.tools25)).toFixed(0)} ms`,
    });
    printFigure({
      name: 'tools.my-objects-all-50',
      value: median(times(series.tools5000, true)),
      unit: 'ms',
      goal: 'report only',
      ok: true,
      note: `tab press → all 50 cards in the DOM and painted (${spread(times(series.tools5000, true))}); the list adds off-screen cards in batches`,
    });
    printFigure({
      name: 'tools.my-objects-cards',
      value: cardCount,
      unit: 'rows',
      goal: `= ${BIG_SEED.demoUserHolds}`,
      ok: cardCount === BIG_SEED.demoUserHolds,
      note: `cards shown of ${BIG_SEED.tools} objects`,
    });
    printFigure({
      name: 'search.requests-per-burst',
      value: Math.max(...bursts),
      unit: 'requests',
      goal: '1 per burst',
      ok: bursts.every((n) => n === 1),
      note: `${BURSTS.length} bursts of 6 keys ${KEY_GAP_MS} ms apart, field cleared between: ${bursts.join(', ')} request(s)`,
    });
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
