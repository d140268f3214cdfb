import type { Tool } from '@/api/types';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { connectionFake } from '@/platform/connection/fake';
import { httpFake, type FakeCall, type FakeReply } from '@/platform/http/fake';
import { localesFake } from '@/platform/locales/fake';
import { readToken, TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { keptAnswers } from '@/store/kept/keptAnswers';
import { createConditions } from '@/store/waiting/conditions';
import { lookupQueue } from '@/store/waiting/lookups';
import { createWaitingQueue, type WaitingQueue } from '@/store/waiting/queue';
import { createWaitingRunner } from '@/store/waiting/runner';

import { createBatchController, type BatchController } from '../batchController';
import { readiness } from '../batchList';
import { createListKeeper } from '../keptList';
import { batchSummary } from '../summary';

const ME = 7;
const TOKEN = 'anna.token.sig';
const BJORN = { id: 9, name: 'Björn Åkesson' };
const BRIDGE = { id: 3, name: 'Bridge', projectNo: 17 };
const WO = { id: 31, name: 'Pier 4' };

const tool = (id: number, extra: Partial<Tool> = {}): Tool => ({
  id,
  name: `Object ${id}`,
  current_rental: null,
  next_projects: [],
  ...extra,
});
const mine = (id: number) => tool(id, { current_rental: { user: { id: ME, name: 'Anna Berg' } } });
const colleagues = (id: number) => tool(id, { current_rental: { user: BJORN } });

/** The register: objects by id (read by the lookup and by Check again); rental answers by object id. */
function register(tools: Record<string, Tool>, rentals: Record<number, FakeReply> = {}) {
  httpFake.respond(
    (call) => call.method === 'GET' && call.url.includes('/tools/'),
    (call) => {
      const found = tools[decodeURIComponent(call.url.split('/tools/')[1])];
      return found ? { json: { data: { tool: found } } } : { status: 404, json: { error: 'Object not found' } };
    },
  );
  httpFake.respond(
    (call) => call.url.includes('/rentals'),
    (call) => rentals[rentalToolId(call)] ?? { json: { data: {} } },
  );
}

function rentalToolId(call: FakeCall): number {
  return call.method === 'PUT' ? Number(call.url.split('/').pop()) : JSON.parse(call.body ?? '{}').tool_id;
}

const rentalCalls = () => httpFake.calls.filter((call) => call.url.includes('/rentals'));
const wire = (call: FakeCall) => `${call.method} ${call.url.slice(API_URL.length)} ${call.body ?? ''}`;

let refreshes: number;
let queue: WaitingQueue;
let batch: BatchController;

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
  storageFake.data.set(TOKEN_KEY, TOKEN);
  refreshes = 0;
  queue = createWaitingQueue();
  batch = createBatchController({ uid: () => ME, readToken, refresh: () => (refreshes += 1), queue });
});

afterEach(() => {
  jest.useRealTimers();
});

/** Adds the codes and waits for their lookups. */
async function added(...keys: string[]) {
  const results = keys.map((key) => batch.addCode(key));
  return Promise.all(results.map((result) => (result.kind === 'added' ? result.lookup : result.kind)));
}

const rowStates = () =>
  batch
    .getState()
    .rows.map((row) => [row.key, row.send.state === 'refused' ? `refused: ${row.send.reason}` : row.send.state]);

describe('adding objects', () => {
  it('looks each code up once, with the stored token, and ignores a code already in the list', async () => {
    register({ 5: tool(5) });
    const first = batch.addCode('5');
    expect(batch.addCode('5')).toEqual({ kind: 'duplicate' }); // while its lookup is under way
    expect(first.kind === 'added' && (await first.lookup)).toBe('found');
    expect(batch.addCode('5')).toEqual({ kind: 'duplicate' });
    expect(httpFake.calls.map((call) => [call.url, call.headers.Authorization])).toEqual([
      [`${API_URL}/tools/5`, `Bearer ${TOKEN}`],
    ]);
  });

  it('drops a second code of an object already in the list once its lookup shows it', async () => {
    register({ 5: tool(5), '005': tool(5) });
    expect(await added('5', '005')).toEqual(['found', 'duplicate']);
    expect(batch.getState().rows.map((row) => row.key)).toEqual(['5']);
  });

  it.each([
    ['the register does not know it', { status: 404, json: { error: 'Object not found' } }, 'notFound', 'notFound'],
    ['the server cannot be reached', new TypeError('Network request failed'), 'unreachable', 'unreachable'],
    ['the session has ended', { status: 401, json: { error: 'Unauthorised' } }, 'sessionEnded', 'unreachable'],
  ])('tells when %s, and looks the code up again when it comes again', async (_name, reply, result, lookup) => {
    httpFake.respond('/tools/5', reply);
    expect(await added('5')).toEqual([result]);
    expect(batch.getState().rows[0].lookup).toBe(lookup);
    register({ 5: tool(5) });
    expect(await added('5')).toEqual(['found']);
    expect(httpFake.calls).toHaveLength(2);
  });
});

