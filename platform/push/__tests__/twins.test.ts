const API_URL = 'http://backend.example/api';
import { storageFake } from '@/platform/storage/fake';

jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: {
      requestPermission: jest.fn(() => Promise.reject(new Error('no'))),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
    },
    User: { pushSubscription: { getIdAsync: jest.fn() } },
  },
  LogLevel: { None: 0, Verbose: 6 },
}));

describe('native push twin (OneSignal)', () => {
  it('passes the set-up calls through, clears exactly the listeners it added, and reads the push id', async () => {
    const { OneSignal } = jest.requireMock('react-native-onesignal');
    const push = jest.requireActual('@/platform/push/index.native') as typeof import('@/platform/push/index.native');

    push.setAppId('');
    expect(OneSignal.initialize).not.toHaveBeenCalled();
    push.setAppId('0b7e4c1e-0000-4000-8000-000000000000');
    expect(OneSignal.initialize).toHaveBeenCalledWith('0b7e4c1e-0000-4000-8000-000000000000');
    push.setLogLevel(6, 0);
    expect(OneSignal.Debug.setLogLevel).toHaveBeenCalledWith(6);
    expect(OneSignal.Debug.setAlertLevel).toHaveBeenCalledWith(0);
    push.requestPermission(); // a refused or failed request is ignored
    await Promise.resolve();

    const handler = jest.fn();
    push.onForeground(handler);
    const [event, listener] = OneSignal.Notifications.addEventListener.mock.calls[0];
    expect(event).toBe('foregroundWillDisplay');
    listener({ preventDefault: jest.fn() });
    expect(handler).toHaveBeenCalledTimes(1);
    push.clearHandlers();
    expect(OneSignal.Notifications.removeEventListener).toHaveBeenCalledWith('foregroundWillDisplay', listener);

    const getId = OneSignal.User.pushSubscription.getIdAsync;
    getId.mockResolvedValueOnce('push-id').mockResolvedValueOnce('').mockRejectedValueOnce(new Error('no state'));
    expect(await push.getPushId()).toBe('push-id');
    expect(await push.getPushId()).toBeNull();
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
});
