/*
 * Load budgets of the login screen, side by side with the floor of this stack: Expo's blank
 * TypeScript app exported by the same toolchain (built at bench time in a temporary folder), twice:
 * with the client's own Metro, Babel and export settings (the floor the goals are set against) and
 * with Expo's stock settings (a second reference). All builds carry the .br/.gz twins of
 * scripts/build-web.mjs and are served by the demo backend itself (its precompressed Brotli), on
 * loopback, to headless Debian Chromium. Every build of this benchmark has a Metro cache of its own
 * (bench/support/build.ts).
 *
 * Figures (one JSON line each on stdout; progress on stderr):
 * - load.login-js: compressed bytes of the scripts the page had fetched when the login form became
 *   interactive (the signed-in chunk that the form prefetches afterwards is named in the note);
 *   load.login-js-forbidden: which of the pieces that belong elsewhere (push SDK, native error
 *   SDK, QR decoder, rental forms, signed-in screens, dates, virtualized lists) those scripts
 *   contain, found by marker texts that each piece's code carries (checked against the whole build).
 * - load.login-icon-font / load.dist-icon-fonts: icon font bytes fetched by the login screen, and
 *   icon font files in the build.
 * - load.cold-login / -blank / -ratio: cold load (new browser context each time) with Chromium's
 *   CPU slowed down 4× (Lighthouse's mobile preset) to a login form whose e-mail field takes
 *   input, against the first text of the blank app built with the client's settings; median of
 *   20 each, the three builds taking turns. load.cold-blank-stock / -ratio-stock: the same against
 *   the blank app with Expo's stock settings. load.cold-*-1x: the same without the slowdown.
 * - load.daily-start / -ratio: the daily start, a session kept from a sign-in through the form (the
 *   site's storage, nothing else: no cache, no compiled code), cold at 4× to the Scan tab drawn,
 *   median of 20 taking turns with the others, against the same blank app's first text.
 * - load.signin-to-scan: LOG IN pressed → the Scan tab drawn, against the demo backend, the login
 *   form having been up for a moment as when a person types (median of 7); load.signin-client-share:
 *   the same sign-ins from the login answer's last byte on, the client's own part of it.
 * - load.lighthouse-login / -blank / -blank-stock: Lighthouse 12 performance score (default mobile
 *   preset, simulated slow 4G and 4× CPU slowdown), median of 7 runs each, the builds taking turns;
 *   each run's score, TBT and LCP in the note. The login's goal: at most one point below the blank
 *   app built with the client's settings, in the same run. load.tbt-login: the median TBT. load.lcp-login: the median LCP, with its element
 *   as Lighthouse names it or, where its audit fails, the reason and the element the page's own
 *   largest-contentful-paint entry names.
 * - load.login-text-font: bytes of the text face (the self-hosted Roboto cuts and their
 *   stylesheet) that the login screen fetched.
 *
 * Run: node --import tsx bench/load.bench.ts   (LENDORA_BENCH_DIST=<dir> measures an existing build)
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative, resolve } from 'node:path';

import { launchBrowser } from '../e2e/support/browser.ts';
import { startServer } from '../server/src/index.ts';
import { BLANK_TEXT, buildBlankApp } from './support/blankApp.ts';
import { benchMetroCache, buildClient } from './support/build.ts';
import { runLighthouse, type LighthouseResult } from './support/lighthouse.ts';
import { dailyStart, storedSession, timeSignIn, type SignIn } from './support/signedInStart.ts';
import {
  coldLoad,
  kib,
  loginFormInteractive,
  loginFormLcp,
  median,
  textShown,
  type LoadedFile,
} from './support/pageLoad.ts';

const root = resolve(process.cwd());
const LIGHTHOUSE_RUNS = Number(process.env.LOAD_LIGHTHOUSE_RUNS ?? 7);
const COLD_RUNS = Number(process.env.LOAD_COLD_RUNS ?? 20);
const SIGNIN_RUNS = 7;
const CPU_SLOWDOWN = 4;
const JS_BUDGET_KIB = 350;
const COLD_RATIO_GOAL = 2;
/** The login's Lighthouse score may be at most this far below the blank app's (same settings, same run). */
const LIGHTHOUSE_BELOW_BLANK = 1;
const TBT_GOAL_MS = 50;
const SIGNIN_GOAL_MS = 100;
/** The client's share of the sign-in: from the login answer's arrival to the Scan tab drawn. */
const SIGNIN_CLIENT_GOAL_MS = 40;
/** The daily start (a kept session, to the Scan tab) ÷ the blank app's first text, both at 4×. */
const DAILY_RATIO_GOAL = 2.5;

