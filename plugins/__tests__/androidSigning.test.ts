/* Release signing written into the generated app/build.gradle (the project template's blocks). */
import { withReleaseSigningGradle } from '../withAndroidReleaseSigning';

const TEMPLATE = `android {
    defaultConfig {
        versionCode 7
        versionName "1.0"
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

/** The body of a named block inside another one (`signingConfigs` › `release`). */
function block(gradle: string, outer: string, inner: string): string {
  const start = gradle.indexOf(`${inner} {`, gradle.indexOf(`${outer} {`));
  let depth = 0;
  for (let i = gradle.indexOf('{', start); i < gradle.length; i += 1) {
    if (gradle[i] === '{') depth += 1;
    if (gradle[i] === '}' && --depth === 0) return gradle.slice(start, i + 1);
  }
  throw new Error(`no ${outer} › ${inner}`);
}

describe('release signing in app/build.gradle', () => {
  const gradle = withReleaseSigningGradle(TEMPLATE);

  it('signs the release build type with the release key, the debug build type with the debug key', () => {
    expect(block(gradle, 'buildTypes', 'release')).toContain('signingConfig signingConfigs.release');
    expect(block(gradle, 'buildTypes', 'release')).not.toContain('signingConfigs.debug');
    expect(block(gradle, 'buildTypes', 'debug')).toContain('signingConfig signingConfigs.debug');
    expect(block(gradle, 'signingConfigs', 'debug')).toBe(block(TEMPLATE, 'signingConfigs', 'debug'));
  });

  it('takes the key and its passwords from the settings when Gradle runs, writing none of them', () => {
    const release = block(gradle, 'signingConfigs', 'release');
    for (const name of [
      'LENDORA_ANDROID_KEYSTORE',
      'LENDORA_ANDROID_KEYSTORE_PASSWORD',
      'LENDORA_ANDROID_KEY_ALIAS',
      'LENDORA_ANDROID_KEY_PASSWORD',
    ]) {
      expect(release).toContain(`System.getenv('${name}')`);
    }
    expect(release).not.toMatch(/(storePassword|keyPassword|keyAlias)\s+'/);
  });

  it('refuses a local release without the key or with another build number, and leaves EAS builds alone', () => {
    const gate = gradle.slice(gradle.indexOf('gradle.taskGraph.whenReady'));
    expect(gate).toMatch(/if \(System\.getenv\('EAS_BUILD'\) == 'true'\) return\n/);
    expect(gate).toContain(
      "['LENDORA_ANDROID_KEYSTORE', 'LENDORA_ANDROID_KEYSTORE_PASSWORD', 'LENDORA_ANDROID_KEY_ALIAS', 'LENDORA_ANDROID_KEY_PASSWORD', 'LENDORA_BUILD_NUMBER']",
    );
    expect(gate).toContain('String.valueOf(android.defaultConfig.versionCode)');
    expect(gate.match(/throw new GradleException/g)).toHaveLength(3);
  });

  it('is written once however often prebuild runs', () => {
    expect(withReleaseSigningGradle(gradle)).toBe(gradle);
  });

  it.each([
    ['without a debug signing config', TEMPLATE.replace(/signingConfigs \{[\s\S]*?\n {4}\}\n/, '')],
    [
      'whose release build type is not signed with the debug key',
      TEMPLATE.replace(/(release \{[\s\S]*?)signingConfig signingConfigs\.debug/, '$1'),
    ],
  ])('stops prebuild on a template %s, instead of shipping an unsigned or debug-signed release', (_case, template) => {
    expect(() => withReleaseSigningGradle(template)).toThrow(/app\/build\.gradle/);
  });
});
