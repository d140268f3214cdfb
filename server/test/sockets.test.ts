/**
 * Bounded sockets over real TCP: slow requests dropped, idle connections closed, a connection cap in all and
 * per client address, event streams per user, per address, in all and in age, Node's own errors as JSON.
 * Clients at other addresses connect from other loopback addresses (127.0.0.2, …).
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { type IncomingMessage, request } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../src/connections.js';
import { STREAMS_BUSY } from '../src/events.js';
import { addUsers, login, makeApp } from './helpers.js';

interface Conversation {
  socket: Socket;
  /** Everything received, and the time the server closed the connection (null while open). */
  received: () => string;
  closed: Promise<number>;
}

function open(port: number, send = '', from?: string): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.on('data', (chunk) => {
      text += chunk.toString('utf8');
    });
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (send) socket.write(send);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('error', reject);
  });
}

const bodyOf = (raw: string) => raw.slice(raw.indexOf('\r\n\r\n') + 4);

describe('time-outs and the connection cap', { timeout: 20_000 }, () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = makeApp({ requestTimeoutMs: 600, headersTimeoutMs: 300, idleTimeoutMs: 300, maxConnections: 6 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());

  it('drops a client that sends half a body, within the request time-out, with a JSON 408', async () => {
    const c = await open(
      port,
      'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":',
    );
    const after = await c.closed;
    assert.ok(after < 3000, `closed after ${after} ms`);
    assert.match(c.received(), /^HTTP\/1\.1 408 /);
    assert.deepEqual(JSON.parse(bodyOf(c.received())), { error: 'The request was not received in time' });
  });

  it('drops a client whose headers never end, within the headers time-out', async () => {
    const c = await open(port, 'GET /api/tools HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const slowly = setInterval(() => c.socket.write('a'), 50);
    const after = await c.closed;
    clearInterval(slowly);
    assert.ok(after < 3000, `closed after ${after} ms`);
  });

  it('closes a kept-alive connection that idles', async () => {
    const c = await open(port, 'GET /api/tools HTTP/1.1\r\nHost: x\r\n\r\n');
    const after = await c.closed;
    assert.match(c.received(), /^HTTP\/1\.1 401 /);
    assert.ok(after < 3000, `closed after ${after} ms`);
  });

  it('with every slot taken, a new connection takes the slot of the one that has waited longest for a request', async () => {
    const held = [];
    for (let i = 0; i < 6; i += 1) held.push(await open(port)); // idle: no request yet
    const res = await fetch(`http://127.0.0.1:${port}/api/tools`, { headers: { connection: 'close' } });
    assert.equal(res.status, 401, 'the new connection is served');
    assert.ok((await Promise.race([held[0].closed, delay(1000).then(() => -1)])) >= 0, 'the oldest was closed');
    assert.equal(app.lendora.connections.shed, 1);
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
  });
  const nodeOwn: Array<[string, string, number, string]> = [
    ['no Host header', 'GET /api/tools HTTP/1.1\r\n\r\n', 400, 'The Host header is missing'],
    [
      'an unknown Expect',
      'GET /api/tools HTTP/1.1\r\nHost: x\r\nExpect: something\r\n\r\n',
      417,
      'Expect is not supported',
    ],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, 'Bad request'],
    [
      'headers beyond their size limit',
      `GET /api/tools HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`,
      431,
      'Request headers are too large',
    ],
    [
      'CONNECT (this is no proxy)',
      'CONNECT example.test:443 HTTP/1.1\r\nHost: example.test:443\r\n\r\n',
      405,
      'CONNECT is not supported',
    ],
    [
      'two Host headers',
      'GET /api/tools HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n',
      400,
      'More than one Host header',
    ],
  ];
  for (const [what, request, status, error] of nodeOwn) {
    it(`${what} → ${status} with the JSON error`, async () => {
      const c = await open(port, request);
      await c.closed;
      assert.match(c.received(), new RegExp(`^HTTP/1\\.1 ${status} `));
      assert.match(c.received(), /content-type: application\/json/i);
      assert.deepEqual(JSON.parse(bodyOf(c.received())), { error });
    });
  }

  it("the server's own answers (400, 405, 408, 417, 431) and its Host refusals carry the hardening headers every other answer has", async () => {
    const headerNames = (raw: string) =>
      new Set(
        raw
          .slice(0, raw.indexOf('\r\n\r\n'))
          .split('\r\n')
          .slice(1)
          .map((line) => line.slice(0, line.indexOf(':')).toLowerCase()),
      );
    const normal = await open(port, 'GET /api/tools HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await normal.closed;
    const notHardening = [
      'content-type',
      'content-length',
      'cache-control',
      'date',
      'connection',
      'keep-alive',
      'vary',
      'www-authenticate',
    ];
    const hardening = [...headerNames(normal.received())].filter((name) => !notHardening.includes(name));
    assert.ok(
      hardening.includes('content-security-policy') && hardening.includes('x-frame-options'),
      hardening.join(', '),
    );
    const own = [
      'GARBAGE\r\n\r\n',
      'CONNECT example.test:443 HTTP/1.1\r\nHost: example.test:443\r\n\r\n',
      'GET /api/tools HTTP/1.1\r\nHost: x\r\nExpect: something\r\n\r\n',
      `GET /api/tools HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`,
      'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
      'GET /api/tools HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n',
      'GET /api/tools HTTP/1.1\r\nConnection: close\r\n\r\n',
    ];
    for (const request of own) {
      const c = await open(port, request);
      await c.closed;
      const names = headerNames(c.received());
      assert.deepEqual(
        hardening.filter((name) => !names.has(name)),
        [],
        c.received().split('\r\n')[0],
      );
      assert.match(c.received(), /content-security-policy: [^\r]*frame-ancestors 'none'/i);
    }
  });
});

describe('event streams per user', { timeout: 20_000 }, () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    app = makeApp({ streamsPerUser: 2 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = app.lendora.origin();
  });
  after(() => app.close());

  it('a third stream of one user closes the oldest; other users keep theirs', async () => {
    const anna = await login(app, 'anna@lendora.test');
    const bjorn = await login(app, 'bjorn@lendora.test');
    const stream = async (token: string) => {
      const res = await fetch(`${base}/api/events`, { headers: { authorization: `Bearer ${token}` } });
      const reader = res.body!.getReader();
      await reader.read(); // ": connected"
      return reader;
    };
    const bjorns = await stream(bjorn);
    const first = await stream(anna);
    const second = await stream(anna);
    const third = await stream(anna);
    assert.equal((await first.read()).done, true, 'the oldest stream was ended');
    assert.deepEqual([app.lendora.hub.streams(1), app.lendora.hub.streams(2)], [2, 1]);
    for (const reader of [second, third, bjorns]) await reader.cancel();
  });
});

