/*
 * Load budgets of the login screen, side by side with the floor of this stack: Expo's blank
 * TypeScript app exported by the same toolchain (built at bench time in a temporary folder).
 * Both builds are served gzip-compressed from loopback by bench/support/staticServer.ts and loaded
 * in headless Debian Chromium.
 *
 * Figures (one JSON line each on stdout; progress on stderr):
 * - load.lighthouse-login / -blank: Lighthouse 12 performance score (default mobile preset,
 *   simulated slow 4G and 4× CPU slowdown), median of 3 runs each.
 * - load.login-js: compressed bytes of the scripts the browser fetched until the login form took
 *   typed text; load.login-js-forbidden: which of the pieces that belong elsewhere (push SDK,
 *   native error SDK, QR decoder, rental forms, signed-in screens, dates) those scripts contain,
 *   found by marker texts that each piece's code carries (checked against the whole build).
 * - load.login-icon-font / load.dist-icon-fonts: icon font bytes fetched by the login screen, and
 *   icon font files in the build.
 * - load.login-text-font: bytes of the text face (the self-hosted Roboto cuts and their
 *   stylesheet) that the login screen fetched.
 * - load.cold-login / -blank / load.cold-ratio: cold load (new browser context each time) to a
 *   login form whose e-mail field takes input, against the blank app's first text; median of 10
 *   each, the two apps taking turns.
 *
 * Run: node --import tsx bench/load.bench.ts   (LENDORA_BENCH_DIST=<dir> measures an existing build)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';

import { launchBrowser } from '../e2e/support/browser.ts';
import { BLANK_TEXT, buildBlankApp } from './support/blankApp.ts';
import { runLighthouse, type LighthouseResult } from './support/lighthouse.ts';
import { coldLoad, kib, loginFormInteractive, median, textShown, type LoadedFile } from './support/pageLoad.ts';
import { serveStatic } from './support/staticServer.ts';

const root = resolve(process.cwd());
const LIGHTHOUSE_RUNS = 3;
const COLD_RUNS = 10;
const JS_BUDGET_KIB = 350;
const COLD_RATIO_GOAL = 2.5;

/** Pieces that must not load with the login screen, each known by texts its code carries. */
const ELSEWHERE: Array<{ what: string; markers: string[] }> = [
  { what: 'push SDK', markers: ['OneSignal native module not loaded', 'OneSignal-notificationWillDisplayInForeground'] },
  { what: 'native error SDK', markers: ['sentry.javascript.react-native'] },
  { what: 'QR decoder', markers: ["Failed to execute 'detect' on 'BarcodeDetector'", 'Both smartPtrType and smartPtr must be specified', 'ConstraintNotSatisfiedError'] },
  { what: 'rental forms', markers: ['modal.describeDefect', 'modal.transferText', 'modal.rentText'] },
  { what: 'signed-in screens', markers: ['scanScreen.help', 'toolsScreen.refresh', 'usersScreen.admin'] },
  { what: 'dayjs and its locales', markers: ['$isDayjsObject', 'januari_februari'] },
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

function buildLendora(): { dist: string; remove(): void } {
  if (process.env.LENDORA_BENCH_DIST) return { dist: resolve(process.env.LENDORA_BENCH_DIST), remove() {} };
  const out = mkdtempSync(join(tmpdir(), 'lendora-web-'));
  const result = spawnSync(process.execPath, [join(root, 'scripts', 'build-web.mjs'), '--output-dir', out], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) throw new Error('the web client did not build');
  return { dist: out, remove: () => rmSync(out, { recursive: true, force: true }) };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const scripts = (files: LoadedFile[]) => files.filter((file) => file.type === 'script' || /\.js(\?|$)/.test(file.url));
const fonts = (files: LoadedFile[]) =>
  files.filter((file) => (file.type === 'font' || FONT.test(new URL(file.url).pathname)) && !TEXT_FACE.test(new URL(file.url).pathname));
const textFace = (files: LoadedFile[]) => files.filter((file) => TEXT_FACE.test(new URL(file.url).pathname));
const sum = (files: LoadedFile[], key: 'encodedBytes' | 'decodedBytes') => files.reduce((total, file) => total + file[key], 0);
const name = (url: string) => basename(new URL(url).pathname);

function lighthouseNote(runs: LighthouseResult[]): string {
  const m = (key: keyof LighthouseResult) => Math.round(median(runs.map((run) => run[key])));
  return `runs ${runs.map((run) => run.score).join(', ')}; median FCP ${m('fcp')} ms, LCP ${m('lcp')} ms, TBT ${m('tbt')} ms, SI ${m('si')} ms`;
}

async function main(): Promise<void> {
  log('building the web client and the blank app');
  const lendora = buildLendora();
  const blank = buildBlankApp(root);
  const app = await serveStatic(lendora.dist);
  const floor = await serveStatic(blank.dist);
  const browser = await launchBrowser();
  try {
    // What the login screen loads (this load also warms both servers' compressed copies).
    const login = await coldLoad(browser, app.url, loginFormInteractive, { keepFiles: true });
    const blankLoad = await coldLoad(browser, floor.url, textShown(BLANK_TEXT), { keepFiles: true });
    const loginJs = scripts(login.files);
    const blankJs = scripts(blankLoad.files);
    const jsKib = kib(sum(loginJs, 'encodedBytes'));
    print({
      name: 'load.login-js',
      value: jsKib,
      unit: 'KiB',
      goal: `≤ ${JS_BUDGET_KIB} KiB gzip`,
      ok: jsKib <= JS_BUDGET_KIB && loginJs.every((file) => file.encoding === 'gzip'),
      note: `${loginJs.length} script(s) until the e-mail field takes input (${loginJs.map((file) => name(file.url)).join(', ')}; ${kib(sum(loginJs, 'decodedBytes'))} KiB unpacked); blank app ${kib(sum(blankJs, 'encodedBytes'))} KiB`,
    });

    const buildScripts = filesUnder(lendora.dist).filter((path) => path.endsWith('.js'));
    const loginText = loginJs.map((file) => file.body).join('\n');
    const findings = ELSEWHERE.map(({ what, markers }) => {
      const inLogin = markers.some((marker) => loginText.includes(marker));
      const chunks = buildScripts.filter((path) => markers.some((marker) => readFileSync(path, 'utf8').includes(marker))).map((path) => basename(path));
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
        .map(({ what, inLogin, chunks }) => `${what}: ${inLogin ? 'LOADED' : 'not loaded'} (${chunks.length > 0 ? `in ${chunks.join(', ')}` : 'not in the web build'})`)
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
      note: loginFonts.length === 0 ? 'the login screen fetches no icon font' : loginFonts.map((file) => `${name(file.url)} ${kib(file.encodedBytes)} KiB`).join(', '),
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
      note: distFonts.length === 0 ? 'no icon font in the build: icons are SVG outlines (its font files are the Roboto cuts of the text face)' : distFonts.map((path) => relative(lendora.dist, path)).join(', '),
    });

    // Cold loads, the two apps taking turns.
    const loginTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < COLD_RUNS; i++) {
      blankTimes.push((await coldLoad(browser, floor.url, textShown(BLANK_TEXT))).readyMs);
      loginTimes.push((await coldLoad(browser, app.url, loginFormInteractive)).readyMs);
      log(`cold load ${i + 1}/${COLD_RUNS}: login ${loginTimes[i].toFixed(0)} ms, blank ${blankTimes[i].toFixed(0)} ms`);
    }
    const loginMs = median(loginTimes);
    const blankMs = median(blankTimes);
    const ratio = loginMs / blankMs;
    const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)} ms`;
    print({ name: 'load.cold-login', value: Math.round(loginMs), unit: 'ms', goal: `≤ ${COLD_RATIO_GOAL} × blank`, ok: ratio <= COLD_RATIO_GOAL, note: `to an e-mail field that takes input, median of ${COLD_RUNS} (${spread(loginTimes)})` });
    print({ name: 'load.cold-blank', value: Math.round(blankMs), unit: 'ms', goal: 'for comparison', ok: null, note: `blank app to its first text, median of ${COLD_RUNS} (${spread(blankTimes)})` });
    print({ name: 'load.cold-ratio', value: Math.round(ratio * 100) / 100, unit: '×', goal: `≤ ${COLD_RATIO_GOAL} ×`, ok: ratio <= COLD_RATIO_GOAL, note: 'login screen interactive ÷ blank app first text' });
  } finally {
    await browser.close();
  }

  try {
    const loginRuns: LighthouseResult[] = [];
    const blankRuns: LighthouseResult[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      loginRuns.push(await runLighthouse(app.url));
      blankRuns.push(await runLighthouse(floor.url));
      log(`lighthouse ${i + 1}/${LIGHTHOUSE_RUNS}: login ${loginRuns[i].score}, blank ${blankRuns[i].score}`);
    }
    const score = median(loginRuns.map((run) => run.score));
    print({ name: 'load.lighthouse-login', value: score, unit: 'score', goal: '≥ 90', ok: score >= 90, note: `login screen: ${lighthouseNote(loginRuns)}` });
    print({ name: 'load.lighthouse-blank', value: median(blankRuns.map((run) => run.score)), unit: 'score', goal: 'for comparison', ok: null, note: `blank app: ${lighthouseNote(blankRuns)}` });
  } finally {
    await app.close();
    await floor.close();
    blank.remove();
    lendora.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
