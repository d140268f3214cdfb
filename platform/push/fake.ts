/* Recording fake of the push client: the calls in order, a settable push id, and a foreground push on demand. */
import { registerFake } from '@/platform/fakes';
import type { PushService } from './types';

export type { PushService } from './types';

export const pushFake = {
  /** Names of the calls made, in order ('setAppId', 'setLogLevel', …). */
  calls: [] as string[],
  appId: null as string | null,
  backend: null as string | null,
  logLevels: null as [number, number] | null,
  /** What getPushId resolves to; an Error rejects it. */
  pushId: null as string | null | Error,
  handlers: [] as Array<() => void>,
  refusedListener: null as ((token: string) => void) | null,
  /** Watchers of the push id (not recorded in `calls`). */
  idWatchers: [] as Array<(id: string | null) => void>,
  /** The push client learns a push id, or a new one (null: it lost it); every watcher is told. */
  changePushId(id: string | null): void {
    pushFake.pushId = id;
    [...pushFake.idWatchers].forEach((watcher) => watcher(id));
  },
  /** A notification arrives while the app is in the foreground. */
  emitForeground(): void {
    [...pushFake.handlers].forEach((handler) => handler());
  },
  /** The push connection (the browser's event stream) was answered 401 for this token. */
  emitTokenRefused(token: string): void {
    pushFake.refusedListener?.(token);
  },
  reset(): void {
    pushFake.calls = [];
    pushFake.appId = null;
    pushFake.backend = null;
    pushFake.logLevels = null;
    pushFake.pushId = null;
    pushFake.handlers = [];
    pushFake.refusedListener = null;
    pushFake.idWatchers = [];
  },
};

const service = {
  setBackend(apiUrl: string): void {
    pushFake.calls.push('setBackend');
    pushFake.backend = apiUrl;
  },
  setAppId(id: string): void {
    pushFake.calls.push('setAppId');
    pushFake.appId = id;
  },
  setLogLevel(device: number, visual: number): void {
    pushFake.calls.push('setLogLevel');
    pushFake.logLevels = [device, visual];
  },
  requestPermission(): void {
    pushFake.calls.push('requestPermission');
  },
  onForeground(handler: () => void): void {
    pushFake.calls.push('onForeground');
    pushFake.handlers.push(handler);
  },
  getPushId(): Promise<string | null> {
    pushFake.calls.push('getPushId');
    const { pushId } = pushFake;
    return pushId instanceof Error ? Promise.reject(pushId) : Promise.resolve(pushId);
  },
  watchPushId(listener: (id: string | null) => void): () => void {
    pushFake.idWatchers.push(listener);
    return () => {
      pushFake.idWatchers = pushFake.idWatchers.filter((watcher) => watcher !== listener);
    };
  },
  clearHandlers(): void {
    pushFake.calls.push('clearHandlers');
    pushFake.handlers = [];
  },
  onTokenRefused(listener: ((token: string) => void) | null): void {
    pushFake.refusedListener = listener;
  },
} satisfies PushService;

export const {
  setBackend,
  setAppId,
  setLogLevel,
  requestPermission,
  onForeground,
  getPushId,
  watchPushId,
  clearHandlers,
  onTokenRefused,
} = service;

registerFake(pushFake.reset);
