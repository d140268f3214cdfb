/*
 * Whether the device is online: the one source that the screens (Send when online) and the waiting
 * work's runner listen to. In the browser it follows `navigator.onLine` and its `online` / `offline`
 * events; where the platform tells nothing (the devices, for now) the device counts as online, and a
 * request that cannot reach the server ends in "no answer" as before.
 */
import { useSyncExternalStore } from 'react';

import type { OnlineSource } from '@/screens/waiting/runWaitingWork';

interface BrowserLike {
  navigator?: { onLine?: unknown };
  addEventListener?: (type: string, listener: () => void) => void;
  removeEventListener?: (type: string, listener: () => void) => void;
}

/** The connection as a browser-like global reports it (`navigator.onLine`; only an explicit false is offline). */
export function browserOnlineSource(scope: BrowserLike): OnlineSource {
  const isOnline = () => scope.navigator?.onLine !== false;
  return {
    isOnline,
    subscribe(listener) {
      const add = scope.addEventListener;
      const remove = scope.removeEventListener;
      if (typeof add !== 'function' || typeof remove !== 'function') return () => {};
      const changed = () => listener(isOnline());
      add.call(scope, 'online', changed);
      add.call(scope, 'offline', changed);
      return () => {
        remove.call(scope, 'online', changed);
        remove.call(scope, 'offline', changed);
      };
    },
  };
}

/** The app's connection source. */
export const onlineSource: OnlineSource = browserOnlineSource(globalThis as BrowserLike);

const subscribeToOnline = (changed: () => void) => onlineSource.subscribe(() => changed());
const readOnline = () => onlineSource.isOnline();

/** Whether the device is online now; the component is drawn again when that changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribeToOnline, readOnline);
}
