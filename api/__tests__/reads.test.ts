/* What each read makes of the register's answer: one table, answer in, tagged result out. */
import { API_URL } from '@/config/build';
import { httpFake, type FakeReply } from '@/platform/http/fake';

import { NO_ANSWER, NO_ANSWER_AFTER_MS, withinLimit } from '../noAnswer';
import { readMe, readObject, readProjects, readSearch, readWorkorders, type Read } from '../reads';

const TOKEN = 'hdr.payload.sig';
const tool = { id: 4, name: 'Saw', current_rental: null };
const projects = [{ id: 2, name: 'Bridge' }];
const workorders = [{ id: 8, name: 'Pour' }];

type ReadName = 'me' | 'object' | 'search' | 'projects' | 'workorders';

const READS: Record<ReadName, { path: string; read: () => Promise<Read<unknown>> }> = {
  me: { path: '/users/me', read: () => readMe(API_URL, TOKEN) },
  object: { path: '/tools/4', read: () => readObject(API_URL, TOKEN, 4) },
  search: { path: '/tools/search?name=saw', read: () => readSearch(API_URL, TOKEN, 'saw') },
  projects: { path: '/projects', read: () => readProjects(API_URL, TOKEN) },
  workorders: { path: '/next/workorders/3', read: () => readWorkorders(API_URL, TOKEN, 3) },
};

const transportFailure = new TypeError('Network request failed');
const ok = (value: unknown, status: number | null = 200) => ({ kind: 'ok', value, status });
const failed = (why: 'refused' | 'unusable') => ({ kind: 'failed', why });

it.each<[ReadName, string, FakeReply, object]>([
  // The current user: members at the top level; `error` set is a refusal; a 401 ends no session.
  ['me', 'its members', { json: { id: 7, name: 'Anna' } }, ok({ id: 7, name: 'Anna' }, null)],
  ['me', 'an error answer', { json: { error: 'No user' } }, failed('refused')],
  ['me', 'a 401', { status: 401, json: { error: 'Unauthorised' } }, failed('refused')],
  ['me', 'a page that is not JSON', { body: '<html>' }, failed('unusable')],
  ['me', 'a transport failure', transportFailure, { kind: 'unreachable', failure: transportFailure }],
  // One object: `error` first, then `data.tool`; the status is not examined but for 401.
  ['object', 'the object', { json: { data: { tool } } }, ok(tool)],
  ['object', 'the object in a 500', { status: 500, json: { data: { tool } } }, ok(tool, 500)],
  ['object', 'an error answer', { status: 404, json: { error: 'Not found' } }, failed('refused')],
  ['object', 'an error beside the record', { json: { error: 'x', data: { tool } } }, failed('refused')],
  ['object', 'an error member that is false', { json: { error: false, data: { tool } } }, ok(tool)],
  ['object', 'no record', { json: { data: {} } }, failed('unusable')],
  ['object', 'a record that is no object', { json: { data: { tool: 'Saw' } } }, failed('unusable')],
  ['object', 'a page that is not JSON', { status: 502, body: '<html>' }, failed('unusable')],
  ['object', 'a 401', { status: 401, body: '' }, { kind: 'sessionEnded' }],
  ['object', 'a transport failure', transportFailure, { kind: 'unreachable', failure: transportFailure }],
  // The search: `data` there (not null) holds the results; `error` is not tested.
  ['search', 'the results', { json: { data: { tools: [tool] } } }, ok([tool], null)],
  ['search', 'data without tools', { json: { data: {} } }, ok([], null)],
  ['search', 'an error beside data', { json: { error: 'x', data: { tools: [tool] } } }, ok([tool], null)],
  ['search', 'an error answer without data', { json: { error: 'x' } }, failed('unusable')],
  ['search', 'a null data', { json: { data: null } }, failed('unusable')],
  ['search', 'a page that is not JSON', { body: 'oops' }, failed('unusable')],
  ['search', 'a 401 that is not JSON', { status: 401, body: '' }, { kind: 'sessionEnded' }],
  ['search', 'a transport failure', transportFailure, { kind: 'unreachable' }],
  // Projects and work orders: the list as sent, or a failure; `error` is not tested.
  ['projects', 'the list', { json: { data: { projects } } }, ok(projects, null)],
  ['projects', 'an error beside the list', { json: { error: 'x', data: { projects } } }, ok(projects, null)],
  ['projects', 'an error answer', { status: 403, json: { error: 'No' } }, failed('unusable')],
  ['projects', 'a list that is no array', { json: { data: { projects: {} } } }, failed('unusable')],
  ['projects', 'a transport failure', transportFailure, { kind: 'unreachable' }],
  ['workorders', 'the list', { json: { data: { workorders } } }, ok(workorders, null)],
  ['workorders', 'an empty list', { json: { data: { workorders: [] } } }, ok([], null)],
  ['workorders', 'no list', { json: { data: {} } }, failed('unusable')],
  ['workorders', 'a page that is not JSON', { body: '<html>' }, failed('unusable')],
])('%s, %s', async (name, _case, reply, expected) => {
  const { path, read } = READS[name];
  httpFake.respond(path, reply);
  await expect(read()).resolves.toMatchObject(expected);
  expect(httpFake.calls.map((call) => [call.method, call.url, call.headers.Authorization])).toEqual([
    ['GET', API_URL + path, `Bearer ${TOKEN}`],
  ]);
});

describe('the limit', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives no answer once the limit has passed, and the answer when it comes before', async () => {
    let answer: (value: string) => void = () => {};
    const late = withinLimit(new Promise<string>((resolve) => (answer = resolve)));
    jest.advanceTimersByTime(NO_ANSWER_AFTER_MS);
    await expect(late).resolves.toBe(NO_ANSWER);
    answer('late');

    const early = withinLimit(Promise.resolve('early'));
    jest.advanceTimersByTime(NO_ANSWER_AFTER_MS);
    await expect(early).resolves.toBe('early');

    const failure = new TypeError('Failed to fetch');
    const refused = withinLimit(Promise.reject(failure));
    await expect(refused).rejects.toBe(failure);
  });
});
