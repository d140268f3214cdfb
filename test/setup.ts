/* Jest set-up for the client suites: native SDK mocks and the platform layer's recording fakes. */
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native';
import { existsSync } from 'fs';
import { join } from 'path';
import { resetFakes } from '@/platform/fakes';

// findBy… and waitFor wait up to 10 s (the library's default is 1 s, which a busy machine exceeds
// for a screen that is on its way); still well inside the test time-out of jest.config.js.
configure({ asyncUtilTimeout: 10_000 });

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-onesignal', () => ({
  OneSignal: {
    initialize: jest.fn(),
    Debug: { setLogLevel: jest.fn(), setAlertLevel: jest.fn() },
    Notifications: {
      requestPermission: jest.fn(),
      addEventListener: jest.fn(),
      removeEventListener: jest.fn(),
      clearAll: jest.fn(),
    },
    User: {
      pushSubscription: {
        getIdAsync: jest.fn(async () => null),
        addEventListener: jest.fn(),
        removeEventListener: jest.fn(),
      },
    },
  },
  LogLevel: { Verbose: 6, None: 0 },
}));
// Jest has no native screen containers to switch to.
jest.mock('react-native-screens', () => ({ ...jest.requireActual('react-native-screens'), enableScreens: jest.fn() }));
// Icon fonts count as loaded, so icons render at once instead of after an async font load.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
}));
jest.mock('@sentry/react-native', () => ({
  init: jest.fn(),
  setUser: jest.fn(),
  captureException: jest.fn(),
}));

// Every device service is replaced by its recording fake.
const services = [
  'storage',
  'secureToken',
  'http',
  'push',
  'errors',
  'locales',
  'vibration',
  'permissions',
  'dialogs',
  'linking',
  'camera',
  'connection',
  'appInfo',
  'serviceWorker',
  'appState',
  'locks',
];
for (const mockService of services) {
  if (
    existsSync(join(__dirname, '..', 'platform', mockService, 'fake.ts')) ||
    existsSync(join(__dirname, '..', 'platform', mockService, 'fake.tsx'))
  ) {
    jest.mock(`@/platform/${mockService}`, () => jest.requireActual(`@/platform/${mockService}/fake`));
  }
}

beforeEach(() => {
  resetFakes();
});

/*
 * Two kinds of library noise are left out of the console, so that a real warning stands out:
 * react-native-modal still calls InteractionManager, which React Native now marks deprecated, and
 * the tab bar, the list and the kit's animations update themselves after a layout or a timer of
 * their own, outside any act() of a test. Every other warning, act() warnings about the client's
 * own components among them, is printed as before.
 */
const LIBRARY_UPDATERS = new Set(['BottomTabView', 'VirtualizedList', 'Animated(View)']);

function isLibraryNoise(args: unknown[]): boolean {
  const [first, second] = args;
  if (typeof first !== 'string') return false;
  if (first.startsWith('InteractionManager has been deprecated')) return true;
  return first.includes('not wrapped in act(') && typeof second === 'string' && LIBRARY_UPDATERS.has(second);
}

for (const level of ['error', 'warn'] as const) {
  const original = console[level];
  console[level] = (...args: unknown[]) => {
    if (!isLibraryNoise(args)) original(...args);
  };
}
