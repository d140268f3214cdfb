/*
 * The phones' bundles leave the error reporter's unused modules out (scripts/native-unused-modules.json,
 * resolved to empty modules by metro.config.js). Here the real SDK runs with each of those modules
 * empty: it starts, takes the user and sends a failure to its transport, as the app uses it. (Jest
 * loads the SDK's CommonJS build: each left-out module is emptied in its CommonJS twin.)
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..', '..', '..');
const lists = jest.requireActual<{ android: string[]; ios: string[] }>('../../../scripts/native-unused-modules.json');

/** The CommonJS twin of an ES module of the SDK's packages. */
const commonJsTwin = (file: string) =>
  join(ROOT, 'node_modules', file.replace('/build/npm/esm/', '/build/npm/cjs/').replace('/build/esm/', '/build/cjs/'));

type Sdk = typeof import('@sentry/react-native');

type Item = [{ type: string }, Record<string, unknown>];

/** The real SDK with the given modules empty, handing each event it sends to `onEvent`. */
function sdkWithout(files: string[], onEvent: (event: Record<string, unknown>) => void): Sdk {
  let sdk!: Sdk;
  jest.isolateModules(() => {
    jest.dontMock('@sentry/react-native');
    for (const file of files) jest.doMock(commonJsTwin(file), () => ({}));
    // A cache of the SDK starts an interval timer when its module loads: on the fake clock, it
    // does not keep Jest running after the suite.
    jest.useFakeTimers();
    sdk = jest.requireActual('@sentry/react-native');
    jest.useRealTimers();
    sdk.init({
      dsn: 'https://key@errors.lendora.test/1',
      enableNative: false,
      sendDefaultPii: false,
      transport: () => ({
        send: async (envelope: unknown) => {
          const [, items] = envelope as [unknown, Item[]];
          items.filter(([header]) => header.type === 'event').forEach(([, event]) => onEvent(event));
          return {};
        },
        flush: async () => true,
      }),
    });
  });
  return sdk;
}

afterEach(() => jest.dontMock('@sentry/react-native'));

describe.each([['android'], ['ios']] as const)(
  'the error reporter without the modules left out of the %s bundle',
  (platform) => {
    it('lists modules that exist, each with a CommonJS twin to stand for it here', () => {
      expect(lists[platform].length).toBeGreaterThan(50);
      expect(lists[platform].filter((file) => !existsSync(commonJsTwin(file)))).toEqual([]);
    });

    // Loading the whole SDK (and, the first time, transforming it) is the slow part: done before the test.
    let sdk!: Sdk;
    let delivered!: (event: Record<string, unknown>) => void;
    const event = new Promise<Record<string, unknown>>((resolve) => {
      delivered = resolve;
    });
    beforeAll(() => {
      sdk = sdkWithout(lists[platform], (sent) => delivered(sent));
    }, 60_000);

    it('starts, takes the user and sends a failure with its stack', async () => {
      sdk.setUser({ id: '42', email: 'anna@lendora.test', username: 'Anna' });
      sdk.captureException(new Error('The lookup failed'));
      expect(await event).toMatchObject({
        user: { id: '42', email: 'anna@lendora.test', username: 'Anna' },
        exception: {
          values: [{ type: 'Error', value: 'The lookup failed', stacktrace: { frames: expect.any(Array) } }],
        },
      });
      // Its own timers (client reports, sessions) would keep Jest running after the suite.
      await sdk.getClient()?.close(0);
    });
  },
);
