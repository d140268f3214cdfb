import { createNotificationStream, retryAfterMs, TOKEN_EVENT } from '../eventStream';

const EVENTS_URL = 'http://127.0.0.1:8080/api/events';
const TOKEN = 'secret.jwt.token';

/** A streamed response body the test writes to; aborting the request fails the pending read. */
function fakeStream(signal: AbortSignal | null | undefined, contentType = 'text/event-stream; charset=utf-8') {
  const encoder = new TextEncoder();
  const queued: Array<IteratorResult<Uint8Array>> = [];
  let waiting: { resolve: (r: IteratorResult<Uint8Array>) => void; reject: (e: unknown) => void } | null = null;
  let failed: unknown = null;
  const deliver = (result: IteratorResult<Uint8Array>) => {
    if (waiting) {
      waiting.resolve(result);
      waiting = null;
    } else {
      queued.push(result);
    }
  };
  signal?.addEventListener('abort', () => {
    failed = new Error('aborted');
    waiting?.reject(failed);
    waiting = null;
  });
  const body = {
    getReader: () => ({
      read: (): Promise<IteratorResult<Uint8Array>> => {
        if (failed) return Promise.reject(failed);
        const next = queued.shift();
        return next ? Promise.resolve(next) : new Promise((resolve, reject) => (waiting = { resolve, reject }));
      },
      cancel: () => Promise.resolve(),
    }),
  };
  return {
    response: {
      ok: true,
      status: 200,
      headers: new Headers({ 'Content-Type': contentType }),
      body,
    } as unknown as Response,
    /** Whether the client gave up the body (it aborted the request). */
    aborted: () => signal?.aborted === true,
    send: (text: string) => deliver({ done: false, value: encoder.encode(text) }),
    end: () => deliver({ done: true, value: undefined }),
  };
}

