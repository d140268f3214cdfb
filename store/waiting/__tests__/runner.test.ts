import type { RentalAction } from '@/api/rentalOutcome';
import { API_URL } from '@/config/build';
import { httpFake, type FakeCall } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';

import { createConditions, type ConditionsFeed } from '../conditions';
import { createLookupQueue } from '../lookups';
import { createWaitingQueue, WAITING_WORK_KEY, type WaitingQueue } from '../queue';
import { createWaitingRunner, type Session, type WaitingReport, type WaitingRunner } from '../runner';

const ANNA = 7;
const TOKEN = 'anna.token.sig';
const BJORN = { id: 9, name: 'Björn Åkesson' };
const ORJAN = { id: 11, name: 'Örjan Östlund' };

const free = (id: number) => ({ id, name: `Object ${id}`, current_rental: null });
const heldBy = (id: number, user: { id: unknown; name: string }) => ({
  id,
  name: `Object ${id}`,
  current_rental: { user },
});
const mine = (id: number) => heldBy(id, { id: ANNA, name: 'Anna Berg' });

const borrow = (toolId: number): RentalAction => ({ kind: 'borrow', toolId, workorderId: 0, project: null });
const giveBack = (toolId: number): RentalAction => ({ kind: 'return', toolId, defect: false, notes: null });
const takeOver = (toolId: number): RentalAction => ({ kind: 'takeOver', toolId });

/** The register as the fake answers it: the object read, and the rentals it takes. */
function register(tools: Record<number, object>) {
  httpFake.respond(
    (call) => call.method === 'GET' && /\/tools\/\d+$/.test(call.url),
    (call) => {
      const id = Number(call.url.split('/').pop());
      return tools[id] ? { json: { data: { tool: tools[id] } } } : { status: 404, json: { error: 'Object not found' } };
    },
  );
  httpFake.respond((call) => call.url.includes('/rentals'), { json: { data: { rental: {} } } });
}

const storedStates = () =>
  (
    JSON.parse(storageFake.data.get(WAITING_WORK_KEY) ?? '{"entries":[]}').entries as Array<{
      action: RentalAction;
      state: string;
    }>
  ).map((e) => [e.action.toolId, e.state]);
const rentalCalls = () => httpFake.calls.filter((call) => call.url.includes('/rentals'));
const path = (call: FakeCall) => `${call.method} ${call.url.slice(API_URL.length)}`;

let queue: WaitingQueue;
let conditions: ConditionsFeed;
let session: Session | null;
let refreshes: number;
let reports: WaitingReport[];
let runner: WaitingRunner;
const sessionListeners = new Set<() => void>();

function makeRunner(limitMs?: number): WaitingRunner {
  const made = createWaitingRunner({
    queue,
    conditions,
    session: {
      current: () => session,
      subscribe: (listener) => {
        sessionListeners.add(listener);
        return () => sessionListeners.delete(listener);
      },
    },
    refresh: () => {
      refreshes += 1;
    },
    limitMs,
  });
  made.subscribe((report) => reports.push(report));
  return made;
}

async function queued(uid: unknown, action: RentalAction, holder?: { id: unknown; name: string }) {
  const result = await queue.enqueue({ uid, action, toolName: `Object ${action.toolId}`, holder });
  if (result.kind !== 'queued') throw new Error('not queued');
  return result.entry;
}

const kinds = (report: WaitingReport | null) => report?.results.map((r) => [r.entry.action.toolId, r.kind]);

beforeEach(() => {
  queue = createWaitingQueue();
  conditions = createConditions();
  session = { token: TOKEN, uid: ANNA };
  refreshes = 0;
  reports = [];
  sessionListeners.clear();
  runner = makeRunner();
});

afterEach(() => {
  runner.stop();
  jest.useRealTimers();
});

