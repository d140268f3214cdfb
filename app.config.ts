/*
 * The app's Expo configuration, for all three platforms. Which builds are releases, and what a
 * release needs, is decided in one place: plugins/release.js (read here and by metro.config.js).
 *
 * Settings (environment variables, read whenever Expo loads this file: start, export, prebuild,
 * run, EAS builds):
 *   LENDORA_RELEASE            1, true or yes: a release build. The native projects then use Apple's
 *                              production push environment, and the build refuses to start without an
 *                              https EXPO_PUBLIC_API_URL and EXPO_PUBLIC_IMAGES_URL. (Every native
 *                              bundle built without development mode is a release unless it says
 *                              0, false or no: see plugins/release.js.)
 *   LENDORA_VERSION            the version users see (default: package.json's), x.y.z
 *   LENDORA_BUILD_NUMBER       Android versionCode and iOS buildNumber, a whole number ≥ 1; required
 *                              for a release whose native projects are made on this machine (EAS
 *                              numbers its builds itself: remote app versions); default 1
 *   LENDORA_APPLE_TEAM_ID      the Apple team that signs the app and its notification service
 *                              extension (10 characters); Xcode asks for one without it
 *   LENDORA_ANDROID_KEYSTORE, LENDORA_ANDROID_KEYSTORE_PASSWORD, LENDORA_ANDROID_KEY_ALIAS,
 *   LENDORA_ANDROID_KEY_PASSWORD
 *                              the Android release key, read by Gradle when it builds a release
 *                              (plugins/withAndroidReleaseSigning.js)
 *   LENDORA_EAS_PROJECT_ID, LENDORA_EAS_OWNER
 *                              the EAS project (its UUID) and the Expo account that owns it: EAS
 *                              cannot write them into this dynamic configuration, so `eas init`
 *                              prints them and they are given here (README, "First EAS build")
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
import { configProblems, releaseSetting } from './plugins/release';
import { withAndroidReleaseSigning } from './plugins/withAndroidReleaseSigning';
import { withIosStoreReview } from './plugins/withIosStoreReview';

type Env = Record<string, string | undefined>;

/** The languages of the app's texts, its own and the system's (i18n/<code>.ts). */
const LANGUAGES = ['en', 'sv', 'nb', 'da', 'fi', 'de', 'fr'] as const;
/** Every orientation, as an iPad allows it. */
export const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
] as const;
/** The login screen's gradient starts with this blue; the splash shows it, so start-up reads as one. */
const LOGIN_BLUE = '#6190E8';

/** The camera's purpose text of each language, from the translation tables (English where one has none). */
export function cameraTexts(root: string = __dirname): Record<(typeof LANGUAGES)[number], string> {
  // The tables are TypeScript, loaded the way Expo loads this file.
  const { loadModuleSync } = require('@expo/require-utils') as {
    loadModuleSync: (file: string) => Record<string, unknown>;
  };
  const textOf = (language: string): string | undefined => {
    const table = loadModuleSync(join(root, 'i18n', `${language}.ts`))[language] as {
      systemTexts?: { cameraUsage?: string };
    };
    return table.systemTexts?.cameraUsage;
  };
  const english = textOf('en');
  if (!english) throw new Error('i18n/en.ts has no systemTexts.cameraUsage');
  return Object.fromEntries(LANGUAGES.map((language) => [language, textOf(language) ?? english])) as Record<
    (typeof LANGUAGES)[number],
    string
  >;
}

/**
 * The reasons for the required-reason APIs that the app's libraries use (each library's own
 * PrivacyInfo.xcprivacy names them; `npm run check:native` keeps this list covering them).
 */
/**
 * The data the app sends off the phone that App Store review asks about: the user's e-mail address,
 * name and user id go to the error reporter with every report after sign-in (and to the company's
 * own register), crash data to the error reporter. Linked to the user, never used for tracking,
 * only to run the app. The store section of the README lists the same for both stores' forms.
 */
