/*
 * The connection on Android and iOS, from @react-native-community/netinfo.
 *
 * Whether a connection reaches anywhere is asked of the register itself, never of a third party:
 * left to its defaults the library would send a request to an outside address every minute (every
 * few seconds while that fails). It is configured once, before its first use: where the platform
 * answers by itself (Android's validated networks) its answer is taken; otherwise a HEAD request
 * without a token to the register's base URL, every five minutes while it answers and every minute
 * while it does not. Any answer of the register counts as reachable. Nothing else is fetched (no
 * Wi-Fi name either). The offline state this twin reports reads only whether there is a connection.
 */
import NetInfo, { type NetInfoConfiguration, type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionService } from './types';

export type { ConnectionService } from './types';

/** How the library checks reachability: against `apiUrl`, at a modest pace, and nothing more. */
export function reachabilityConfiguration(apiUrl: string): NetInfoConfiguration {
  return {
    reachabilityUrl: apiUrl,
    reachabilityMethod: 'HEAD',
    reachabilityHeaders: {},
    // The register answered at all: it is reachable (the base URL itself may answer 404).
    reachabilityTest: () => Promise.resolve(true),
    reachabilityLongTimeout: 5 * 60 * 1000,
    reachabilityShortTimeout: 60 * 1000,
    reachabilityRequestTimeout: 15 * 1000,
    reachabilityShouldRun: () => /^https?:\/\//.test(apiUrl),
    shouldFetchWiFiSSID: false,
    useNativeReachability: true,
  };
}

let backend = '';
let configured = false;

/** Configures the library before anything of it runs, and again for another register. */
function ensureConfigured(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure(reachabilityConfiguration(backend));
}

/** Offline only when the device says it has no connection (null: not known yet). */
function isOffline(state: NetInfoState | null | undefined): boolean {
  return state?.isConnected === false;
}

const service = {
  setBackend(apiUrl: string): void {
    if (apiUrl === backend) return;
    backend = apiUrl;
    if (configured) {
      configured = false;
      ensureConfigured();
    }
  },
  watchConnection(listener: (offline: boolean) => void): () => void {
    ensureConfigured();
    // NetInfo reports the current state to a new listener, then every change.
    return NetInfo.addEventListener((state) => listener(isOffline(state)));
  },
} satisfies ConnectionService;

export const { setBackend, watchConnection } = service;
