const API_URL = 'http://backend.example/api';
import { storageFake } from '@/platform/storage/fake';

// The web twin's event stream goes through the real HTTP module: these tests answer it at fetch.
jest.unmock('@/platform/http');

jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: {
      requestPermission: jest.fn(() => Promise.reject(new Error('no'))),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
    User: { pushSubscription: { getIdAsync: jest.fn(), addEventListener: jest.fn(), removeEventListener: jest.fn() } },
  },
  LogLevel: { None: 0, Verbose: 6 },
}));

type NativePush = typeof import('@/platform/push/index.native');
interface SdkMock {
  initialize: jest.Mock;
  Debug: Record<'setLogLevel' | 'setAlertLevel', jest.Mock>;
  Notifications: Record<'requestPermission' | 'addEventListener' | 'removeEventListener', jest.Mock>;
  User: { pushSubscription: Record<'getIdAsync' | 'addEventListener' | 'removeEventListener', jest.Mock> };
}

/** A fresh copy of the native twin (its started state is per process) and the mocked SDK. */
function loadNativePush(): { push: NativePush; OneSignal: SdkMock } {
  let push!: NativePush;
  jest.isolateModules(() => {
    push = jest.requireActual('@/platform/push/index.native');
  });
  return { push, OneSignal: jest.requireMock('react-native-onesignal').OneSignal };
}

/** Every mocked SDK function, by its path. */
function sdkFunctions(OneSignal: SdkMock): Record<string, jest.Mock> {
  return {
    initialize: OneSignal.initialize,
    'Debug.setLogLevel': OneSignal.Debug.setLogLevel,
    'Debug.setAlertLevel': OneSignal.Debug.setAlertLevel,
    'Notifications.requestPermission': OneSignal.Notifications.requestPermission,
    'Notifications.addEventListener': OneSignal.Notifications.addEventListener,
    'Notifications.removeEventListener': OneSignal.Notifications.removeEventListener,
    'User.pushSubscription.getIdAsync': OneSignal.User.pushSubscription.getIdAsync,
    'User.pushSubscription.addEventListener': OneSignal.User.pushSubscription.addEventListener,
  };
}

const APP_ID = '0b7e4c1e-0000-4000-8000-000000000000';

describe('native push twin (OneSignal)', () => {
  beforeEach(() => jest.clearAllMocks());

  it('without an application id calls nothing of the SDK and says once that push is off', async () => {
    const { push, OneSignal } = loadNativePush();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      for (let mount = 0; mount < 2; mount += 1) {
        // The start-up sequence of the app, twice (a second mount repeats it).
        push.setAppId('');
        push.setLogLevel(6, 0);
        push.requestPermission();
        push.onForeground(jest.fn());
        expect(await push.getPushId()).toBeNull();
        push.watchPushId(jest.fn())();
        push.clearHandlers();
      }
      const called = Object.entries(sdkFunctions(OneSignal)).filter(([, fn]) => fn.mock.calls.length > 0);
      expect(called.map(([name]) => name)).toEqual([]);
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).toMatch(/push is off/i);
    } finally {
      log.mockRestore();
    }
  });

  it('with an id initialises first, then passes the start-up calls through in their order', async () => {
    const { push, OneSignal } = loadNativePush();
    const handler = jest.fn();
    OneSignal.User.pushSubscription.getIdAsync.mockResolvedValueOnce('push-id');

    push.setAppId(APP_ID);
    push.setLogLevel(6, 0);
    push.requestPermission(); // a refused or failed request is ignored
    push.onForeground(handler);
    expect(await push.getPushId()).toBe('push-id');
    await Promise.resolve();

    const fns = sdkFunctions(OneSignal);
    const order = Object.entries(fns)
      .filter(([name]) => name !== 'Notifications.removeEventListener')
      .map(([name, fn]) => [name, fn.mock.invocationCallOrder[0]] as const)
      .sort((a, b) => a[1] - b[1])
      .map(([name]) => name);
    expect(order.filter((name) => name !== 'User.pushSubscription.addEventListener')).toEqual([
      'initialize',
      'Debug.setLogLevel',
      'Debug.setAlertLevel',
      'Notifications.requestPermission',
      'Notifications.addEventListener',
      'User.pushSubscription.getIdAsync',
    ]);
    expect(OneSignal.initialize).toHaveBeenCalledWith(APP_ID);
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(OneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(0);
    expect(OneSignal.Notifications.requestPermission).toHaveBeenCalledWith(false);

    const [event, listener] = OneSignal.Notifications.addEventListener.mock.calls[0];
    expect(event).toBe('foregroundWillDisplay');
    listener({ preventDefault: jest.fn() });
    expect(handler).toHaveBeenCalledTimes(1);
    push.clearHandlers();
    expect(OneSignal.Notifications.removeEventListener).toHaveBeenCalledWith('foregroundWillDisplay', listener);
    push.clearHandlers();
    expect(OneSignal.Notifications.removeEventListener).toHaveBeenCalledTimes(1);

    // A second mount initialises nothing again.
    push.setAppId(APP_ID);
    expect(OneSignal.initialize).toHaveBeenCalledTimes(1);
  });

  it('tells each new push id of the subscription, none that is empty, until stopped', () => {
    const { push, OneSignal } = loadNativePush();
    push.setAppId(APP_ID);
    const seen: Array<string | null> = [];
    const stop = push.watchPushId((id) => seen.push(id));
    const [event, onChange] = OneSignal.User.pushSubscription.addEventListener.mock.calls[0];
    expect(event).toBe('change');
    onChange({ previous: { optedIn: false }, current: { id: 'first-id', optedIn: true } });
    onChange({ previous: { id: 'first-id', optedIn: true }, current: { id: 'second-id', optedIn: true } });
    onChange({ previous: { id: 'second-id', optedIn: true }, current: { id: '', optedIn: false } });
    expect(seen).toEqual(['first-id', 'second-id', null]);
    stop();
    expect(OneSignal.User.pushSubscription.removeEventListener).toHaveBeenCalledWith('change', onChange);
  });

  it.each([
    ['an empty id', async () => ''],
    ['no id yet', async () => null],
    ['a failing SDK', async () => Promise.reject(new Error('no state'))],
  ])('reads no push id from %s', async (_case, answer) => {
    const { push, OneSignal } = loadNativePush();
    push.setAppId(APP_ID);
    OneSignal.User.pushSubscription.getIdAsync.mockImplementationOnce(answer);
    expect(await push.getPushId()).toBeNull();
  });
});

