/*
 * The app's Expo configuration, for all three platforms, and its one release gate.
 *
 * Settings (environment variables, read whenever Expo loads this file: start, export, prebuild,
 * run, EAS builds):
 *   LENDORA_RELEASE=1          a release build: it refuses to start without an https
 *                              EXPO_PUBLIC_API_URL and EXPO_PUBLIC_IMAGES_URL, and push uses
 *                              Apple's production environment
 *   LENDORA_VERSION            the version users see (default: package.json's), x.y.z
 *   LENDORA_BUILD_NUMBER       Android versionCode and iOS buildNumber, a whole number ≥ 1 (default 1)
 *   SENTRY_ORG, SENTRY_PROJECT, SENTRY_URL
 *                              where the error reporter's source maps and debug symbols go; they
 *                              are uploaded only when SENTRY_AUTH_TOKEN is set where the native
 *                              build runs, and a build without it skips the upload instead of failing
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAppBuildGradle, withDangerousMod, type ConfigPlugin } from 'expo/config-plugins';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { version as packageVersion } from './package.json';

type Env = Record<string, string | undefined>;

const CAMERA_TEXT = "The camera reads the QR codes on the register's objects.";
/** The login screen's gradient starts with this blue; the splash shows it, so start-up reads as one. */
const LOGIN_BLUE = '#6190E8';

export function isRelease(env: Env): boolean {
  return env.LENDORA_RELEASE === '1';
}

function isHttpsUrl(value: string | undefined): boolean {
  if (value === undefined || value === '') return false;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

/** What keeps these settings from making a build; an empty list lets it start. */
export function settingsProblems(env: Env): string[] {
  const problems: string[] = [];
  if (isRelease(env)) {
    for (const name of ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_IMAGES_URL']) {
      if (!isHttpsUrl(env[name])) {
        problems.push(
          env[name] ? `${name} must be an https URL in a release build (it is ${env[name]}).` : `${name} is required in a release build (an https URL).`,
        );
      }
    }
  }
  if (env.LENDORA_VERSION !== undefined && !/^\d+\.\d+\.\d+$/.test(env.LENDORA_VERSION)) {
    problems.push(`LENDORA_VERSION must read major.minor.patch, like 1.4.0 (it is ${env.LENDORA_VERSION}).`);
  }
  if (env.LENDORA_BUILD_NUMBER !== undefined && !/^[1-9]\d{0,9}$/.test(env.LENDORA_BUILD_NUMBER)) {
    problems.push(`LENDORA_BUILD_NUMBER must be a whole number of 1 or more (it is ${env.LENDORA_BUILD_NUMBER}).`);
  } else if (Number(env.LENDORA_BUILD_NUMBER ?? 1) > 2100000000) {
    problems.push('LENDORA_BUILD_NUMBER must be at most 2100000000 (the largest Android versionCode).');
  }
  return problems;
}

const UPLOAD_GATE_NOTE = 'Error-report uploads (source maps, debug symbols) need SENTRY_AUTH_TOKEN; without it the build skips them.';

/**
 * The error reporter's build steps upload only when SENTRY_AUTH_TOKEN is set while the native
 * build runs; without it they are skipped, so a build never fails for want of the token.
 */
const withErrorReportUploadGate: ConfigPlugin = (config) => {
  config = withDangerousMod(config, [
    'ios',
    (mod) => {
      const file = join(mod.modRequest.platformProjectRoot, '.xcode.env');
      const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
      if (!text.includes(UPLOAD_GATE_NOTE)) {
        appendFileSync(file, `\n# ${UPLOAD_GATE_NOTE}\nif [ -z "$SENTRY_AUTH_TOKEN" ]; then export SENTRY_DISABLE_AUTO_UPLOAD=true; fi\n`);
      }
      return mod;
    },
  ]);
  return withAppBuildGradle(config, (mod) => {
    if (!mod.modResults.contents.includes(UPLOAD_GATE_NOTE)) {
      mod.modResults.contents +=
        `\n// ${UPLOAD_GATE_NOTE}\n` +
        "if (!System.getenv('SENTRY_AUTH_TOKEN')) {\n  project.ext.shouldSentryAutoUploadGeneral = { -> false }\n}\n";
    }
    return mod;
  });
};

/**
 * The error reporter's plugin options. Settings not given stay undefined: the native build then
 * reads SENTRY_ORG / SENTRY_PROJECT itself (and the plugin does not warn on every start).
 */
function sentryOptions(env: Env): Record<string, string | undefined> {
  return { organization: env.SENTRY_ORG || undefined, project: env.SENTRY_PROJECT || undefined, url: env.SENTRY_URL || undefined };
}

export function buildConfig(config: Partial<ExpoConfig>, env: Env): ExpoConfig {
  const problems = settingsProblems(env);
  if (problems.length > 0) {
    throw new Error(`The build settings are not complete:\n  ${problems.join('\n  ')}`);
  }
  const release = isRelease(env);
  const buildNumber = env.LENDORA_BUILD_NUMBER ?? '1';
  return withErrorReportUploadGate({
    ...config,
    name: 'Lendora',
    slug: 'lendora',
    version: env.LENDORA_VERSION ?? packageVersion,
    orientation: 'portrait',
    icon: './assets/icon.png',
    // The colours are made for a light interface; expo-system-ui keeps Android's system views light too.
    userInterfaceStyle: 'light',
    primaryColor: '#78A3DF',
    ios: {
      supportsTablet: true,
      bundleIdentifier: 'app.lendora.client',
      buildNumber,
      infoPlist: { NSCameraUsageDescription: CAMERA_TEXT },
    },
    android: {
      package: 'app.lendora.client',
      versionCode: Number(buildNumber),
      permissions: ['android.permission.CAMERA', 'android.permission.VIBRATE', 'android.permission.POST_NOTIFICATIONS'],
      // Brought by libraries, used by nothing in the app.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
      adaptiveIcon: {
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
        backgroundColor: LOGIN_BLUE,
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Lendora',
      themeColor: '#78A3DF',
      favicon: './assets/favicon.png',
    },
    plugins: [
      'expo-dev-client',
      'expo-system-ui',
      ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: LOGIN_BLUE, resizeMode: 'contain' }],
      ['expo-camera', { cameraPermission: CAMERA_TEXT, microphonePermission: false, recordAudioAndroid: false }],
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-localization',
      [
        'onesignal-expo-plugin',
        {
          mode: release ? 'production' : 'development',
          smallIcons: ['./assets/notification-icon.png'],
          smallIconAccentColor: LOGIN_BLUE,
        },
      ],
      ['@sentry/react-native/expo', sentryOptions(env)],
    ],
  });
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