describe('Send all', () => {
  it('sends each row as the rental sheet would, one after another, refreshes once and sums up', async () => {
    register(
      { 1: mine(1), 2: mine(2), 3: mine(3), 4: colleagues(4), 5: tool(5), 6: tool(6, { next_projects: [BRIDGE] }) },
      { 2: { status: 409, json: { error: 'Held by Örjan Östlund' } } },
    );
    await added('1', '2', '3', '4', '5', '6');
    batch.setDefect('3', true);
    batch.setNotes('3', 'Sprucken kåpa');
    batch.setSharedProject({ id: 8, name: 'Harbour' });
    batch.setNextProject('6', BRIDGE);
    batch.setWorkorder('6', WO);
    httpFake.calls.length = 0;

    const run = await batch.sendAll();

    expect(rentalCalls().map(wire)).toEqual([
      'PUT /rentals/1 {"defect":false,"notes":""}',
      'PUT /rentals/2 {"defect":false,"notes":""}',
      'PUT /rentals/3 {"defect":true,"notes":"Sprucken kåpa"}',
      'POST /rentals {"tool_id":4,"workorder_id":null,"project":null}',
      'POST /rentals {"tool_id":5,"workorder_id":0,"project":null,"project_id":8}',
      'POST /rentals {"tool_id":6,"workorder_id":31,"project":"Bridge"}',
    ]);
    expect(rentalCalls().every((call) => call.headers.Authorization === `Bearer ${TOKEN}`)).toBe(true);
    expect(rowStates()).toEqual([
      ['1', 'done'],
      ['2', 'refused: Held by Örjan Östlund'],
      ['3', 'done'],
      ['4', 'done'],
      ['5', 'done'],
      ['6', 'done'],
    ]);
    expect(refreshes).toBe(1);
    expect(run).toEqual({
      counts: { borrowed: 2, returned: 2, takenOver: 1, refused: 1, notLanded: 0, noAnswer: 0, notSent: 0, kept: 0 },
      sessionEnded: false,
    });
    expect(batchSummary(run!.counts)).toBe('2 borrowed, 2 returned, 1 taken over, 1 refused');
  });

  it('never has two requests out at once', async () => {
    register({ 1: tool(1), 2: tool(2) });
    await added('1', '2');
    const first = httpFake.defer('/rentals');
    const running = batch.sendAll();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(rentalCalls()).toHaveLength(1);
    expect(await batch.sendAll()).toBeNull(); // not ready while it sends
    first.resolve({ json: { data: {} } });
    await running;
    expect(rentalCalls().map(rentalToolId)).toEqual([1, 2]);
  });

  it('is not ready while a bound borrow lacks its work order, nor while a lookup is under way', async () => {
    register({ 1: tool(1, { next_projects: [BRIDGE] }) });
    await added('1');
    expect(await batch.sendAll()).toBeNull();
    batch.setNextProject('1', BRIDGE);
    batch.setWorkorder('1', WO);
    httpFake.defer('/tools/2');
    batch.addCode('2');
    expect(await batch.sendAll()).toBeNull();
    expect(rentalCalls()).toEqual([]);
  });
});

