/*
 * Whether the device is online, as the waiting work's runner and the screens (Send when online)
 * want it: the platform's connection service (netinfo on the devices, navigator.onLine in the
 * browser), where an unknown state counts as online.
 */
import { watchConnection } from '@/platform/connection';
import type { ConnectionService } from '@/platform/connection';
import { useOffline } from '@/screens/common/ConnectionLine';
import type { OnlineSource } from '@/screens/waiting/runWaitingWork';

/** The connection service in the shape of an online source: its state now, and word of each report. */
export function onlineSourceOf(watch: ConnectionService['watchConnection']): OnlineSource {
  return {
    isOnline() {
      // The service reports the state it knows at once; a state not known yet counts as online.
      let offline = false;
      const stop = watch((now) => {
        offline = now;
      });
      stop();
      return !offline;
    },
    subscribe: (listener) => watch((offline) => listener(!offline)),
  };
}

/** The app's connection source. */
export const onlineSource: OnlineSource = onlineSourceOf(watchConnection);

/** Whether the device is online now; the component is drawn again when that changes. */
export function useOnline(): boolean {
  return !useOffline();
}
