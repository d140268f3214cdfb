/*
 * The error reporter's SDK on the phones as the client uses it (platform/errors/index.native.ts):
 * `init`, `captureException` and `setUser`, from the SDK's own modules. metro.config.js resolves
 * the client's imports of '@sentry/react-native' here, so that the phones' bundles do without the
 * rest of the SDK's index: its feedback widget and button, the masks of session replay, the
 * boundaries of `wrap`. plugins/__tests__/sentryNative.test.ts keeps this list and the client's
 * imports together.
 */
export { captureException, setUser } from '../node_modules/@sentry/core/build/esm/exports.js';
export { init } from '../node_modules/@sentry/react-native/dist/js/sdk';
