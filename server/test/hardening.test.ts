/** Hardening headers, no-store on API answers, the 401 challenge, UTF-8-only JSON bodies, and compressed list answers. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { PERMISSIONS_POLICY } from '../src/headers.js';
import { call, login, makeApp, snapshot } from './helpers.js';

/** The directives of a Content-Security-Policy header. */
function directives(header: unknown): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const part of String(header).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out.set(name, values);
  }
  return out;
}

describe('hardening headers', () => {
  const web = mkdtempSync(join(tmpdir(), 'lendora-web-h-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Lendora</title>');
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp({
      webDir: web,
      cspConnectOrigins: ['https://errors.example.com'],
      cspImageOrigins: ['https://cdn.example.com'],
    });
    token = await login(app, 'anna@lendora.test');
  });
  after(async () => {
    await app.close();
    rmSync(web, { recursive: true, force: true });
  });

  it('the page: a CSP the client runs under, no framing, no sniffing, no referrer, the camera for its own origin only', async () => {
    const res = await call(app, 'GET', '/');
    assert.equal(res.status, 200);
    const csp = directives(res.headers['content-security-policy']);
    const own = app.lendora.origin();
    assert.deepEqual(csp.get('default-src'), ["'self'"]);
    assert.deepEqual(csp.get('script-src'), ["'self'", "'wasm-unsafe-eval'"]);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', own, 'https://cdn.example.com']);
    assert.deepEqual(csp.get('connect-src'), ["'self'", own, 'https://errors.example.com']);
    assert.deepEqual(csp.get('font-src'), ["'self'"]);
    assert.deepEqual(csp.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(csp.get('object-src'), ["'none'"]);
    assert.ok(!csp.has('upgrade-insecure-requests'), 'plain http on loopback: nothing to upgrade');
    assert.ok(!String(res.headers['content-security-policy']).includes("'unsafe-eval'"));
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['x-frame-options'], 'DENY');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['permissions-policy'], PERMISSIONS_POLICY);
    assert.match(PERMISSIONS_POLICY, /(^|, )camera=\(self\)(,|$)/);
    assert.equal(res.headers['strict-transport-security'], undefined);
  });

  const api: Array<[string, string, string, object]> = [
    [
      'the login answer (with the token)',
      'POST',
      '/api/users/login',
      { body: { email: 'anna@lendora.test', password: 'test-password' } },
    ],
    ['a refused login', 'POST', '/api/users/login', { body: { email: 'anna@lendora.test', password: 'x' } }],
    ['the users list', 'GET', '/api/users', { token: true }],
    ['the objects list', 'GET', '/api/tools', { token: true }],
    ['one object', 'GET', '/api/tools/1', { token: true }],
    ['the signed-in user', 'GET', '/api/users/me', { token: true }],
    ['a 401', 'GET', '/api/notifications', {}],
    ['a 404 inside the API', 'GET', '/api/nothing', { token: true }],
    ['a refused body', 'POST', '/api/rentals', { token: true, raw: '{' }],
  ];
  for (const [what, method, url, opts] of api) {
    it(`${what}: Cache-Control no-store, nosniff and the CSP`, async () => {
      const res = await call(app, method, url, { ...opts, token: 'token' in opts ? token : undefined });
      assert.equal(res.headers['cache-control'], 'no-store', `${res.status} ${res.body.slice(0, 80)}`);
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.ok(directives(res.headers['content-security-policy']).has('frame-ancestors'));
    });
  }

  it('pictures may be shown by other origins and are cached', async () => {
    const res = await call(app, 'GET', '/images/drill.png');
    assert.deepEqual(
      [res.status, res.headers['cross-origin-resource-policy'], res.headers['cache-control']],
      [200, 'cross-origin', 'public, max-age=86400'],
    );
  });

  it('a 401 carries WWW-Authenticate: Bearer, with invalid_token when a token was sent', async () => {
    const none = await call(app, 'GET', '/api/tools');
    assert.equal(none.headers['www-authenticate'], 'Bearer realm="lendora"');
    const bad = await call(app, 'GET', '/api/tools', { token: 'a.b.c' });
    assert.equal(bad.headers['www-authenticate'], 'Bearer realm="lendora", error="invalid_token"');
    const refusedLogin = await call(app, 'POST', '/api/users/login', { body: { email: 'x@y.z', password: 'x' } });
    assert.equal(refusedLogin.status, 401);
    assert.match(String(refusedLogin.headers['www-authenticate']), /^Bearer /);
  });
});

