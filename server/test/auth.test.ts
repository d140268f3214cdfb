/** Login, token checks on every protected route, and what a restart keeps. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SignJWT } from 'jose';
import { SECRET, call, login, makeApp } from './helpers.js';

const sign = (payload: Record<string, unknown>, secret = SECRET, exp: number | string = '1h') =>
  new SignJWT(payload).setProtectedHeader({ alg: 'HS256' }).setIssuedAt().setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));

const PROTECTED: Array<[string, string, unknown?]> = [
  ['GET', '/api/users/me'],
  ['POST', '/api/users/onesignal', { one_signal_id: 'x' }],
  ['GET', '/api/users'],
  ['GET', '/api/tools'],
  ['GET', '/api/notifications'],
  ['GET', '/api/tools/search?name=a'],
  ['GET', '/api/tools/1'],
  ['GET', '/api/projects'],
  ['GET', '/api/next/workorders/1'],
  ['POST', '/api/rentals', { tool_id: 11, workorder_id: 0, project: null }],
  ['PUT', '/api/rentals/4', { defect: false, notes: '' }],
  ['GET', '/api/events'],
  ['POST', '/api/dev/notify', { user_id: 1, message: 'hi' }],
];

describe('authorisation', () => {
  let app: FastifyInstance;
  let bad: Array<[string, Record<string, string>]>;
  before(async () => {
    app = makeApp();
    const valid = await login(app, 'anna@lendora.test');
    const [head, , sig] = valid.split('.');
    const otherUser = Buffer.from(JSON.stringify({ sub: 2, exp: 4_102_444_800 })).toString('base64url');
    bad = [
      ['no Authorization header', {}],
      ['"Bearer null"', { authorization: 'Bearer null' }],
      ['"Bearer " and nothing', { authorization: 'Bearer ' }],
      ['another scheme', { authorization: `Basic ${valid}` }],
      ['token without "Bearer"', { authorization: valid }],
      ['not a JWT', { authorization: 'Bearer abc.def' }],
      ['forged: payload changed, signature kept', { authorization: `Bearer ${head}.${otherUser}.${sig}` }],
      ['forged: signed with another secret', { authorization: `Bearer ${await sign({ sub: 1 }, 'x'.repeat(40))}` }],
      ['alg none', { authorization: `Bearer ${Buffer.from('{"alg":"none"}').toString('base64url')}.${otherUser}.` }],
      ['expired', { authorization: `Bearer ${await sign({ sub: 1 }, SECRET, Math.floor(Date.now() / 1000) - 10)}` }],
      ['sub as text', { authorization: `Bearer ${await sign({ sub: '1' })}` }],
      ['unknown user', { authorization: `Bearer ${await sign({ sub: 999 })}` }],
    ];
  });
  after(() => app.close());

  it('every protected route answers 401 {error} without data for each bad token, and changes nothing', async () => {
    const before = JSON.stringify(app.lendora.db.prepare('SELECT * FROM rentals').all());
    for (const [what, headers] of bad) {
      for (const [method, url, body] of PROTECTED) {
        const res = await call(app, method, url, { headers, body });
        assert.equal(res.status, 401, `${what}: ${method} ${url}`);
        assert.deepEqual(res.json, { error: 'Unauthorized' }, `${what}: ${method} ${url}`);
      }
    }
    assert.equal(JSON.stringify(app.lendora.db.prepare('SELECT * FROM rentals').all()), before);
  });

  it('a token of the right form and secret is accepted', async () => {
    const res = await call(app, 'GET', '/api/users/me', { token: await sign({ sub: 2 }) });
    assert.equal(res.json.name, 'Björn Åkesson');
  });

  const refused: Array<[string, unknown]> = [
    ['wrong password', { email: 'anna@lendora.test', password: 'nope' }],
    ['unknown e-mail', { email: 'nobody@lendora.test', password: 'test-password' }],
    ['password in other case', { email: 'anna@lendora.test', password: 'TEST-PASSWORD' }],
    ['empty texts', { email: '', password: '' }],
  ];
  for (const [what, body] of refused) {
    it(`login refused: ${what} → 401 "Invalid credentials"`, async () => {
      const res = await call(app, 'POST', '/api/users/login', { body });
      assert.deepEqual([res.status, res.json], [401, { error: 'Invalid credentials' }]);
    });
  }
});

describe('restart with the same data directory', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-test-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('keeps the records and the generated secret (old tokens stay valid); the secret file is 0600', async () => {
    const first = makeApp({ dataDir: dir, jwtSecret: undefined });
    const token = await login(first, 'anna@lendora.test');
    const borrow = await call(first, 'POST', '/api/rentals', { token, body: { tool_id: 11, workorder_id: 0, project: null } });
    assert.equal(borrow.status, 200);
    await first.close();
    assert.equal(statSync(join(dir, 'jwt-secret')).mode & 0o777, 0o600);

    const second = makeApp({ dataDir: dir, jwtSecret: undefined });
    const tools = await call(second, 'GET', '/api/tools', { token });
    assert.equal(tools.status, 200);
    assert.equal(tools.json.data.tools.find((t: { id: number }) => t.id === 11).rented_by_id, 1);
    assert.equal((second.lendora.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n, 8, 'not seeded twice');
    await second.close();
  });

  it('a configured secret replaces the generated one: old tokens are refused', async () => {
    const first = makeApp({ dataDir: dir, jwtSecret: undefined });
    const token = await login(first, 'anna@lendora.test');
    await first.close();
    const second = makeApp({ dataDir: dir, jwtSecret: 'another-secret-that-is-long-enough-0123456789' });
    assert.equal((await call(second, 'GET', '/api/users/me', { token })).status, 401);
    await second.close();
  });
});
