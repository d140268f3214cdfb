#!/usr/bin/env node
/*
 * `npm run check:native`: the checks of the Android and iOS builds that run without a phone, an
 * Android SDK or Xcode, offline, in a few minutes. Each step can be run alone by name:
 *   node scripts/check-native.mjs [types] [export] [prebuild] [jest] [icons] [--write-unused]
 *
 *   types     tsc over the client as the native bundler resolves it (.native before the rest)
 *   export    the Android and iOS release bundles as Gradle and Xcode make them (`expo export:embed
 *             --dev false`), each holding exactly its API URL, with no web twin, web decoder, web
 *             icon set, full icon glyph map, gesture handler or package.json in them, at most
 *             BYTECODE_RATIO times the bytecode of a minimal entry of this project; the modules
 *             left out of them as unused (scripts/native-unused-modules.json) still unused; and
 *             the release gate: which bundles are refused, and with what word
 *   prebuild  both native projects generated in a scratch copy of the project (the working tree,
 *             its package.json included, is never touched): permissions, Info.plist keys and their
 *             translations, privacy manifest, push entitlements and extension, splash, signing,
 *             build numbers, error-report upload gate; once as a development build and once as a
 *             release build
 *   jest      the client's suites under the Android preset
 *   icons     the icon and splash rasters are what assets/brand/icon.svg draws
 *
 * --write-unused rewrites scripts/native-unused-modules.json from the export's analysis.
 *
 * Each step is a module of scripts/native/; this table runs them in order.
 */
import { failures } from './native/common.mjs';
import { exportBundles } from './native/export.mjs';
import { icons } from './native/icons.mjs';
import { jest } from './native/jest.mjs';
import { prebuild } from './native/prebuild.mjs';
import { types } from './native/types.mjs';

/** @type {Record<string, () => void>} */
const STEPS = { types, export: exportBundles, prebuild, jest, icons };
const chosen = process.argv.slice(2).filter((arg) => arg !== '--write-unused');
for (const name of chosen) {
  if (!(name in STEPS)) {
    console.error(`check-native: no step ${name} (steps: ${Object.keys(STEPS).join(', ')})`);
    process.exit(2);
  }
}
const started = Date.now();
for (const name of chosen.length > 0 ? chosen : Object.keys(STEPS)) STEPS[name]();
const seconds = ((Date.now() - started) / 1000).toFixed(0);
if (failures.length > 0) {
  console.error(`\ncheck-native: ${failures.length} failed in ${seconds} s:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`\ncheck-native: all passed in ${seconds} s`);
