/* Where a build talks to when no backend setting is given. */
type Settings = typeof import('@/config/build');

/** config/build as a native bundle evaluates it, with the given manifest host and bundle URL. */
function loadNativeSettings(hostUri: string | undefined, scriptURL: string | null): Settings {
  let settings!: Settings;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { name: 'Lendora', slug: 'lendora', hostUri } } }));
    const { NativeModules } = jest.requireActual('react-native');
    NativeModules.SourceCode = { getConstants: () => ({ scriptURL }) };
    settings = jest.requireActual('@/config/build');
  });
  return settings;
}

afterEach(() => jest.dontMock('expo-constants'));

describe('demo backend of a native development build', () => {
  it.each([
    ['a LAN dev server', '192.168.1.20:8081', null, 'http://192.168.1.20:8080'],
    ['the Android emulator (host alias)', '10.0.2.2:8081', null, 'http://10.0.2.2:8080'],
    ['a dev server reached by name', 'devbox.local:8081', null, 'http://devbox.local:8080'],
    ['an IPv6 dev server', '[fd00::5]:8081', null, 'http://[fd00::5]:8080'],
    ['only the bundle URL', undefined, 'http://10.0.2.2:8081/index.bundle?platform=android&dev=true', 'http://10.0.2.2:8080'],
    ['an embedded bundle', undefined, 'file:///data/app/index.android.bundle', 'http://127.0.0.1:8080'],
    ['no dev server at all', undefined, null, 'http://127.0.0.1:8080'],
  ])('on %s', (_case, hostUri, scriptURL, origin) => {
    const settings = loadNativeSettings(hostUri, scriptURL);
    expect(settings.API_URL).toBe(`${origin}/api`);
    expect(settings.IMAGES_URL).toBe(`${origin}/images/`);
  });

  it('gives way to the build settings', () => {
    const saved = { api: process.env.EXPO_PUBLIC_API_URL, images: process.env.EXPO_PUBLIC_IMAGES_URL };
    process.env.EXPO_PUBLIC_API_URL = 'https://register.example.com/api/';
    process.env.EXPO_PUBLIC_IMAGES_URL = 'https://register.example.com/images/';
    try {
      const settings = loadNativeSettings('192.168.1.20:8081', null);
      expect(settings.API_URL).toBe('https://register.example.com/api');
      expect(settings.IMAGES_URL).toBe('https://register.example.com/images/');
    } finally {
      for (const [name, value] of [['EXPO_PUBLIC_API_URL', saved.api], ['EXPO_PUBLIC_IMAGES_URL', saved.images]] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});

describe('demo backend of the web build', () => {
  it('stays on this machine', () => {
    let settings!: Settings;
    jest.isolateModules(() => {
      jest.doMock('@/config/devServerHost', () => jest.requireActual('@/config/devServerHost.ts'));
      settings = jest.requireActual('@/config/build');
    });
    jest.dontMock('@/config/devServerHost');
    expect(settings.API_URL).toBe('http://127.0.0.1:8080/api');
    expect(settings.IMAGES_URL).toBe('http://127.0.0.1:8080/images/');
  });
});
