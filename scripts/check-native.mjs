#!/usr/bin/env node
/*
 * `npm run check:native`: the checks of the Android and iOS builds that run without a phone, an
 * Android SDK or Xcode, offline, in a few minutes. Each step can be run alone by name:
 *   node scripts/check-native.mjs [types] [export] [prebuild] [jest] [icons]
 *
 *   types     tsc over the client as the native bundler resolves it (.native before the rest)
 *   export    the Android and iOS bundles, each holding exactly its API URL, with no web twin,
 *             web decoder or web icon set in their source maps, within the bytecode size budget
 *   prebuild  both native projects generated in a scratch copy of the project (the working tree,
 *             its package.json included, is never touched): permissions, Info.plist keys, push
 *             entitlements and extension, splash, error-report upload gate; once as a development
 *             build and once as a release build
 *   jest      the client's suites under the Android preset
 *   icons     the icon and splash rasters are what assets/brand/icon.svg draws
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleSettingsProblems } from './bundle-settings.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const EXPO_CLI = join(root, 'node_modules', 'expo', 'bin', 'cli');

/** Largest Hermes bytecode bundle allowed per platform, in bytes (figures in bench/README.md). */
export const BYTECODE_BUDGET = 3_500_000;
/** Settings of the checked builds: a backend that exists nowhere, so a fallback cannot hide. */
const BUILD_SETTINGS = {
  EXPO_PUBLIC_API_URL: 'https://register.lendora.test/api',
  EXPO_PUBLIC_IMAGES_URL: 'https://register.lendora.test/images/',
};
/** @type {NodeJS.ProcessEnv} */
const baseEnv = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: process.env.CI ?? '1' };
delete baseEnv.LENDORA_RELEASE;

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
  check(run(process.execPath, [require.resolve('typescript/bin/tsc'), '--noEmit', '-p', 'tsconfig.native.json']), 'tsc -p tsconfig.native.json');
}

