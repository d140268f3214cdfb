/*
 * The generated iOS project: Info.plist and its translations, privacy manifest, orientations,
 * entitlements, the push extension, signing, error-report upload and splash.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { check, require, root } from './common.mjs';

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
export function checkIos(dir, label, { apsEnvironment, teamId }) {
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
