/*
 * Step `prebuild`: both native projects generated in a scratch copy of the project (the working
 * tree, its package.json included, is never touched), once as a development build and once as a
 * release build; the prebuilds that must be refused; then the project's own settings around them.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { checkAndroid } from './android.mjs';
import { baseEnv, BUILD_SETTINGS, check, EXPO_CLI, require, root, run } from './common.mjs';
import { checkIos } from './ios.mjs';
import { declaredPackages, easProfiles, easSettings, engines } from './project.mjs';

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

export function prebuild() {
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