describe('reading before sending', () => {
  it('reads each object, sends only what still applies, and sets the rest aside naming the holder', async () => {
    register({ 1: free(1), 2: mine(2), 3: heldBy(3, BJORN), 4: heldBy(4, ORJAN), 5: free(5), 6: heldBy(6, BJORN) });
    await queued(ANNA, borrow(1)); // still free
    await queued(ANNA, giveBack(2)); // still mine
    await queued(ANNA, takeOver(3), BJORN); // still Björn's
    await queued(ANNA, borrow(4)); // Örjan took it meanwhile
    await queued(ANNA, takeOver(5), BJORN); // Björn returned it
    await queued(ANNA, giveBack(6)); // Björn took it over from me

    const report = await runner.run();

    expect(httpFake.calls.map(path)).toEqual([
      'GET /tools/1',
      'POST /rentals',
      'GET /tools/2',
      'PUT /rentals/2',
      'GET /tools/3',
      'POST /rentals',
      'GET /tools/4',
      'GET /tools/5',
      'GET /tools/6',
    ]);
    expect(report?.results.map((r) => [r.entry.action.toolId, r.kind, 'heldBy' in r ? r.heldBy : '-'])).toEqual([
      [1, 'done', '-'],
      [2, 'done', '-'],
      [3, 'done', '-'],
      [4, 'noLongerApplies', 'Örjan Östlund'],
      [5, 'noLongerApplies', null],
      [6, 'noLongerApplies', 'Björn Åkesson'],
    ]);
    expect(storedStates()).toEqual([
      [4, 'noLongerApplies'],
      [5, 'noLongerApplies'],
      [6, 'noLongerApplies'],
    ]);
    expect(reports).toEqual([report]);
    expect(refreshes).toBe(1);
  });

  it('sends with the session’s token, and never the work of another user', async () => {
    register({ 1: free(1), 2: free(2) });
    await queued(8, borrow(1));
    await queued(ANNA, borrow(2));
    await runner.run();
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/2', 'POST /rentals']);
    expect(httpFake.calls.every((call) => call.headers.Authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(storedStates()).toEqual([[1, 'waiting']]);
  });

  it('sets work aside whose object the register no longer knows', async () => {
    register({});
    await queued(ANNA, borrow(1));
    const report = await runner.run();
    expect(report?.results).toMatchObject([{ kind: 'noLongerApplies', heldBy: undefined }]);
    expect(rentalCalls()).toEqual([]);
  });
});

describe('marked as sent before the request leaves', () => {
  it('has the mark in storage when the rental request is made', async () => {
    register({ 1: free(1) });
    const seen: unknown[] = [];
    httpFake.respond('/rentals', () => {
      seen.push(storedStates());
      return { json: { data: {} } };
    });
    await queued(ANNA, borrow(1));
    await runner.run();
    expect(seen).toEqual([[[1, 'sent']]]);
  });

  it('sends nothing when the mark cannot be written', async () => {
    register({ 1: free(1) });
    await queued(ANNA, borrow(1));
    storageFake.failNext('set');
    await runner.run();
    expect(rentalCalls()).toEqual([]);
    expect(storedStates()).toEqual([[1, 'waiting']]);
  });
});

describe('a lost answer is settled by reading, never by sending again', () => {
  it('keeps work without an answer in time marked as sent, skips it while its request is out, and lets the late answer settle it', async () => {
    jest.useFakeTimers();
    register({ 1: free(1), 2: free(2) });
    const reply = httpFake.defer('/rentals');
    await queued(ANNA, borrow(1));
    await queued(ANNA, borrow(2));

    const running = runner.run();
    await jest.advanceTimersByTimeAsync(15_000);
    // The run stops at the first request without an answer: the connection is likely gone.
    expect(kinds(await running)).toEqual([[1, 'noAnswer']]);
    expect(storedStates()).toEqual([
      [1, 'sent'],
      [2, 'waiting'],
    ]);
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'POST /rentals']);

    // While that request is still out, a new run leaves its entry alone.
    httpFake.calls.length = 0;
    await runner.run();
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/2', 'POST /rentals']);

    reply.resolve({ json: { data: {} } });
    await jest.advanceTimersByTimeAsync(0);
    expect(storedStates()).toEqual([]);
    expect(reports.map(kinds).at(-1)).toEqual([[1, 'done']]);
    expect(rentalCalls().filter((call) => call.body?.includes('"tool_id":1'))).toEqual([]);
  });

  it.each([
    ['took effect', mine(1), 'done', []],
    ['did not take effect', free(1), 'notLanded', [[1, 'notLanded']]],
  ])(
    'after a restart, work marked as sent whose object shows it %s is settled without a request',
    async (_name, tool, kind, left) => {
      register({ 1: tool });
      const entry = await queued(ANNA, borrow(1));
      await queue.claim(ANNA, entry.id);

      const afterRestart = createWaitingQueue();
      queue = afterRestart;
      const report = await makeRunner().run();
      expect(kinds(report)).toEqual([[1, kind]]);
      expect(rentalCalls()).toEqual([]);
      expect(storedStates()).toEqual(left);
    },
  );

  it('settles a request that failed in transport by reading the object at once', async () => {
    register({ 1: free(1) });
    httpFake.respond('/rentals', new TypeError('Network request failed'));
    await queued(ANNA, borrow(1));
    await runner.run();
    await runner.run();
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'POST /rentals', 'GET /tools/1']);
    expect(storedStates()).toEqual([[1, 'notLanded']]);
  });
});