describe('request bodies: UTF-8 JSON only', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp();
    token = await login(app, 'anna@lendora.test');
  });
  after(() => app.close());

  const notes = (text: string) => Buffer.from(`{"defect":false,"notes":"${text}"}`);
  const cases: Array<[string, Buffer, Record<string, string>, number]> = [
    [
      'invalid UTF-8 bytes',
      Buffer.concat([notes('ok').subarray(0, -2), Buffer.from([0xc3, 0x28]), Buffer.from('"}')]),
      {},
      400,
    ],
    [
      'an overlong UTF-8 form',
      Buffer.concat([Buffer.from('{"defect":false,"notes":"'), Buffer.from([0xc0, 0xaf]), Buffer.from('"}')]),
      {},
      400,
    ],
    ['a lone high surrogate escape', notes('\\ud800'), {}, 400],
    ['a lone low surrogate escape in a member name', Buffer.from('{"defect":false,"notes":"","\\udc00":1}'), {}, 400],
    [
      'charset=utf-16',
      Buffer.from(JSON.stringify({ defect: false, notes: '' }), 'utf16le'),
      { 'content-type': 'application/json; charset=utf-16' },
      415,
    ],
    ['charset=iso-8859-1', notes('x'), { 'content-type': 'application/json; charset=ISO-8859-1' }, 415],
    ['Content-Encoding gzip', gzipSync(notes('x')), { 'content-encoding': 'gzip' }, 415],
    ['Content-Encoding br', notes('x'), { 'content-encoding': 'br' }, 415],
  ];
  for (const [what, payload, headers, status] of cases) {
    it(`${what} → ${status} {error}, nothing stored`, async () => {
      const before = snapshot(app);
      const res = await app.inject({
        method: 'PUT',
        url: '/api/rentals/4',
        payload,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      });
      assert.equal(res.statusCode, status, res.body);
      assert.deepEqual(Object.keys(res.json()), ['error']);
      assert.equal(snapshot(app), before);
    });
  }

  const accepted: Array<[string, Record<string, string>]> = [
    ['charset=utf-8', { 'content-type': 'application/json; charset=utf-8' }],
    ['charset="UTF-8"', { 'content-type': 'application/json; charset="UTF-8"' }],
    ['Content-Encoding identity', { 'content-encoding': 'identity' }],
  ];
  for (const [what, headers] of accepted) {
    it(`${what} is accepted`, async () => {
      const res = await app.inject({
        method: 'POST',
        url: '/api/users/onesignal',
        payload: '{"one_signal_id":"abc"}',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
      });
      assert.equal(res.statusCode, 200, res.body);
    });
  }

  it('text beyond the BMP (a surrogate pair) and other scripts are stored as sent', async () => {
    const text = 'Slangen läcker 🔧 — 日本 \\ud83d\\ude00';
    const res = await call(app, 'PUT', '/api/rentals/8', { token, raw: `{"defect":false,"notes":"${text}"}` });
    assert.equal(res.status, 200, res.body);
    const row = app.lendora.db
      .prepare('SELECT notes FROM rentals WHERE tool_id = 8 ORDER BY id DESC LIMIT 1')
      .get() as { notes: string };
    assert.equal(row.notes, 'Slangen läcker 🔧 — 日本 😀');
  });
});

describe('compressed list answers', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp({ seed: 'big' });
    token = await login(app, 'anna@lendora.test');
  });
  after(() => app.close());

  const get = (url: string, encoding?: string) =>
    app.inject({
      method: 'GET',
      url,
      headers: { authorization: `Bearer ${token}`, ...(encoding ? { 'accept-encoding': encoding } : {}) },
    });

  for (const url of ['/api/users', '/api/tools']) {
    it(`${url}: Brotli or gzip when accepted, the same JSON once decoded`, async () => {
      const plain = await get(url);
      assert.equal(plain.headers['content-encoding'], undefined);
      const expected = JSON.stringify(JSON.parse(plain.body));
      assert.equal(plain.body, expected, 'plain JSON.stringify bytes');
      const br = await get(url, 'gzip, deflate, br');
      const gz = await get(url, 'gzip');
      assert.deepEqual([br.headers['content-encoding'], gz.headers['content-encoding']], ['br', 'gzip']);
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), expected);
      assert.equal(gunzipSync(gz.rawPayload).toString(), expected);
      assert.match(String(br.headers.vary), /accept-encoding/i);
      assert.equal(br.headers['cache-control'], 'no-store');
      assert.ok(
        br.rawPayload.length < plain.rawPayload.length / 5,
        `${br.rawPayload.length} of ${plain.rawPayload.length} bytes`,
      );
    });
  }

  for (const url of ['/api/users', '/api/tools']) {
    it(`${url}: Vary names Origin as well as Accept-Encoding (CORS answers differ by origin)`, async () => {
      for (const headers of [
        {},
        { origin: 'http://localhost:8081' },
        { origin: 'http://localhost:8081', 'accept-encoding': 'br' },
      ]) {
        const res = await app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, ...headers } });
        const vary = String(res.headers.vary)
          .toLowerCase()
          .split(',')
          .map((v) => v.trim())
          .sort();
        assert.deepEqual(vary, ['accept-encoding', 'origin'], JSON.stringify(headers));
      }
    });
  }

  it('5 000 users fit in 100 KB with Brotli', async () => {
    const br = await get('/api/users', 'br');
    assert.equal(JSON.parse(brotliDecompressSync(br.rawPayload).toString()).data.users.length, 5000);
    assert.ok(br.rawPayload.length <= 100 * 1024, `${br.rawPayload.length} bytes`);
  });

  it('a write shows in the next answer (nothing stale is served)', async () => {
    const held = (body: string) => JSON.parse(body).data.users[0].rentals.map((r: { tool_id: number }) => r.tool_id);
    const before = held(brotliDecompressSync((await get('/api/users', 'br')).rawPayload).toString());
    const freeTool = (
      JSON.parse((await get('/api/tools')).body).data.tools as Array<{ id: number; rented_by_id: number | null }>
    ).find((t) => t.rented_by_id === null && t.id > 25 && t.id % 11 !== 0)!.id;
    assert.equal(
      (await call(app, 'POST', '/api/rentals', { token, body: { tool_id: freeTool, workorder_id: 0, project: null } }))
        .status,
      200,
    );
    const afterBorrow = held(brotliDecompressSync((await get('/api/users', 'br')).rawPayload).toString());
    assert.deepEqual(afterBorrow.slice(1).sort(), [...before].sort());
    assert.equal(afterBorrow[0], freeTool);
    const tools = JSON.parse(gunzipSync((await get('/api/tools', 'gzip')).rawPayload).toString()).data.tools;
    assert.equal(tools.find((t: { id: number }) => t.id === freeTool).rented_by_id, 1);
  });
});