// --- export --------------------------------------------------------------------------------
/** Sources of a build that belong to the web only. */
/** @type {[RegExp, string][]} */
const WEB_ONLY = [
  [/(^|\/)[^/]+\.web\.[cm]?[jt]sx?$/, 'a web twin'],
  [/node_modules\/(barcode-detector|zxing-wasm)\//, 'the web QR decoder'],
  [/components\/icons\/webIconSet/, 'the web icon set'],
  [/node_modules\/react-native-web\//, 'react-native-web'],
];

function exportBundles() {
  console.log('\n== export of the Android and iOS bundles');
  const out = mkdtempSync(join(tmpdir(), 'lendora-native-export-'));
  try {
    const ok = run(process.execPath, [EXPO_CLI, 'export', '--platform', 'android', '--platform', 'ios', '--source-maps', '--output-dir', out], {
      env: { ...baseEnv, ...BUILD_SETTINGS },
    });
    check(ok, 'expo export --platform android --platform ios');
    if (!ok) return;
    for (const platform of ['android', 'ios']) {
      const dir = join(out, '_expo', 'static', 'js', platform);
      const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
      check(bundles.length === 1, `${platform}: one bytecode bundle (${bundles.join(', ')})`);
      if (bundles.length !== 1) continue;
      const bundle = join(dir, bundles[0]);
      const size = statSync(bundle).size;
      check(size <= BYTECODE_BUDGET, `${platform}: bytecode ${size} bytes ≤ budget ${BYTECODE_BUDGET}`);
      const own = bundleSettingsProblemsOf(bundle);
      check(own.length === 0, `${platform}: holds its API URL and no other${own.length ? ` (${own.join('; ')})` : ''}`);
      /** @type {{ sources: string[] }} */
      const map = JSON.parse(readFileSync(`${bundle}.map`, 'utf8'));
      const sources = map.sources.map((source) => relative(root, join(root, source)).replace(/\\/g, '/'));
      for (const [pattern, what] of WEB_ONLY) {
        const found = sources.filter((source) => pattern.test(source));
        check(found.length === 0, `${platform}: bundle without ${what}${found.length ? ` (${found.slice(0, 5).join(', ')})` : ''}`);
      }
      const replay = sources.filter((source) => /@sentry-internal\/replay/.test(source));
      check(replay.length === 0, `${platform}: no error-reporter replay code${replay.length ? ` (${replay.length} files)` : ''}`);
      console.log(`        ${platform}: ${(size / 1024).toFixed(0)} KiB bytecode, ${sources.length} sources`);
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The bundle-settings check for one bundle file. @param {string} bundle */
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
  const list = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { cwd: root, encoding: 'utf8' });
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
  return run(process.execPath, [EXPO_CLI, 'prebuild', '--no-install', '--clean', '--platform', 'all'], { cwd: dir, env: { ...baseEnv, ...env } });
}

const KEPT_PERMISSIONS = ['android.permission.CAMERA', 'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.VIBRATE'];
const REMOVED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

/** @param {string} dir @param {string} label */
function checkAndroid(dir, label) {
  const manifest = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)\/>/g)];
  const kept = permissions.filter(([, , rest]) => !rest.includes('tools:node="remove"')).map(([, name]) => name).sort();
  const removed = permissions.filter(([, , rest]) => rest.includes('tools:node="remove"')).map(([, name]) => name).sort();
  check(JSON.stringify(kept) === JSON.stringify(KEPT_PERMISSIONS), `${label} Android: permissions are ${KEPT_PERMISSIONS.join(', ')} (${kept.join(', ')})`);
  check(JSON.stringify(removed) === JSON.stringify(REMOVED_PERMISSIONS), `${label} Android: libraries' ${REMOVED_PERMISSIONS.length} unused permissions are removed (${removed.join(', ')})`);
  const main = manifest.match(/<application [^>]*>/)?.[0] ?? '';
  check(!/usesCleartextTraffic="true"/.test(main), `${label} Android: no cleartext traffic in the main manifest (debug only)`);
  const strings = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
  check(/expo_system_ui_user_interface_style[^>]*>light</.test(strings), `${label} Android: system views kept light (expo-system-ui)`);
  const colors = readFileSync(join(dir, 'android', 'app', 'src', 'main', 'res', 'values', 'colors.xml'), 'utf8');
  check(/splashscreen_background">#6190E8</i.test(colors), `${label} Android: splash in the login screen's blue`);
  const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
  check(gradle.includes('sentry.gradle') && gradle.includes("System.getenv('SENTRY_AUTH_TOKEN')"), `${label} Android: error-reporter build step, uploading only with SENTRY_AUTH_TOKEN`);
}

/** @param {string} dir @param {string} label @param {string} apsEnvironment */
function checkIos(dir, label, apsEnvironment) {
  const plist = require('@expo/plist').default;
  const iosDir = join(dir, 'ios');
  const app = readdirSync(iosDir).find((name) => existsSync(join(iosDir, name, 'Info.plist')) && !name.startsWith('OneSignal'));
  if (app === undefined) return check(false, `${label} iOS: an app folder with an Info.plist`);
  const info = plist.parse(readFileSync(join(iosDir, app, 'Info.plist'), 'utf8'));
  check(typeof info.NSCameraUsageDescription === 'string' && info.NSCameraUsageDescription.length > 0, `${label} iOS: camera usage text`);
  for (const key of ['NSFaceIDUsageDescription', 'NSMicrophoneUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
    check(!(key in info), `${label} iOS: no ${key}`);
  }
  check(Array.isArray(info.UIBackgroundModes) && info.UIBackgroundModes.includes('remote-notification'), `${label} iOS: remote-notification background mode`);
  check(info.UIUserInterfaceStyle === 'Light', `${label} iOS: light interface style`);
  const entitlements = plist.parse(readFileSync(join(iosDir, app, `${app}.entitlements`), 'utf8'));
  check(entitlements['aps-environment'] === apsEnvironment, `${label} iOS: aps-environment ${apsEnvironment} (${entitlements['aps-environment']})`);
  const group = (entitlements['com.apple.security.application-groups'] ?? [])[0];
  check(typeof group === 'string', `${label} iOS: app group shared with the notification service extension (${group})`);
  const nse = join(iosDir, 'OneSignalNotificationServiceExtension');
  check(existsSync(nse) && readdirSync(nse).some((name) => /^NotificationService\.(swift|m)$/.test(name)), `${label} iOS: notification service extension`);
  const project = readFileSync(join(iosDir, `${app}.xcodeproj`, 'project.pbxproj'), 'utf8');
  check(project.includes('OneSignalNotificationServiceExtension'), `${label} iOS: the extension is a target of the Xcode project`);
  check(project.includes('sentry-xcode') && readFileSync(join(iosDir, '.xcode.env'), 'utf8').includes('SENTRY_DISABLE_AUTO_UPLOAD=true'), `${label} iOS: error-reporter build phases, uploading only with SENTRY_AUTH_TOKEN`);
  const storyboard = readFileSync(join(iosDir, app, 'SplashScreen.storyboard'), 'utf8');
  const images = [...storyboard.matchAll(/image="([^"]+)"/g)].map(([, name]) => name);
  const missing = images.filter((name) => !existsSync(join(iosDir, app, 'Images.xcassets', `${name}.imageset`)));
  check(images.length > 0 && missing.length === 0, `${label} iOS: splash storyboard images exist (${images.join(', ')})`);
}

function prebuild() {
  console.log('\n== prebuild of both platforms in a scratch copy');
  const dir = scratchCopy();
  const packageJson = readFileSync(join(root, 'package.json'), 'utf8');
  try {
    const developed = prebuildIn(dir, {});
    check(developed, 'development prebuild');
    if (developed) {
      checkAndroid(dir, 'development');
      checkIos(dir, 'development', 'development');
    }
    const releaseEnv = { ...BUILD_SETTINGS, LENDORA_RELEASE: '1', LENDORA_BUILD_NUMBER: '42', LENDORA_VERSION: '2.3.4' };
    if (prebuildIn(dir, releaseEnv)) {
      check(true, 'release prebuild');
      checkAndroid(dir, 'release');
      checkIos(dir, 'release', 'production');
      const gradle = readFileSync(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
      check(/versionCode 42\b/.test(gradle) && /versionName "2\.3\.4"/.test(gradle), 'release Android: versionCode and versionName from the settings');
      const plist = require('@expo/plist').default;
      const info = plist.parse(readFileSync(join(dir, 'ios', 'Lendora', 'Info.plist'), 'utf8'));
      check(info.CFBundleVersion === '42' && info.CFBundleShortVersionString === '2.3.4', 'release iOS: build number and version from the settings');
    } else check(false, 'release prebuild');
    const refused = spawnSync(process.execPath, [EXPO_CLI, 'prebuild', '--no-install', '--clean', '--platform', 'all'], {
      cwd: dir,
      env: { ...baseEnv, LENDORA_RELEASE: '1', EXPO_PUBLIC_API_URL: 'http://register.lendora.test/api' },
      encoding: 'utf8',
    });
    check(refused.status !== 0 && /https URL/.test(refused.stdout + refused.stderr), 'a release prebuild without https backend settings is refused');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  check(readFileSync(join(root, 'package.json'), 'utf8') === packageJson, "the working tree's package.json is untouched");
}

// --- jest, icons ---------------------------------------------------------------------------
function jest() {
  console.log('\n== Jest under the Android preset');
  check(run(process.execPath, [require.resolve('jest/bin/jest'), '--selectProjects', 'android']), 'jest --selectProjects android');
}
function icons() {
  console.log('\n== icon and splash rasters');
  check(run(process.execPath, [join(root, 'scripts', 'icons.mjs'), '--check']), 'rasters drawn from assets/brand/icon.svg');
}

/** @type {Record<string, () => void>} */
const STEPS = { types, export: exportBundles, prebuild, jest, icons };
const chosen = process.argv.slice(2);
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
