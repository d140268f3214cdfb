/** Login, token checks on every protected route, and what a restart keeps. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { DB_FILE, openDatabase } from '../src/db.js';
import { clearDatabase, seedNormal } from '../src/seed.js';
import { PASSWORD, SECRET, call, login, makeApp } from './helpers.js';

const sign = (payload: Record<string, unknown>, secret = SECRET, exp: number | string = '1h', issuedAt?: number) =>
  new SignJWT(payload)
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuedAt(issuedAt)
    .setExpirationTime(exp)
    .sign(new TextEncoder().encode(secret));

/** The token key of a user record, as its tokens carry it. */
const keyOf = (app: FastifyInstance, id: number) =>
  (app.lendora.db.prepare('SELECT token_key FROM users WHERE id = ?').get(id) as { token_key: string }).token_key;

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
      ['unknown user', { authorization: `Bearer ${await sign({ sub: 999, key: keyOf(app, 1) })}` }],
      ['no token key', { authorization: `Bearer ${await sign({ sub: 1 })}` }],
      ["another user's token key", { authorization: `Bearer ${await sign({ sub: 1, key: keyOf(app, 2) })}` }],
      ['token key as a number', { authorization: `Bearer ${await sign({ sub: 1, key: 1 })}` }],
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
    const res = await call(app, 'GET', '/api/users/me', { token: await sign({ sub: 2, key: keyOf(app, 2) }) });
    assert.equal(res.json.name, 'Björn Åkesson');
  });

  it('the scheme is read in any case, after one or more blanks', async () => {
    const token = await sign({ sub: 2, key: keyOf(app, 2) });
    for (const scheme of ['bearer ', 'BEARER ', 'BeArEr ', 'Bearer   ']) {
      const res = await call(app, 'GET', '/api/users/me', { headers: { authorization: `${scheme}${token}` } });
      assert.equal(res.status, 200, JSON.stringify(scheme));
    }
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
    const borrow = await call(first, 'POST', '/api/rentals', {
      token,
      body: { tool_id: 11, workorder_id: 0, project: null },
    });
    assert.equal(borrow.status, 200);
    await first.close();
    assert.equal(statSync(join(dir, 'jwt-secret')).mode & 0o777, 0o600);

    const second = makeApp({ dataDir: dir, jwtSecret: undefined });
    const tools = await call(second, 'GET', '/api/tools', { token });
    assert.equal(tools.status, 200);
    assert.equal(tools.json.data.tools.find((t: { id: number }) => t.id === 11).rented_by_id, 1);
    assert.equal(
      (second.lendora.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n,
      8,
      'not seeded twice',
    );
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

describe('a token names one user record, never a later one', () => {
  let app: FastifyInstance;
  before(() => {
    app = makeApp();
  });
  after(() => app.close());
  const me = async (token: string) => {
    const res = await call(app, 'GET', '/api/users/me', { token });
    return [res.status, res.json.name ?? res.json.error];
  };
  const addUser = (email: string, name: string, id: number | null = null) =>
    Number(
      app.lendora.db
        .prepare(
          "INSERT INTO users (id, email, name, password_hash, created_at) VALUES (?, ?, ?, 'x', strftime('%Y-%m-%dT%H:%M:%SZ', 'now'))",
        )
        .run(id, email, name).lastInsertRowid,
    );
  const tokenOf = (id: number) => sign({ sub: id, key: keyOf(app, id) });

  it("a deleted user's token is refused, and the next user created gets a new id, not the deleted one", async () => {
    const id = addUser('temp@lendora.test', 'Tillfällig Användare');
    const token = await tokenOf(id);
    assert.deepEqual(await me(token), [200, 'Tillfällig Användare']);
    app.lendora.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    assert.deepEqual(await me(token), [401, 'Unauthorized']);
    const next = addUser('next@lendora.test', 'Nästa Användare');
    assert.ok(next > id, `new id ${next} after deleted ${id}`);
    assert.deepEqual(await me(token), [401, 'Unauthorized']);
  });

  it('a user deleted and made again with the same id, within the same second, is not reached by the old token', async () => {
    const id = addUser('same@lendora.test', 'Första Användaren');
    const old = await tokenOf(id);
    app.lendora.db.prepare('DELETE FROM users WHERE id = ?').run(id);
    addUser('same-again@lendora.test', 'Andra Användaren', id);
    assert.deepEqual(await me(old), [401, 'Unauthorized']);
    assert.deepEqual(await me(await tokenOf(id)), [200, 'Andra Användaren'], "the new record's own token");
  });

  it('a token of a register seeded anew with the same ids, at the same time, is refused', async () => {
    const token = await login(app, 'bjorn@lendora.test');
    assert.deepEqual(await me(token), [200, 'Björn Åkesson']);
    clearDatabase(app.lendora.db);
    seedNormal(app.lendora.db, PASSWORD);
    assert.deepEqual(await me(token), [401, 'Unauthorized'], 'the same id, a new record');
    assert.deepEqual(await me(await login(app, 'bjorn@lendora.test')), [200, 'Björn Åkesson']);
  });
});

describe('a database made by an earlier version', () => {
  const dir = mkdtempSync(join(tmpdir(), 'lendora-upgrade-'));
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('is upgraded in place: its records kept, references intact, and from then on no id is reused', async () => {
    const old = new Database(join(dir, DB_FILE));
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
        password_hash TEXT NOT NULL, avatar TEXT, admin INTEGER NOT NULL DEFAULT 0 CHECK (admin IN (0, 1)), one_signal_id TEXT);
      CREATE TABLE tools (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT, image TEXT, owner_email TEXT,
        defect INTEGER NOT NULL DEFAULT 0 CHECK (defect IN (0, 1)), project_id INTEGER);
      CREATE TABLE rentals (id INTEGER PRIMARY KEY, tool_id INTEGER NOT NULL REFERENCES tools(id),
        user_id INTEGER NOT NULL REFERENCES users(id), status INTEGER NOT NULL CHECK (status IN (0, 1)), rented_at TEXT NOT NULL,
        returned_at TEXT, workorder_id INTEGER, project TEXT, notes TEXT);
      CREATE UNIQUE INDEX one_open_rental_per_tool ON rentals(tool_id) WHERE status = 1;
      INSERT INTO users (id, email, name, password_hash) VALUES (1, 'a@x.test', 'A', 'h'), (2, 'b@x.test', 'B', 'h'), (3, 'c@x.test', 'C', 'h');
      INSERT INTO tools (id, name) VALUES (1, 'Borr'), (2, 'Såg');
      INSERT INTO rentals (tool_id, user_id, status, rented_at) VALUES (1, 3, 1, '2026-01-01T00:00:00Z');
    `);
    old.close();

    const db = openDatabase(dir);
    try {
      assert.deepEqual(
        db
          .prepare('SELECT id, email FROM users ORDER BY id')
          .all()
          .map((u) => (u as { id: number }).id),
        [1, 2, 3],
      );
      assert.deepEqual(db.prepare('SELECT tool_id, user_id, status FROM rentals').all(), [
        { tool_id: 1, user_id: 3, status: 1 },
      ]);
      for (const table of ['users', 'tools', 'rentals', 'notifications']) {
        const { sql } = db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string };
        assert.match(sql, /AUTOINCREMENT/, table);
      }
      assert.throws(
        () => db.prepare("INSERT INTO rentals (tool_id, user_id, status, rented_at) VALUES (2, 99, 1, 'x')").run(),
        /FOREIGN KEY/,
        'references are enforced again',
      );
      assert.throws(
        () => db.prepare("INSERT INTO rentals (tool_id, user_id, status, rented_at) VALUES (1, 1, 1, 'x')").run(),
        /UNIQUE/,
        'one open rental per object, as before',
      );
      db.prepare('DELETE FROM rentals').run();
      db.prepare('DELETE FROM users WHERE id = 3').run();
      const next = Number(
        db.prepare("INSERT INTO users (email, name, password_hash) VALUES ('d@x.test', 'D', 'h')").run()
          .lastInsertRowid,
      );
      assert.equal(next, 4);
    } finally {
      db.close();
    }
    const again = openDatabase(dir); // opening an upgraded database changes nothing
    try {
      assert.deepEqual(again.prepare('SELECT id FROM users ORDER BY id').all(), [{ id: 1 }, { id: 2 }, { id: 4 }]);
    } finally {
      again.close();
    }
  });
  it('starts every sequence above the ids it can see anywhere: rows, references and sequences it had', () => {
    const file = join(dir, 'references');
    const old = new Database(join(mkdtempSync(`${file}-`), DB_FILE));
    const path = old.name;
    // An earlier version: no AUTOINCREMENT, records deleted with the foreign keys off. User 7 is gone but
    // still holds an open rental, user 8 still wrote a notification, work order 4 is gone but named by
    // a rental; rental 6 and notification 3 were the highest and are gone with nothing naming them.
    old.exec(`
      CREATE TABLE users (id INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE, name TEXT NOT NULL,
        password_hash TEXT NOT NULL, avatar TEXT, admin INTEGER NOT NULL DEFAULT 0, one_signal_id TEXT);
      CREATE TABLE tools (id INTEGER PRIMARY KEY, name TEXT NOT NULL, description TEXT, image TEXT, owner_email TEXT,
        defect INTEGER NOT NULL DEFAULT 0, project_id INTEGER);
      CREATE TABLE next_projects (id INTEGER PRIMARY KEY, name TEXT NOT NULL, project_no NOT NULL);
      CREATE TABLE workorders (id INTEGER PRIMARY KEY, next_project_id INTEGER NOT NULL, name TEXT NOT NULL);
      CREATE TABLE rentals (id INTEGER PRIMARY KEY, tool_id INTEGER NOT NULL, user_id INTEGER NOT NULL,
        status INTEGER NOT NULL, rented_at TEXT NOT NULL, returned_at TEXT, workorder_id INTEGER, project TEXT, notes TEXT);
      CREATE TABLE notifications (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, author_id INTEGER NOT NULL,
        created_at TEXT NOT NULL, message TEXT NOT NULL);
      INSERT INTO users (id, email, name, password_hash) VALUES (1, 'a@x.test', 'A', 'h'), (2, 'b@x.test', 'B', 'h');
      INSERT INTO tools (id, name) VALUES (1, 'Borr'), (2, 'Såg');
      INSERT INTO next_projects (id, name, project_no) VALUES (1, 'Bro', 10);
      INSERT INTO workorders (id, next_project_id, name) VALUES (1, 1, 'Gjutning');
      INSERT INTO rentals (id, tool_id, user_id, status, rented_at, workorder_id) VALUES
        (1, 1, 7, 1, '2026-01-01T00:00:00Z', 4), (5, 2, 1, 0, '2026-01-01T00:00:00Z', NULL);
      INSERT INTO notifications (id, user_id, author_id, created_at, message) VALUES (2, 1, 8, '2026-01-01T00:00:00Z', 'hej');
    `);
    old.close();

    const db = openDatabase(dirname(path));
    try {
      const insert: Array<[string, string, number]> = [
        ['users', "INSERT INTO users (email, name, password_hash) VALUES ('n@x.test', 'N', 'h')", 9],
        ['workorders', "INSERT INTO workorders (next_project_id, name) VALUES (1, 'Ny')", 5],
        ['tools', "INSERT INTO tools (name) VALUES ('Ny')", 3],
        ['rentals', "INSERT INTO rentals (tool_id, user_id, status, rented_at) VALUES (2, 1, 0, 'x')", 6],
        [
          'notifications',
          "INSERT INTO notifications (user_id, author_id, created_at, message) VALUES (1, 1, 'x', 'y')",
          3,
        ],
      ];
      for (const [table, sql, expected] of insert)
        assert.equal(Number(db.prepare(sql).run().lastInsertRowid), expected, table);
      assert.deepEqual(
        db.prepare('SELECT user_id, workorder_id FROM rentals WHERE id = 1').get(),
        { user_id: 7, workorder_id: 4 },
        'references to records that are gone are kept',
      );
    } finally {
      db.close();
    }
  });
});
