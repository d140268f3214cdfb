/*
 * The browser's stand-in for foreground push: while a handler is registered and an access token is
 * stored, keep one fetch-streamed server-sent-events connection to the backend and call every
 * handler on each "notification" event. A dropped or failed connection is retried with a bounded
 * back-off (network failures, 5xx answers, and a 200 answer that is not an event stream); the
 * back-off starts afresh only once the stream has delivered a real event, never for a mere chunk.
 * 429 and 503 mean "later": the wait is the answer's Retry-After where it gives a longer one than
 * the back-off (at most 15 minutes). Other 4xx
 * answers are final until the stored token changes; a 401 also tells `onRefused` the token that
 * the backend no longer accepts. A change of the stored token (sign-in, sign-out) reconnects at
 * once, or disconnects.
 */
import { logError } from '@/platform/log';
import { TOKEN_EVENT } from '@/platform/secureToken/types';

import { createSseParser } from './sse';

type FetchLike = (url: string, init: RequestInit) => Promise<Response>;
type TokenEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

export type NotificationStreamOptions = {
  /** The event stream's address; read at each connection, empty while the backend is not known. */
  url: string | (() => string);
  fetch: FetchLike;
  readToken: () => Promise<string | null>;
  /** Announces 'lendora:token' after the stored token changed (the window in the browser). */
  tokenEvents?: TokenEvents | null;
  /** Told of the token a 401 answer refused. */
  onRefused?: (token: string) => void;
  minDelayMs?: number;
  maxDelayMs?: number;
  /** The longest wait a Retry-After is honoured with. */
  maxRetryAfterMs?: number;
  /** The clock an HTTP-date Retry-After is measured with. */
  now?: () => number;
};

export type NotificationStream = {
  addHandler(handler: () => void): void;
  clear(): void;
};

export { TOKEN_EVENT };
export const NOTIFICATION_EVENT = 'notification';

const UNAUTHORIZED = 401;
/** Answers that ask the client to come back later rather than never. */
const LATER = new Set([429, 503]);

/** The wait a Retry-After header asks for (delay-seconds or an HTTP date), or null without a usable one. */
export function retryAfterMs(value: string | null | undefined, now: number): number | null {
  const text = (value ?? '').trim();
  if (text === '') return null;
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  if (!/^[A-Za-z]{3}, /.test(text)) return null; // an HTTP date begins with its day's name
  const date = Date.parse(text);
  return Number.isNaN(date) ? null : Math.max(0, date - now);
}

function isEventStream(response: Response): boolean {
  const type = response.headers?.get?.('content-type') ?? '';
  return /^\s*text\/event-stream\s*(;|$)/i.test(type);
}

export function createNotificationStream(options: NotificationStreamOptions): NotificationStream {
  const minDelay = options.minDelayMs ?? 1000;
  const maxDelay = options.maxDelayMs ?? 30000;
  const maxRetryAfter = options.maxRetryAfterMs ?? 15 * 60 * 1000;
  const now = options.now ?? Date.now;
  const handlers: Array<() => void> = [];
  let generation = 0; // bumped to abandon the running connection attempt
  let controller: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let delay = minDelay;
  let listening = false;

  function notify(): void {
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (error) {
        logError(error);
      }
    }
  }

  function stop(): void {
    generation += 1;
    controller?.abort();
    controller = null;
    if (retryTimer !== null) {
      clearTimeout(retryTimer);
      retryTimer = null;
    }
  }

  function restart(): void {
    stop();
    delay = minDelay;
    void connect(generation);
  }

  /**
   * Tries again after the back-off, or after `asked` (a Retry-After) where the answer gave a longer
   * one: never sooner than the back-off, so "retry at once" answered again and again is no loop.
   */
  function retryLater(current: number, asked: number | null = null): void {
    const wait = asked === null ? delay : Math.max(delay, Math.min(asked, maxRetryAfter));
    delay = Math.min(delay * 2, maxDelay);
    retryTimer = setTimeout(() => {
      retryTimer = null;
      if (current === generation) {
        void connect(current);
      }
    }, wait);
  }

  async function read(body: ReadableStream<Uint8Array>, current: number): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const parser = createSseParser((event) => {
      if (current !== generation) return;
      delay = minDelay; // a real event came through: start the back-off afresh next time
      if (event.event === NOTIFICATION_EVENT) notify();
    });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || current !== generation) {
          return;
        }
        parser.push(decoder.decode(value, { stream: true }));
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }

  async function connect(current: number): Promise<void> {
    let token: string | null;
    try {
      token = await options.readToken();
    } catch {
      token = null;
    }
    const url = typeof options.url === 'function' ? options.url() : options.url;
    if (current !== generation || token === null || token === '' || url === '') {
      return; // abandoned, or signed out: the next token change connects
    }
    const abort = new AbortController();
    controller = abort;
    let asked: number | null = null;
    try {
      const response = await options.fetch(url, {
        method: 'GET',
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (response.ok && response.body && isEventStream(response)) {
        await read(response.body, current);
      } else {
        abort.abort(); // the body is not read
        if (LATER.has(response.status)) {
          asked = retryAfterMs(response.headers?.get?.('retry-after'), now());
        } else if (response.status >= 400 && response.status < 500) {
          // Refused (401) or not offered (404): final until the token changes, which restarts.
          if (current === generation) {
            controller = null;
            if (response.status === UNAUTHORIZED) options.onRefused?.(token);
          }
          return;
        }
      }
    } catch {
      // Network failure or abort; the token is never part of what is reported.
    }
    if (current === generation) {
      controller = null;
      retryLater(current, asked);
    }
  }

  return {
    addHandler(handler: () => void): void {
      handlers.push(handler);
      if (!listening) {
        listening = true;
        options.tokenEvents?.addEventListener(TOKEN_EVENT, restart);
        restart();
      }
    },
    clear(): void {
      handlers.length = 0;
      stop();
      if (listening) {
        listening = false;
        options.tokenEvents?.removeEventListener(TOKEN_EVENT, restart);
      }
    },
  };
}
