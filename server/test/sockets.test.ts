/** Bounded sockets over real TCP: slow requests dropped, idle connections closed, a connection cap, streams per user, Node's own errors as JSON. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { login, makeApp } from './helpers.js';

interface Conversation {
  socket: Socket;
  /** Everything received, and the time the server closed the connection (null while open). */
  received: () => string;
  closed: Promise<number>;
}

function open(port: number, send = ''): Promise<Conversation> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let text = '';
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
    socket.on('data', (chunk) => { text += chunk.toString('utf8'); });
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
    const c = await open(port, 'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":');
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

  it('refuses connections beyond the cap, and serves again once they are gone', async () => {
    const held = await Promise.all(Array.from({ length: 6 }, () => open(port)));
    const extra = await open(port);
    extra.socket.write('GET /api/tools HTTP/1.1\r\nHost: x\r\n\r\n');
    await extra.closed;
    assert.equal(extra.received(), '', 'the seventh connection got no answer');
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    await new Promise((r) => setTimeout(r, 50));
    const res = await fetch(`http://127.0.0.1:${port}/api/tools`);
    assert.equal(res.status, 401);
  });

  const nodeOwn: Array<[string, string, number, string]> = [
    ['no Host header', 'GET /api/tools HTTP/1.1\r\n\r\n', 400, 'The Host header is missing'],
    ['an unknown Expect', 'GET /api/tools HTTP/1.1\r\nHost: x\r\nExpect: something\r\n\r\n', 417, 'Expect is not supported'],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400, 'Bad request'],
    ['headers beyond their size limit', `GET /api/tools HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`, 431, 'Request headers are too large'],
    ['CONNECT (this is no proxy)', 'CONNECT example.test:443 HTTP/1.1\r\nHost: example.test:443\r\n\r\n', 405, 'CONNECT is not supported'],
    ['two Host headers', 'GET /api/tools HTTP/1.1\r\nHost: a\r\nHost: b\r\nConnection: close\r\n\r\n', 400, 'More than one Host header'],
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

  it("the server's own answers (400, 405, 408, 417, 431) carry the hardening headers every other answer has", async () => {
    const headerNames = (raw: string) => new Set(raw.slice(0, raw.indexOf('\r\n\r\n')).split('\r\n').slice(1)
      .map((line) => line.slice(0, line.indexOf(':')).toLowerCase()));
    const normal = await open(port, 'GET /api/tools HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    await normal.closed;
    const notHardening = ['content-type', 'content-length', 'cache-control', 'date', 'connection', 'keep-alive', 'vary', 'www-authenticate'];
    const hardening = [...headerNames(normal.received())].filter((name) => !notHardening.includes(name));
    assert.ok(hardening.includes('content-security-policy') && hardening.includes('x-frame-options'), hardening.join(', '));
    const own = [
      'GARBAGE\r\n\r\n',
      'CONNECT example.test:443 HTTP/1.1\r\nHost: example.test:443\r\n\r\n',
      'GET /api/tools HTTP/1.1\r\nHost: x\r\nExpect: something\r\n\r\n',
      `GET /api/tools HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(40_000)}\r\n\r\n`,
      'POST /api/users/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{',
    ];
    for (const request of own) {
      const c = await open(port, request);
      await c.closed;
      const names = headerNames(c.received());
      assert.deepEqual(hardening.filter((name) => !names.has(name)), [], c.received().split('\r\n')[0]);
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
