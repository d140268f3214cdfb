import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';

import {
  actionKindFor,
  hasLanded,
  NO_ANSWER_AFTER_MS,
  readTool,
  sendRental,
  stillApplies,
  type RentalAction,
  type RentalKind,
} from '../rentalOutcome';

const TOKEN = 'hdr.payload.sig';
const ME = 7;
const free = { current_rental: null };
const mine = { current_rental: { user: { id: ME, name: 'Anna Berg' } } };
const colleagues = { current_rental: { user: { id: 9, name: 'Björn Åkesson' } } };
const mineAsText = { current_rental: { user: { id: '7', name: 'Anna Berg' } } };

afterEach(() => {
  jest.useRealTimers();
});

describe('the request of each action, as the rental sheet sends it', () => {
  it.each<[string, RentalAction, string, string, string]>([
    [
      'borrow for a next project and work order',
      { kind: 'borrow', toolId: 5, workorderId: 31, project: 'Bridge' },
      'POST',
      '/rentals',
      '{"tool_id":5,"workorder_id":31,"project":"Bridge"}',
    ],
    [
      'borrow without next projects, no project',
      { kind: 'borrow', toolId: 5, workorderId: 0, project: null },
      'POST',
      '/rentals',
      '{"tool_id":5,"workorder_id":0,"project":null}',
    ],
    [
      'borrow without next projects, for a project',
      { kind: 'borrow', toolId: 5, workorderId: 0, project: null, projectId: 8 },
      'POST',
      '/rentals',
      '{"tool_id":5,"workorder_id":0,"project":null,"project_id":8}',
    ],
    [
      'take-over',
      { kind: 'takeOver', toolId: 5, projectId: null },
      'POST',
      '/rentals',
      '{"tool_id":5,"workorder_id":null,"project":null}',
    ],
    [
      'take-over naming a project',
      { kind: 'takeOver', toolId: 5, projectId: 8 },
      'POST',
      '/rentals',
      '{"tool_id":5,"workorder_id":null,"project":null,"project_id":8}',
    ],
    [
      'return, no note ever typed',
      { kind: 'return', toolId: 5, defect: false, notes: null },
      'PUT',
      '/rentals/5',
      '{"defect":false,"notes":""}',
    ],
    [
      'return, defective, with a note and a project',
      { kind: 'return', toolId: 5, defect: true, notes: 'Sprucken kåpa', projectId: 2 },
      'PUT',
      '/rentals/5',
      '{"defect":true,"notes":"Sprucken kåpa","project_id":2}',
    ],
  ])('%s', async (_name, action, method, path, body) => {
    httpFake.respond(() => true, { json: { data: {} } });
    await sendRental(action, TOKEN, { uid: ME }).outcome;
    expect(httpFake.calls).toEqual([
      {
        url: API_URL + path,
        method,
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
        body,
      },
    ]);
  });
});

