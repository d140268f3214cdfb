/** Over real HTTP on loopback: the event stream, CORS, the web client, startServer. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, startServer } from '../src/server.js';
import { DEMO_PASSWORD_DEFAULT, SEED_FACTS } from '../src/seedData.js';
import { openRentals } from './helpers.js';

/* eslint-disable @typescript-eslint/no-explicit-any -- decoded answers, asserted member by member */
async function post(base: string, path: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/api${path}`, {
    method: path.startsWith('/rentals/') ? 'PUT' : 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as any };
}

async function loginAs(base: string, email: string): Promise<string> {
  return (await post(base, '/users/login', { email, password: DEMO_PASSWORD_DEFAULT })).json.data.token;
}

/** Reads an event stream until `until` matches the text received so far. */
async function readUntil(reader: ReadableStreamDefaultReader<Uint8Array>, until: RegExp, seen = { text: '' }) {
  const decoder = new TextDecoder();
  while (!until.test(seen.text)) {
    const { value, done } = await reader.read();
    if (done) throw new Error(`stream ended before ${until}: ${seen.text}`);
    seen.text += decoder.decode(value, { stream: true });
  }
  return seen.text;
}

describe('event stream', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer({ heartbeatMs: 20 });
  });
  after(() => server.close());

  it('sends the previous holder a notification event on take-over, and one for an admin message', async () => {
    const anna = await loginAs(server.url, SEED_FACTS.demoUser.email);
    const res = await fetch(`${server.apiUrl}/events`, {
      headers: { authorization: `Bearer ${anna}`, origin: 'http://localhost:8081' },
    });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(res.headers.get('content-type') ?? '', /^text\/event-stream/);
    const reader = res.body!.getReader();
    const seen = { text: '' };
    await readUntil(reader, /: connected\n\n/, seen);

    const bjorn = await loginAs(server.url, SEED_FACTS.colleague.email);
    const [heldByAnna] = SEED_FACTS.toolsHeldByDemoUser;
    assert.equal(
      (await post(server.url, '/rentals', { tool_id: heldByAnna, workorder_id: null, project: null }, bjorn)).status,
      200,
    );
    const text = await readUntil(reader, /event: notification\ndata: .*\n\n/, seen);
    const data = JSON.parse(/event: notification\ndata: (.*)\n\n/.exec(text)![1]);
    assert.deepEqual(Object.keys(data).sort(), ['author', 'created_at', 'id', 'message']);
    assert.equal(data.message, 'Björn Åkesson has taken over Laseravståndsmätare Bosch GLM 50 from you.');

    const admin = await loginAs(server.url, SEED_FACTS.admin.email);
    const sent = await post(server.url, '/dev/notify', { user_id: 1, message: 'Möte 10:00' }, admin);
    assert.equal(sent.status, 200);
    await readUntil(reader, /"message":"Möte 10:00"/, seen);
    await readUntil(reader, /: heartbeat\n\n/, seen);
    await reader.cancel();
  });

  it('takes its token from the Authorization header only', async () => {
    const anna = await loginAs(server.url, SEED_FACTS.demoUser.email);
    const res = await fetch(`${server.apiUrl}/events?token=${anna}`);
    assert.deepEqual([res.status, await res.json()], [401, { error: 'Unauthorized' }]);
  });

  it('CORS: credentials for the listed origins only', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.apiUrl}/users/onesignal`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    const dev = await preflight('http://localhost:8081');
    assert.equal(dev.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.equal(dev.headers.get('access-control-allow-credentials'), 'true');
    const own = await preflight(server.url);
    assert.equal(own.headers.get('access-control-allow-origin'), server.url);
    const other = await preflight('http://evil.test');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
    assert.equal(other.headers.get('access-control-allow-credentials'), null);
  });

  it("avatars are complete URLs on the server's own origin", async () => {
    const anna = await loginAs(server.url, SEED_FACTS.demoUser.email);
    const users = (await (
      await fetch(`${server.apiUrl}/users`, { headers: { authorization: `Bearer ${anna}` } })
    ).json()) as any;
    const avatar = users.data.users[0].avatar;
    assert.equal(avatar, `${server.imagesUrl}avatar-anna.png`);
    assert.equal((await fetch(avatar)).headers.get('content-type'), 'image/png');
  });
});