describe('answers', () => {
  it('keeps a refusal with the register’s reason for the user to see', async () => {
    register({ 1: free(1) });
    httpFake.respond('/rentals', { status: 409, json: { error: 'Held by Örjan Östlund' } });
    await queued(ANNA, borrow(1));
    const report = await runner.run();
    expect(report?.results).toMatchObject([{ kind: 'refused', reason: 'Held by Örjan Östlund' }]);
    expect(JSON.parse(storageFake.data.get(WAITING_WORK_KEY)!).entries[0]).toMatchObject({
      state: 'refused',
      reason: 'Held by Örjan Östlund',
    });
  });

  it('stops at a 401 and keeps the work waiting for the next session', async () => {
    register({ 1: free(1), 2: free(2) });
    httpFake.respond('/rentals', { status: 401, json: { error: 'Unauthorised' } });
    await queued(ANNA, borrow(1));
    await queued(ANNA, borrow(2));
    const report = await runner.run();
    expect(kinds(report)).toEqual([[1, 'sessionEnded']]);
    expect(storedStates()).toEqual([
      [1, 'waiting'],
      [2, 'waiting'],
    ]);
    expect(rentalCalls()).toHaveLength(1);
  });

  it('sends one entry at a time: the next object is read only after the answer has come', async () => {
    register({ 1: free(1), 2: free(2) });
    const reply = httpFake.defer('/rentals');
    await queued(ANNA, borrow(1));
    await queued(ANNA, borrow(2));
    const running = runner.run();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'POST /rentals']);
    reply.resolve({ json: { data: {} } });
    expect(kinds(await running)).toEqual([
      [1, 'done'],
      [2, 'done'],
    ]);
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'POST /rentals', 'GET /tools/2', 'POST /rentals']);
  });
});

describe('when it runs', () => {
  it('waits for the connection and the foreground, and for a signed-in session', async () => {
    register({ 1: free(1) });
    conditions.set({ online: false });
    runner.start();
    await queued(ANNA, borrow(1));
    conditions.set({ foreground: false });
    conditions.set({ online: true });
    session = null;
    conditions.set({ foreground: true });
    await runner.run();
    expect(httpFake.calls).toEqual([]);

    session = { token: TOKEN, uid: ANNA };
    sessionListeners.forEach((listener) => listener());
    await runner.run();
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'POST /rentals']);
  });

  it('sends work queued while online without being asked to', async () => {
    register({ 1: free(1) });
    runner.start();
    await queued(ANNA, borrow(1));
    await runner.run();
    expect(rentalCalls()).toHaveLength(1);
    expect(storedStates()).toEqual([]);
  });

  it('stops between entries when the connection goes', async () => {
    register({ 1: free(1), 2: free(2) });
    httpFake.respond('/rentals', () => {
      conditions.set({ online: false });
      return { json: { data: {} } };
    });
    await queued(ANNA, borrow(1));
    await queued(ANNA, borrow(2));
    await runner.run();
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'POST /rentals']);
    expect(storedStates()).toEqual([[2, 'waiting']]);
  });
});

describe('done only when the register confirms it', () => {
  it.each([
    ['an empty 200, nothing written', { body: '' }, free(1), 'notLanded', [[1, 'notLanded']]],
    ['{"data":null}, nothing written', { json: { data: null } }, free(1), 'notLanded', [[1, 'notLanded']]],
    ["a gateway's page after the write", { status: 502, body: '<html>Bad gateway</html>' }, mine(1), 'done', []],
  ])('%s: read at once, and told as the register has it', async (_name, answer, after, kind, left) => {
    let read = 0;
    httpFake.respond(
      (call) => call.method === 'GET',
      () => ({ json: { data: { tool: (read += 1) === 1 ? free(1) : after } } }),
    );
    httpFake.respond('/rentals', answer);
    await queued(ANNA, borrow(1));
    expect(kinds(await runner.run())).toEqual([[1, kind]]);
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'POST /rentals', 'GET /tools/1']);
    expect(storedStates()).toEqual(left);
  });
});

