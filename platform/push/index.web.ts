/*
 * Push in the browser. There is no push service here and no push id; foreground notifications
 * come from the backend's event stream instead, while somebody is signed in.
 * (react-native-onesignal must never be imported on the web: it blanks the page.)
 */
import { readToken } from '@/platform/secureToken';
import { createNotificationStream } from './eventStream';
import type { PushService } from './types';

export type { PushService } from './types';

let eventsUrl = '';
let refusedListener: ((token: string) => void) | null = null;

const stream = createNotificationStream({
  url: () => eventsUrl,
  fetch: (url, init) => fetch(url, init),
  readToken,
  tokenEvents: typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null,
  onRefused: (token) => refusedListener?.(token),
});

const service = {
  setBackend(apiUrl: string): void {
    eventsUrl = `${apiUrl.replace(/\/+$/, '')}/events`;
  },
  setAppId(): void {},
  setLogLevel(): void {},
  requestPermission(): void {},
  onForeground(handler: () => void): void {
    stream.addHandler(handler);
  },
  getPushId: (): Promise<string | null> => Promise.resolve(null),
  clearHandlers(): void {
    stream.clear();
  },
  onTokenRefused(listener: ((token: string) => void) | null): void {
    refusedListener = listener;
  },
} satisfies PushService;

export const { setBackend, setAppId, setLogLevel, requestPermission, onForeground, getPushId, clearHandlers, onTokenRefused } =
  service;
