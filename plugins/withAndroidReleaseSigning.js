/*
 * Android release signing from settings, written into the generated app/build.gradle:
 *
 *   LENDORA_ANDROID_KEYSTORE            the upload keystore (a path; relative paths from android/app)
 *   LENDORA_ANDROID_KEYSTORE_PASSWORD   its password
 *   LENDORA_ANDROID_KEY_ALIAS           the key's alias
 *   LENDORA_ANDROID_KEY_PASSWORD        the key's password
 *
 * Gradle reads them when it runs; neither the key nor a password is written into the project. A
 * release built on this machine (assembleRelease, bundleRelease, `expo run:android --variant
 * release`) is refused without them, instead of being signed with the debug key, and also without
 * LENDORA_BUILD_NUMBER equal to the build number the project was generated with. EAS builds
 * (EAS_BUILD=true) bring their own managed credentials and build numbers and are left alone.
 *
 * Plain CommonJS: app.config.ts loads it with Node's own require.
 */
'use strict';

const { withAppBuildGradle } = require('expo/config-plugins');

const SIGNING_SETTINGS = [
  'LENDORA_ANDROID_KEYSTORE',
  'LENDORA_ANDROID_KEYSTORE_PASSWORD',
  'LENDORA_ANDROID_KEY_ALIAS',
  'LENDORA_ANDROID_KEY_PASSWORD',
];
const MARK = '// Release signing from LENDORA_ANDROID_* settings';
const GATE_MARK = '// A release built on this machine is signed with the release key and numbered';

const RELEASE_SIGNING = [
  '        release {',
  `            ${MARK}, read when Gradle runs: neither the key nor a`,
  '            // password is written into the project.',
  "            if (System.getenv('LENDORA_ANDROID_KEYSTORE')) {",
  "                storeFile file(System.getenv('LENDORA_ANDROID_KEYSTORE'))",
  "                storePassword System.getenv('LENDORA_ANDROID_KEYSTORE_PASSWORD')",
  "                keyAlias System.getenv('LENDORA_ANDROID_KEY_ALIAS')",
  "                keyPassword System.getenv('LENDORA_ANDROID_KEY_PASSWORD')",
  '            }',
  '        }',
].join('\n');

const RELEASE_GATE = [
  '',
  `${GATE_MARK}, or not built at all;`,
  '// EAS builds bring their own credentials and build numbers.',
  'gradle.taskGraph.whenReady { graph ->',
  "    if (System.getenv('EAS_BUILD') == 'true') return",
  '    def signing = graph.allTasks.findAll { it.project == project && it.name ==~ /^(package|sign)\\w*Release\\w*$/ }',
  '    if (signing.isEmpty()) return',
  `    def missing = [${[...SIGNING_SETTINGS, 'LENDORA_BUILD_NUMBER'].map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }`,
  '    if (!missing.isEmpty()) {',
  '        throw new GradleException("A release build needs " + missing.join(", ") + " (see the README, release builds): it is not signed with the debug key.")',
  '    }',
  "    def keystore = file(System.getenv('LENDORA_ANDROID_KEYSTORE'))",
  '    if (!keystore.isFile()) {',
  '        throw new GradleException("LENDORA_ANDROID_KEYSTORE names no file: " + keystore)',
  '    }',
  "    def buildNumber = System.getenv('LENDORA_BUILD_NUMBER')",
  '    def generated = String.valueOf(android.defaultConfig.versionCode)',
  '    if (buildNumber != generated) {',
  '        throw new GradleException("LENDORA_BUILD_NUMBER is " + buildNumber + ", but the project was generated with build number " + generated + ": generate it again with LENDORA_RELEASE=1 LENDORA_BUILD_NUMBER=" + buildNumber + " npx expo prebuild.")',
  '    }',
  '}',
  '',
].join('\n');

/** The app's build.gradle with release signing from the settings and the release gate. */
function withReleaseSigningGradle(contents) {
  if (contents.includes(MARK) && contents.includes(GATE_MARK)) return contents;
  const debugSigning = /(signingConfigs\s*\{\s*\n\s*debug\s*\{[^}]*\}\n)/;
  if (!debugSigning.test(contents))
    throw new Error('app/build.gradle: no signingConfigs { debug { … } } block to add release signing to');
  let next = contents.replace(debugSigning, `$1${RELEASE_SIGNING}\n`);
  const releaseType =
    /(buildTypes\s*\{[\s\S]*?\n\s*release\s*\{)((?:\s*\/\/[^\n]*)*)(\s*)signingConfig signingConfigs\.debug/;
  if (!releaseType.test(next))
    throw new Error('app/build.gradle: the release build type is not signed with signingConfigs.debug as expected');
  next = next.replace(releaseType, '$1$3signingConfig signingConfigs.release');
  return next + RELEASE_GATE;
}

const withAndroidReleaseSigning = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('Release signing is written for a Groovy app/build.gradle');
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents);
    return mod;
  });

module.exports = { withAndroidReleaseSigning, withReleaseSigningGradle, SIGNING_SETTINGS };
