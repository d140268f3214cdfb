/*
 * The devices' connection twin with the real connection library (only its native module faked):
 * what the library sends to find out whether the connection reaches anywhere.
 */
import { API_URL } from '@/config/build';

type NativeState = { type: string; isConnected: boolean | null; isInternetReachable: boolean | null; details: object };

const native = {
  state: { type: 'wifi', isConnected: true, isInternetReachable: null, details: {} } as NativeState,
};

jest.mock('@react-native-community/netinfo/lib/commonjs/internal/nativeModule', () => ({
  __esModule: true,
  default: {
    configure: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    getCurrentState: jest.fn(() => Promise.resolve(native.state)),
  },
}));

type Twin = typeof import('@/platform/connection/index.native');

describe('reachability on the devices', () => {
  let fetched: Array<{ url: string; init: RequestInit | undefined }>;
  const savedFetch = globalThis.fetch;

  beforeEach(() => {
    jest.useFakeTimers();
    jest.resetModules();
    fetched = [];
    globalThis.fetch = jest.fn((url: string | URL | Request, init?: RequestInit) => {
      fetched.push({ url: String(url), init });
      // The register answers after a moment (its base URL itself may answer 404).
      return new Promise((resolve) => setTimeout(() => resolve(new Response(null, { status: 404 })), 200));
    }) as typeof fetch;
  });
  afterEach(() => {
    jest.useRealTimers();
    globalThis.fetch = savedFetch;
  });

  /** Runs the library for `minutes` of fake time while somebody watches the connection. */
  async function watchFor(minutes: number, state: NativeState): Promise<boolean[]> {
    native.state = state;
    const { setBackend, watchConnection } = jest.requireActual('@/platform/connection/index.native') as Twin;
    setBackend(API_URL);
    const seen: boolean[] = [];
    const stop = watchConnection((offline) => seen.push(offline));
    for (let i = 0; i < minutes * 6; i++) await jest.advanceTimersByTimeAsync(10_000);
    stop();
    return seen;
  }

  it('asks only the register, without a token, at most every five minutes while it answers', async () => {
    const seen = await watchFor(30, { type: 'wifi', isConnected: true, isInternetReachable: null, details: {} });
    expect(fetched.length).toBeGreaterThanOrEqual(1);
    expect(fetched.length).toBeLessThanOrEqual(7);
    for (const { url, init } of fetched) {
      expect(url).toBe(API_URL);
      expect(init?.method).toBe('HEAD');
      expect(JSON.stringify(init?.headers ?? {})).not.toMatch(/authorization/i);
    }
    expect(seen).not.toContain(true);
  });

  it('asks nothing where the platform itself says whether the network reaches anywhere', async () => {
    await watchFor(30, { type: 'wifi', isConnected: true, isInternetReachable: true, details: {} });
    expect(fetched).toEqual([]);
  });

  it('tries again at most once a minute while the register does not answer', async () => {
    globalThis.fetch = jest.fn((url: string | URL | Request) => {
      fetched.push({ url: String(url), init: undefined });
      return new Promise((_resolve, reject) => setTimeout(() => reject(new TypeError('Network request failed')), 200));
    }) as typeof fetch;
    await watchFor(10, { type: 'cellular', isConnected: true, isInternetReachable: null, details: {} });
    expect(fetched.length).toBeGreaterThanOrEqual(2);
    expect(fetched.length).toBeLessThanOrEqual(11);
    expect(new Set(fetched.map(({ url }) => url))).toEqual(new Set([API_URL]));
  });
});
