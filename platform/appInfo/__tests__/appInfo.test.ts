/*
 * The app-info twins against a mocked expo-constants (and, on the devices, React Native's bundle
 * URL): the version the build carries, and the development server's host a device reaches.
 */
import { NativeModules } from 'react-native';

type AppInfo = typeof import('@/platform/appInfo/index.native');

declare const global: { __DEV__: boolean };

/** One twin as a bundle evaluates it, with the given app configuration and bundle URL. */
function loadTwin(
  twin: 'native' | 'web',
  expoConfig: Record<string, unknown> | null,
  scriptURL: string | null = null,
): AppInfo {
  let info!: AppInfo;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig } }));
    NativeModules.SourceCode = { getConstants: () => ({ scriptURL }) };
    info = jest.requireActual(`@/platform/appInfo/index.${twin}`);
  });
  return info;
}

afterEach(() => jest.dontMock('expo-constants'));

describe('the version users see', () => {
  it.each([
    ['native', { version: '2.3.4' }, '2.3.4'],
    ['web', { version: '2.3.4' }, '2.3.4'],
    ['native', null, ''],
    ['web', {}, ''],
  ] as const)('on %s, from the app configuration %j: "%s"', (twin, expoConfig, version) => {
    expect(loadTwin(twin, expoConfig).APP_VERSION).toBe(version);
  });
});

describe("the development server's host on a device", () => {
  it.each([
    ['a LAN dev server', '192.168.1.20:8081', null, '192.168.1.20'],
    ['the Android emulator (host alias)', '10.0.2.2:8081', null, '10.0.2.2'],
    ['a dev server reached by name', 'devbox.local:8081', null, 'devbox.local'],
    ['an IPv6 dev server, without brackets', '[fd00::5]:8081', null, 'fd00::5'],
    ['only the bundle URL', undefined, 'http://10.0.2.2:8081/index.bundle?platform=android&dev=true', '10.0.2.2'],
    ['an embedded bundle', undefined, 'file:///data/app/index.android.bundle', null],
    ['a manifest host that is no address', 'http://', null, null],
    ['no dev server at all', undefined, null, null],
  ])('from %s', (_case, hostUri, scriptURL, host) => {
    expect(loadTwin('native', { hostUri }, scriptURL).devServerHost()).toBe(host);
  });

  it('is never asked for in a bundle built for release, nor in the browser', () => {
    const dev = global.__DEV__;
    global.__DEV__ = false;
    try {
      expect(loadTwin('native', { hostUri: '192.168.1.20:8081' }).devServerHost()).toBeNull();
    } finally {
      global.__DEV__ = dev;
    }
    expect(loadTwin('web', { hostUri: '192.168.1.20:8081' }).devServerHost()).toBeNull();
  });
});