describe('the judge: an answer, and the read it may need, to an outcome', () => {
  const takenByMe = { json: { data: { tool: { id: 1, ...mine } } } };
  const stillColleagues = { json: { data: { tool: { id: 1, ...colleagues } } } };
  const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
  type Reply = Parameters<typeof httpFake.respond>[1];

  // A take-over of object 1 from a colleague. The read column is the object as GET /tools/1 then
  // gives it; "-" means no read may be made.
  it.each<[string, Reply, Reply | '-', object]>([
    ['a 200 with data', { json: { data: { rental: { id: 1 } } } }, '-', { kind: 'done' }],
    ['an error member that is not set, with data', { json: { error: 0, data: {} } }, '-', { kind: 'done' }],
    [
      "the register's refusal, with its reason",
      { status: 409, json: { error: 'Held by Örjan Östlund' } },
      '-',
      { kind: 'refused', reason: 'Held by Örjan Östlund' },
    ],
    [
      'a 200 with error set',
      { json: { error: 'Object not found' } },
      '-',
      { kind: 'refused', reason: 'Object not found' },
    ],
    ['an error of blanks only', { status: 400, json: { error: '  ' } }, '-', { kind: 'refused', reason: null }],
    [
      'a 403 page that is not JSON',
      { status: 403, body: '<html>Forbidden</html>' },
      '-',
      { kind: 'refused', reason: null },
    ],
    ['a 401, whatever its body', { status: 401, json: { error: 'Token expired' } }, '-', { kind: 'sessionEnded' }],
    ['an empty 200, nothing written', { body: '' }, stillColleagues, { kind: 'notLanded' }],
    ['an empty 200, written', { body: '' }, takenByMe, { kind: 'done' }],
    ['a 200 with {}', { json: {} }, stillColleagues, { kind: 'notLanded' }],
    ['a 200 with {"data":null}', { json: { data: null } }, stillColleagues, { kind: 'notLanded' }],
    [
      'a 200 page that is not JSON',
      { body: '<html>Log in to the Wi-Fi</html>' },
      stillColleagues,
      { kind: 'notLanded' },
    ],
    ['a 200 whose JSON is not an object', { body: '"ok"' }, takenByMe, { kind: 'done' }],
    ["a gateway's 502 page after the write", { status: 502, body: GATEWAY_PAGE }, takenByMe, { kind: 'done' }],
    [
      "a gateway's 504 page, nothing written",
      { status: 504, body: GATEWAY_PAGE },
      stillColleagues,
      { kind: 'notLanded' },
    ],
    [
      'a 500 with an error member',
      { status: 500, json: { error: 'Internal error' } },
      stillColleagues,
      { kind: 'notLanded' },
    ],
    ['a 408', { status: 408, body: '' }, takenByMe, { kind: 'done' }],
    [
      'an unconfirmed answer, the object gone',
      { body: '' },
      { status: 404, json: { error: 'Object not found' } },
      { kind: 'notLanded' },
    ],
    [
      'an unconfirmed answer whose read fails',
      { status: 502, body: GATEWAY_PAGE },
      new TypeError('Network request failed'),
      { kind: 'noAnswer' },
    ],
    [
      'an unconfirmed answer whose read gets a 502 too',
      { body: '' },
      { status: 502, json: { error: 'Bad gateway' } },
      { kind: 'noAnswer' },
    ],
    [
      'an unconfirmed answer whose read gets a 401',
      { body: '{}' },
      { status: 401, body: '' },
      { kind: 'sessionEnded' },
    ],
    ['a transport failure', new TypeError('Network request failed'), '-', { kind: 'noAnswer' }],
  ])('%s', async (_name, reply, read, outcome) => {
    httpFake.respond('/rentals', reply);
    if (read !== '-') httpFake.respond('/tools/1', read);
    const sending = sendRental({ kind: 'takeOver', toolId: 1 }, TOKEN, { uid: ME });
    await expect(sending.outcome).resolves.toEqual(outcome);
    await expect(sending.answered).resolves.toEqual(outcome);
    // One rental request, and at most one read: never a second rental.
    expect(httpFake.calls.map((call) => `${call.method} ${call.url.slice(API_URL.length)}`)).toEqual(
      read === '-' ? ['POST /rentals'] : ['POST /rentals', 'GET /tools/1'],
    );
  });
});

