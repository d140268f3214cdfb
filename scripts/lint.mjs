#!/usr/bin/env node
/*
 * `npm run lint`: ESLint over the project (eslint.config.mjs), warnings counted as failures, then a
 * second look for import cycles as the web bundle resolves modules with twins.
 *
 * The first pass resolves `Foo` to Foo.native.ts where Foo.web.ts sits beside it, as the phones'
 * bundle does. A cycle that exists only in the web bundle runs through a .web file, so the second
 * pass lints the .web files alone, with the web resolution, and keeps only what the cycle rule finds.
 *
 *   node scripts/lint.mjs [files or globs…]     (default: the whole project)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { ESLint } from 'eslint';

const CYCLE_RULE = 'import-x/no-cycle';
const WEB_FILES = '**/*.web.{ts,tsx}';
const isWebFile = (/** @type {string} */ file) => /\.web\.tsx?$/.test(file);

/**
 * Lints `files` (default: everything) of the project in `cwd` with its own eslint.config.mjs, both
 * passes; returns ESLint's results, the web pass's cycle findings added to the files they are in.
 * @param {{ cwd?: string, files?: string[] }} [options]
 * @returns {Promise<ESLint.LintResult[]>}
 */
export async function lintProject({ cwd = process.cwd(), files = ['.'] } = {}) {
  const configFile = path.join(cwd, 'eslint.config.mjs');
  const { twinResolver } = await import(pathToFileURL(configFile).href);
  const all = await new ESLint({ cwd, overrideConfigFile: configFile }).lintFiles(files);

  const webTargets = files.length === 1 && files[0] === '.' ? [WEB_FILES] : files.filter(isWebFile);
  if (webTargets.length === 0) return all;
  const web = new ESLint({
    cwd,
    overrideConfigFile: configFile,
    errorOnUnmatchedPattern: false,
    overrideConfig: { files: ['**/*.{ts,tsx}'], settings: { 'import-x/resolver-next': [twinResolver('web')] } },
    ruleFilter: ({ ruleId }) => ruleId === CYCLE_RULE,
  });
  const byFile = new Map(all.map((result) => [result.filePath, result]));
  for (const result of await web.lintFiles(webTargets)) {
    const cycles = result.messages.filter((message) => message.ruleId === CYCLE_RULE);
    const target = byFile.get(result.filePath);
    if (cycles.length === 0 || target === undefined) continue;
    const fresh = cycles.filter(
      (cycle) => !target.messages.some((m) => m.ruleId === CYCLE_RULE && m.line === cycle.line),
    );
    target.messages.push(...fresh);
    target.errorCount += fresh.length;
  }
  return all;
}

async function main() {
  const files = process.argv.slice(2);
  const results = await lintProject({ files: files.length > 0 ? files : ['.'] });
  const formatter = await new ESLint().loadFormatter('stylish');
  const output = await formatter.format(results);
  if (output !== '') console.log(output);
  const problems = results.reduce((sum, result) => sum + result.errorCount + result.warningCount, 0);
  if (problems > 0) process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exitCode = 2;
  });
}
