/** Borrow, take over and return: the state machine, its refusals, and concurrent borrows. */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { SEED_FACTS } from '../src/seedData.js';
import { addUsers, call, makeApp, openRentals, snapshot, tokens } from './helpers.js';

const free = (toolId: number, extra: object = {}) => ({ tool_id: toolId, workorder_id: 0, project: null, ...extra });

describe('rentals', () => {
  let app: FastifyInstance;
  let t: Record<number, string>;
  const tool = async (id: number) => (await call(app, 'GET', `/api/tools/${id}`, { token: t[1] })).json.data.tool;
  const post = (user: number, body: unknown) => call(app, 'POST', '/api/rentals', { token: t[user], body });
  const put = (user: number, toolId: number | string, body: unknown) =>
    call(app, 'PUT', `/api/rentals/${toolId}`, { token: t[user], body });

  before(async () => {
    app = makeApp();
    t = await tokens(app, [1, 2, 3]);
  });
  after(() => app.close());

  it('borrow → take over → return, step by step', async () => {
    const id = SEED_FACTS.freeToolId;
    const borrowed = await post(1, free(id));
    assert.equal(borrowed.status, 200);
    assert.deepEqual(borrowed.json.data.rental.user, { id: 1, name: 'Anna Lindqvist' });
    assert.deepEqual(
      openRentals(app, id).map((r) => r.user_id),
      [1],
    );

    const again = snapshot(app);
    const twice = await post(1, free(id));
    assert.deepEqual([twice.status, twice.json], [409, { error: 'You already have this object' }]);
    assert.equal(snapshot(app), again);

    const taken = await post(2, { tool_id: id, workorder_id: null, project: null });
    assert.equal(taken.status, 200);
    const afterTakeOver = await tool(id);
    assert.deepEqual(
      afterTakeOver.rentals.map((r: { user: { id: number }; status: number }) => [r.user.id, r.status]),
      [
        [2, 1],
        [1, 0],
      ],
    );
    assert.notEqual(afterTakeOver.rentals[1].returned_at, null);
    assert.equal(afterTakeOver.current_rental.user.name, 'Björn Åkesson');
    const [note] = (await call(app, 'GET', '/api/notifications', { token: t[1] })).json.data.notifications;
    assert.deepEqual(note.author, { id: 2, name: 'Björn Åkesson' });
    assert.equal(note.message, 'Björn Åkesson has taken over Kompressor 50 l from you.');

    const unchanged = snapshot(app);
    const notHolder = await put(1, id, { defect: true, notes: 'x' });
    assert.deepEqual([notHolder.status, Object.keys(notHolder.json)], [403, ['error']]);
    assert.equal(snapshot(app), unchanged);

    const returned = await put(2, id, { defect: true, notes: 'Slangen läcker', project_id: 2 });
    assert.equal(returned.status, 200);
    const afterReturn = await tool(id);
    assert.deepEqual(
      [afterReturn.current_rental, afterReturn.defect, afterReturn.project, afterReturn.rented_by_id],
      [null, true, { id: 2, name: 'Stadsbiblioteket, renovering' }, null],
    );
    assert.deepEqual([afterReturn.rentals[0].status, afterReturn.rentals[0].notes], [0, 'Slangen läcker']);

    const nobody = await put(2, id, { defect: false, notes: '' });
    assert.deepEqual([nobody.status, nobody.json], [409, { error: 'Nobody has borrowed this object' }]);
  });

  it("a borrow for a next project keeps its work order and name; project_id sets the object's project", async () => {
    const id = SEED_FACTS.freeToolWithNextProjectsId;
    assert.equal((await post(3, { tool_id: id, workorder_id: 2, project: 'Arena Norr', project_id: 5 })).status, 200);
    const row = app.lendora.db
      .prepare('SELECT workorder_id, project FROM rentals WHERE tool_id = ? AND status = 1')
      .get(id);
    assert.deepEqual(row, { workorder_id: 2, project: 'Arena Norr' });
    assert.deepEqual((await tool(id)).project, { id: 5, name: 'Brf Ekhagen stambyte' });
  });

  it('returning as not defective clears the mark; notes may be empty', async () => {
    const id = SEED_FACTS.defectiveToolId;
    await post(1, free(id));
    assert.equal((await put(1, id, { defect: false, notes: '' })).status, 200);
    const t7 = await tool(id);
    assert.deepEqual([t7.defect, t7.rentals[0].notes], [false, '']);
  });

  const refusals: Array<[string, () => Promise<{ status: number; json: unknown }>, number]> = [
    ['borrow of an unknown object', () => post(1, free(SEED_FACTS.unknownToolId)), 404],
    ['borrow with an unknown project_id', () => post(1, free(12, { project_id: 99 })), 404],
    ['borrow with an unknown work order', () => post(1, free(12, { workorder_id: 999 })), 404],
    ['return of an unknown object', () => put(1, SEED_FACTS.unknownToolId, { defect: false, notes: '' }), 404],
    ['return with a non-numeric id', () => put(1, 'abc', { defect: false, notes: '' }), 404],
    [
      'return by the holder with an unknown project_id',
      () => put(1, 8, { defect: true, notes: 'x', project_id: 99 }),
      404,
    ],
    [
      'return of an object someone else holds',
      () => put(1, SEED_FACTS.toolHeldByColleagueId, { defect: false, notes: '' }),
      403,
    ],
    ['return of a free object', () => put(1, 12, { defect: false, notes: '' }), 409],
  ];
  for (const [what, request, status] of refusals) {
    it(`${what} → ${status} {error}, nothing changes`, async () => {
      const before = snapshot(app);
      const res = await request();
      assert.equal(res.status, status);
      assert.deepEqual(Object.keys(res.json as object), ['error']);
      assert.equal(snapshot(app), before);
    });
  }
});