describe('no answer within the limit', () => {
  it('says "no answer" after 15 s, neither aborts nor repeats, and still hands on the late answer', async () => {
    jest.useFakeTimers();
    const reply = httpFake.defer('/rentals/5');
    const sending = sendRental({ kind: 'return', toolId: 5, defect: false, notes: null }, TOKEN, { uid: ME });
    let told: unknown;
    void sending.outcome.then((outcome) => (told = outcome));

    await jest.advanceTimersByTimeAsync(NO_ANSWER_AFTER_MS - 1);
    expect(told).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(told).toEqual({ kind: 'noAnswer' });

    reply.resolve({ json: { data: {} } });
    await expect(sending.answered).resolves.toEqual({ kind: 'done' });
    expect(httpFake.calls).toHaveLength(1);
  });

  it('leaves no timer behind once the answer has come in time', async () => {
    jest.useFakeTimers();
    httpFake.respond('/rentals', { status: 409, json: { error: 'You already have this object' } });
    await expect(sendRental({ kind: 'takeOver', toolId: 1 }, TOKEN, { uid: ME }).outcome).resolves.toEqual({
      kind: 'refused',
      reason: 'You already have this object',
    });
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the holder rule and settling by reading', () => {
  it.each([
    ['free', 'borrow', free, ME],
    ['held by the user', 'return', mine, ME],
    ['held by a colleague', 'takeOver', colleagues, ME],
    ['held by the same id in another JSON type', 'takeOver', mineAsText, ME],
    ['held, nobody signed in', 'takeOver', mine, null],
  ])('%s → %s', (_name, kind, tool, uid) => {
    expect(actionKindFor(tool, uid)).toBe(kind);
  });

  // For each action: the object read again when the user holds it, when a colleague does, when it is free.
  it.each<[RentalKind, boolean, boolean, boolean]>([
    ['borrow', true, false, false],
    ['takeOver', true, false, false],
    ['return', false, true, true],
  ])('%s has landed: held by me %p, by a colleague %p, free %p', (kind, byMe, byColleague, whenFree) => {
    expect([hasLanded(kind, mine, ME), hasLanded(kind, colleagues, ME), hasLanded(kind, free, ME)]).toEqual([
      byMe,
      byColleague,
      whenFree,
    ]);
    // The same id of another JSON type is somebody else.
    expect(hasLanded(kind, mineAsText, ME)).toBe(byColleague);
  });

  it.each<[string, boolean, RentalKind, object, unknown]>([
    ['borrow of a free object', true, 'borrow', free, undefined],
    ['borrow of an object someone took meanwhile', false, 'borrow', colleagues, undefined],
    ['borrow of an object the user holds already', false, 'borrow', mine, undefined],
    ['return while the user holds it', true, 'return', mine, undefined],
    ['return of an object taken over meanwhile', false, 'return', colleagues, undefined],
    ['return of an object that is free', false, 'return', free, undefined],
    ['take-over from the same colleague', true, 'takeOver', colleagues, 9],
    ['take-over from another colleague', false, 'takeOver', colleagues, 11],
    ['take-over of an object returned meanwhile', false, 'takeOver', free, 9],
    ['take-over of an object the user holds by now', false, 'takeOver', mine, ME],
  ])('%s: still applies %p', (_name, applies, kind, tool, expectedHolder) => {
    expect(stillApplies(kind, tool, ME, expectedHolder)).toBe(applies);
  });
});

describe('reading the object again', () => {
  const tool = { id: 5, name: 'Saw', current_rental: null };

  it.each([
    ['the object', { json: { data: { tool } } }, { kind: 'read', tool }],
    ['an error answer', { status: 404, json: { error: 'Object not found' } }, { kind: 'notFound' }],
    ['a 401', { status: 401, json: { error: 'Unauthorised' } }, { kind: 'sessionEnded' }],
    ['a page that is not JSON', { body: '<html></html>' }, { kind: 'noAnswer' }],
    ["a gateway's answer with an error member", { status: 503, json: { error: 'Unavailable' } }, { kind: 'noAnswer' }],
    ['an answer without the record', { json: { data: {} } }, { kind: 'noAnswer' }],
    ['a transport failure', new TypeError('Network request failed'), { kind: 'noAnswer' }],
  ])('%s', async (_name, reply, read) => {
    httpFake.respond('/tools/5', reply);
    await expect(readTool(5, TOKEN)).resolves.toEqual(read);
    expect(httpFake.calls.map((call) => [call.method, call.url, call.headers.Authorization])).toEqual([
      ['GET', `${API_URL}/tools/5`, `Bearer ${TOKEN}`],
    ]);
  });
});