describe('a row without an answer', () => {
  it('stops the sending there, keeps the rest unsent, and lets a late answer complete the row', async () => {
    jest.useFakeTimers();
    register({ 1: tool(1), 2: tool(2), 3: tool(3) });
    await added('1', '2', '3');
    const late = httpFake.defer((call) => call.url.endsWith('/rentals') && rentalToolId(call) === 2);

    const running = batch.sendAll();
    await jest.advanceTimersByTimeAsync(15_000);
    expect(await running).toEqual({
      counts: { borrowed: 1, returned: 0, takenOver: 0, refused: 0, notLanded: 0, noAnswer: 1, notSent: 1, kept: 0 },
      sessionEnded: false,
    });
    expect(rowStates()).toEqual([
      ['1', 'done'],
      ['2', 'noAnswer'],
      ['3', 'unsent'],
    ]);
    expect(batchSummary(batch.getState().lastRun!)).toBe('1 borrowed, 1 without an answer, 1 not sent');
    expect(rentalCalls().map(rentalToolId)).toEqual([1, 2]);

    late.resolve({ json: { data: {} } });
    await jest.advanceTimersByTimeAsync(0);
    expect(rowStates()[1]).toEqual(['2', 'done']);
    expect(refreshes).toBe(2); // the end of the run, and the late answer
  });

  it.each([
    ['has landed: done, and the lists refreshed', mine(1), 'landed', 'done', 1],
    ['has not landed: ready to be sent again', tool(1), 'notLanded', 'unsent', 0],
  ])('Check again reads the object; when it %s', async (_name, readAgain, result, state, refreshed) => {
    register({ 1: tool(1) }, { 1: new TypeError('Network request failed') });
    await added('1');
    await batch.sendAll();
    expect(rowStates()).toEqual([['1', 'noAnswer']]);
    refreshes = 0;
    register({ 1: readAgain });
    httpFake.calls.length = 0;

    expect(await batch.checkAgain('1')).toBe(result);
    expect(httpFake.calls.map((call) => `${call.method} ${call.url.slice(API_URL.length)}`)).toEqual(['GET /tools/1']);
    expect(rowStates()).toEqual([['1', state]]);
    expect(refreshes).toBe(refreshed);
  });

  it('keeps the row without an answer when Check again cannot reach the server', async () => {
    register({ 1: tool(1) }, { 1: new TypeError('Network request failed') });
    await added('1');
    await batch.sendAll();
    httpFake.respond('/tools/1', new TypeError('Network request failed'));
    expect(await batch.checkAgain('1')).toBe('unreachable');
    expect(rowStates()).toEqual([['1', 'noAnswer']]);
  });

  it.each([
    ['the rest of the list, even once Check again found the row not landed', false],
    ['a new list after the old one was left', true],
  ])('sends nothing more while the unanswered request is out: %s', async (_name, leaveFirst) => {
    jest.useFakeTimers();
    register({ 1: tool(1), 2: tool(2) });
    await added('1', '2');
    const late = httpFake.defer((call) => call.url.endsWith('/rentals') && rentalToolId(call) === 1);
    const running = batch.sendAll();
    await jest.advanceTimersByTimeAsync(15_000);
    await running;
    if (leaveFirst) {
      batch.clear();
      await added('2');
    } else {
      // A look finds no change yet: the row says that the first request is still on its way.
      await expect(batch.checkAgain('1')).resolves.toBe('stillOut');
      expect(batch.getState().rows[0].send).toEqual({ state: 'noAnswer', requestOut: true, stillOut: true });
    }
    expect(readiness(batch.getState())).toMatchObject({ ready: false, waitingForAnswer: true });
    await expect(batch.sendAll()).resolves.toBeNull();
    await expect(batch.sendWhenOnline('1')).resolves.toBeNull();
    expect(rentalCalls().map(rentalToolId)).toEqual([1]);

    late.reject(new TypeError('Network request failed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(readiness(batch.getState())).toMatchObject({ ready: true, waitingForAnswer: false });
    await batch.sendAll();
    // The row whose request ended without a word is looked at before it is sent again.
    expect(rentalCalls().map(rentalToolId)).toEqual([1, 2]);
    if (!leaveFirst) {
      await expect(batch.checkAgain('1')).resolves.toBe('notLanded');
      await batch.sendAll();
      expect(rentalCalls().map(rentalToolId)).toEqual([1, 2, 1]);
    }
  });

  it('offers Send when online only once the request has ended', async () => {
    jest.useFakeTimers();
    register({ 1: tool(1) });
    await added('1');
    const late = httpFake.defer('/rentals');
    const running = batch.sendAll();
    await jest.advanceTimersByTimeAsync(15_000);
    await running;
    expect(batch.getState().rows[0].send).toEqual({ state: 'noAnswer', requestOut: true });
    await expect(batch.sendWhenOnline('1')).resolves.toBeNull();

    late.reject(new TypeError('Network request failed'));
    await jest.advanceTimersByTimeAsync(0);
    expect(batch.getState().rows[0].send).toEqual({ state: 'noAnswer', requestOut: false });
    await expect(batch.sendWhenOnline('1')).resolves.toMatchObject({ kind: 'queued' });
  });
});

describe('the session ends during Send all', () => {
  it('stops at the 401, keeps that row and the rest unsent, and refreshes nothing', async () => {
    register({ 1: tool(1), 2: tool(2), 3: tool(3) }, { 2: { status: 401, json: { error: 'Unauthorised' } } });
    await added('1', '2', '3');
    const run = await batch.sendAll();
    expect(run).toMatchObject({ sessionEnded: true, counts: { borrowed: 1, notSent: 2 } });
    expect(rowStates()).toEqual([
      ['1', 'done'],
      ['2', 'unsent'],
      ['3', 'unsent'],
    ]);
    expect(refreshes).toBe(0);
  });
});

describe('Send when online', () => {
  it('keeps the row’s rental as waiting work of the user, naming the colleague of a take-over', async () => {
    register({ 4: colleagues(4), 5: tool(5) });
    await added('4', '5');
    batch.setSharedProject({ id: 8, name: 'Harbour' });
    await batch.sendWhenOnline('4');
    await batch.sendWhenOnline('5');
    expect((await queue.list(ME)).map((entry) => [entry.action, entry.holder, entry.toolName])).toEqual([
      [{ kind: 'takeOver', toolId: 4 }, BJORN, 'Object 4'],
      [{ kind: 'borrow', toolId: 5, workorderId: 0, project: null, projectId: 8 }, null, 'Object 5'],
    ]);
    expect(rowStates()).toEqual([
      ['4', 'queued'],
      ['5', 'queued'],
    ]);
    expect(rentalCalls()).toEqual([]);
  });

  it('lets the rows handed on follow what became of them once sent', async () => {
    register({ 4: colleagues(4), 5: tool(5), 6: tool(6) });
    await added('4', '5', '6');
    for (const key of ['4', '5', '6']) await batch.sendWhenOnline(key);
    // Meanwhile a colleague took object 6.
    register({ 4: colleagues(4), 5: tool(5), 6: colleagues(6) }, { 5: { status: 409, json: { error: 'Not today' } } });
    const runner = createWaitingRunner({
      queue,
      conditions: createConditions(),
      session: { current: () => ({ token: TOKEN, uid: ME }), subscribe: () => () => {} },
      refresh: () => {},
    });
    await runner.run();
    expect(batch.getState().rows.map((row) => row.send)).toEqual([
      { state: 'done' },
      { state: 'refused', reason: 'Not today' },
      { state: 'queued', settled: { kind: 'noLongerApplies', heldBy: BJORN.name } },
    ]);
  });

  it('asks before it replaces work already waiting for the object', async () => {
    register({ 5: tool(5) });
    await queue.enqueue({
      uid: ME,
      action: { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
      toolName: 'Object 5',
    });
    await added('5');
    expect(await batch.sendWhenOnline('5')).toMatchObject({ kind: 'exists' });
    expect(rowStates()).toEqual([['5', 'unsent']]);
    expect(await batch.sendWhenOnline('5', { replace: true })).toMatchObject({ kind: 'queued' });
    expect(rowStates()).toEqual([['5', 'queued']]);
  });
});

describe('the summary', () => {
  it.each([
    [
      'en-GB',
      { borrowed: 0, returned: 3, takenOver: 1, refused: 1, notLanded: 0, noAnswer: 0, notSent: 0, kept: 0 },
      '3 returned, 1 taken over, 1 refused',
    ],
    [
      'sv-SE',
      { borrowed: 1, returned: 3, takenOver: 2, refused: 0, notLanded: 0, noAnswer: 1, notSent: 0, kept: 0 },
      '1 lånat, 3 återlämnade, 2 övertagna, 1 utan svar',
    ],
    [
      'fr-FR',
      { borrowed: 2, returned: 1, takenOver: 0, refused: 1, notLanded: 0, noAnswer: 0, notSent: 2, kept: 0 },
      '2 empruntés, 1 rendu, 1 refusé, 2 non envoyés',
    ],
  ])('in %s', (tag, counts, text) => {
    resetI18nForTests();
    localesFake.set([tag]);
    setupI18n();
    expect(batchSummary(counts)).toBe(text);
  });
});

describe('kept on the device for its user', () => {
  const keeper = () => createListKeeper();
  const controllerFor = (uid: number) =>
    createBatchController({ uid: () => uid, readToken, refresh: () => {}, queue, keeper: keeper() });
  const shown = (list: BatchController) => list.getState().rows.map((row) => [row.key, row.send.state]);

  it('comes back after a reload with each row’s last state; a row whose request was out asks for a look first', async () => {
    register({ 1: tool(1), 2: tool(2), 3: tool(3) }, { 1: { json: { error: 'Held by Örjan Östlund' } } });
    const before = controllerFor(ME);
    await before.settled();
    batch = before;
    await added('1', '2', '3');
    const late = httpFake.defer((call) => call.url.endsWith('/rentals') && rentalToolId(call) === 3);
    httpFake.respond((call) => call.url.endsWith('/rentals') && rentalToolId(call) === 2, { json: { data: {} } });
    void before.sendAll();
    await waitUntil(() => before.getState().rows[2]?.send.state === 'sending');
    await before.settled();

    // The page is loaded again while the third request is still out.
    const after = controllerFor(ME);
    await after.settled();
    expect(shown(after)).toEqual([
      ['1', 'refused'],
      ['2', 'done'],
      ['3', 'noAnswer'],
    ]);
    expect(after.getState().rows[2].send).toEqual({ state: 'noAnswer', requestOut: false });
    // Another user's session sees none of it.
    const other = controllerFor(BJORN.id);
    await other.settled();
    expect(other.getState().rows).toEqual([]);
    late.resolve({ json: { data: {} } });
  });

  it('drops the kept list when the mode is left', async () => {
    register({ 1: tool(1) });
    batch = controllerFor(ME);
    await batch.settled();
    await added('1');
    batch.clear();
    await batch.settled();
    const after = controllerFor(ME);
    await after.settled();
    expect(after.getState().rows).toEqual([]);
  });

  it('tells when the list cannot be kept, and still sends', async () => {
    register({ 1: tool(1) });
    batch = controllerFor(ME);
    await batch.settled();
    // Both writes of the list (the code added, then looked up) fail: a full storage.
    storageFake.failNext('set');
    storageFake.failNext('set');
    await added('1');
    await batch.settled();
    expect(batch.getState().notSaved).toBe(true);
    await batch.sendAll();
    expect(rentalCalls()).toHaveLength(1);
    expect(batch.getState().notSaved).toBe(false);
  });
});

async function waitUntil(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  if (!condition()) throw new Error('the awaited condition never held');
}

describe('without a connection', () => {
  it('makes rows from kept records and keeps unknown codes to be looked up; Send all keeps the rows for when online', async () => {
    await keptAnswers.keep(ME, 'tool:4', colleagues(4), 1_000);
    connectionFake.set(true);
    expect(await added('4', '77')).toEqual(['lastKnown', 'toLookUp']);
    expect(batch.getState().rows.map((row) => [row.key, row.lookup, row.kind, row.lastKnownAt])).toEqual([
      ['4', 'found', 'takeOver', 1_000],
      ['77', 'toLookUp', null, undefined],
    ]);
    expect((await lookupQueue.list(ME)).map((entry) => entry.code)).toEqual(['77']);

    const run = await batch.sendAll();
    expect(run?.counts).toMatchObject({ kept: 1, takenOver: 0 });
    expect((await queue.list(ME)).map((entry) => [entry.action, entry.holder])).toEqual([
      [{ kind: 'takeOver', toolId: 4 }, BJORN],
    ]);
    expect(httpFake.calls).toEqual([]);
  });
});