describe('web push twin', () => {
  const realFetch = global.fetch;
  afterEach(() => {
    global.fetch = realFetch;
  });

  it('has no push id and streams the backend events with the stored token', async () => {
    const push = jest.requireActual('@/platform/push/index.web') as typeof import('@/platform/push/index.web');
    const fetch = jest.fn((_url: string, _init: RequestInit) => new Promise<Response>(() => {}));
    global.fetch = fetch as unknown as typeof global.fetch;
    storageFake.data.set('@lendora/jwtToken', 'tok');

    expect(await push.getPushId()).toBeNull();
    push.setBackend(`${API_URL}/`);
    push.onForeground(() => {});
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetch).toHaveBeenCalledTimes(1);
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe(`${API_URL}/events`);
    expect(init.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer tok' });
    push.clearHandlers();
    expect(init.signal?.aborted).toBe(true);
  });

  it.each([
    ['has expired', -60, 0],
    ['is still valid', 3600, 1],
  ])('connects with a stored token whose exp %s: %i request(s)', async (_name, offset, requests) => {
    const push = jest.requireActual('@/platform/push/index.web') as typeof import('@/platform/push/index.web');
    const { makeToken } = jest.requireActual('@/auth/testing') as typeof import('@/auth/testing');
    const fetch = jest.fn(() => new Promise<Response>(() => {}));
    global.fetch = fetch as unknown as typeof global.fetch;
    storageFake.data.set('@lendora/jwtToken', makeToken({ sub: 1, exp: Math.floor(Date.now() / 1000) + offset }));
    push.setBackend(API_URL);
    push.onForeground(() => {});
    await new Promise((resolve) => setImmediate(resolve));
    expect(fetch).toHaveBeenCalledTimes(requests);
    push.clearHandlers();
  });

  it('tells the refused-token listener when the event stream is answered 401, and nobody once it is taken off', async () => {
    const push = jest.requireActual('@/platform/push/index.web') as typeof import('@/platform/push/index.web');
    global.fetch = jest.fn(
      async () => new Response('{"error":"Unauthorized"}', { status: 401 }),
    ) as unknown as typeof global.fetch;
    storageFake.data.set('@lendora/jwtToken', 'tok');
    const refused: string[] = [];
    push.setBackend(API_URL);
    push.onTokenRefused((token) => refused.push(token));
    push.onForeground(() => {});
    await new Promise((resolve) => setImmediate(resolve));
    expect(refused).toEqual(['tok']);

    push.clearHandlers();
    push.onTokenRefused(null);
    push.onForeground(() => {});
    await new Promise((resolve) => setImmediate(resolve));
    expect(global.fetch).toHaveBeenCalledTimes(2);
    expect(refused).toEqual(['tok']);
    push.clearHandlers();
  });
});
