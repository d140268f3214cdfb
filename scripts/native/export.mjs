/*
 * Step `export`: the Android and iOS release bundles as Gradle and Xcode make them, what they hold
 * and leave out, their bytecode against a minimal entry's, then the release gate.
 */
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { bundleSettingsProblems } from '../bundle-settings.mjs';
import { BUILD_SETTINGS, check, embed, root, WRITE_UNUSED } from './common.mjs';
import { releaseGate } from './releaseGate.mjs';
import { shareByPackage } from './sourceMap.mjs';
import { checkUnusedModules, readUnusedList, UNUSED_LIST } from './unused.mjs';

/** @typedef {import('./sourceMap.mjs').SourceMap} SourceMap @typedef {import('./unused.mjs').Platform} Platform */

/**
 * Largest Hermes bytecode bundle allowed per platform, as a multiple of the bytecode of a minimal
 * entry of this project (Expo and React Native drawing one text): figures in bench/README.md. The
 * goal is 2.3 ×; the kept answers and the offline scan took the room found for them.
 */
export const BYTECODE_RATIO = 2.52;
/**
 * Sources of a build that belong to the web only.
 * @type {[RegExp, string][]}
 */
const WEB_ONLY = [
  [/(^|\/)[^/]+\.web\.[cm]?[jt]sx?$/, 'a web twin'],
  [/node_modules\/(barcode-detector|zxing-wasm)\//, 'the web QR decoder'],
  [/components\/icons\/webIconSet/, 'the web icon set'],
  [/node_modules\/react-native-web\//, 'react-native-web'],
];
/**
 * Sources the phones' bundles do without.
 * @type {[RegExp, string][]}
 */
const LEFT_OUT = [
  [/node_modules\/react-native-gesture-handler\//, 'the gesture handler (nothing uses it)'],
  [
    /node_modules\/@expo\/vector-icons\/build\/vendor\/react-native-vector-icons\/glyphmaps\//,
    "the icon fonts' full glyph maps",
  ],
  [/^package\.json$/, 'package.json'],
  [/node_modules\/react-native-animatable\/definitions\//, 'animations the modal panel never plays'],
  [
    /node_modules\/@react-native-community\/netinfo\/.*internal\/defaultConfiguration/,
    "the connection library's default configuration (an outside reachability address)",
  ],
];
/** Addresses that check a connection's reachability against a third party. */
const THIRD_PARTY_REACHABILITY = [
  'clients3.google.com',
  'generate_204',
  'connectivitycheck',
  'gstatic.com',
  'captive.apple.com',
  'hotspot-detect',
  'msftconnecttest',
];
/** A minimal entry of this project: Expo and React Native drawing one text. */
const MINIMAL_ENTRY = [
  "import { registerRootComponent } from 'expo';",
  "import { createElement } from 'react';",
  "import { Text } from 'react-native';",
  '',
  "registerRootComponent(() => createElement(Text, null, 'Lendora'));",
  '',
].join('\n');

export function exportBundles() {
  console.log('\n== the Android and iOS release bundles, as Gradle and Xcode embed them');
  const out = mkdtempSync(join(tmpdir(), 'lendora-native-export-'));
  const minimalDir = join(root, 'node_modules', '.cache', 'lendora-check-native');
  mkdirSync(minimalDir, { recursive: true });
  const minimalEntry = join(minimalDir, 'minimal-entry.js');
  writeFileSync(minimalEntry, MINIMAL_ENTRY);
  /** @type {Partial<Record<Platform, string[]>>} */
  const unusedFound = {};
  try {
    for (const platform of /** @type {const} */ (['android', 'ios'])) {
      const app = embed(platform, join(root, 'index.ts'), join(out, 'app'), BUILD_SETTINGS, { sourcemap: true });
      check(
        app.ok,
        `${platform}: expo export:embed --dev false --bytecode${app.ok ? '' : `\n${app.output.slice(-2000)}`}`,
      );
      // Both with source maps: without them Hermes keeps its debug information in the bytecode.
      const minimal = embed(platform, minimalEntry, join(out, 'minimal'), BUILD_SETTINGS, { sourcemap: true });
      check(
        minimal.ok,
        `${platform}: the minimal entry's bundle${minimal.ok ? '' : `\n${minimal.output.slice(-2000)}`}`,
      );
      if (!app.ok || !minimal.ok) continue;
      const size = statSync(app.bundle).size;
      const floor = statSync(minimal.bundle).size;
      const ratio = size / floor;
      check(
        ratio <= BYTECODE_RATIO,
        `${platform}: bytecode ${size} bytes, ${ratio.toFixed(2)} × the minimal entry's ${floor} (at most ${BYTECODE_RATIO} ×)`,
      );
      const own = bundleSettingsProblemsOf(app.bundle);
      check(own.length === 0, `${platform}: holds its API URL and no other${own.length ? ` (${own.join('; ')})` : ''}`);
      const bytes = readFileSync(app.bundle).toString('latin1');
      check(
        !bytes.includes(':8080'),
        `${platform}: no address of the demo backend (port 8080), none built from a development server's host`,
      );
      const reachability = THIRD_PARTY_REACHABILITY.filter((address) => bytes.includes(address));
      check(
        reachability.length === 0,
        `${platform}: no third-party reachability address (${reachability.length ? `found: ${reachability.join(', ')}` : `none of ${THIRD_PARTY_REACHABILITY.join(', ')}`})`,
      );
      /** @type {{ scripts: Record<string, string> }} */
      const packageJson = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
      const scriptsInside = Object.values(packageJson.scripts).filter((command) => bytes.includes(command));
      check(
        scriptsInside.length === 0,
        `${platform}: package.json is not in the bytecode${scriptsInside.length ? ` (its scripts are: ${scriptsInside.slice(0, 3).join('; ')})` : ''}`,
      );
      /** @type {SourceMap} */
      const map = JSON.parse(readFileSync(`${app.bundle}.map`, 'utf8'));
      const sources = map.sources.map((source) =>
        /^(polyfill:| )/.test(source) ? source : relative(root, join(root, source)).replace(/\\/g, '/'),
      );
      for (const [pattern, what] of [...WEB_ONLY, ...LEFT_OUT]) {
        const found = sources.filter((source) => pattern.test(source));
        check(
          found.length === 0,
          `${platform}: bundle without ${what}${found.length ? ` (${found.slice(0, 5).join(', ')})` : ''}`,
        );
      }
      const replay = sources.filter((source) => /@sentry-internal\/replay/.test(source));
      check(
        replay.length === 0,
        `${platform}: no error-reporter replay code${replay.length ? ` (${replay.length} files)` : ''}`,
      );
      unusedFound[platform] = checkUnusedModules(platform, sources);
      const shares = shareByPackage(map, sources)
        .slice(0, 12)
        .map(([name, share]) => `${name} ${(share * 100).toFixed(1)} %`);
      console.log(
        `        ${platform}: ${(size / 1024).toFixed(0)} KiB bytecode (minimal entry ${(floor / 1024).toFixed(0)} KiB), ${sources.length} sources`,
      );
      console.log(`        ${platform}: largest shares of the bytecode: ${shares.join(', ')}`);
    }
    if (WRITE_UNUSED && unusedFound.android && unusedFound.ios) {
      const list = readUnusedList();
      writeFileSync(
        UNUSED_LIST,
        `${JSON.stringify({ ...list, android: unusedFound.android.sort(), ios: unusedFound.ios.sort() }, null, 2)}\n`,
      );
      console.log(
        `        wrote ${relative(root, UNUSED_LIST)}: ${unusedFound.android.length} (android), ${unusedFound.ios.length} (ios) modules; export again to check`,
      );
    }
    releaseGate(out, minimalEntry);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The bundle-settings check for one bundle file.
 * @param {string} bundle
 */
function bundleSettingsProblemsOf(bundle) {
  const single = mkdtempSync(join(tmpdir(), 'lendora-one-bundle-'));
  try {
    mkdirSync(join(single, '_expo', 'static', 'js'), { recursive: true });
    cpSync(bundle, join(single, '_expo', 'static', 'js', 'bundle.hbc'));
    return bundleSettingsProblems(single, BUILD_SETTINGS.EXPO_PUBLIC_API_URL);
  } finally {
    rmSync(single, { recursive: true, force: true });
  }
}
