/** Each request's happy path, with the exact members of its answer. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { decodeJwt } from 'jose';
import { SEED_FACTS, SEED_TOOLS, SEED_USERS } from '../src/seedData.js';
import { call, login, makeApp } from './helpers.js';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/;
const keys = (o: object) => Object.keys(o).sort();

describe('API answers', () => {
  let app: FastifyInstance;
  let token: string;
  const get = (url: string) => call(app, 'GET', url, { token });

  before(async () => {
    app = makeApp();
    token = await login(app, SEED_FACTS.demoUser.email);
  });
  after(() => app.close());

  it('login gives data.token, an HS256 JWT whose sub is the user id as a number, expiring after the setting', async () => {
    const res = await call(app, 'POST', '/api/users/login', {
      body: { email: 'ANNA@lendora.test', password: 'test-password' },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(keys(res.json), ['data']);
    assert.deepEqual(keys(res.json.data), ['token']);
    const claims = decodeJwt(res.json.data.token);
    assert.equal(claims.sub, 1 as unknown);
    assert.equal(claims.exp! - claims.iat!, 30 * 24 * 3600);
    // The account's e-mail as stored (not as typed), so that a client can offer it again after the token ends.
    assert.deepEqual([claims.name, claims.email], ['Anna Lindqvist', 'anna@lendora.test']);
  });

  it('users/me gives id, email and name at the top level, and the picture as the users list links it', async () => {
    const res = await get('/api/users/me');
    const listed = (await get('/api/users')).json.data.users.find((user: { id: number }) => user.id === 1);
    assert.deepEqual(res.json, { id: 1, email: 'anna@lendora.test', name: 'Anna Lindqvist', avatar: listed.avatar });
    assert.match(listed.avatar, /\/images\/avatar-anna\.png$/);
  });

  it('users/onesignal stores the push id, or null', async () => {
    for (const id of ['push-123', null]) {
      const res = await call(app, 'POST', '/api/users/onesignal', { token, body: { one_signal_id: id } });
      assert.deepEqual([res.status, res.json], [200, { data: {} }]);
      assert.equal(
        (app.lendora.db.prepare('SELECT one_signal_id AS v FROM users WHERE id = 1').get() as { v: unknown }).v,
        id,
      );
    }
  });

  it('users gives every user with six members and the open rentals, newest first', async () => {
    const { json } = await get('/api/users');
    assert.equal(json.data.users.length, SEED_USERS.length);
    for (const u of json.data.users) assert.deepEqual(keys(u), ['admin', 'avatar', 'email', 'id', 'name', 'rentals']);
    const [anna, , marta] = json.data.users;
    assert.equal(anna.avatar, 'http://127.0.0.1:8080/images/avatar-anna.png');
    assert.deepEqual([marta.avatar, marta.admin, anna.admin], [null, true, false]);
    assert.deepEqual(
      anna.rentals.map((r: { tool_id: number }) => r.tool_id),
      [8, 4],
    );
    const [r] = anna.rentals;
    assert.deepEqual(keys(r), ['id', 'rented_at', 'status', 'tool', 'tool_id']);
    assert.deepEqual([r.status, r.tool, ISO.test(r.rented_at)], [1, { id: 8, name: 'Sticksåg Bosch GST 160' }, true]);
  });

  it('tools gives every object with id, name, rented_by_id and rented_at', async () => {
    const { json } = await get('/api/tools');
    assert.equal(json.data.tools.length, SEED_TOOLS.length);
    const byId = new Map(json.data.tools.map((t: { id: number }) => [t.id, t]));
    for (const t of json.data.tools) assert.deepEqual(keys(t), ['id', 'name', 'rented_at', 'rented_by_id']);
    const held = byId.get(4) as { rented_by_id: unknown; rented_at: string };
    assert.equal(held.rented_by_id, 1);
    assert.match(held.rented_at, ISO);
    assert.deepEqual(byId.get(SEED_FACTS.freeToolId), {
      id: 11,
      name: 'Kompressor 50 l',
      rented_by_id: null,
      rented_at: null,
    });
  });

  it('tools/{id} gives the object with its details, rentals newest first and the open one', async () => {
    const { status, json } = await get('/api/tools/3');
    assert.equal(status, 200);
    const tool = json.data.tool;
    assert.deepEqual(keys(tool), [
      'current_rental',
      'defect',
      'description',
      'id',
      'image',
      'name',
      'next_projects',
      'owner_email',
      'project',
      'rentals',
      'rented_at',
      'rented_by_id',
    ]);
    assert.deepEqual(
      [tool.id, tool.name, tool.image, tool.defect, tool.project],
      [3, 'Vinkelslip 125 mm', 'grinder.png', false, null],
    );
    assert.deepEqual(
      tool.rentals.map((r: { user: { id: number }; status: number }) => [r.user.id, r.status]),
      [
        [2, 1],
        [1, 0],
      ],
    );
    assert.deepEqual(keys(tool.rentals[0]), ['id', 'notes', 'rented_at', 'returned_at', 'status', 'tool_id', 'user']);
    assert.deepEqual(tool.current_rental, tool.rentals[0]);
    assert.deepEqual(tool.current_rental.user, { id: 2, name: 'Björn Åkesson' });
    assert.deepEqual(tool.next_projects, [
      { id: 4, name: 'Sjukhus Syd', projectNo: '2024-017' },
      { id: 5, name: 'Pumpstation Öst', projectNo: 5501 },
    ]);
    assert.equal(tool.rented_by_id, 2);
  });

  it('tools/{id} of an object without description, project or rentals', async () => {
    const { json } = await get(`/api/tools/${SEED_FACTS.bareToolId}`);
    const t = json.data.tool;
    assert.deepEqual(
      [t.description, t.image, t.owner_email, t.project, t.rentals, t.next_projects, t.current_rental, t.rented_by_id],
      [null, null, null, null, [], [], null, null],
    );
    const withProject = (await get('/api/tools/6')).json.data.tool;
    assert.deepEqual(withProject.project, { id: 3, name: 'Hamnterminalen etapp 2' });
    assert.equal((await get(`/api/tools/${SEED_FACTS.defectiveToolId}`)).json.data.tool.defect, true);
  });

  it('projects and the work orders of a next project', async () => {
    const projects = (await get('/api/projects')).json.data.projects;
    assert.equal(projects.length, 6);
    assert.deepEqual(projects[0], { id: 1, name: 'Kv. Björken – nybygge' });
    assert.deepEqual((await get('/api/next/workorders/2')).json, {
      data: { workorders: [{ id: 4, name: 'Brolager' }] },
    });
    assert.deepEqual((await get(`/api/next/workorders/${SEED_FACTS.nextProjectWithoutWorkordersId}`)).json, {
      data: { workorders: [] },
    });
    const unknown = await get('/api/next/workorders/99');
    assert.deepEqual([unknown.status, keys(unknown.json)], [404, ['error']]);
  });

  it("notifications gives the caller's own, newest first, with author, created_at and message", async () => {
    const list = (await get('/api/notifications')).json.data.notifications;
    assert.equal(list.length, 4);
    for (const n of list) assert.deepEqual(keys(n), ['author', 'created_at', 'id', 'message']);
    assert.deepEqual(
      list.map((n: { author: { name: string } }) => n.author.name),
      ['Märta Öberg', 'Erik Johansson', 'Björn Åkesson', 'Märta Öberg'],
    );
    const times = list.map((n: { created_at: string }) => n.created_at);
    assert.deepEqual(times, [...times].sort().reverse());
  });

  it('pictures are PNG files below /images/, unknown ones a 404 error', async () => {
    const png = await app.inject({ url: '/images/drill.png' });
    assert.deepEqual(
      [png.statusCode, png.headers['content-type'], png.rawPayload.subarray(1, 4).toString()],
      [200, 'image/png', 'PNG'],
    );
    const missing = await call(app, 'GET', '/images/..%2Fsecret.png');
    assert.deepEqual([missing.status, missing.json], [404, { error: 'Picture not found' }]);
  });
});

describe('object search', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = makeApp();
    token = await login(app, SEED_FACTS.demoUser.email);
    // names that only a literal match of % and _ tells apart
    app.lendora.db
      .prepare("INSERT INTO tools (id, name) VALUES (101, 'Fuktmätare 0–100X RF'), (102, 'Kabeltrumma 25 mXIP44')")
      .run();
  });
  after(() => app.close());

  const cases: Array<[string, string, number[]]> = [
    ['inner blank', 'klinga%20190', [24]],
    ['case of ASCII letters', 'BORRMASKIN', [1, 2]],
    ['non-ASCII letter in other case', 'H%C3%96JD', [17]],
    ['decomposed ö in the query', 'ho%CC%88jd', [17]],
    ['å in the middle, query in upper case', '%C3%85NGTV%C3%84TT', [22]],
    ['% is literal', '100%25', [15]],
    ['_ is literal', 'm_IP', [14]],
    ['slash and quote', '1%2F2%22', [21]],
    ['several hits, sorted by name', 's%C3%A5g', [7, 8, 24, 16]],
    ['no hit', 'xyz', []],
  ];
  for (const [what, query, ids] of cases) {
    it(`${what}: ${decodeURIComponent(query)}`, async () => {
      const res = await call(app, 'GET', `/api/tools/search?name=${query}`, { token });
      assert.equal(res.status, 200);
      assert.deepEqual(
        res.json.data.tools.map((t: { id: number }) => t.id),
        ids,
      );
    });
  }
});