/** Waits until `condition` holds, checking at every turn of the event loop (bounded by the suite's time-out). */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((r) => setTimeout(r, 5));
}

/** A GET from the given loopback address on a new connection: its status, or 'closed' when it got no answer. */
function getFrom(port: number, from: string, path = '/api/tools'): Promise<number | 'closed'> {
  return new Promise((resolve) => {
    const req = request({ port, host: '127.0.0.1', localAddress: from, path, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve('closed'));
    req.end();
  });
}

interface OpenStream {
  status: number;
  res: IncomingMessage;
  text: () => string;
  ended: Promise<void>;
  close: () => void;
}

/** An event stream opened from the given loopback address. */
function streamFrom(port: number, token: string, from = '127.0.0.1'): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        port,
        host: '127.0.0.1',
        localAddress: from,
        path: '/api/events',
        agent: false,
        headers: { authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        const ended = new Promise<void>((done) => res.on('close', () => done()));
        res.on('data', (chunk: Buffer) => {
          text += chunk.toString();
        });
        res.on('error', () => undefined);
        resolve({ status: res.statusCode ?? 0, res, text: () => text, ended, close: () => req.destroy() });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('the connection cap when slots run short', { timeout: 20_000 }, () => {
  let app: FastifyInstance;
  let port: number;
  let users: Array<{ id: number; token: string }>;
  before(async () => {
    app = makeApp({
      maxConnections: 4,
      connectionsPerAddress: 4,
      maxStreams: 4,
      streamsPerAddress: 4,
      requestTimeoutMs: 10_000,
      headersTimeoutMs: 10_000,
      idleTimeoutMs: 10_000,
    });
    users = await addUsers(app, 4);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());

  it('sheds first a connection waiting for a request (idle or headers trickling), then one trickling its body, never one being answered', async () => {
    const stream = await streamFrom(port, users[0].token);
    const body = await open(
      port,
      'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 40\r\n\r\n{"em',
    );
    const headers = await open(port, 'GET /api/tools HTTP/1.1\r\nHost: x\r\nX-Slow: a');
    const idle = await open(port);
    await until(() => app.lendora.connections.total === 4);
    const order: string[] = [];
    for (const [name, c] of [
      ['body', body],
      ['headers', headers],
      ['idle', idle],
    ] as const)
      void c.closed.then(() => order.push(name));
    // Each newcomer is an event stream, held open while it is answered: it is never the one shed.
    const newcomers = [];
    for (let i = 1; i <= 3; i += 1) {
      newcomers.push(await streamFrom(port, users[i].token, '127.0.0.2'));
      await until(() => order.length === i);
    }
    assert.deepEqual(order, ['headers', 'idle', 'body']);
    assert.deepEqual(
      [stream, ...newcomers].map((s) => s.status),
      [200, 200, 200, 200],
    );
    assert.equal(app.lendora.hub.total, 4, 'every event stream was kept');
    for (const s of newcomers) s.close();
    stream.close();
    await until(() => app.lendora.hub.total === 0);
  });

  it('refuses a new connection beyond the cap when every slot is being answered, and serves again once one is free', async () => {
    const streams = [];
    for (const user of users) streams.push(await streamFrom(port, user.token));
    assert.deepEqual(
      streams.map((s) => s.status),
      [200, 200, 200, 200],
    );
    assert.equal(await getFrom(port, '127.0.0.2'), 'closed');
    streams[0].close();
    await until(() => app.lendora.connections.total === 3);
    assert.equal(await getFrom(port, '127.0.0.2'), 401);
    for (const s of streams) s.close();
    await until(() => app.lendora.hub.total === 0);
  });
});

describe('connections per client address', { timeout: 20_000 }, () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = makeApp({ maxConnections: 20, connectionsPerAddress: 3, idleTimeoutMs: 5000 });
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());

  it('one address holds at most its share: its next connection is closed unanswered, other addresses are served', async () => {
    const held = await Promise.all(Array.from({ length: 3 }, () => open(port, '', '127.0.0.2')));
    assert.equal(await getFrom(port, '127.0.0.2'), 'closed');
    assert.equal(await getFrom(port, '127.0.0.3'), 401, 'another address is served');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    await until(() => app.lendora.connections.count('127.0.0.2') === 0);
    assert.equal(await getFrom(port, '127.0.0.2'), 401, 'the address is served again once its connections have closed');
  });

  const keys: Array<[string, string]> = [
    ['127.0.0.2', '127.0.0.2'],
    ['::ffff:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::7', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:0:0:0:1%eth0', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ];
  for (const [address, key] of keys) {
    it(`the address ${address} counts as ${key}`, () => assert.equal(addressKey(address), key));
  }
});

describe('event streams per address, in all and in age', { timeout: 20_000 }, () => {
  let app: FastifyInstance;
  let port: number;
  let users: Array<{ id: number; token: string }>;
  before(async () => {
    app = makeApp({ streamsPerUser: 2, streamsPerAddress: 2, maxStreams: 4, streamMaxAgeMs: 400, heartbeatMs: 50 });
    users = await addUsers(app, 6);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());
  const hub = () => app.lendora.hub;

  it('beyond the share of an address and beyond the total a stream is refused with 503 and Retry-After; a closed one frees its slot at once', async () => {
    const a = await streamFrom(port, users[0].token, '127.0.0.2');
    const b = await streamFrom(port, users[1].token, '127.0.0.2');
    const third = await streamFrom(port, users[2].token, '127.0.0.2');
    assert.deepEqual([a.status, b.status, third.status], [200, 200, 503]);
    await third.ended;
    assert.deepEqual(JSON.parse(third.text()), { error: STREAMS_BUSY });
    assert.ok(Number(third.res.headers['retry-after']) >= 1);
    assert.equal(third.res.headers['x-content-type-options'], 'nosniff');

    const c = await streamFrom(port, users[2].token, '127.0.0.3');
    const d = await streamFrom(port, users[3].token, '127.0.0.4');
    const fifth = await streamFrom(port, users[4].token, '127.0.0.5');
    assert.deepEqual([c.status, d.status, fifth.status, hub().total], [200, 200, 503, 4]);
    assert.equal(await getFrom(port, '127.0.0.5'), 401, 'requests are served while the streams are all taken');

    a.close();
    await until(() => hub().total === 3 && hub().streamsFrom('127.0.0.2') === 1);
    const again = await streamFrom(port, users[4].token, '127.0.0.2');
    assert.equal(again.status, 200);
    for (const s of [b, c, d, again]) s.close();
    await until(() => hub().total === 0);
  });

  it("a user's new stream beyond their own limit ends their oldest, also when the address or the total is full", async () => {
    const [first, second] = [
      await streamFrom(port, users[5].token, '127.0.0.6'),
      await streamFrom(port, users[5].token, '127.0.0.6'),
    ];
    const third = await streamFrom(port, users[5].token, '127.0.0.6');
    assert.equal(third.status, 200);
    await first.ended;
    assert.deepEqual([hub().streams(users[5].id), hub().streamsFrom('127.0.0.6')], [2, 2]);
    for (const s of [second, third]) s.close();
    await until(() => hub().total === 0);
  });

  it('a stream is ended at its maximum age, after heartbeats, and its slot is free', async () => {
    const s = await streamFrom(port, users[0].token, '127.0.0.7');
    assert.equal(hub().total, 1);
    await s.ended;
    assert.match(s.text(), /^: connected\n\n(: heartbeat\n\n)+$/);
    await until(() => hub().total === 0);
  });
});

describe('an event stream nobody reads', { timeout: 20_000 }, () => {
  let app: FastifyInstance;
  let port: number;
  let reader: { id: number; token: string };
  before(async () => {
    app = makeApp({ streamMaxAgeMs: 600_000, heartbeatMs: 50 });
    [reader] = await addUsers(app, 1);
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());
  const hub = () => app.lendora.hub;

  it('a stream whose reader has stopped reading is dropped once what was sent to it piles up', async () => {
    const s = await streamFrom(port, reader.token, '127.0.0.8');
    s.res.pause();
    const big = 'x'.repeat(256 * 1024);
    for (let i = 0; i < 200 && hub().total > 0; i += 1) {
      hub().publish(reader.id, 'notification', { message: big });
      await new Promise((r) => setImmediate(r));
    }
    await until(() => hub().total === 0);
    s.close();
  });
});
