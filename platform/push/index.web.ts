/*
 * Push in the browser. There is no push service here and no push id; foreground notifications
 * come from the backend's event stream instead, while somebody is signed in.
 * (react-native-onesignal must never be imported on the web: it blanks the page.)
 */
import { httpFetch } from '@/platform/http';
import { readToken } from '@/platform/secureToken';
import { createNotificationStream } from './eventStream';
import type { PushService } from './types';

export type { PushService } from './types';

let eventsUrl = '';
let refusedListener: ((token: string) => void) | null = null;

/** The `exp` claim of a token (seconds since the epoch), or null where it has none or cannot be read. */
function expiryOf(token: string): number | null {
  try {
    const segment = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const exp: unknown = JSON.parse(atob(segment.padEnd(Math.ceil(segment.length / 4) * 4, '='))).exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
  } catch {
    return null;
  }
}

/**
 * The stored token, unless its `exp` has passed: a session found expired at start-up is ended
 * there before anything is sent with its token, and the stream waits for the next token.
 */
async function readLiveToken(): Promise<string | null> {
  const token = await readToken();
  if (token === null || token === '') return token;
  const exp = expiryOf(token);
  return exp !== null && exp * 1000 <= Date.now() ? null : token;
}

const stream = createNotificationStream({
  url: () => eventsUrl,
  fetch: httpFetch,
  readToken: readLiveToken,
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
  watchPushId: (): (() => void) => () => {},
  clearHandlers(): void {
    stream.clear();
  },
  onTokenRefused(listener: ((token: string) => void) | null): void {
    refusedListener = listener;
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
