/* Where a build talks to when no backend setting is given. */
import type { appInfoFake as AppInfoFake } from '@/platform/appInfo/fake';

type Settings = typeof import('@/config/build');

/** config/build as a bundle evaluates it, with the development server's host the app reports. */
function loadSettings(host: string | null): Settings {
  let settings!: Settings;
  jest.isolateModules(() => {
    const { appInfoFake } = jest.requireMock<{ appInfoFake: typeof AppInfoFake }>('@/platform/appInfo');
    appInfoFake.host = host;
    settings = jest.requireActual('@/config/build');
  });
  return settings;
}

describe('demo backend of a development build without backend settings', () => {
  it.each([
    ['a LAN dev server', '192.168.1.20', 'http://192.168.1.20:8080'],
    ['the Android emulator (host alias)', '10.0.2.2', 'http://10.0.2.2:8080'],
    ['a dev server reached by name', 'devbox.local', 'http://devbox.local:8080'],
    ['an IPv6 dev server', 'fd00::5', 'http://[fd00::5]:8080'],
    ['no dev server (the web, this machine)', null, 'http://127.0.0.1:8080'],
  ])('on %s', (_case, host, origin) => {
    const settings = loadSettings(host);
    expect(settings.API_URL).toBe(`${origin}/api`);
    expect(settings.IMAGES_URL).toBe(`${origin}/images/`);
  });

  it('gives way to the build settings', () => {
    const saved = { api: process.env.EXPO_PUBLIC_API_URL, images: process.env.EXPO_PUBLIC_IMAGES_URL };
    process.env.EXPO_PUBLIC_API_URL = 'https://register.example.com/api/';
    process.env.EXPO_PUBLIC_IMAGES_URL = 'https://register.example.com/images/';
    try {
      const settings = loadSettings('192.168.1.20');
      expect(settings.API_URL).toBe('https://register.example.com/api');
      expect(settings.IMAGES_URL).toBe('https://register.example.com/images/');
    } finally {
      for (const [name, value] of [
        ['EXPO_PUBLIC_API_URL', saved.api],
        ['EXPO_PUBLIC_IMAGES_URL', saved.images],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
    }
  });
});