describe('two tabs', () => {
  it('send each entry once when both come online at once, and neither tells the other’s work as its own failure', async () => {
    register({ 1: free(1), 2: mine(2), 3: heldBy(3, BJORN) });
    await queued(ANNA, borrow(1));
    await queued(ANNA, giveBack(2));
    await queued(ANNA, takeOver(3), BJORN);
    const first = makeRunner();
    queue = createWaitingQueue(); // the second tab's own copy of the queue, over the same storage
    const second = makeRunner();

    await Promise.all([first.run(), second.run(), first.run(), second.run()]);

    expect(rentalCalls().map((call) => call.body)).toEqual([
      '{"tool_id":1,"workorder_id":0,"project":null}',
      '{"defect":false,"notes":""}',
      '{"tool_id":3,"workorder_id":null,"project":null}',
    ]);
    expect(reports.flatMap((report) => report.results.map((r) => r.kind))).toEqual(['done', 'done', 'done']);
    expect(storedStates()).toEqual([]);
  });

  it('leave an entry alone while its request is out in the other tab, whose late answer still settles it', async () => {
    jest.useFakeTimers();
    register({ 1: free(1) });
    const reply = httpFake.defer('/rentals');
    await queued(ANNA, borrow(1));
    const first = makeRunner();
    const running = first.run();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(kinds(await running)).toEqual([[1, 'noAnswer']]);

    queue = createWaitingQueue();
    const second = makeRunner();
    httpFake.calls.length = 0;
    await second.run();
    // Neither a read that would find it "not landed" yet, nor a second request.
    expect(httpFake.calls).toEqual([]);
    expect(storedStates()).toEqual([[1, 'sent']]);

    reply.resolve({ json: { data: { rental: {} } } });
    await jest.advanceTimersByTimeAsync(0);
    expect(storedStates()).toEqual([]);
    expect(reports.map(kinds).at(-1)).toEqual([[1, 'done']]);
  });
});

describe('storage that cannot be written', () => {
  it('leaves the entry whose mark failed as it was, and still tries the others', async () => {
    register({ 1: free(1), 2: free(2) });
    await queued(ANNA, borrow(1));
    await queued(ANNA, borrow(2));
    storageFake.failNext('set');
    const report = await runner.run();
    expect(kinds(report)).toEqual([[2, 'done']]);
    expect(rentalCalls().map((call) => call.body)).toEqual(['{"tool_id":2,"workorder_id":0,"project":null}']);
    expect(storedStates()).toEqual([[1, 'waiting']]);
  });
});

describe('never stuck', () => {
  it('tries again after a growing pause while the server does not answer, and at once in the foreground', async () => {
    jest.useFakeTimers();
    let serverUp = false;
    httpFake.respond(
      (call) => call.method === 'GET',
      () => (serverUp ? { json: { data: { tool: free(1) } } } : new TypeError('Network request failed')),
    );
    httpFake.respond('/rentals', { json: { data: { rental: {} } } });
    await queued(ANNA, borrow(1));
    runner.start();
    await jest.advanceTimersByTimeAsync(0);
    const reads = () => httpFake.calls.filter((call) => call.method === 'GET').length;
    expect(reads()).toBe(1);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(reads()).toBe(2);
    await jest.advanceTimersByTimeAsync(2_000);
    expect(reads()).toBe(2); // the pause has grown to 4 s
    await jest.advanceTimersByTimeAsync(2_000);
    expect(reads()).toBe(3);

    serverUp = true;
    conditions.set({ foreground: false });
    conditions.set({ foreground: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(rentalCalls()).toHaveLength(1);
    expect(storedStates()).toEqual([]);
    // Nothing left: no more tries.
    await jest.advanceTimersByTimeAsync(600_000);
    expect(reads()).toBe(4);
  });

  it('caps the pause at a few minutes', async () => {
    jest.useFakeTimers();
    httpFake.respond((call) => call.method === 'GET', new TypeError('Network request failed'));
    await queued(ANNA, borrow(1));
    runner.start();
    await jest.advanceTimersByTimeAsync(3_600_000);
    const reads = httpFake.calls.length;
    await jest.advanceTimersByTimeAsync(180_000);
    expect(httpFake.calls.length).toBe(reads + 1);
  });
});

describe('told to its own session only', () => {
  it('tells nothing once another session is signed in', async () => {
    register({ 1: free(1) });
    httpFake.respond('/rentals', () => {
      session = { token: 'bjorn.token.sig', uid: BJORN.id };
      return { json: { data: { rental: {} } } };
    });
    await queued(ANNA, borrow(1));
    await runner.run();
    expect(rentalCalls()).toHaveLength(1);
    expect(reports).toEqual([]);
    expect(storedStates()).toEqual([]);
  });
});

describe('codes kept to be looked up', () => {
  it('looks each up once online, naming the object found, and sends nothing', async () => {
    register({ 1: free(1) });
    const lookups = createLookupQueue();
    await lookups.add(ANNA, '1');
    await lookups.add(ANNA, '77');
    await lookups.add(8, '1'); // another user's code stays his
    const withLookups = createWaitingRunner({
      queue,
      lookups,
      conditions,
      session: { current: () => session, subscribe: () => () => {} },
      refresh: () => {},
    });
    await withLookups.run();
    expect((await lookups.list(ANNA)).map((entry) => [entry.code, entry.state, entry.toolName])).toEqual([
      ['1', 'found', 'Object 1'],
      ['77', 'notFound', undefined],
    ]);
    expect((await lookups.list(8)).map((entry) => entry.state)).toEqual(['waiting']);
    expect(httpFake.calls.map(path)).toEqual(['GET /tools/1', 'GET /tools/77']);
  });
});
