/*
 * The connection library's default configuration, as the phones' bundles get it (metro.config.js):
 * the library's own names an outside address to check reachability against. The client configures
 * the library before its first use (platform/connection); until then nothing is checked anywhere.
 */
const DEFAULT_CONFIGURATION = {
  reachabilityUrl: '',
  reachabilityMethod: 'HEAD',
  reachabilityHeaders: {},
  reachabilityTest: () => Promise.resolve(false),
  reachabilityShortTimeout: 60 * 1000,
  reachabilityLongTimeout: 5 * 60 * 1000,
  reachabilityRequestTimeout: 15 * 1000,
  reachabilityShouldRun: () => false,
  shouldFetchWiFiSSID: false,
  useNativeReachability: true,
};

Object.defineProperty(exports, '__esModule', { value: true });
exports.default = DEFAULT_CONFIGURATION;
