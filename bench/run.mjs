#!/usr/bin/env node
// Runs the benchmarks: every bench/*.bench.ts in name order (or those whose names contain one of
// the arguments), each in its own `node --import tsx` process. A benchmark prints one JSON line
// per figure on stdout — {"name", "value", "unit", "goal", "ok", "note"} — and its progress on
// stderr. The figures are printed as a table and written into bench/README.md between the
// FIGURES markers, each with the date it was measured; rows of benchmarks not run this time stay.
// A missed goal is a figure like any other (benchmarks are not tests); the exit code is non-zero
// only when a benchmark itself failed.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const benchDir = dirname(fileURLToPath(import.meta.url));
const root = join(benchDir, '..');
const readmePath = join(benchDir, 'README.md');
const START = '<!-- FIGURES:START (written by bench/run.mjs) -->';
const END = '<!-- FIGURES:END -->';
const only = process.argv.slice(2);
const today = new Date().toISOString().slice(0, 10);

const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
if (files.length === 0) {
  console.error(`no benchmark matches ${only.join(', ')}`);
  process.exit(2);
}

/**
 * @typedef {{ name: string, value: unknown, unit?: string, goal?: string, ok?: boolean | null, note?: string }} Figure
 */

/**
 * A figure line, or null for anything else a benchmark printed.
 * @param {string} line
 * @returns {Figure | null}
 */
function parseFigure(line) {
  if (!line.startsWith('{')) return null;
  try {
    const figure = JSON.parse(line);
    return typeof figure?.name === 'string' && 'value' in figure ? figure : null;
  } catch {
    return null;
  }
}

/** @param {string} file @returns {Promise<{ figures: Figure[], code: number }>} */
function runBench(file) {
  return new Promise((resolve) => {
    /** @type {Figure[]} */
    const figures = [];
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', file)], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      const figure = parseFigure(line.trim());
      if (figure === null) {
        process.stderr.write(`${line}\n`);
        return;
      }
      figures.push(figure);
      console.log(`  ${figure.name}: ${formatValue(figure)} (goal ${figure.goal || '—'}) ${holds(figure.ok)}`);
    });
    child.on('close', (code, signal) => resolve({ figures, code: code ?? (signal ? 1 : 0) }));
  });
}

/** @param {Figure} figure */
function formatValue({ value, unit }) {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : String(value ?? '—');
  if (!unit || unit === 'score') return text;
  return unit === '×' || unit === 'x' ? `${text} ×` : `${text} ${unit}`;
}

/** @param {boolean | null | undefined} ok */
function holds(ok) {
  return ok === true ? 'yes' : ok === false ? 'NO' : '—';
}

const cell = (/** @type {unknown} */ text) =>
  String(text ?? '')
    .replace(/\|/g, '\\|')
    .replace(/\n/g, ' ');
const benchName = (/** @type {string} */ file) => file.replace(/\.bench\.ts$/, '');

/** @param {string} bench @param {Figure} figure @param {string} date */
function row(bench, figure, date) {
  return `| ${cell(bench)} | ${cell(figure.name)} | ${cell(formatValue(figure))} | ${cell(figure.goal || '—')} | ${holds(figure.ok)} | ${date} | ${cell(figure.note)} |`;
}

/** Rows of the current README table, by benchmark. @param {string} text */
function previousRows(text) {
  const start = text.indexOf(START);
  const end = text.indexOf(END);
  /** @type {Map<string, string[]>} */
  const rows = new Map();
  if (start < 0 || end < start) return rows;
  for (const line of text.slice(start, end).split('\n')) {
    const match = /^\| ([^|]+?) \| /.exec(line);
    if (!match || match[1] === 'Benchmark' || line.startsWith('|---')) continue;
    rows.set(match[1], [...(rows.get(match[1]) ?? []), line]);
  }
  return rows;
}

function machine() {
  let chromium = 'Chromium';
  try {
    chromium = execFileSync(process.env.CHROMIUM_PATH || 'chromium', ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    // not on PATH: the benchmarks that need it have said so
  }
  return `${cpus().length} × ${cpus()[0]?.model?.trim() ?? 'CPU'}, Node ${process.version}, ${chromium}`;
}

/** @type {Map<string, { figures: Figure[], code: number }>} */
const results = new Map();
let failed = false;
for (const file of files) {
  console.log(`\n${file}`);
  const { figures, code } = await runBench(file);
  if (code !== 0) {
    failed = true;
    console.error(`${file} failed (exit ${code}) after ${figures.length} figure(s)`);
  }
  results.set(benchName(file), { figures, code });
}

const readme = existsSync(readmePath) ? readFileSync(readmePath, 'utf8') : `# Benchmarks\n\n${START}\n${END}\n`;
const kept = previousRows(readme);
const allBenches = [...new Set([...kept.keys(), ...results.keys()])].sort();
const lines = [];
for (const bench of allBenches) {
  const result = results.get(bench);
  if (!result) {
    lines.push(...(kept.get(bench) ?? []));
    continue;
  }
  const fresh = new Set(result.figures.map((figure) => figure.name));
  lines.push(...result.figures.map((figure) => row(bench, figure, today)));
  // A benchmark that stopped early keeps its older figures for what it did not measure again.
  if (result.code !== 0) lines.push(...(kept.get(bench) ?? []).filter((line) => !fresh.has(line.split(' | ')[1])));
}

const table = [
  `Last run: ${today} (${[...results.keys()].join(', ')}) on ${machine()}.`,
  '',
  '| Benchmark | Figure | Value | Goal | Holds | Measured | Note |',
  '|---|---|---|---|---|---|---|',
  ...lines,
].join('\n');
const start = readme.indexOf(START);
const end = readme.indexOf(END);
const updated =
  start >= 0 && end > start
    ? `${readme.slice(0, start + START.length)}\n${table}\n${readme.slice(end)}`
    : `${readme.trimEnd()}\n\n${START}\n${table}\n${END}\n`;
writeFileSync(readmePath, updated);

console.log('\n| Figure | Value | Goal | Holds |');
for (const [bench, { figures }] of results) {
  for (const figure of figures)
    console.log(`| ${bench}: ${figure.name} | ${formatValue(figure)} | ${figure.goal || '—'} | ${holds(figure.ok)} |`);
}
console.log(`\nbench/README.md updated${failed ? '; some benchmarks failed (see above)' : ''}.`);
process.exit(failed ? 1 : 0);