/** Pieces that must not load with the login screen, each known by texts its code carries. */
const ELSEWHERE: Array<{ what: string; markers: string[] }> = [
  {
    what: 'push SDK',
    markers: ['OneSignal native module not loaded', 'OneSignal-notificationWillDisplayInForeground'],
  },
  { what: 'native error SDK', markers: ['sentry.javascript.react-native'] },
  {
    what: 'QR decoder',
    markers: [
      "Failed to execute 'detect' on 'BarcodeDetector'",
      'Both smartPtrType and smartPtr must be specified',
      'ConstraintNotSatisfiedError',
    ],
  },
  { what: 'rental forms', markers: ['modal.describeDefect', 'modal.transferText', 'modal.rentText'] },
  { what: 'signed-in screens', markers: ['scanScreen.help', 'toolsScreen.refresh', 'usersScreen.admin'] },
  { what: 'dayjs and its locales', markers: ['$isDayjsObject', 'januari_februari'] },
  {
    what: 'the virtualized lists',
    markers: ['scrollToIndex should be used in conjunction with getItemLayout or onScrollToIndexFailed'],
  },
];

const FONT = /\.(ttf|otf|woff2?)$/i;
/** The text face the client serves itself (fonts/roboto-*.woff2 and fonts/roboto.css). */
const TEXT_FACE = /\/fonts\/roboto[-.][^/]*$/;

interface Figure {
  name: string;
  value: number;
  unit: string;
  goal: string;
  ok: boolean | null;
  note: string;
}

function print(figure: Figure): void {
  process.stdout.write(`${JSON.stringify(figure)}\n`);
}