describe('borrowing an object with next projects', () => {
  let app: FastifyInstance;
  let t: Record<number, string>;
  before(async () => {
    app = makeApp();
    t = await tokens(app, [1, 2]);
  });
  after(() => app.close());
  const borrow = (user: number, body: object) => call(app, 'POST', '/api/rentals', { token: t[user], body });
  const id = SEED_FACTS.freeToolWithNextProjectsId; // next projects Arena Norr (work orders 1–3) and Vägbro E4 (4)

  const refused: Array<[string, object, number]> = [
    ['work order 0 (none chosen)', { tool_id: id, workorder_id: 0, project: 'Arena Norr' }, 400],
    ['work order null', { tool_id: id, workorder_id: null, project: null }, 400],
    ['a work order of an unrelated project', { tool_id: id, workorder_id: 5, project: 'Kontorshus Väst' }, 400],
    [
      'a work order of one next project named as the other',
      { tool_id: id, workorder_id: 2, project: 'Vägbro E4' },
      400,
    ],
    [
      'a work order of its next project under a name it does not have',
      { tool_id: id, workorder_id: 4, project: 'Vägbro' },
      400,
    ],
    ['an unknown work order', { tool_id: id, workorder_id: 999, project: 'Arena Norr' }, 404],
  ];
  for (const [what, body, status] of refused) {
    it(`a free one with ${what} → ${status} {error}, nothing written`, async () => {
      const before = snapshot(app);
      const res = await borrow(1, body);
      assert.equal(res.status, status, res.body);
      assert.deepEqual(Object.keys(res.json), ['error']);
      assert.equal(snapshot(app), before);
    });
  }

  it('a free one with a work order of either of its next projects is lent', async () => {
    assert.equal((await borrow(1, { tool_id: id, workorder_id: 4, project: 'Vägbro E4' })).status, 200);
    assert.deepEqual(
      openRentals(app, id).map((r) => r.user_id),
      [1],
    );
  });

  it("a work order of its next project without the project's name is lent (the work order names it)", async () => {
    const other = SEED_FACTS.toolWithEmptyNextProjectId; // next projects Vägbro E4 (4) and Pumpstation Öst (none)
    assert.equal((await borrow(2, { tool_id: other, workorder_id: 4, project: null })).status, 200);
  });

  it('a take-over sends no work order and no project, and is accepted', async () => {
    const held = SEED_FACTS.toolHeldByColleagueId; // next projects, held by Björn
    const res = await borrow(1, { tool_id: held, workorder_id: null, project: null });
    assert.equal(res.status, 200, res.body);
    assert.deepEqual(
      openRentals(app, held).map((r) => r.user_id),
      [1],
    );
  });
});

