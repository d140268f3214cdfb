/*
 * The native twins of the small device services, against their mocked libraries: each test
 * asserts the library calls a twin makes and what it gives back. (The suites' recording fakes
 * stand in for these modules everywhere else, so nothing else runs them.)
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Linking, Vibration } from 'react-native';

function twin<T>(service: string): T {
  return jest.requireActual(`@/platform/${service}/index.native`) as T;
}

afterEach(() => jest.restoreAllMocks());

describe('dialogs', () => {
  it("hands title, message, buttons and options to React Native's Alert unchanged", () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const { showAlert } = twin<typeof import('@/platform/dialogs/index.native')>('dialogs');
    const buttons = [
      { text: 'Cancel', style: 'cancel' as const },
      { text: 'OK', onPress: jest.fn() },
    ];
    showAlert('Return', 'Really?', buttons, { cancelable: true });
    showAlert('Only a title');
    expect(alert.mock.calls).toEqual([
      ['Return', 'Really?', buttons, { cancelable: true }],
      ['Only a title', undefined, undefined, undefined],
    ]);
  });
});

describe('http', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('is the global fetch, with the same arguments and answer', async () => {
    const answer = new Response('{}', { status: 201 });
    const fetch = jest.fn(async () => answer);
    global.fetch = fetch as unknown as typeof global.fetch;
    const { httpFetch } = jest.requireActual<typeof import('@/platform/http/index')>('@/platform/http/index');
    const init = { method: 'POST', headers: { Accept: 'application/json' }, body: '{"a":1}' };
    await expect(httpFetch('https://register.example.com/api/rents', init)).resolves.toBe(answer);
    expect(fetch).toHaveBeenCalledWith('https://register.example.com/api/rents', init);
  });

  it('passes a network failure on to its caller', async () => {
    global.fetch = jest.fn(async () =>
      Promise.reject(new TypeError('Network request failed')),
    ) as unknown as typeof global.fetch;
    const { httpFetch } = jest.requireActual<typeof import('@/platform/http/index')>('@/platform/http/index');
    await expect(httpFetch('https://register.example.com/api/users/me', { method: 'GET' })).rejects.toThrow(
      'Network request failed',
    );
  });
});

describe('linking', () => {
  it('opens a mailto: link, and stays quiet when no mail app can take it', async () => {
    const openURL = jest
      .spyOn(Linking, 'openURL')
      .mockResolvedValueOnce(true)
      .mockRejectedValueOnce(new Error('No Activity found to handle Intent'));
    const { openMail } = twin<typeof import('@/platform/linking/index.native')>('linking');
    openMail('anna@lendora.test');
    openMail('bjorn@lendora.test');
    await new Promise((resolve) => setImmediate(resolve)); // the refusal settles without an unhandled rejection
    expect(openURL.mock.calls).toEqual([['mailto:anna@lendora.test'], ['mailto:bjorn@lendora.test']]);
  });
});

describe('locales', () => {
  function withLocales(getLocales: () => unknown): typeof import('@/platform/locales/index.native') {
    let locales!: typeof import('@/platform/locales/index.native');
    jest.isolateModules(() => {
      jest.doMock('expo-localization', () => ({ getLocales }));
      locales = jest.requireActual('@/platform/locales/index.native');
    });
    return locales;
  }
  afterEach(() => jest.dontMock('expo-localization'));

  it.each([
    [
      'the device order, tags only',
      () => [
        { languageTag: 'sv-SE', languageCode: 'sv' },
        { languageTag: 'en-GB', languageCode: 'en' },
      ],
      [{ languageTag: 'sv-SE' }, { languageTag: 'en-GB' }],
    ],
    ['nothing from a library without a list', () => null, []],
    [
      'nothing from a library that throws',
      () => {
        throw new Error('no locale');
      },
      [],
    ],
  ])('gives %s', (_case, getLocales, expected) => {
    const locales = withLocales(getLocales);
    expect(locales.getPreferredLocales()).toEqual(expected);
  });
});

describe('storage', () => {
  it('reads, writes and removes through AsyncStorage', async () => {
    const { getItem, setItem, removeItem } = twin<typeof import('@/platform/storage/index.native')>('storage');
    const set = jest.spyOn(AsyncStorage, 'setItem');
    const get = jest.spyOn(AsyncStorage, 'getItem');
    const remove = jest.spyOn(AsyncStorage, 'removeItem');

    await setItem('@lendora/pushToken', 'push-id');
    await expect(getItem('@lendora/pushToken')).resolves.toBe('push-id');
    await removeItem('@lendora/pushToken');
    await expect(getItem('@lendora/pushToken')).resolves.toBeNull();

    expect(set).toHaveBeenCalledWith('@lendora/pushToken', 'push-id');
    expect(get).toHaveBeenCalledWith('@lendora/pushToken');
    expect(remove).toHaveBeenCalledWith('@lendora/pushToken');
  });

  it('passes a storage failure on to its caller', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const { setItem } = twin<typeof import('@/platform/storage/index.native')>('storage');
    await expect(setItem('k', 'v')).rejects.toThrow('disk full');
  });
});

describe('vibration', () => {
  it('vibrates for a time or in a pattern', () => {
    const vibrate = jest.spyOn(Vibration, 'vibrate').mockImplementation(() => {});
    const service = twin<typeof import('@/platform/vibration/index.native')>('vibration');
    service.vibrate(400);
    service.vibratePattern([0, 200, 100, 200]);
    expect(vibrate.mock.calls).toEqual([[400], [[0, 200, 100, 200]]]);
  });
});