function log(text: string): void {
  process.stderr.write(`[load] ${text}\n`);
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const scripts = (files: LoadedFile[]) => files.filter((file) => file.type === 'script' || /\.js(\?|$)/.test(file.url));
const fonts = (files: LoadedFile[]) =>
  files.filter(
    (file) =>
      (file.type === 'font' || FONT.test(new URL(file.url).pathname)) && !TEXT_FACE.test(new URL(file.url).pathname),
  );
const textFace = (files: LoadedFile[]) => files.filter((file) => TEXT_FACE.test(new URL(file.url).pathname));
const sum = (files: LoadedFile[], key: 'encodedBytes' | 'decodedBytes') =>
  files.reduce((total, file) => total + file[key], 0);
const name = (url: string) => basename(new URL(url).pathname);

type TimingKey = 'fcp' | 'lcp' | 'tbt' | 'si';
const lhMedian = (runs: LighthouseResult[], key: TimingKey | 'score') => median(runs.map((run) => run[key]));

function lighthouseNote(runs: LighthouseResult[]): string {
  const m = (key: TimingKey) => Math.round(lhMedian(runs, key));
  const each = runs.map((run) => `${run.score} (TBT ${Math.round(run.tbt)}, LCP ${Math.round(run.lcp)})`).join(', ');
  return `runs ${each}; median FCP ${m('fcp')} ms, LCP ${m('lcp')} ms, TBT ${m('tbt')} ms, SI ${m('si')} ms`;
}

async function main(): Promise<void> {
  log("building the web client and the blank app twice (each with a Metro cache of the benchmark's own)");
  const lendora = buildClient();
  const blank = buildBlankApp(root, benchMetroCache('blank-levers'), 'levers');
  const stock = buildBlankApp(root, benchMetroCache('blank'), 'stock');
  // Both served exactly as the demo backend serves a build: its precompressed Brotli.
  const app = await startServer({ host: '127.0.0.1', port: 0, webDir: lendora.dist, seed: 'normal' });
  const floor = await startServer({ host: '127.0.0.1', port: 0, webDir: blank.dist, seed: 'none' });
  const stockFloor = await startServer({ host: '127.0.0.1', port: 0, webDir: stock.dist, seed: 'none' });
  // The sign-in figure times the client's way from LOG IN to the Scan tab. Its goal was set with the
  // backend's earlier password-hash cost (scrypt N=2^14, r=8, p=1); the demo backend now hashes at
  // OWASP's cost by default, ~0.3 s of the login answer that no client can win back. So the goal
  // figure is taken against a backend at the earlier cost, and the default cost is timed beside it.
  const signInApp = await startServer({
    host: '127.0.0.1',
    port: 0,
    webDir: lendora.dist,
    seed: 'normal',
    scrypt: { N: 2 ** 14, r: 8, p: 1 },
  });
  const appUrl = `${app.url}/`;
  const floorUrl = `${floor.url}/`;
  const stockUrl = `${stockFloor.url}/`;
  const browser = await launchBrowser();
  try {
    // What the login screen loads until it is interactive.
    const login = await coldLoad(browser, appUrl, loginFormInteractive, { keepFiles: true });
    const blankLoad = await coldLoad(browser, floorUrl, textShown(BLANK_TEXT), { keepFiles: true });
    const stockLoad = await coldLoad(browser, stockUrl, textShown(BLANK_TEXT), { keepFiles: true });
    const beforeReady = (load: typeof login) =>
      scripts(load.files).filter((file) => load.readyResources.includes(file.url));
    const loginJs = beforeReady(login);
    const blankJs = beforeReady(blankLoad);
    const stockJs = beforeReady(stockLoad);
    const afterReady = scripts(login.files).filter((file) => !login.readyResources.includes(file.url));
    const jsKib = kib(sum(loginJs, 'encodedBytes'));
    const encodings = [...new Set(loginJs.map((file) => file.encoding))].join(', ');
    print({
      name: 'load.login-js',
      value: jsKib,
      unit: 'KiB',
      goal: `≤ ${JS_BUDGET_KIB} KiB compressed`,
      ok: jsKib <= JS_BUDGET_KIB && loginJs.every((file) => file.encoding !== 'identity'),
      note: `${loginJs.length} script(s) until the e-mail field takes input, sent as ${encodings} (${loginJs.map((file) => name(file.url)).join(', ')}; ${kib(sum(loginJs, 'decodedBytes'))} KiB unpacked); fetched afterwards while the form is up: ${afterReady.length === 0 ? 'nothing' : afterReady.map((file) => `${name(file.url)} ${kib(file.encodedBytes)} KiB`).join(', ')}; blank app ${kib(sum(blankJs, 'encodedBytes'))} KiB with the client's settings, ${kib(sum(stockJs, 'encodedBytes'))} KiB with Expo's stock settings`,
    });

    const buildScripts = filesUnder(lendora.dist).filter((path) => path.endsWith('.js'));
    const loginText = loginJs.map((file) => file.body).join('\n');
    const findings = ELSEWHERE.map(({ what, markers }) => {
      const inLogin = markers.some((marker) => loginText.includes(marker));
      const chunks = buildScripts
        .filter((path) => markers.some((marker) => readFileSync(path, 'utf8').includes(marker)))
        .map((path) => basename(path));
      return { what, inLogin, chunks };
    });
    const loaded = findings.filter((finding) => finding.inLogin);
    print({
      name: 'load.login-js-forbidden',
      value: loaded.length,
      unit: 'pieces',
      goal: '0 pieces',
      ok: loaded.length === 0,
      note: findings
        .map(
          ({ what, inLogin, chunks }) =>
            `${what}: ${inLogin ? 'LOADED' : 'not loaded'} (${chunks.length > 0 ? `in ${chunks.join(', ')}` : 'not in the web build'})`,
        )
        .join('; '),
    });

    const loginFonts = fonts(login.files);
    const mdiLoaded = loginFonts.some((file) => /MaterialCommunityIcons/i.test(file.url));
    print({
      name: 'load.login-icon-font',
      value: kib(sum(loginFonts, 'encodedBytes')),
      unit: 'KiB',
      goal: 'no full MDI font (0 KiB)',
      ok: !mdiLoaded,
      note:
        loginFonts.length === 0
          ? 'the login screen fetches no icon font'
          : loginFonts.map((file) => `${name(file.url)} ${kib(file.encodedBytes)} KiB`).join(', '),
    });
    const loginFace = textFace(login.files);
    print({
      name: 'load.login-text-font',
      value: kib(sum(loginFace, 'encodedBytes')),
      unit: 'KiB',
      goal: 'report only',
      ok: null,
      note:
        loginFace.length === 0
          ? 'the login screen fetches no text face'
          : `${loginFace.map((file) => `${name(file.url)} ${kib(file.encodedBytes)} KiB`).join(', ')} (font-display: swap: the form shows before they arrive)`,
    });
    const distFonts = filesUnder(lendora.dist).filter((path) => FONT.test(path) && !TEXT_FACE.test(path));
    print({
      name: 'load.dist-icon-fonts',
      value: kib(distFonts.reduce((total, path) => total + statSync(path).size, 0)),
      unit: 'KiB',
      goal: 'no full MDI font (0 KiB)',
      ok: !distFonts.some((path) => /MaterialCommunityIcons/i.test(path)),
      note:
        distFonts.length === 0
          ? 'no icon font in the build: icons are SVG outlines (its font files are the Roboto cuts of the text face)'
          : distFonts.map((path) => relative(lendora.dist, path)).join(', '),
    });

    // Cold loads, the three builds taking turns, with and without the 4× CPU slowdown.
    const times = {
      login4: [] as number[],
      blank4: [] as number[],
      stock4: [] as number[],
      daily4: [] as number[],
      login1: [] as number[],
      blank1: [] as number[],
      stock1: [] as number[],
    };
    // The daily start: the session kept from a sign-in, every load otherwise cold.
    const kept = await storedSession(browser, appUrl);
    const dailyTasks: string[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      const daily = await dailyStart(browser, appUrl, kept, CPU_SLOWDOWN);
      times.daily4.push(daily.readyMs);
      dailyTasks.push(daily.longTasks.map((task) => Math.round(task.duration)).join('+') || 'none');
      times.blank4.push(
        (await coldLoad(browser, floorUrl, textShown(BLANK_TEXT), { cpuSlowdown: CPU_SLOWDOWN })).readyMs,
      );
      times.login4.push((await coldLoad(browser, appUrl, loginFormInteractive, { cpuSlowdown: CPU_SLOWDOWN })).readyMs);
      times.stock4.push(
        (await coldLoad(browser, stockUrl, textShown(BLANK_TEXT), { cpuSlowdown: CPU_SLOWDOWN })).readyMs,
      );
      times.blank1.push((await coldLoad(browser, floorUrl, textShown(BLANK_TEXT))).readyMs);
      times.login1.push((await coldLoad(browser, appUrl, loginFormInteractive)).readyMs);
      times.stock1.push((await coldLoad(browser, stockUrl, textShown(BLANK_TEXT))).readyMs);
      log(
        `cold load ${i + 1}/${COLD_RUNS}: at ${CPU_SLOWDOWN}× login ${times.login4[i].toFixed(0)} ms, daily start ${times.daily4[i].toFixed(0)} ms, blank ${times.blank4[i].toFixed(0)} ms, stock blank ${times.stock4[i].toFixed(0)} ms; at 1× login ${times.login1[i].toFixed(0)} ms, blank ${times.blank1[i].toFixed(0)} ms, stock blank ${times.stock1[i].toFixed(0)} ms`,
      );
    }
    const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
    const ratio4 = median(times.login4) / median(times.blank4);
    const stockRatio4 = median(times.login4) / median(times.stock4);
    const ratio1 = median(times.login1) / median(times.blank1);
    const stockRatio1 = median(times.login1) / median(times.stock1);
    const twoDigits = (value: number) => Math.round(value * 100) / 100;
    print({
      name: 'load.cold-login',
      value: Math.round(median(times.login4)),
      unit: 'ms',
      goal: `≤ ${COLD_RATIO_GOAL} × blank`,
      ok: ratio4 <= COLD_RATIO_GOAL,
      note: `CPU ${CPU_SLOWDOWN}× slower: to an e-mail field that takes input, median of ${COLD_RUNS} (${spread(times.login4)})`,
    });
    const dailyRatio = median(times.daily4) / median(times.blank4);
    const middleDaily = times.daily4.indexOf([...times.daily4].sort((a, b) => a - b)[Math.floor(COLD_RUNS / 2)]);
    print({
      name: 'load.daily-start',
      value: Math.round(median(times.daily4)),
      unit: 'ms',
      goal: `≤ ${DAILY_RATIO_GOAL} × blank`,
      ok: dailyRatio <= DAILY_RATIO_GOAL,
      note: `CPU ${CPU_SLOWDOWN}× slower: a session kept from a sign-in (its storage, nothing cached), to the Scan tab drawn, median of ${COLD_RUNS} (${spread(times.daily4)}); long tasks of the median load ${dailyTasks[middleDaily]} ms`,
    });
    print({
      name: 'load.daily-start-ratio',
      value: twoDigits(dailyRatio),
      unit: '×',
      goal: `≤ ${DAILY_RATIO_GOAL} ×`,
      ok: dailyRatio <= DAILY_RATIO_GOAL,
      note: `CPU ${CPU_SLOWDOWN}× slower: the daily start's Scan tab drawn ÷ first text of the blank app built with the same settings (${Math.round(median(times.blank4))} ms), same run`,
    });
    print({
      name: 'load.cold-blank',
      value: Math.round(median(times.blank4)),
      unit: 'ms',
      goal: 'for comparison',
      ok: null,
      note: `CPU ${CPU_SLOWDOWN}× slower: blank app built with the client's Metro, Babel and export settings, to its first text, median of ${COLD_RUNS} (${spread(times.blank4)})`,
    });
    print({
      name: 'load.cold-ratio',
      value: twoDigits(ratio4),
      unit: '×',
      goal: `≤ ${COLD_RATIO_GOAL} ×`,
      ok: ratio4 <= COLD_RATIO_GOAL,
      note: `CPU ${CPU_SLOWDOWN}× slower: login screen interactive ÷ first text of the blank app built with the same settings`,
    });
    print({
      name: 'load.cold-blank-stock',
      value: Math.round(median(times.stock4)),
      unit: 'ms',
      goal: 'for comparison',
      ok: null,
      note: `CPU ${CPU_SLOWDOWN}× slower: blank app with Expo's stock settings, to its first text, median of ${COLD_RUNS} (${spread(times.stock4)})`,
    });
    print({
      name: 'load.cold-ratio-stock',
      value: twoDigits(stockRatio4),
      unit: '×',
      goal: 'for comparison',
      ok: null,
      note: `CPU ${CPU_SLOWDOWN}× slower: login screen interactive ÷ first text of the blank app with Expo's stock settings`,
    });
    print({
      name: 'load.cold-login-1x',
      value: Math.round(median(times.login1)),
      unit: 'ms',
      goal: 'for comparison',
      ok: null,
      note: `no CPU slowdown, median of ${COLD_RUNS} (${spread(times.login1)}); blank app with the same settings ${Math.round(median(times.blank1))} ms (${spread(times.blank1)}), ratio ${ratio1.toFixed(2)} ×; with Expo's stock settings ${Math.round(median(times.stock1))} ms (${spread(times.stock1)}), ratio ${stockRatio1.toFixed(2)} ×`,
    });

    // The page's own LCP entry (Lighthouse's element audit may fail to name it).
    const lcp = (await coldLoad(browser, appUrl, loginFormLcp, { cpuSlowdown: CPU_SLOWDOWN })).checked as {
      element: string;
      time: number;
      size: number;
    } | null;

    // LOG IN → Scan tab: against the earlier hash cost (the goal's figure), then the default one.
    const signInsAt = async (url: string, label: string) => {
      const runs: SignIn[] = [];
      for (let i = 0; i < SIGNIN_RUNS; i++) {
        runs.push(await timeSignIn(browser, url));
        log(
          `sign-in (${label}) ${i + 1}/${SIGNIN_RUNS}: ${runs[i].ms.toFixed(0)} ms (login answer at ${runs[i].answerMs.toFixed(0)} ms; chunk in before: ${runs[i].chunkBefore})`,
        );
      }
      const ms = median(runs.map((run) => run.ms));
      const answer = median(runs.map((run) => run.answerMs));
      const client = median(runs.map((run) => run.ms - run.answerMs));
      const detail = `median of ${SIGNIN_RUNS} (${spread(runs.map((run) => run.ms))}); login answer in at ${Math.round(answer)} ms, Scan tab drawn ${Math.round(client)} ms after it; signed-in chunk fetched before the press in ${runs.filter((run) => run.chunkBefore).length} of ${SIGNIN_RUNS}`;
      return { ms, client, clientSpread: spread(runs.map((run) => run.ms - run.answerMs)), detail };
    };
    const earlier = await signInsAt(`${signInApp.url}/`, 'scrypt 2^14,8,1');
    print({
      name: 'load.signin-to-scan',
      value: Math.round(earlier.ms),
      unit: 'ms',
      goal: `≤ ${SIGNIN_GOAL_MS} ms`,
      ok: earlier.ms <= SIGNIN_GOAL_MS,
      note: `LOG IN pressed → Scan tab drawn, backend hashing at scrypt N=2^14, r=8, p=1 (the cost the goal was set with): ${earlier.detail}`,
    });
    print({
      name: 'load.signin-client-share',
      value: Math.round(earlier.client),
      unit: 'ms',
      goal: `≤ ${SIGNIN_CLIENT_GOAL_MS} ms`,
      ok: earlier.client <= SIGNIN_CLIENT_GOAL_MS,
      note: `the same sign-ins: the login answer's last byte → Scan tab drawn, median of ${SIGNIN_RUNS} (${earlier.clientSpread}); what the backend's password check takes is not in it`,
    });
    const owasp = await signInsAt(appUrl, 'default scrypt');
    print({
      name: 'load.signin-to-scan-default-hash',
      value: Math.round(owasp.ms),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `the same against the demo backend's default password hash (scrypt N=2^15, r=8, p=3): ${owasp.detail}`,
    });

    const loginRuns: LighthouseResult[] = [];
    const blankRuns: LighthouseResult[] = [];
    const stockRuns: LighthouseResult[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      loginRuns.push(await runLighthouse(appUrl));
      blankRuns.push(await runLighthouse(floorUrl));
      stockRuns.push(await runLighthouse(stockUrl));
      log(
        `lighthouse ${i + 1}/${LIGHTHOUSE_RUNS}: login ${loginRuns[i].score} (TBT ${Math.round(loginRuns[i].tbt)}), blank ${blankRuns[i].score}, stock blank ${stockRuns[i].score}`,
      );
    }
    const score = lhMedian(loginRuns, 'score');
    const blankScore = lhMedian(blankRuns, 'score');
    const tbt = lhMedian(loginRuns, 'tbt');
    print({
      name: 'load.lighthouse-login',
      value: score,
      unit: 'score',
      goal: `≥ blank − ${LIGHTHOUSE_BELOW_BLANK} (${blankScore - LIGHTHOUSE_BELOW_BLANK})`,
      ok: score >= blankScore - LIGHTHOUSE_BELOW_BLANK,
      note: `login screen, median of ${LIGHTHOUSE_RUNS}: ${lighthouseNote(loginRuns)}; blank app with the same settings ${blankScore}, with Expo's stock settings ${lhMedian(stockRuns, 'score')} in the same run`,
    });
    print({
      name: 'load.tbt-login',
      value: Math.round(tbt),
      unit: 'ms',
      goal: `≤ ${TBT_GOAL_MS} ms`,
      ok: tbt <= TBT_GOAL_MS,
      note: `Lighthouse's Total Blocking Time of the login screen, median of ${LIGHTHOUSE_RUNS} (${spread(loginRuns.map((run) => run.tbt))}); blank app ${Math.round(lhMedian(blankRuns, 'tbt'))} ms with the same settings, ${Math.round(lhMedian(stockRuns, 'tbt'))} ms with Expo's stock settings`,
    });
    const named = loginRuns
      .map((run) => run.lcpElement)
      .find((element): element is { name: string } => 'name' in element);
    const failure = loginRuns
      .map((run) => run.lcpElement)
      .find((element): element is { error: string } => 'error' in element);
    const own =
      lcp === null
        ? 'the page recorded no LCP entry'
        : `the page's own LCP entry at ${CPU_SLOWDOWN}×: ${lcp.element}, ${Math.round(lcp.size)} px² at ${Math.round(lcp.time)} ms`;
    print({
      name: 'load.lcp-login',
      value: Math.round(lhMedian(loginRuns, 'lcp')),
      unit: 'ms',
      goal: 'report only',
      ok: null,
      note: `${named ? `LCP element (Lighthouse): ${named.name}` : `Lighthouse cannot name the LCP element: its audit fails (${failure?.error ?? 'no result'})`}; ${own}`,
    });
    print({
      name: 'load.lighthouse-blank',
      value: blankScore,
      unit: 'score',
      goal: 'for comparison',
      ok: null,
      note: `blank app with the client's Metro, Babel and export settings, median of ${LIGHTHOUSE_RUNS}: ${lighthouseNote(blankRuns)}`,
    });
    print({
      name: 'load.lighthouse-blank-stock',
      value: lhMedian(stockRuns, 'score'),
      unit: 'score',
      goal: 'for comparison',
      ok: null,
      note: `blank app with Expo's stock settings, median of ${LIGHTHOUSE_RUNS}: ${lighthouseNote(stockRuns)}`,
    });
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await stockFloor.close();
    await signInApp.close();
    blank.remove();
    stock.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