function setUp(initialToken: string | null, options: { now?: () => number } = {}) {
  let token = initialToken;
  let contentType: string | undefined;
  let headers: Record<string, string> = {};
  const refused: string[] = [];
  const streams: Array<ReturnType<typeof fakeStream>> = [];
  const requests: Array<{ url: string; init: RequestInit }> = [];
  let refuse = false;
  let status = 200;
  const fetch = jest.fn((url: string, init: RequestInit) => {
    requests.push({ url, init });
    if (refuse) return Promise.reject(new TypeError('Failed to fetch'));
    if (status !== 200)
      return Promise.resolve({ ok: false, status, headers: new Headers(headers), body: null } as unknown as Response);
    const stream = fakeStream(init.signal, contentType);
    streams.push(stream);
    return Promise.resolve(stream.response);
  });
  const events = new EventTarget();
  const stream = createNotificationStream({
    url: EVENTS_URL,
    fetch,
    readToken: async () => token,
    tokenEvents: events,
    onRefused: (refusedToken) => refused.push(refusedToken),
    ...options,
  });
  const handlers = [jest.fn(), jest.fn()];
  return {
    stream,
    fetch,
    requests,
    handlers,
    refused,
    latest: () => streams[streams.length - 1],
    setToken(next: string | null) {
      token = next;
      events.dispatchEvent(new Event(TOKEN_EVENT));
    },
    refuseConnections(on: boolean) {
      refuse = on;
    },
    answerWith(next: number, nextHeaders: Record<string, string> = {}) {
      status = next;
      headers = nextHeaders;
    },
    /** Answers 200 with this content type from now on. */
    answerWithType(type: string) {
      contentType = type;
    },
    start() {
      handlers.forEach((handler) => stream.addHandler(handler));
    },
  };
}

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('notification event stream', () => {
  it('connects only while a token is stored, and calls every handler on each notification event', async () => {
    const logs = [jest.spyOn(console, 'log'), jest.spyOn(console, 'warn'), jest.spyOn(console, 'error')];
    const s = setUp(null);
    s.start();
    await settle();
    expect(s.fetch).not.toHaveBeenCalled();

    s.setToken(TOKEN);
    await settle();
    expect(s.requests).toHaveLength(1);
    expect(s.requests[0].url).toBe(EVENTS_URL);
    expect(s.requests[0].init.headers).toEqual({ Accept: 'text/event-stream', Authorization: `Bearer ${TOKEN}` });

    s.latest().send(': hello\n\nevent: notification\ndata: {"id":3}\n\nevent: other\ndata: x\n\nevent: notifi');
    s.latest().send('cation\ndata: {}\n\n');
    await settle();
    s.handlers.forEach((handler) => expect(handler).toHaveBeenCalledTimes(2));

    s.setToken(null); // signed out: the stream is closed and not reopened
    await settle();
    await jest.advanceTimersByTimeAsync(60000);
    expect(s.requests).toHaveLength(1);
    for (const spy of logs) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain(TOKEN);
      spy.mockRestore();
    }
  });

  it('reconnects after the stream ends, backing off from 1 s to at most 30 s, afresh once an event came through', async () => {
    const s = setUp(TOKEN);
    s.start();
    await settle();
    expect(s.requests).toHaveLength(1);
    s.refuseConnections(true);
    s.latest().end();
    await settle();

    const waits = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    for (const [i, wait] of waits.entries()) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(s.requests).toHaveLength(1 + i);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.requests).toHaveLength(2 + i);
    }

    s.refuseConnections(false);
    await jest.advanceTimersByTimeAsync(30000);
    expect(s.requests).toHaveLength(2 + waits.length);
    s.latest().send('event: ready\ndata: \n\n');
    s.latest().end();
    await settle();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.requests).toHaveLength(3 + waits.length);
  });

  it('a new token replaces the running connection; clearing drops handlers and closes the stream for good', async () => {
    const s = setUp(TOKEN);
    s.start();
    await settle();
    const first = s.latest();
    s.setToken('other.token');
    await settle();
    expect(s.requests).toHaveLength(2);
    expect(s.requests[0].init.signal?.aborted).toBe(true);
    expect((s.requests[1].init.headers as Record<string, string>).Authorization).toBe('Bearer other.token');
    first.send('event: notification\ndata: {}\n\n'); // the replaced stream no longer reports
    await settle();
    expect(s.handlers[0]).not.toHaveBeenCalled();

    const current = s.latest();
    s.stream.clear();
    expect(s.requests[1].init.signal?.aborted).toBe(true);
    current.send('event: notification\ndata: {}\n\n');
    s.setToken(TOKEN);
    await jest.advanceTimersByTimeAsync(60000);
    expect(s.requests).toHaveLength(2);
    expect(s.handlers[0]).not.toHaveBeenCalled();
  });

  it.each([401, 403, 404, 410])('stops after a %i answer until the token changes', async (code) => {
    const s = setUp(TOKEN);
    s.answerWith(code);
    s.start();
    await settle();
    expect(s.requests).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(10 * 30000);
    expect(s.requests).toHaveLength(1);
    // Only a 401 says that the backend no longer takes the token.
    expect(s.refused).toEqual(code === 401 ? [TOKEN] : []);

    s.answerWith(200);
    s.setToken('another.jwt.token');
    await settle();
    expect(s.requests).toHaveLength(2);
  });

  it.each([500, 502, 503, 429])('backs off and retries after a %i answer', async (code) => {
    const s = setUp(TOKEN);
    s.answerWith(code);
    s.start();
    await settle();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.requests).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(2000);
    expect(s.requests).toHaveLength(3);
  });

  it.each([
    ['an HTML page', 'text/html; charset=utf-8'],
    ['JSON', 'application/json'],
    ['no content type at all', ''],
  ])('backs off after a 200 answer that is not an event stream (%s), without reading it', async (_name, type) => {
    const s = setUp(TOKEN);
    s.answerWithType(type);
    s.start();
    await settle();
    expect(s.latest().aborted()).toBe(true);
    s.latest().send('<html>not an event stream</html>'); // whatever it sends is never read
    for (const [i, wait] of [1000, 2000, 4000, 8000].entries()) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(s.requests).toHaveLength(1 + i);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.requests).toHaveLength(2 + i);
    }
    expect(s.handlers[0]).not.toHaveBeenCalled();
  });

  it('starts the back-off afresh only after a real event, not after comments or other chunks', async () => {
    const s = setUp(TOKEN);
    s.start();
    await settle();
    s.refuseConnections(true);
    s.latest().end();
    await jest.advanceTimersByTimeAsync(1000 + 2000); // two failed tries: the next wait is 4 s
    expect(s.requests).toHaveLength(3);
    s.refuseConnections(false);
    await jest.advanceTimersByTimeAsync(4000);
    expect(s.requests).toHaveLength(4);

    s.latest().send(': heartbeat\n\n');
    s.latest().send('retry: 10\n\n');
    s.latest().send('data without its blank line');
    s.latest().end();
    await jest.advanceTimersByTimeAsync(8000 - 1);
    expect(s.requests).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(s.requests).toHaveLength(5);

    s.latest().send('event: notification\ndata: {}\n\n');
    s.latest().end();
    await jest.advanceTimersByTimeAsync(1000);
    expect(s.requests).toHaveLength(6);
    expect(s.handlers[0]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['seconds', { 'Retry-After': '120' }, 120_000],
    ['an HTTP date', { 'Retry-After': new Date(1_700_000_090_000).toUTCString() }, 90_000],
    ['more than the longest wait', { 'Retry-After': '86400' }, 15 * 60_000],
    // Never sooner than the back-off: "at once", answered again and again, must not become a loop.
    ['a date already past', { 'Retry-After': new Date(1_600_000_000_000).toUTCString() }, 1000],
    ['0 seconds', { 'Retry-After': '0' }, 1000],
  ])('after a 429 or 503 with Retry-After in %s, waits %i ms', async (_name, headers, wait) => {
    for (const code of [429, 503]) {
      const s = setUp(TOKEN, { now: () => 1_700_000_000_000 });
      s.answerWith(code, headers);
      s.start();
      await settle();
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(s.requests).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(s.requests).toHaveLength(2);
      expect(s.refused).toEqual([]);
      s.stream.clear();
    }
  });

  it('reads its address at each connection and waits while it has none', async () => {
    let url = '';
    const fetch = jest.fn(() => new Promise<Response>(() => undefined));
    const events = new EventTarget();
    const stream = createNotificationStream({
      url: () => url,
      fetch,
      readToken: async () => TOKEN,
      tokenEvents: events,
    });
    stream.addHandler(() => undefined);
    await settle();
    expect(fetch).not.toHaveBeenCalled();
    url = EVENTS_URL;
    events.dispatchEvent(new Event(TOKEN_EVENT));
    await settle();
    expect(fetch).toHaveBeenCalledWith(EVENTS_URL, expect.anything());
    stream.clear();
  });
});

describe('retryAfterMs', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  it.each<[string | null, number | null]>([
    ['30', 30_000],
    [' 5 ', 5_000],
    ['0', 0],
    ['Thu, 01 Jan 2026 12:01:00 GMT', 60_000],
    ['Thu, 01 Jan 2026 11:00:00 GMT', 0],
    ['-5', null],
    ['1.5', null],
    ['soon', null],
    ['', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(retryAfterMs(value, now)).toBe(expected);
  });
});