describe('concurrent borrows of one object', () => {
  let app: FastifyInstance;
  let t: Record<number, string>;
  let base: string;
  before(async () => {
    app = makeApp();
    t = await tokens(app, [1, 2, 3, 4, 5, 6, 7, 8]);
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = app.lendora.origin();
  });
  after(() => app.close());

  it('one user, 40 requests at once (inject): one succeeds, 39 get 409, one open rental', async () => {
    const id = 12;
    const answers = await Promise.all(
      Array.from({ length: 40 }, () => call(app, 'POST', '/api/rentals', { token: t[1], body: free(id) })),
    );
    const statuses = answers.map((a) => a.status).sort();
    assert.deepEqual([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 409).length], [1, 39]);
    assert.equal(openRentals(app, id).length, 1);
  });

  it('eight users, 80 requests at once over HTTP: exactly one open rental, one notification per take-over', async () => {
    const id = 19;
    const answers = await Promise.all(
      Array.from({ length: 80 }, async (_, i) => {
        const user = (i % 8) + 1;
        const res = await fetch(`${base}/api/rentals`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${t[user]}` },
          body: JSON.stringify(free(id)),
        });
        return res.status;
      }),
    );
    const ok = answers.filter((s) => s === 200).length;
    assert.equal(ok, 1, 'a borrow of a held object is refused, whoever holds it');
    assert.equal(ok + answers.filter((s) => s === 409).length, 80);
    assert.equal(openRentals(app, id).length, 1);
    const rentals = app.lendora.db.prepare('SELECT count(*) AS n FROM rentals WHERE tool_id = ?').get(id) as {
      n: number;
    };
    assert.equal(rentals.n, ok);
    const takeOvers = app.lendora.db
      .prepare("SELECT count(*) AS n FROM notifications WHERE message LIKE '%Dammsugare Nilfisk Attix%'")
      .get() as { n: number };
    assert.equal(takeOvers.n, ok - 1);
  });
});

describe('a borrow is of a free object', () => {
  let app: FastifyInstance;
  let t: Record<number, string>;
  before(async () => {
    app = makeApp();
    t = await tokens(app, [1, 2]);
  });
  after(() => app.close());
  const post = (user: number, body: object) => call(app, 'POST', '/api/rentals', { token: t[user], body });

  it('a borrow sent from a view in which the object was free is refused once a colleague has borrowed it', async () => {
    const id = 12; // free, no next projects: both views show the borrow form
    assert.equal((await post(2, free(id))).status, 200);
    const before = snapshot(app);
    const late = await post(1, free(id));
    assert.deepEqual([late.status, late.json], [409, { error: 'Held by Björn Åkesson' }]);
    assert.equal(snapshot(app), before, 'the colleague keeps it, and is not told of a take-over');
  });

  const held: Array<[string, object, string]> = [
    [
      'with a work order of its next project',
      { tool_id: SEED_FACTS.toolHeldByColleagueId, workorder_id: 9, project: 'Sjukhus Syd' },
      'Held by Björn Åkesson',
    ],
    [
      'with work order 0, the object offering none',
      { tool_id: 10, workorder_id: 0, project: null },
      'Held by Erik Johansson',
    ],
    [
      'with work order 0 and a project of the register',
      { tool_id: 15, workorder_id: 0, project: null, project_id: 2 },
      "Held by aNNA-lena o'brien",
    ],
  ];
  for (const [what, body, error] of held) {
    it(`a borrow of a held object ${what} → 409 naming the holder, nothing written`, async () => {
      const before = snapshot(app);
      const res = await post(1, body);
      assert.deepEqual([res.status, res.json], [409, { error }]);
      assert.equal(snapshot(app), before);
    });
  }
});

describe('a work order belongs to the project it is borrowed for', () => {
  let app: FastifyInstance;
  let t: Record<number, string>;
  before(async () => {
    app = makeApp();
    t = await tokens(app, [1]);
  });
  after(() => app.close());
  const post = (body: object) => call(app, 'POST', '/api/rentals', { token: t[1], body });
  const id = 12; // free, no next projects

  const refused: Array<[string, object]> = [
    ['a work order and no project', { tool_id: id, workorder_id: 5, project: null }],
    ['a work order and an empty project name', { tool_id: id, workorder_id: 5, project: '' }],
    ['a work order of another project than the one named', { tool_id: id, workorder_id: 5, project: 'Arena Norr' }],
    ['a work order and a project name that names no project', { tool_id: id, workorder_id: 5, project: 'Kontorshus' }],
  ];
  for (const [what, body] of refused) {
    it(`an object without next projects, ${what} → 400 {error}, nothing written`, async () => {
      const before = snapshot(app);
      const res = await post(body);
      assert.equal(res.status, 400, res.body);
      assert.deepEqual(Object.keys(res.json), ['error']);
      assert.equal(snapshot(app), before);
    });
  }

  it('an object without next projects is lent for a work order of the project it names, and keeps both', async () => {
    assert.equal((await post({ tool_id: id, workorder_id: 6, project: 'Kontorshus Väst' })).status, 200);
    const row = app.lendora.db
      .prepare('SELECT workorder_id, project FROM rentals WHERE tool_id = ? AND status = 1')
      .get(id);
    assert.deepEqual(row, { workorder_id: 6, project: 'Kontorshus Väst' });
  });
});

describe('every body the client sends is accepted', () => {
  let app: FastifyInstance;
  let t: Record<number, string>;
  before(async () => {
    app = makeApp();
    t = await tokens(app, [1]);
  });
  after(() => app.close());

  // Exactly as the client writes them: its members in its order, project_id only when a project was chosen.
  const bodies: Array<[string, string, string]> = [
    [
      'a borrow for a next project and one of its work orders',
      'POST /api/rentals',
      '{"tool_id":2,"workorder_id":6,"project":"Kontorshus Väst"}',
    ],
    [
      'a borrow of an object without next projects',
      'POST /api/rentals',
      '{"tool_id":12,"workorder_id":0,"project":null}',
    ],
    [
      'the same with a project of the register',
      'POST /api/rentals',
      '{"tool_id":14,"workorder_id":0,"project":null,"project_id":3}',
    ],
    [
      'a take-over of an object with next projects',
      'POST /api/rentals',
      '{"tool_id":3,"workorder_id":null,"project":null}',
    ],
    [
      'a take-over with a project of the register',
      'POST /api/rentals',
      '{"tool_id":10,"workorder_id":null,"project":null,"project_id":1}',
    ],
    ['a return', 'PUT /api/rentals/4', '{"defect":false,"notes":""}'],
    [
      'a defective return with a note and a project',
      'PUT /api/rentals/8',
      '{"defect":true,"notes":"Bladet är slött","project_id":2}',
    ],
  ];
  for (const [what, request, raw] of bodies) {
    it(`${what}: 200 with the rental`, async () => {
      const [method, url] = request.split(' ');
      const res = await call(app, method, url, { token: t[1], raw });
      assert.equal(res.status, 200, res.body);
      assert.deepEqual(res.json.data.rental.user, { id: 1, name: 'Anna Lindqvist' });
    });
  }
});

describe('fifty users borrow one free object at once', () => {
  let app: FastifyInstance;
  let base: string;
  let users: Array<{ id: number; name: string; token: string }>;
  before(async () => {
    app = makeApp();
    users = await addUsers(app, 50);
    await app.listen({ host: '127.0.0.1', port: 0 });
    base = app.lendora.origin();
  });
  after(() => app.close());

  it('exactly one wins; the other 49 are told who holds it; one rental, no take-over notices', async () => {
    const id = SEED_FACTS.bareToolId;
    const answers = await Promise.all(
      users.map(async (u) => {
        const res = await fetch(`${base}/api/rentals`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${u.token}` },
          body: JSON.stringify(free(id)),
        });
        return { user: u, status: res.status, json: (await res.json()) as { error?: string } };
      }),
    );
    const winners = answers.filter((a) => a.status === 200);
    assert.equal(winners.length, 1);
    const refusals = answers.filter((a) => a.status === 409).map((a) => a.json.error);
    assert.deepEqual(refusals, Array(49).fill(`Held by ${winners[0].user.name}`));
    assert.deepEqual(
      openRentals(app, id).map((r) => r.user_id),
      [winners[0].user.id],
    );
    const rentals = app.lendora.db.prepare('SELECT count(*) AS n FROM rentals WHERE tool_id = ?').get(id) as {
      n: number;
    };
    const notices = app.lendora.db
      .prepare("SELECT count(*) AS n FROM notifications WHERE message LIKE '%Trappstege%'")
      .get() as { n: number };
    assert.deepEqual([rentals.n, notices.n], [1, 0]);
  });
});

