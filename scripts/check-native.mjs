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
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSettingsProblems } from './bundle-settings.mjs';
import { unusedModules } from './unused-modules.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const EXPO_CLI = join(root, 'node_modules', 'expo', 'bin', 'cli');

/**
 * Largest Hermes bytecode bundle allowed per platform, as a multiple of the bytecode of a minimal
 * entry of this project (Expo and React Native drawing one text): figures in bench/README.md.
 */
export const BYTECODE_RATIO = 2.5;
/** Settings of the checked builds: a backend that exists nowhere, so a fallback cannot hide. */
const BUILD_SETTINGS = {
  EXPO_PUBLIC_API_URL: 'https://register.lendora.test/api',
  EXPO_PUBLIC_IMAGES_URL: 'https://register.lendora.test/images/',
};
/** @type {NodeJS.ProcessEnv} */
const baseEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
for (const name of Object.keys(baseEnv)) {
  if (/^(LENDORA_|EXPO_PUBLIC_|EAS_BUILD)/.test(name) && name !== 'LENDORA_METRO_CACHE') delete baseEnv[name];
}
const WRITE_UNUSED = process.argv.includes('--write-unused');

/** @type {string[]} */
const failures = [];
/** @param {unknown} ok @param {string} message */
function check(ok, message) {
  if (ok) console.log(`  ok    ${message}`);
  else {
    console.log(`  FAIL  ${message}`);
    failures.push(message);
  }
}
/** @param {string} cmd @param {string[]} args @param {import('node:child_process').SpawnSyncOptions} [options] */
function run(cmd, args, options = {}) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: baseEnv, ...options });
  return result.status === 0;
}

