/*
 * What a web build's scripts are made of, package by package, from their source maps.
 *
 * Every stretch of a bundle's minified text is credited to the source file its source map names
 * (stretches the map names no source for go to "(unmapped)": Metro's module wrappers and glue).
 * Files are grouped by npm package (node_modules/<name> or node_modules/@scope/<name>, the
 * innermost one for nested copies), the client's own files by top folder ("(app) screens").
 * For each group the table gives its minified bytes, its text gzipped alone (level 6), and its
 * share of the bundle's real gzip size: the bundle's gzip size split in proportion to the groups'
 * alone-gzipped sizes, so the shares add up to what travels (with --files, the group's share split
 * over its files the same way; the last column stays a part of the whole bundle).
 *
 * Build with maps first: node scripts/build-web.mjs --source-maps --output-dir /tmp/x
 * Run: node --import tsx bench/support/bundleComposition.ts <dist> [--all] [--top 40] [--files <group>]
 *   default: the scripts index.html loads (the login screen's start-up bundle)
 *   --all: every script of the build, one table each
 *   --files <group>: the biggest source files of one group instead of the groups
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { basename, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface GroupSize {
  group: string;
  bytes: number;
  gzipAlone: number;
  gzipShare: number;
}

export interface Composition {
  script: string;
  bytes: number;
  gzip: number;
  groups: GroupSize[];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_VALUE = new Map([...B64].map((ch, i) => [ch, i]));

/** One line of a source map's mappings: [generated column, source index | -1] per segment. */
function decodeLine(line: string, state: { source: number }): Array<[number, number]> {
  const segments: Array<[number, number]> = [];
  let column = 0;
  for (const segment of line.split(',')) {
    if (segment === '') continue;
    const fields: number[] = [];
    let value = 0;
    let shift = 0;
    for (const ch of segment) {
      const digit = B64_VALUE.get(ch);
      if (digit === undefined) throw new Error(`bad source map character ${ch}`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      segments.push([column, state.source]);
    } else {
      segments.push([column, -1]);
    }
  }
  return segments;
}

/** The package (or the client's own top folder) a source path belongs to. */
export function groupOf(source: string): string {
  const parts = source.replace(/\\/g, '/').split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const name = parts[at + 1].startsWith('@') ? `${parts[at + 1]}/${parts[at + 2]}` : parts[at + 1];
    return name;
  }
  const own = parts.filter((part) => part !== '' && part !== '.' && part !== '..');
  return own.length > 1 ? `(app) ${own[0]}` : `(app) ${own[0] ?? '?'}`;
}

/** Splits one bundle's text by source file, then by group, with each group's sizes. */
export function composition(scriptPath: string, detail?: string): Composition {
  const code = readFileSync(scriptPath, 'utf8');
  const map = JSON.parse(readFileSync(`${scriptPath}.map`, 'utf8')) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const texts = new Map<string, string[]>();
  const credit = (source: number, text: string) => {
    const name = source < 0 ? '(unmapped)' : map.sources[source];
    const key =
      detail === undefined ? (source < 0 ? '(unmapped)' : groupOf(name)) : groupOf(name) === detail ? name : null;
    if (key === null || text === '') return;
    const list = texts.get(key) ?? [];
    list.push(text);
    texts.set(key, list);
  };
  const state = { source: 0 };
  map.mappings.split(';').forEach((mapped, index) => {
    const line = lines[index] ?? '';
    const segments = decodeLine(mapped, state);
    if (segments.length === 0 || segments[0][0] > 0) credit(-1, line.slice(0, segments[0]?.[0] ?? line.length));
    segments.forEach(([column, source], i) => credit(source, line.slice(column, segments[i + 1]?.[0] ?? line.length)));
  });
  const gzip = gzipSync(code, { level: 6 }).length;
  const groups = [...texts].map(([group, parts]) => {
    const text = parts.join('');
    return { group, bytes: Buffer.byteLength(text), gzipAlone: gzipSync(text, { level: 6 }).length, gzipShare: 0 };
  });
  const aloneTotal = groups.reduce((sum, g) => sum + g.gzipAlone, 0);
  // Files of one group split that group's share of the bundle.
  const total =
    detail === undefined ? gzip : (composition(scriptPath).groups.find((g) => g.group === detail)?.gzipShare ?? 0);
  for (const g of groups) g.gzipShare = (g.gzipAlone * total) / aloneTotal;
  groups.sort((a, b) => b.gzipShare - a.gzipShare);
  return { script: basename(scriptPath), bytes: Buffer.byteLength(code), gzip, groups };
}

/** The scripts index.html loads, as paths under the build. */
export function startScripts(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"/g)].map((m) => join(dist, m[1].replace(/^\//, '')));
}

function allScripts(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    return statSync(path).isDirectory() ? allScripts(path) : path.endsWith('.js') ? [path] : [];
  });
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

export function table(c: Composition, top: number): string {
  const rows = c.groups.slice(0, top).map((g) => {
    const percent = ((100 * g.gzipShare) / c.gzip).toFixed(1);
    return `| ${g.group} | ${kib(g.bytes)} | ${kib(g.gzipAlone)} | ${kib(g.gzipShare)} | ${percent} % |`;
  });
  const rest = c.groups.slice(top);
  if (rest.length > 0) {
    const share = rest.reduce((s, g) => s + g.gzipShare, 0);
    const bytes = rest.reduce((s, g) => s + g.bytes, 0);
    rows.push(`| ${rest.length} more | ${kib(bytes)} | | ${kib(share)} | ${((100 * share) / c.gzip).toFixed(1)} % |`);
  }
  return [
    `${c.script}: ${kib(c.bytes)} KiB minified, ${kib(c.gzip)} KiB gzip (level 6)`,
    '',
    '| Package or folder | KiB min | KiB gzip alone | KiB gzip share | of the gzip |',
    '|---|---|---|---|---|',
    ...rows,
  ].join('\n');
}

function main(argv: string[]): void {
  const dist = argv.find((arg, i) => !arg.startsWith('--') && argv[i - 1] !== '--top' && argv[i - 1] !== '--files');
  if (dist === undefined) {
    process.stderr.write('usage: bundleComposition.ts <dist> [--all] [--top N] [--files <group>]\n');
    process.exit(2);
  }
  const topAt = argv.indexOf('--top');
  const top = topAt >= 0 ? Number(argv[topAt + 1]) : 30;
  const filesAt = argv.indexOf('--files');
  const detail = filesAt >= 0 ? argv[filesAt + 1] : undefined;
  const scripts = argv.includes('--all') ? allScripts(join(dist, '_expo')) : startScripts(dist);
  for (const script of scripts) {
    process.stdout.write(`${relative(dist, script)}\n${table(composition(script, detail), top)}\n\n`);
  }
}

if (process.argv[1] !== undefined && /bundleComposition\.ts$/.test(process.argv[1])) main(process.argv.slice(2));