describe('an object whose open rental has lost its holder', () => {
  // The holder's record was deleted by hand with the foreign keys off: the rental still holds the object.
  let app: FastifyInstance;
  let t: Record<number, string>;
  let gone: { id: number; toolId: number };
  before(async () => {
    app = makeApp();
    t = await tokens(app, [1, 2]);
    const [extra] = await addUsers(app, 1);
    const toolId = SEED_FACTS.freeToolId;
    const borrowed = await call(app, 'POST', '/api/rentals', { token: extra.token, body: free(toolId) });
    assert.equal(borrowed.status, 200);
    app.lendora.db.pragma('foreign_keys = OFF');
    app.lendora.db.prepare('DELETE FROM users WHERE id = ?').run(extra.id);
    app.lendora.db.pragma('foreign_keys = ON');
    gone = { id: extra.id, toolId };
  });
  after(() => app.close());

  it('is shown as held, by a user no longer in the register', async () => {
    const tool = (await call(app, 'GET', `/api/tools/${gone.toolId}`, { token: t[1] })).json.data.tool;
    assert.deepEqual(tool.current_rental.user, { id: gone.id, name: 'a user no longer in the register' });
    assert.equal(tool.rentals[0].user.id, gone.id);
  });

  for (const [what, user, body, status, error] of [
    ['a borrow', 1, free(SEED_FACTS.freeToolId), 409, 'Held by a user no longer in the register'],
    ['a return', 1, { defect: false, notes: '' }, 403, 'Only the person who has the object can return it'],
  ] as const) {
    it(`${what} is refused with ${status}, saying so; nothing written`, async () => {
      const before = snapshot(app);
      const res =
        what === 'a borrow'
          ? await call(app, 'POST', '/api/rentals', { token: t[user], body })
          : await call(app, 'PUT', `/api/rentals/${gone.toolId}`, { token: t[user], body });
      assert.deepEqual([res.status, res.json], [status, { error }]);
      assert.equal(snapshot(app), before);
    });
  }

  it('a take-over moves it to the caller, with no notification for the holder who is gone', async () => {
    const notifications = () => app.lendora.db.prepare('SELECT count(*) AS n FROM notifications').get();
    const before = notifications();
    const res = await call(app, 'POST', '/api/rentals', {
      token: t[2],
      body: { tool_id: gone.toolId, workorder_id: null, project: null },
    });
    assert.equal(res.status, 200);
    assert.deepEqual(
      openRentals(app, gone.toolId).map((r) => r.user_id),
      [2],
    );
    assert.deepEqual(notifications(), before);
  });
});
