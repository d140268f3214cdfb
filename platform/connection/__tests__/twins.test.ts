/* The connection twins: NetInfo on the devices, navigator.onLine and its events in the browser. */
jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { addEventListener: jest.fn(), configure: jest.fn() },
}));

type Twin = typeof import('@/platform/connection/index.native');

describe('native connection twin', () => {
  it.each([
    ['no connection', true, { isConnected: false, isInternetReachable: false }],
    ['a connection', false, { isConnected: true, isInternetReachable: true }],
    [
      'a connection without internet (the register may be on the local network)',
      false,
      { isConnected: true, isInternetReachable: false },
    ],
    ['a state not known yet', false, { isConnected: null, isInternetReachable: null }],
  ])('reports %s as offline: %p; stops with NetInfo’s unsubscribe', (_name, offline, state) => {
    const NetInfo = jest.requireMock('@react-native-community/netinfo').default as { addEventListener: jest.Mock };
    const unsubscribe = jest.fn();
    NetInfo.addEventListener.mockImplementation((callback: (s: unknown) => void) => {
      callback(state);
      return unsubscribe;
    });
    const { watchConnection } = jest.requireActual('@/platform/connection/index.native') as Twin;
    const listener = jest.fn();
    const stop = watchConnection(listener);
    expect(listener.mock.calls).toEqual([[offline]]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('web connection twin', () => {
  const host = globalThis as unknown as { window?: EventTarget; navigator?: { onLine?: boolean } };
  const saved = { window: host.window, navigator: host.navigator };
  afterEach(() => {
    host.window = saved.window;
    Object.defineProperty(globalThis, 'navigator', { value: saved.navigator, configurable: true, writable: true });
  });

  it('reports navigator.onLine at once and then each online and offline event, until stopped', () => {
    const events = new EventTarget();
    const browser = { onLine: false };
    host.window = events;
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true, writable: true });
    const { watchConnection } = jest.requireActual('@/platform/connection/index.web') as Twin;
    const listener = jest.fn();
    const stop = watchConnection(listener);
    browser.onLine = true;
    events.dispatchEvent(new Event('online'));
    browser.onLine = false;
    events.dispatchEvent(new Event('offline'));
    stop();
    browser.onLine = true;
    events.dispatchEvent(new Event('online'));
    expect(listener.mock.calls).toEqual([[true], [false], [true]]);
  });
});
