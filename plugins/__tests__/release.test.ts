/* Which builds are releases, and what keeps a bundle or a native project from being built. */
import { bundleProblems, configProblems, releaseSetting } from '../release';

const HTTPS = {
  EXPO_PUBLIC_API_URL: 'https://register.lendora.test/api',
  EXPO_PUBLIC_IMAGES_URL: 'https://register.lendora.test/images/',
};
const LAN = {
  EXPO_PUBLIC_API_URL: 'http://192.168.1.20:8080/api',
  EXPO_PUBLIC_IMAGES_URL: 'http://192.168.1.20:8080/images/',
};
const EXPO = (command: string) => ['/usr/bin/node', '/work/app/node_modules/expo/bin/cli', command, '--clean'];

/** The settings each problem names, in order. */
const named = (problems: string[]) => problems.map((problem) => /^[A-Z_]+/.exec(problem)?.[0]);

describe('LENDORA_RELEASE', () => {
  it.each([
    ['1', true],
    ['true', true],
    ['yes', true],
    [' YES ', true],
    ['0', false],
    ['false', false],
    ['no', false],
    ['', null],
    [undefined, null],
    ['maybe', undefined],
  ])('%j reads as %j', (value, setting) => {
    expect(releaseSetting({ LENDORA_RELEASE: value })).toBe(setting);
  });
});

describe("the gate of Metro's bundles", () => {
  it.each([
    ['a development bundle needs nothing', 'android', true, {}, []],
    [
      'an embedded bundle is a release: https settings, both',
      'ios',
      false,
      {},
      ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_IMAGES_URL'],
    ],
    ['an embedded release bundle with https settings', 'android', false, HTTPS, []],
    [
      'an embedded bundle with an http backend, release not switched off',
      'ios',
      false,
      LAN,
      ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_IMAGES_URL'],
    ],
    [
      'LENDORA_RELEASE=true with one setting over http',
      'android',
      false,
      { ...HTTPS, EXPO_PUBLIC_IMAGES_URL: 'http://x/images/', LENDORA_RELEASE: 'true' },
      ['EXPO_PUBLIC_IMAGES_URL'],
    ],
    ['LENDORA_RELEASE=0: http is allowed', 'android', false, { ...LAN, LENDORA_RELEASE: '0' }, []],
    [
      'LENDORA_RELEASE=0 still needs the backend (no development server to fall back on)',
      'ios',
      false,
      { LENDORA_RELEASE: '0', EXPO_PUBLIC_API_URL: LAN.EXPO_PUBLIC_API_URL },
      ['EXPO_PUBLIC_IMAGES_URL'],
    ],
    ['an unreadable LENDORA_RELEASE', 'android', false, { ...HTTPS, LENDORA_RELEASE: 'maybe' }, ['LENDORA_RELEASE']],
    ["the web's bundles are checked by their own build", 'web', false, {}, []],
  ] as const)('%s', (_case, platform, dev, env, settings) => {
    expect(named(bundleProblems(platform, dev, env))).toEqual(settings);
  });

  it('names the value it refuses', () => {
    expect(bundleProblems('ios', false, LAN)[0]).toBe(
      'EXPO_PUBLIC_API_URL must be an https URL in a release bundle (ios) (it is http://192.168.1.20:8080/api).',
    );
  });
});

describe('the app configuration', () => {
  const release = { ...HTTPS, LENDORA_RELEASE: 'yes' };
  it.each([
    ['a release prebuild on this machine needs its build number', release, EXPO('prebuild'), ['LENDORA_BUILD_NUMBER']],
    ['as does a release run', release, EXPO('run:android'), ['LENDORA_BUILD_NUMBER']],
    ['with one it goes on', { ...release, LENDORA_BUILD_NUMBER: '43' }, EXPO('prebuild'), []],
    ['EAS numbers its builds itself', { ...release, EAS_BUILD: 'true' }, EXPO('prebuild'), []],
    ['an export (the web build) has no build number', release, EXPO('export'), []],
    [
      'nor does a release read by another program',
      release,
      ['/usr/bin/node', '/usr/lib/node_modules/eas-cli/bin/run', 'build'],
      [],
    ],
    ['a development prebuild needs nothing', {}, EXPO('prebuild'), []],
    [
      'a release needs https settings',
      { LENDORA_RELEASE: '1', LENDORA_BUILD_NUMBER: '2' },
      EXPO('prebuild'),
      ['EXPO_PUBLIC_API_URL', 'EXPO_PUBLIC_IMAGES_URL'],
    ],
    ['a version of the form x.y.z', { LENDORA_VERSION: '1.4' }, [], ['LENDORA_VERSION']],
    ['a build number of 1 or more', { LENDORA_BUILD_NUMBER: '0' }, [], ['LENDORA_BUILD_NUMBER']],
    ['an Apple team ID of 10 characters', { LENDORA_APPLE_TEAM_ID: 'team' }, [], ['LENDORA_APPLE_TEAM_ID']],
    ['an unreadable LENDORA_RELEASE', { LENDORA_RELEASE: 'sometimes' }, [], ['LENDORA_RELEASE']],
  ] as const)('%s', (_case, env, argv, settings) => {
    expect(named(configProblems(env, argv))).toEqual(settings);
  });
});