const COLLECTED_DATA_TYPES = [
  'NSPrivacyCollectedDataTypeEmailAddress',
  'NSPrivacyCollectedDataTypeName',
  'NSPrivacyCollectedDataTypeUserID',
  'NSPrivacyCollectedDataTypeCrashData',
].map((type) => ({
  NSPrivacyCollectedDataType: type,
  NSPrivacyCollectedDataTypeLinked: true,
  NSPrivacyCollectedDataTypeTracking: false,
  NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
}));

export const PRIVACY_MANIFEST = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: COLLECTED_DATA_TYPES,
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1', '0A2A.1', '3B52.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1', '85F4.1'],
    },
  ],
};

const UPLOAD_GATE_NOTE =
  'Error-report uploads (source maps, debug symbols) need SENTRY_AUTH_TOKEN; without it the build skips them.';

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
        appendFileSync(
          file,
          `\n# ${UPLOAD_GATE_NOTE}\nif [ -z "$SENTRY_AUTH_TOKEN" ]; then export SENTRY_DISABLE_AUTO_UPLOAD=true; fi\n`,
        );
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
  return {
    organization: env.SENTRY_ORG || undefined,
    project: env.SENTRY_PROJECT || undefined,
    url: env.SENTRY_URL || undefined,
  };
}

export function buildConfig(config: Partial<ExpoConfig>, env: Env, argv: readonly string[] = []): ExpoConfig {
  const problems = configProblems(env, argv);
  if (problems.length > 0) {
    throw new Error(`The build settings are not complete:\n  ${problems.join('\n  ')}`);
  }
  const release = releaseSetting(env) === true;
  // Without a build number, prebuild writes 1 (a development build), and EAS puts in its own.
  const buildNumber = env.LENDORA_BUILD_NUMBER;
  const teamId = env.LENDORA_APPLE_TEAM_ID || undefined;
  const cameraText = cameraTexts();
  const easProjectId = env.LENDORA_EAS_PROJECT_ID || undefined;
  let built: ExpoConfig = {
    ...config,
    name: 'Lendora',
    slug: 'lendora',
    owner: env.LENDORA_EAS_OWNER || undefined,
    extra: { ...config.extra, ...(easProjectId ? { eas: { projectId: easProjectId } } : {}) },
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
      appleTeamId: teamId,
      infoPlist: {
        NSCameraUsageDescription: cameraText.en,
        // The system's own dialogs and texts follow the device's language among these.
        CFBundleDevelopmentRegion: 'en',
        CFBundleLocalizations: [...LANGUAGES],
        // Only the system's https (no encryption of the app's own): no export-compliance question.
        ITSAppUsesNonExemptEncryption: false,
        // Phones stay upright (`orientation`); iPads turn every way and share the screen with other
        // apps, as Android's large screens do whatever the app asks: the screens are laid out for both.
        'UISupportedInterfaceOrientations~ipad': [...IPAD_ORIENTATIONS],
        UIRequiresFullScreen: false,
      },
      privacyManifests: PRIVACY_MANIFEST,
    },
    android: {
      package: 'app.lendora.client',
      versionCode: buildNumber === undefined ? undefined : Number(buildNumber),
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
      [
        'expo-splash-screen',
        { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: LOGIN_BLUE, resizeMode: 'contain' },
      ],
      ['expo-camera', { cameraPermission: cameraText.en, microphonePermission: false, recordAudioAndroid: false }],
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-localization',
      [
        'onesignal-expo-plugin',
        {
          mode: release ? 'production' : 'development',
          smallIcons: ['./assets/notification-icon.png'],
          smallIconAccentColor: LOGIN_BLUE,
          // The app never asks for the location: the push SDK's location module stays out (its
          // linked location APIs would call for a location purpose text at App Store review).
          disableLocation: true,
        },
      ],
      ['@sentry/react-native/expo', sentryOptions(env)],
    ],
  };
  built = withErrorReportUploadGate(built);
  built = withAndroidReleaseSigning(built);
  built = withIosStoreReview(built, {
    systemTexts: Object.fromEntries(
      LANGUAGES.map((language) => [language, { NSCameraUsageDescription: cameraText[language] }]),
    ),
    teamId,
  });
  return built;
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env, process.argv);
