/* The generated Android project: permissions, manifest, resources, error-report upload, signing. */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { check } from './common.mjs';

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
export function checkAndroid(dir, label) {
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
