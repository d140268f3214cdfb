/*
 * The one release gate: which builds are releases, and what a release needs before it is built.
 * Read by app.config.ts (every Expo command: prebuild, run, export, EAS builds), by metro.config.js
 * (every bundle Metro makes, the embedded bundles of Gradle's and Xcode's release builds among
 * them) and by scripts/build-web.mjs.
 *
 *   LENDORA_RELEASE   1, true or yes: a release; 0, false or no: not one; unset or empty: decided
 *                     by the build. A native bundle built without development mode (EAS preview and
 *                     production, `expo export:embed --dev false`, `expo export --platform android`)
 *                     is a release unless LENDORA_RELEASE says no; the web build and the native
 *                     projects (prebuild) are releases only when it says yes.
 *
 * Plain CommonJS: app.config.ts loads it with Node's own require.
 */
'use strict';

const ON = ['1', 'true', 'yes'];
const OFF = ['0', 'false', 'no'];
const URL_SETTINGS = ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_IMAGES_URL'];

/** LENDORA_RELEASE as given: true, false, null when unset or empty, undefined when unreadable. */
function releaseSetting(env) {
  const value = String(env.LENDORA_RELEASE ?? '')
    .trim()
    .toLowerCase();
  if (value === '') return null;
  if (ON.includes(value)) return true;
  if (OFF.includes(value)) return false;
  return undefined;
}

function releaseSettingProblems(env) {
  return releaseSetting(env) === undefined
    ? [`LENDORA_RELEASE must be 1, true or yes for a release, 0, false or no for none (it is ${env.LENDORA_RELEASE}).`]
    : [];
}

function isHttpsUrl(value) {
  if (typeof value !== 'string' || value === '') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** The backend settings a release lacks: both must be https URLs. */
function httpsProblems(env, what) {
  return URL_SETTINGS.filter((name) => !isHttpsUrl(env[name])).map((name) =>
    env[name]
      ? `${name} must be an https URL in ${what} (it is ${env[name]}).`
      : `${name} is required in ${what} (an https URL).`,
  );
}

/** Whether a bundle for `platform`, built with or without development mode, is a release. */
function isReleaseBundle(platform, dev, env) {
  const setting = releaseSetting(env);
  if (platform === 'web') return setting === true;
  return !dev && setting !== false;
}

/**
 * What keeps Metro from making a bundle; an empty list lets it go on. A native bundle built without
 * development mode is carried inside the app, where no development server can stand in for a
 * missing backend address: it always needs its backend settings, and a release needs https ones.
 * The web build's settings are checked by app.config.ts and scripts/build-web.mjs.
 */
function bundleProblems(platform, dev, env) {
  const problems = releaseSettingProblems(env);
  if (platform === 'web' || dev || problems.length > 0) return problems;
  if (isReleaseBundle(platform, dev, env)) return httpsProblems(env, `a release bundle (${platform})`);
  return URL_SETTINGS.filter((name) => !env[name]).map(
    (name) =>
      `${name} is required in a ${platform} bundle built without development mode, which has no development server to fall back on.`,
  );
}

/** Expo CLI commands that write the native projects, whose build numbers then go into the stores. */
const NATIVE_PROJECT_COMMANDS = ['prebuild', 'run:android', 'run:ios'];

/** The Expo CLI command of a process (`prebuild`, `export`, …), or null when it is no Expo CLI. */
function expoCommand(argv) {
  const script = String(argv[1] ?? '');
  if (!/expo/i.test(script)) return null;
  return argv.slice(2).find((arg) => !String(arg).startsWith('-')) ?? null;
}

/**
 * What keeps these settings from making the app configuration; an empty list lets it go on.
 * `argv` tells which Expo command reads it: a release whose native projects are written on this
 * machine (not by EAS, which numbers its builds itself) needs LENDORA_BUILD_NUMBER.
 */
function configProblems(env, argv) {
  const problems = releaseSettingProblems(env);
  const release = releaseSetting(env) === true;
  if (release) problems.push(...httpsProblems(env, 'a release build'));
  if (env.LENDORA_VERSION !== undefined && !/^\d+\.\d+\.\d+$/.test(env.LENDORA_VERSION)) {
    problems.push(`LENDORA_VERSION must read major.minor.patch, like 1.4.0 (it is ${env.LENDORA_VERSION}).`);
  }
  if (env.LENDORA_BUILD_NUMBER !== undefined && !/^[1-9]\d{0,9}$/.test(env.LENDORA_BUILD_NUMBER)) {
    problems.push(`LENDORA_BUILD_NUMBER must be a whole number of 1 or more (it is ${env.LENDORA_BUILD_NUMBER}).`);
  } else if (Number(env.LENDORA_BUILD_NUMBER ?? 1) > 2100000000) {
    problems.push('LENDORA_BUILD_NUMBER must be at most 2100000000 (the largest Android versionCode).');
  }
  const command = expoCommand(argv);
  if (
    release &&
    env.EAS_BUILD !== 'true' &&
    NATIVE_PROJECT_COMMANDS.includes(command) &&
    env.LENDORA_BUILD_NUMBER === undefined
  ) {
    problems.push(
      'LENDORA_BUILD_NUMBER is required for a release built on this machine: each store upload needs a higher build number (EAS builds number themselves).',
    );
  }
  if (
    env.LENDORA_APPLE_TEAM_ID !== undefined &&
    env.LENDORA_APPLE_TEAM_ID !== '' &&
    !/^[A-Z0-9]{10}$/.test(env.LENDORA_APPLE_TEAM_ID)
  ) {
    problems.push(
      `LENDORA_APPLE_TEAM_ID must be the 10-character Apple team ID, like ABCDE12345 (it is ${env.LENDORA_APPLE_TEAM_ID}).`,
    );
  }
  return problems;
}

module.exports = { releaseSetting, isReleaseBundle, bundleProblems, configProblems, expoCommand, isHttpsUrl };