// --- types ---------------------------------------------------------------------------------
function types() {
  console.log('\n== type-check as the native bundler resolves modules');
  check(
    run(process.execPath, [require.resolve('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.native.json']),
    'tsc -p tsconfig.native.json',
  );
}

// --- export --------------------------------------------------------------------------------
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
/** Packages whose unused modules are left out of the phones' bundles (metro.config.js). */
const PRUNED_PACKAGES = [
  '@sentry/core',
  '@sentry/browser',
  '@sentry/react',
  '@sentry/react-native',
  '@sentry-internal/feedback',
  '@sentry-internal/browser-utils',
  '@sentry-internal/replay',
  '@sentry-internal/replay-canvas',
];
const UNUSED_LIST = join(root, 'scripts', 'native-unused-modules.json');
/** A minimal entry of this project: Expo and React Native drawing one text. */
const MINIMAL_ENTRY = [
  "import { registerRootComponent } from 'expo';",
  "import { createElement } from 'react';",
  "import { Text } from 'react-native';",
  '',
  "registerRootComponent(() => createElement(Text, null, 'Lendora'));",
  '',
].join('\n');

/**
 * Runs the Expo CLI; the status and everything it printed.
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @param {import('node:child_process').SpawnSyncOptions} [options]
 */
function expo(args, env, options = {}) {
  const result = spawnSync(process.execPath, [EXPO_CLI, ...args], {
    cwd: root,
    env: { ...baseEnv, ...env },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/**
 * The embedded release bundle of one platform, as Gradle and Xcode make it (Hermes bytecode).
 * @param {string} platform
 * @param {string} entry
 * @param {string} out
 * @param {NodeJS.ProcessEnv} env
 * @param {{ sourcemap?: boolean }} [options]
 */
function embed(platform, entry, out, env, { sourcemap = false } = {}) {
  const bundle = join(out, `${platform}.hbc`);
  const args = [
    'export:embed',
    '--platform',
    platform,
    '--dev',
    'false',
    '--bytecode',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(out, `${platform}-assets`),
  ];
  if (sourcemap) args.push('--sourcemap-output', `${bundle}.map`);
  const result = expo(args, env);
  return { ...result, bundle };
}

/**
 * The parts of a source map read here: the sources and, for each line of the output, its segments
 * (Base64 VLQ).
 * @typedef {{ sources: string[], mappings: string }} SourceMap
 */

/**
 * Bytes of bytecode per source, from a Hermes source map (the distances between its mappings).
 * @param {SourceMap} map
 * @returns {Map<number, number>} source index → bytes
 */
function bytesBySource(map) {
  const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  /** @type {Map<number, number>} */
  const sizes = new Map();
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let column = 0;
    /** @type {{ column: number, source: number } | null} */
    let previous = null;
    for (const segment of line.split(',')) {
      if (!segment) continue;
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = ALPHABET.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      if (previous) sizes.set(previous.source, (sizes.get(previous.source) ?? 0) + column - previous.column);
      previous = { column, source };
    }
  }
  return sizes;
}

/**
 * The bytecode's share of each package (or folder of the app), largest first.
 * @param {SourceMap} map
 * @param {string[]} sources the map's sources, relative to the project
 * @returns {[name: string, share: number][]}
 */
function shareByPackage(map, sources) {
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  let total = 0;
  for (const [index, bytes] of bytesBySource(map)) {
    const source = sources[index] ?? '?';
    const name = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1] ?? `app: ${source.split('/')[0]}/`;
    byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
    total += bytes;
  }
  return [...byPackage].sort((a, b) => b[1] - a[1]).map(([name, bytes]) => [name, bytes / total]);
}

/**
 * The modules left out of each platform's bundle, relative to node_modules.
 * @typedef {'android' | 'ios'} Platform
 * @typedef {{ note: string, android: string[], ios: string[] }} UnusedList
 */

/** @returns {UnusedList} */
function readUnusedList() {
  return JSON.parse(readFileSync(UNUSED_LIST, 'utf8'));
}

/**
 * The modules left out of one platform's bundle as unused are still unused, in side-effect-free
 * packages, and the bundle keeps no other unused one. Returns the unused modules found.
 * @param {Platform} platform
 * @param {string[]} sources the bundle's sources, relative to the project
 */
function checkUnusedModules(platform, sources) {
  const listed = (readUnusedList()[platform] ?? []).map((file) => join(root, 'node_modules', file));
  const bundled = sources
    .filter((source) => !source.startsWith('polyfill:') && !source.startsWith(' '))
    .map((source) => join(root, source));
  const bundledSet = new Set(bundled);
  const gone = listed.filter((file) => !existsSync(file));
  const kept = listed.filter((file) => bundledSet.has(file));
  const { unused, sideEffectFree, unresolved } = unusedModules(
    [...bundled, ...listed.filter((file) => existsSync(file))],
    PRUNED_PACKAGES,
    platform,
  );
  const unusedSet = new Set(unused);
  const usedAgain = listed.filter((file) => existsSync(file) && !(unusedSet.has(file) && sideEffectFree.get(file)));
  const more = unused.filter((file) => bundledSet.has(file) && sideEffectFree.get(file));
  const fix = 'run node scripts/check-native.mjs export --write-unused';
  const short = (/** @type {string[]} */ files) =>
    files
      .slice(0, 5)
      .map((file) => relative(join(root, 'node_modules'), file))
      .join(', ');
  check(
    unresolved.length === 0,
    `${platform}: every import of the error reporter's packages resolved${unresolved.length ? ` (${unresolved.slice(0, 3).join('; ')})` : ''}`,
  );
  check(
    kept.length === 0,
    `${platform}: the ${listed.length} unused modules are left out of the bundle${kept.length ? ` (still in: ${short(kept)})` : ''}`,
  );
  check(
    gone.length === 0 && usedAgain.length === 0,
    `${platform}: each module left out is still unused, in a side-effect-free package${gone.length + usedAgain.length ? ` (${short([...gone, ...usedAgain])}: ${fix})` : ''}`,
  );
  if (!WRITE_UNUSED)
    check(
      more.length === 0,
      `${platform}: no other unused module of those packages is in the bundle${more.length ? ` (${more.length}: ${short(more)}; ${fix})` : ''}`,
    );
  return unused
    .filter((file) => sideEffectFree.get(file))
    .map((file) => relative(join(root, 'node_modules'), file).replace(/\\/g, '/'));
}

function exportBundles() {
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
 * The release gate, as Metro applies it to every bundle: which bundles are refused, with a word
 * that names the setting, and which are made. Refusals come before any file is transformed;
 * the bundles that are made use the minimal entry.
 * @param {string} out
 * @param {string} minimalEntry
 */
function releaseGate(out, minimalEntry) {
  console.log("\n== the release gate of the phones' bundles");
  const LAN = {
    EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080/api',
    EXPO_PUBLIC_IMAGES_URL: 'http://192.168.1.20:8080/images/',
  };
  /** The embed command Gradle or Xcode runs for a release, of the minimal entry. @param {string} platform */
  const refusedEmbed = (platform) => {
    const output = join(out, 'refused.js');
    return [
      'export:embed',
      '--platform',
      platform,
      '--dev',
      'false',
      '--entry-file',
      minimalEntry,
      '--bundle-output',
      output,
    ];
  };
  /** @type {[what: string, args: string[], env: NodeJS.ProcessEnv, word: RegExp][]} */
  const refusals = [
    [
      'expo export --platform android without backend settings',
      ['export', '--platform', 'android', '--output-dir', join(out, 'refused')],
      {},
      /EXPO_PUBLIC_API_URL is required in a release bundle/,
    ],
    [
      'an embedded iOS bundle with LENDORA_RELEASE=true and an http backend',
      refusedEmbed('ios'),
      { ...LAN, LENDORA_RELEASE: 'true' },
      /EXPO_PUBLIC_API_URL must be an https URL/,
    ],
    [
      'an embedded Android bundle with LENDORA_RELEASE=0 and no backend settings',
      refusedEmbed('android'),
      { LENDORA_RELEASE: '0' },
      /EXPO_PUBLIC_API_URL is required in a android bundle built without development mode/,
    ],
    [
      'an embedded Android bundle with LENDORA_RELEASE=maybe',
      refusedEmbed('android'),
      { ...BUILD_SETTINGS, LENDORA_RELEASE: 'maybe' },
      /LENDORA_RELEASE must be 1, true or yes/,
    ],
  ];
  for (const [what, args, env, word] of refusals) {
    const result = expo(args, env);
    check(
      !result.ok && word.test(result.output),
      `refused: ${what}${!result.ok && word.test(result.output) ? '' : ` (${result.ok ? 'it was built' : result.output.slice(-600)})`}`,
    );
  }
  /** @type {[what: string, platform: Platform, env: NodeJS.ProcessEnv][]} */
  const made = [
    [
      'an embedded Android bundle with LENDORA_RELEASE=yes and https settings',
      'android',
      { ...BUILD_SETTINGS, LENDORA_RELEASE: 'yes' },
    ],
    [
      'an embedded iOS bundle with LENDORA_RELEASE=0 and a LAN backend over http',
      'ios',
      { ...LAN, LENDORA_RELEASE: '0' },
    ],
  ];
  for (const [what, platform, env] of made) {
    const result = embed(platform, minimalEntry, join(out, 'made'), env);
    check(result.ok, `made: ${what}${result.ok ? '' : ` (${result.output.slice(-600)})`}`);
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

// --- prebuild ------------------------------------------------------------------------------
/** A copy of the project's own files (tracked and new, not ignored), node_modules linked in. */
function scratchCopy() {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-prebuild-'));
  const list = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  });
  const files = list.status === 0 ? list.stdout.split('\0').filter(Boolean) : null;
  if (files === null) throw new Error('git ls-files failed: the prebuild check needs a git checkout');
  for (const file of files) {
    if (!existsSync(join(root, file))) continue; // deleted in the working tree
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** @param {string} dir @param {NodeJS.ProcessEnv} env */
function prebuildIn(dir, env) {
  return run(process.execPath, [EXPO_CLI, 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: dir,
    env: { ...baseEnv, ...env },
  });
}

const KEPT_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
];
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/**
 * The app's release signing and release gate in the generated app/build.gradle.
 * @param {string} gradle
 * @param {string} label
 */
function checkAndroidSigning(gradle, label) {
  const releaseType = /buildTypes\s*\{[\s\S]*?\n\s*release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  check(
    /signingConfig signingConfigs\.release/.test(releaseType) && !/signingConfigs\.debug/.test(releaseType),
    `${label} Android: the release build type is signed with the release key, never the debug key`,
  );
  const signing = /signingConfigs\s*\{[\s\S]*?\n\s{8}release\s*\{([\s\S]*?)\n\s{8}\}/.exec(gradle)?.[1] ?? '';
  const fromSettings = [
    'LENDORA_ANDROID_KEYSTORE',
    'LENDORA_ANDROID_KEYSTORE_PASSWORD',
    'LENDORA_ANDROID_KEY_ALIAS',
    'LENDORA_ANDROID_KEY_PASSWORD',
  ].every((name) => signing.includes(`System.getenv('${name}')`));
  check(
    fromSettings && !/storePassword\s+['"]/.test(signing),
    `${label} Android: the release key and its passwords come from LENDORA_ANDROID_* when Gradle runs (none written into the project)`,
  );
  const gate = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
  check(
    gate.includes("System.getenv('EAS_BUILD') == 'true') return") &&
      gate.includes('^(package|sign)\\w*Release') &&
      gate.includes("'LENDORA_BUILD_NUMBER'].findAll { !System.getenv(it) }") &&
      gate.includes('android.defaultConfig.versionCode') &&
      gate.includes('throw new GradleException'),
    `${label} Android: a release built on this machine is refused without its key or with another build number than the project's (EAS builds keep their own credentials)`,
  );
}

/**
 * The generated Android project; its app/build.gradle.
 * @param {string} dir
 * @param {string} label
 */
function checkAndroid(dir, label) {
  const manifest = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
  const kept = permissions
    .filter(([, , rest]) => !rest.includes('tools:node="remove"'))
    .map(([, name]) => name)
    .sort();
  const removed = permissions
    .filter(([, , rest]) => rest.includes('tools:node="remove"'))
    .map(([, name]) => name)
    .sort();
  check(
    JSON.stringify(kept) === JSON.stringify(KEPT_PERMISSIONS),
    `${label} Android: permissions are ${KEPT_PERMISSIONS.join(', ')} (${kept.join(', ')})`,
  );
  check(
    JSON.stringify(removed) === JSON.stringify(REMOVED_PERMISSIONS),
    `${label} Android: libraries' ${REMOVED_PERMISSIONS.length} unused permissions are removed (${removed.join(', ')})`,
  );
  const main = manifest.match(/<application [^>]*>/)?.[0] ?? '';
  check(
    !/usesCleartextTraffic="true"/.test(main),
    `${label} Android: no cleartext traffic in the main manifest (debug only)`,
  );
  const strings = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  check(
    /expo_system_ui_user_interface_style[^>]*>light</.test(strings),
    `${label} Android: system views kept light (expo-system-ui)`,
  );
  const colors = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'), 'utf8');
  check(/splashscreen_background">#6190E8</i.test(colors), `${label} Android: splash in the login screen's blue`);
  const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  check(
    gradle.includes('sentry.gradle') && gradle.includes("System.getenv('SENTRY_AUTH_TOKEN')"),
    `${label} Android: error-reporter build step, uploading only with SENTRY_AUTH_TOKEN`,
  );
  const properties = readFileSync(join(dir, 'android', 'gradle.properties'), 'utf8');
  check(
    /^onesignal\.disableLocation=true$/m.test(properties),
    `${label} Android: the push SDK's location module left out (onesignal.disableLocation)`,
  );
  checkAndroidSigning(gradle, label);
  return gradle;
}

/**
 * Category → reasons of a parsed privacy manifest.
 * @param {{ NSPrivacyAccessedAPITypes?: { NSPrivacyAccessedAPIType: string, NSPrivacyAccessedAPITypeReasons?: string[] }[] }} manifest
 * @returns {Map<string, Set<string>>}
 */
function privacyReasons(manifest) {
  return new Map(
    (manifest.NSPrivacyAccessedAPITypes ?? []).map((entry) => [
      entry.NSPrivacyAccessedAPIType,
      new Set(entry.NSPrivacyAccessedAPITypeReasons ?? []),
    ]),
  );
}

/** The required-reason APIs (category → reasons) that the installed native libraries declare. */
function librariesPrivacyReasons() {
  const plist = require('@expo/plist').default;
  /** @type {Map<string, Set<string>>} */
  const found = new Map();
  /** @param {string} folder @param {number} depth */
  const walk = (folder, depth) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (
        entry.isDirectory() &&
        depth > 0 &&
        !['android', 'node_modules', 'src', 'build', 'lib', '__tests__', 'e2e', 'third-party-podspecs'].includes(
          entry.name,
        )
      )
        walk(path, depth - 1);
      else if (entry.name === 'PrivacyInfo.xcprivacy') {
        for (const [category, reasons] of privacyReasons(plist.parse(readFileSync(path, 'utf8')))) {
          found.set(category, new Set([...(found.get(category) ?? []), ...reasons]));
        }
      }
    }
  };
  walk(join(root, 'node_modules'), 5);
  return found;
}

/**
 * The generated iOS project; its app's Info.plist.
 * @param {string} dir
 * @param {string} label
 * @param {{ apsEnvironment: string, teamId?: string }} expected
 */
function checkIos(dir, label, { apsEnvironment, teamId }) {
  const plist = require('@expo/plist').default;
  const iosDir = join(dir, 'ios');
  const app = readdirSync(iosDir).find(
    (name) => existsSync(join(iosDir, name, 'Info.plist')) && !name.startsWith('OneSignal'),
  );
  if (app === undefined) return check(false, `${label} iOS: an app folder with an Info.plist`);
  const info = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8'));
  check(
    typeof info.NSCameraUsageDescription === 'string' && info.NSCameraUsageDescription.length > 0,
    `${label} iOS: camera usage text`,
  );
  for (const key of [
    'NSFaceIDUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ]) {
    check(!(key in info), `${label} iOS: no ${key}`);
  }
  check(
    Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'),
    `${label} iOS: remote-notification background mode`,
  );
  check(info.UIUserInterfaceStyle === 'Light', `${label} iOS: light interface style`);
  check(
    info.ITSAppUsesNonExemptEncryption === false,
    `${label} iOS: ITSAppUsesNonExemptEncryption false (no export-compliance question at upload)`,
  );
  check(
    JSON.stringify(info.CFBundleLocalizations) === JSON.stringify(LANGUAGES),
    `${label} iOS: CFBundleLocalizations ${LANGUAGES.join(', ')} (${info.CFBundleLocalizations})`,
  );
  const project = readFileSync(join(iosDir, `${app}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const texts = cameraTexts();
  const translated = LANGUAGES.filter((language) => {
    const file = join(iosDir, app, 'Supporting', `${language}.lproj`, 'InfoPlist.strings');
    if (!existsSync(file) || !project.includes(`path = "${language}.lproj/InfoPlist.strings"`)) return false;
    const entry = /^NSCameraUsageDescription = "((?:[^"\\]|\\.)*)";$/m.exec(readFileSync(file, 'utf8'));
    return entry !== null && entry[1].replace(/\\(.)/g, '$1') === texts[language];
  });
  check(
    translated.length === LANGUAGES.length,
    `${label} iOS: the camera text in each language's InfoPlist.strings, as the translation tables have it, in the Xcode project (${translated.join(', ')})`,
  );
  const privacyFile = join(iosDir, app, 'PrivacyInfo.xcprivacy');
  const declared = existsSync(privacyFile) ? privacyReasons(plist.parse(readFileSync(privacyFile, 'utf8'))) : new Map();
  const needed = librariesPrivacyReasons();
  const uncovered = [...needed].flatMap(([category, reasons]) =>
    [...reasons].filter((reason) => !declared.get(category)?.has(reason)).map((reason) => `${category} ${reason}`),
  );
  check(
    project.includes('PrivacyInfo.xcprivacy') && needed.size >= 4 && uncovered.length === 0,
    `${label} iOS: the privacy manifest gives every reason the libraries declare (${[...needed.keys()].map((category) => category.replace('NSPrivacyAccessedAPICategory', '')).join(', ')})${uncovered.length ? `; missing ${uncovered.join(', ')}` : ''}`,
  );
  const manifest = existsSync(privacyFile) ? plist.parse(readFileSync(privacyFile, 'utf8')) : {};
  /** @type {{ NSPrivacyCollectedDataType: string, NSPrivacyCollectedDataTypeLinked: boolean, NSPrivacyCollectedDataTypeTracking: boolean, NSPrivacyCollectedDataTypePurposes: string[] }[]} */
  const collected = manifest.NSPrivacyCollectedDataTypes ?? [];
  const declaredTypes = collected
    .filter(
      (entry) =>
        entry.NSPrivacyCollectedDataTypeLinked === true &&
        entry.NSPrivacyCollectedDataTypeTracking === false &&
        entry.NSPrivacyCollectedDataTypePurposes?.includes('NSPrivacyCollectedDataTypePurposeAppFunctionality'),
    )
    .map((entry) => entry.NSPrivacyCollectedDataType.replace('NSPrivacyCollectedDataType', ''))
    .sort();
  check(
    JSON.stringify(declaredTypes) === JSON.stringify(COLLECTED_DATA_TYPES) && collected.length === declaredTypes.length,
    `${label} iOS: the privacy manifest declares the data sent off the phone, linked to the user, no tracking, for the app's functioning (${COLLECTED_DATA_TYPES.join(', ')}: ${declaredTypes.join(', ')}) and no tracking domain`,
  );
  const phone = info.UISupportedInterfaceOrientations ?? [];
  const ipad = info['UISupportedInterfaceOrientations~ipad'] ?? [];
  check(
    phone.includes('UIInterfaceOrientationPortrait') &&
      !phone.some((/** @type {string} */ orientation) => orientation.includes('Landscape')) &&
      JSON.stringify([...ipad].sort()) === JSON.stringify([...IPAD_ORIENTATIONS].sort()) &&
      info.UIRequiresFullScreen !== true &&
      info.UIDeviceFamily === undefined,
    `${label} iOS: iPhones upright only (${phone.join(', ')}), iPads every orientation and not full screen only (${ipad.length} orientations, UIRequiresFullScreen ${info.UIRequiresFullScreen})`,
  );
  check(
    /TARGETED_DEVICE_FAMILY = "1,2"/.test(project),
    `${label} iOS: the app runs on iPhones and iPads (TARGETED_DEVICE_FAMILY 1,2)`,
  );
  const entitlements = plist.parse(readFileSync(join(iosDir, app, `${app}.entitlements`), 'utf8'));
  check(
    entitlements['aps-environment'] === apsEnvironment,
    `${label} iOS: aps-environment ${apsEnvironment} (${entitlements['aps-environment']})`,
  );
  const group = (entitlements['com.apple.security.application-groups'] ?? [])[0];
  check(typeof group === 'string', `${label} iOS: app group shared with the notification service extension (${group})`);
  const nse = join(iosDir, 'OneSignalNotificationServiceExtension');
  check(
    existsSync(nse) && readdirSync(nse).some((name) => /^NotificationService\.(swift|m)$/.test(name)),
    `${label} iOS: notification service extension`,
  );
  check(
    project.includes('OneSignalNotificationServiceExtension'),
    `${label} iOS: the extension is a target of the Xcode project`,
  );
  const configurations = [
    ...project.matchAll(/isa = XCBuildConfiguration;\s*buildSettings = \{([\s\S]*?)\n\t\t\t\};/g),
  ].map(([, settings]) => settings);
  /** @param {string} settings @param {string} name */
  const setting = (settings, name) => new RegExp(`\\b${name} = "?([^";]*)"?;`).exec(settings)?.[1];
  const ofApp = configurations.filter((settings) => setting(settings, 'PRODUCT_NAME') === app);
  const ofExtension = configurations.filter(
    (settings) => setting(settings, 'PRODUCT_NAME') === 'OneSignalNotificationServiceExtension',
  );
  const appTargets = [
    ...new Set(
      configurations
        .filter((settings) => !ofExtension.includes(settings))
        .map((settings) => setting(settings, 'IPHONEOS_DEPLOYMENT_TARGET'))
        .filter(Boolean),
    ),
  ];
  const extensionTargets = [...new Set(ofExtension.map((settings) => setting(settings, 'IPHONEOS_DEPLOYMENT_TARGET')))];
  check(
    ofExtension.length === 2 &&
      appTargets.length === 1 &&
      extensionTargets.length === 1 &&
      extensionTargets[0] === appTargets[0],
    `${label} iOS: the extension's deployment target is the app's (${extensionTargets.join(', ')} / ${appTargets.join(', ')})`,
  );
  check(
    !/\bDevelopmentTeam = undefined;|\bDEVELOPMENT_TEAM = undefined;/.test(project),
    `${label} iOS: no target names the team "undefined"`,
  );
  const teams = [...ofApp, ...ofExtension].map((settings) => setting(settings, 'DEVELOPMENT_TEAM') ?? 'none');
  check(
    ofApp.length === 2 && teams.every((team) => team === (teamId ?? 'none')),
    `${label} iOS: app and extension signed by ${teamId ? `the team ${teamId}` : 'the team picked in Xcode'} (${[...new Set(teams)].join(', ')})`,
  );
  const podfile = readFileSync(join(iosDir, 'Podfile'), 'utf8');
  const extensionPods = /target 'OneSignalNotificationServiceExtension' do([\s\S]*?)\nend/.exec(podfile)?.[1] ?? '';
  check(
    /^ENV\['ONESIGNAL_DISABLE_LOCATION'\] = 'true'$/m.test(podfile) &&
      extensionPods.includes("pod 'OneSignalXCFramework/OneSignal',") &&
      !extensionPods.includes("pod 'OneSignalXCFramework',"),
    `${label} iOS: the push SDK's location module left out of the app and the extension`,
  );
  check(
    project.includes('sentry-xcode') &&
      readFileSync(join(iosDir, '.xcode.env'), 'utf8').includes('SENTRY_DISABLE_AUTO_UPLOAD=true'),
    `${label} iOS: error-reporter build phases, uploading only with SENTRY_AUTH_TOKEN`,
  );
  const storyboard = readFileSync(join(iosDir, app, 'SplashScreen.storyboard'), 'utf8');
  const images = [...storyboard.matchAll(/image="([^"]+)"/g)].map(([, name]) => name);
  const missing = images.filter((name) => !existsSync(join(iosDir, app, 'Images.xcassets', `${name}.imageset`)));
  check(
    images.length > 0 && missing.length === 0,
    `${label} iOS: splash storyboard images exist (${images.join(', ')})`,
  );
  return info;
}

const LANGUAGES = ['en', 'sv', 'nb', 'da', 'fi', 'de', 'fr'];
/** What the privacy manifest says is collected (App Store Connect asks the same). */
const COLLECTED_DATA_TYPES = ['CrashData', 'EmailAddress', 'Name', 'UserID'];
const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

/** The camera text of each language, as the translation tables have it. */
function cameraTexts() {
  const { loadModuleSync } = require('@expo/require-utils');
  return Object.fromEntries(
    LANGUAGES.map((language) => [
      language,
      loadModuleSync(join(root, 'i18n', `${language}.ts`))[language].systemTexts.cameraUsage,
    ]),
  );
}

/**
 * A prebuild that must be refused, with a word naming the setting.
 * @param {string} dir
 * @param {NodeJS.ProcessEnv} env
 * @param {RegExp} word
 * @param {string} what
 */
function refusedPrebuild(dir, env, word, what) {
  const refused = spawnSync(process.execPath, [EXPO_CLI, 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
    cwd: dir,
    env: { ...baseEnv, ...env },
    encoding: 'utf8',
  });
  const output = `${refused.stdout}${refused.stderr}`;
  check(
    refused.status !== 0 && word.test(output),
    `refused: ${what}${refused.status !== 0 && word.test(output) ? '' : ` (${output.slice(-400)})`}`,
  );
}

function prebuild() {
  console.log('\n== prebuild of both platforms in a scratch copy');
  const dir = scratchCopy();
  const packageJson = readFileSync(join(root, 'package.json'), 'utf8');
  try {
    const developed = prebuildIn(dir, {});
    check(developed, 'development prebuild');
    if (developed) {
      const gradle = checkAndroid(dir, 'development');
      check(/versionCode 1\b/.test(gradle), 'development Android: versionCode 1 without a build number');
      checkIos(dir, 'development', { apsEnvironment: 'development' });
    }
    const teamId = 'ABCDE12345';
    const releaseEnv = {
      ...BUILD_SETTINGS,
      LENDORA_RELEASE: 'true',
      LENDORA_BUILD_NUMBER: '42',
      LENDORA_VERSION: '2.3.4',
      LENDORA_APPLE_TEAM_ID: teamId,
    };
    if (prebuildIn(dir, releaseEnv)) {
      check(true, 'release prebuild (LENDORA_RELEASE=true)');
      const gradle = checkAndroid(dir, 'release');
      check(
        /versionCode 42\b/.test(gradle) && /versionName "2\.3\.4"/.test(gradle),
        'release Android: versionCode and versionName from the settings',
      );
      const info = checkIos(dir, 'release', { apsEnvironment: 'production', teamId });
      check(
        info.CFBundleVersion === '42' && info.CFBundleShortVersionString === '2.3.4',
        'release iOS: build number and version from the settings',
      );
      const plist = require('@expo/plist').default;
      const extension = plist.parse(
        readFileSync(
          join(dir, 'ios', 'OneSignalNotificationServiceExtension', 'OneSignalNotificationServiceExtension-Info.plist'),
          'utf8',
        ),
      );
      check(
        extension.CFBundleVersion === '42' && extension.CFBundleShortVersionString === '2.3.4',
        `release iOS: the extension carries the app's version and build number (${extension.CFBundleShortVersionString} (${extension.CFBundleVersion}))`,
      );
    } else check(false, 'release prebuild');
    refusedPrebuild(
      dir,
      { LENDORA_RELEASE: '1', EXPO_PUBLIC_API_URL: 'http://register.lendora.test/api' },
      /EXPO_PUBLIC_API_URL must be an https URL/,
      'a release prebuild without https backend settings',
    );
    refusedPrebuild(
      dir,
      { ...BUILD_SETTINGS, LENDORA_RELEASE: 'yes' },
      /LENDORA_BUILD_NUMBER is required for a release built on this machine/,
      'a release prebuild on this machine without LENDORA_BUILD_NUMBER',
    );
    refusedPrebuild(
      dir,
      { ...BUILD_SETTINGS, LENDORA_APPLE_TEAM_ID: 'team' },
      /LENDORA_APPLE_TEAM_ID must be the 10-character Apple team ID/,
      'a prebuild with an Apple team ID that is none',
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  check(
    readFileSync(join(root, 'package.json'), 'utf8') === packageJson,
    "the working tree's package.json is untouched",
  );
  easProfiles();
  easSettings();
  declaredPackages();
  engines();
}

/** The EAS project and its owner come from the settings (a dynamic configuration EAS cannot write). */
function easSettings() {
  /** @param {NodeJS.ProcessEnv} env */
  const publicConfig = (env) => {
    const result = expo(['config', '--json', '--type', 'public'], env);
    try {
      return result.ok ? JSON.parse(result.output.slice(result.output.indexOf('{'))) : null;
    } catch {
      return null;
    }
  };
  const projectId = '6c0b7a52-3f1e-4d2a-9b8c-1e2f3a4b5c6d';
  const linked = publicConfig({ LENDORA_EAS_PROJECT_ID: projectId, LENDORA_EAS_OWNER: 'lendora-staff' });
  const unlinked = publicConfig({});
  check(
    linked?.extra?.eas?.projectId === projectId &&
      linked?.owner === 'lendora-staff' &&
      unlinked !== null &&
      unlinked.extra?.eas?.projectId === undefined &&
      unlinked.owner === undefined,
    `EAS: extra.eas.projectId and owner from LENDORA_EAS_PROJECT_ID and LENDORA_EAS_OWNER, none without them (${linked?.extra?.eas?.projectId} / ${linked?.owner})`,
  );
}

/** Every package that the app's configuration and its plugins load is one package.json declares. */
function declaredPackages() {
  /** @type {{ dependencies?: Record<string, string>, devDependencies?: Record<string, string> }} */
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const declared = new Set([
    ...Object.keys(manifest.dependencies ?? {}),
    ...Object.keys(manifest.devDependencies ?? {}),
  ]);
  const files = [
    'app.config.ts',
    'metro.config.js',
    ...readdirSync(join(root, 'plugins'))
      .filter((name) => /\.[cm]?[jt]s$/.test(name))
      .map((name) => join('plugins', name)),
  ];
  /** @type {string[]} */
  const undeclared = [];
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const [, name] of text.matchAll(/(?:require\(|from\s+|import\()\s*['"]([^'"./][^'"]*)['"]/g)) {
      if (name.startsWith('node:')) continue;
      const pkg = name.startsWith('@') ? name.split('/').slice(0, 2).join('/') : name.split('/')[0];
      if (!declared.has(pkg)) undeclared.push(`${file}: ${pkg}`);
    }
  }
  check(
    undeclared.length === 0,
    `the app's configuration, Metro's and the plugins load only declared packages${undeclared.length ? ` (${undeclared.join(', ')})` : ''}`,
  );
}

/** EAS: the store builds number themselves, and the preview and production profiles are releases. */
function easProfiles() {
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  check(
    eas.cli?.appVersionSource === 'remote' && eas.build?.production?.autoIncrement === true,
    'EAS: store builds take their build numbers from EAS, one higher each (remote app versions, auto-increment)',
  );
  check(
    ['preview', 'production'].every((profile) => eas.build?.[profile]?.env?.LENDORA_RELEASE === '1') &&
      !eas.build?.development?.env?.LENDORA_RELEASE,
    'EAS: preview and production are release builds, development is none',
  );
}

/** package.json's engines allow only Node versions that React Native supports. */
function engines() {
  /** @type {(manifest: { engines: { node: string } }) => string[]} */
  const nodeRanges = (manifest) => manifest.engines.node.split('||').map((range) => range.trim());
  const ours = nodeRanges(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')));
  const reactNative = nodeRanges(require('react-native/package.json'));
  check(
    ours.every((range) => reactNative.includes(range)),
    `engines.node (${ours.join(' || ')}) is within React Native's (${reactNative.join(' || ')})`,
  );
}

// --- jest, icons ---------------------------------------------------------------------------
function jest() {
  console.log('\n== Jest under the Android preset');
  check(
    run(process.execPath, [require.resolve('jest/bin/jest'), '--selectProjects', 'android']),
    'jest --selectProjects android',
  );
}
function icons() {
  console.log('\n== icon and splash rasters');
  check(
    run(process.execPath, [join(root, 'scripts', 'icons.mjs'), '--check']),
    'rasters drawn from assets/brand/icon.svg',
  );
}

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
