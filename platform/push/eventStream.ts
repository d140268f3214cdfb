/*
 * The browser's stand-in for foreground push: while a handler is registered and an access token is
 * stored, keep one fetch-streamed server-sent-events connection to the backend and call every
 * handler on each "notification" event. A dropped or refused connection is retried with a bounded
 * back-off (network failures and 5xx answers); a 4xx answer is final until the stored token changes.
 * A change of the stored token (sign-in, sign-out) reconnects at once, or disconnects.
 */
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
  minDelayMs?: number;
  maxDelayMs?: number;
};

export type NotificationStream = {
  addHandler(handler: () => void): void;
  clear(): void;
};

export { TOKEN_EVENT };
export const NOTIFICATION_EVENT = 'notification';

export function createNotificationStream(options: NotificationStreamOptions): NotificationStream {
  const minDelay = options.minDelayMs ?? 1000;
  const maxDelay = options.maxDelayMs ?? 30000;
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
        console.error(error);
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

  function retryLater(current: number): void {
    const wait = delay;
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
      if (event.event === NOTIFICATION_EVENT && current === generation) {
        notify();
      }
    });
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || current !== generation) {
          return;
        }
        delay = minDelay; // the stream delivers: start the back-off afresh next time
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
    try {
      const response = await options.fetch(url, {
        method: 'GET',
        headers: { Accept: 'text/event-stream', Authorization: `Bearer ${token}` },
        cache: 'no-store',
        signal: abort.signal,
      });
      if (response.ok && response.body) {
        await read(response.body, current);
      } else if (response.status >= 400 && response.status < 500) {
        // Refused (401) or not offered (404): final until the token changes, which restarts.
        if (current === generation) controller = null;
        return;
      }
    } catch {
      // Network failure or abort; the token is never part of what is reported.
    }
    if (current === generation) {
      controller = null;
      retryLater(current);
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
