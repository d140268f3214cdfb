/** Bad requests get a 4xx `{error}` answer, change nothing, and leave the server serving. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { BODY_LIMIT } from '../src/app.js';
import { type CallOptions, call, login, makeApp, snapshot } from './helpers.js';

type Case = [string, string, string, CallOptions, number];

const rent = (body: unknown): CallOptions => ({ body });
const borrow = { tool_id: 11, workorder_id: 0, project: null };
const giveBack = { defect: false, notes: '' };

const CASES: Case[] = [
  ['malformed JSON', 'POST', '/api/rentals', { raw: '{"tool_id": 11,' }, 400],
  ['JSON array', 'POST', '/api/rentals', { raw: '[11]' }, 400],
  ['JSON null', 'POST', '/api/rentals', { raw: 'null' }, 400],
  ['empty body', 'POST', '/api/rentals', { raw: '' }, 400],
  [
    '__proto__ member',
    'POST',
    '/api/rentals',
    { raw: '{"__proto__":{"admin":true},"tool_id":11,"workorder_id":0,"project":null}' },
    400,
  ],
  [
    'text/plain body',
    'POST',
    '/api/rentals',
    { raw: JSON.stringify(borrow), headers: { 'content-type': 'text/plain' } },
    415,
  ],
  ['body over the limit', 'PUT', '/api/rentals/4', { body: { defect: false, notes: 'x'.repeat(BODY_LIMIT) } }, 413],
  ['tool_id as text', 'POST', '/api/rentals', rent({ ...borrow, tool_id: '11' }), 400],
  ['tool_id not whole', 'POST', '/api/rentals', rent({ ...borrow, tool_id: 11.5 }), 400],
  ['tool_id 0', 'POST', '/api/rentals', rent({ ...borrow, tool_id: 0 }), 400],
  ['workorder_id as text', 'POST', '/api/rentals', rent({ ...borrow, workorder_id: '1' }), 400],
  ['workorder_id negative', 'POST', '/api/rentals', rent({ ...borrow, workorder_id: -1 }), 400],
  ['project as number', 'POST', '/api/rentals', rent({ ...borrow, project: 5 }), 400],
  ['project_id as text', 'POST', '/api/rentals', rent({ ...borrow, project_id: '2' }), 400],
  ['project_id null', 'POST', '/api/rentals', rent({ ...borrow, project_id: null }), 400],
  ['tool_id missing', 'POST', '/api/rentals', rent({ workorder_id: 0, project: null }), 400],
  ['workorder_id and project missing', 'POST', '/api/rentals', rent({ tool_id: 11 }), 400],
  ['defect as text', 'PUT', '/api/rentals/4', rent({ ...giveBack, defect: 'true' }), 400],
  ['notes null', 'PUT', '/api/rentals/4', rent({ ...giveBack, notes: null }), 400],
  ['notes missing', 'PUT', '/api/rentals/4', rent({ defect: true }), 400],
  ['one_signal_id as number', 'POST', '/api/users/onesignal', rent({ one_signal_id: 5 }), 400],
  ['one_signal_id missing', 'POST', '/api/users/onesignal', rent({}), 400],
  ['login e-mail as number', 'POST', '/api/users/login', rent({ email: 5, password: 'x' }), 400],
  ['login password missing', 'POST', '/api/users/login', rent({ email: 'anna@lendora.test' }), 400],
  ['notify by a non-admin', 'POST', '/api/dev/notify', rent({ user_id: 2, message: 'hi' }), 403],
  ['search without name', 'GET', '/api/tools/search', {}, 400],
  ['search with name twice', 'GET', '/api/tools/search?name=a&name=b', {}, 400],
  ['unknown route', 'GET', '/api/nothing', {}, 404],
  ['unknown method', 'DELETE', '/api/tools', {}, 404],
  ['PATCH of a rental', 'PATCH', '/api/rentals/4', rent(giveBack), 404],
  ['object id not numeric', 'GET', '/api/tools/abc', {}, 404],
  ['object id 0', 'GET', '/api/tools/0', {}, 404],
  ['object id with leading zero', 'GET', '/api/tools/04', {}, 404],
  ['object id with a slash', 'GET', '/api/tools/4%2F5', {}, 404],
  ['object id far too large', 'GET', '/api/tools/99999999999999999999', {}, 404],
  ['object id of 10 000 characters', 'GET', `/api/tools/${'7'.repeat(10_000)}`, {}, 414],
  ['unknown object', 'GET', '/api/tools/9999', {}, 404],
  ['broken percent-encoding', 'GET', '/api/tools/%E0%A4%A', {}, 400],
  ['unknown page outside the API without a web build', 'GET', '/nothing', {}, 404],
];

describe('bad input', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp();
    token = await login(app, 'anna@lendora.test');
  });
  after(() => app.close());

  for (const [what, method, url, opts, status] of CASES) {
    it(`${what} → ${status}`, async () => {
      const before = snapshot(app);
      const res = await call(app, method, url, { token, ...opts });
      assert.equal(res.status, status, res.body);
      assert.deepEqual(Object.keys(res.json), ['error']);
      assert.equal(typeof res.json.error, 'string');
      assert.equal(snapshot(app), before);
    });
  }

  it('the server still answers afterwards', async () => {
    assert.equal((await call(app, 'GET', '/api/users/me', { token })).status, 200);
  });
});
