/* The connection on Android and iOS, from @react-native-community/netinfo. */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { ConnectionService } from './types';

export type { ConnectionService } from './types';

/** Offline only when the device says it has no connection (null: not known yet). */
function isOffline(state: NetInfoState | null | undefined): boolean {
  return state?.isConnected === false;
}

const service = {
  watchConnection(listener: (offline: boolean) => void): () => void {
    // NetInfo reports the current state to a new listener, then every change.
    return NetInfo.addEventListener((state) => listener(isOffline(state)));
  },
} satisfies ConnectionService;

export const { watchConnection } = service;
