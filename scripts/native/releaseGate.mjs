/* The release gate of the phones' bundles: which are refused, with what word, and which are made. */
import { join } from 'node:path';

import { BUILD_SETTINGS, check, embed, expo } from './common.mjs';

/** @typedef {import('./unused.mjs').Platform} Platform */

/**
 * The release gate, as Metro applies it to every bundle: which bundles are refused, with a word
 * that names the setting, and which are made. Refusals come before any file is transformed;
 * the bundles that are made use the minimal entry.
 * @param {string} out
 * @param {string} minimalEntry
 */
export function releaseGate(out, minimalEntry) {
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
