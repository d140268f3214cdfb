/**
 * Jest runs the client suites twice, with the Expo preset of each phone platform: `ios` (the
 * default run, `npm run test:unit`) and `android` (`npm run test:android`, part of the native
 * checks). Native twins, Platform.select and .ios/.android files resolve as on that platform.
 */
const shared = {
  globalSetup: '<rootDir>/test/globalSetup.js',
  setupFiles: ['<rootDir>/test/setupEnv.js'],
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/bench/', '/dist/'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-redux|redux|redux-saga|@redux-saga/.*|redux-thunk|react-native-paper|react-native-vector-icons|react-native-modal|react-native-animatable|dayjs))',
  ],
};

/*
 * Sized for a busy machine (CI, or a developer's machine running a build or the backend's suite
 * beside it): half the cores for workers, so two CPU-heavy jobs side by side do not starve each
 * other, and time-outs that a slow machine does not reach: the slowest test (a list of a thousand
 * users) took up to 9 s on a loaded machine, past Jest's default of 5 s. The UI queries' own wait
 * (findBy…, waitFor) is set in test/setup.ts, well below the test's, so that a missing element is
 * reported as such.
 *
 * "A worker process has failed to exit gracefully" on a loaded machine is the worker pool's fixed
 * half second for a worker process to end, not a leak: --detectOpenHandles finds none, and every
 * worker has nothing but its pipes left when it is told to stop.
 */
module.exports = {
  maxWorkers: '50%',
  testTimeout: 30_000,
  projects: [
    { ...shared, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...shared, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