describe('web client and fault mode', () => {
  const web = mkdtempSync(join(tmpdir(), 'lendora-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Lendora</title>');
  writeFileSync(join(web, 'app.js'), 'console.log(1)');
  after(() => rmSync(web, { recursive: true, force: true }));

  it('serves the build at /, page addresses fall back to index.html, the API and missing files stay JSON', async () => {
    const server = await startServer({ webDir: web });
    try {
      const page = async (path: string) => {
        const res = await fetch(`${server.url}${path}`);
        return [res.status, (res.headers.get('content-type') ?? '').split(';')[0], await res.text()];
      };
      assert.deepEqual(await page('/'), [200, 'text/html', '<!doctype html><title>Lendora</title>']);
      assert.deepEqual(await page('/tools/search'), [200, 'text/html', '<!doctype html><title>Lendora</title>']);
      assert.deepEqual(await page('/app.js'), [200, 'application/javascript', 'console.log(1)']);
      assert.deepEqual(await page('/missing.js'), [404, 'application/json', '{"error":"Not found"}']);
      assert.deepEqual(await page('/api/missing'), [404, 'application/json', '{"error":"Not found"}']);
    } finally {
      await server.close();
    }
  });

  const faults: Array<[string, (res: Response, text: string) => void]> = [
    ['notjson', (_r, text) => assert.throws(() => JSON.parse(text))],
    ['empty', (_r, text) => assert.equal(text, '')],
    ['500', (res, text) => assert.deepEqual([res.status, JSON.parse(text)], [500, { error: 'Internal server error' }])],
    ['nodata', (_r, text) => assert.deepEqual(JSON.parse(text), {})],
    ['nulldata', (_r, text) => assert.deepEqual(JSON.parse(text), { data: null })],
    [
      'wrongtypes',
      (_r, text) => {
        const tools = JSON.parse(text).data.tools;
        assert.equal(Array.isArray(tools), false);
        assert.deepEqual([typeof tools['0'].id, typeof tools['0'].name], ['string', 'number']);
      },
    ],
    ['huge', (_r, text) => assert.equal(JSON.parse(text).data.tools.length, 10_000)],
  ];
  for (const [mode, check] of faults) {
    it(`LENDORA_FAULTS=${mode}: the login works, lists answer with the fault, writes are not carried out`, async () => {
      const server = await startServer({ env: { LENDORA_FAULTS: mode } });
      try {
        const token = await loginAs(server.url, SEED_FACTS.demoUser.email);
        const res = await fetch(`${server.apiUrl}/tools`, { headers: { authorization: `Bearer ${token}` } });
        check(res, await res.text());
        await fetch(`${server.apiUrl}/rentals`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ tool_id: SEED_FACTS.freeToolId, workorder_id: 0, project: null }),
        });
        assert.deepEqual(openRentals(server.app, SEED_FACTS.freeToolId), []);
      } finally {
        await server.close();
      }
    });
  }

  it('LENDORA_FAULTS=hang: no answer comes while others do; closing the server ends the request', async () => {
    const server = await startServer({ env: { LENDORA_FAULTS: 'hang' } });
    const token = await loginAs(server.url, SEED_FACTS.demoUser.email);
    let settled = false;
    const hanging = fetch(`${server.apiUrl}/tools`, { headers: { authorization: `Bearer ${token}` } }).finally(() => {
      settled = true;
    });
    await loginAs(server.url, SEED_FACTS.colleague.email);
    await loginAs(server.url, SEED_FACTS.admin.email);
    assert.equal(settled, false);
    await server.close();
    await assert.rejects(hanging);
  });
});
