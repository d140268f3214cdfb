import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { isSet } from '../isSet';
import {
  getMe,
  getNotifications,
  getProjects,
  getTool,
  getTools,
  getUsers,
  getWorkorders,
  login,
  lookUpTool,
  postRental,
  putRental,
  registerPushId,
  searchTools,
} from '../requests';
import { onTokenRefused } from '../session';
import { BadAnswerError, requestJson } from '../transport';

const TOKEN = 'hdr.payload.sig';
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const AUTHED = { ...JSON_HEADERS, Authorization: `Bearer ${TOKEN}` };

beforeEach(() => {
  httpFake.respond(() => true, { json: { data: {} } });
});

describe('the twelve requests on the wire', () => {
  it.each([
    [
      '1 login',
      () => login(API_URL, 'a@b.se', 'pw "x"'),
      'POST',
      '/users/login',
      JSON_HEADERS,
      '{"email":"a@b.se","password":"pw \\"x\\""}',
    ],
    ['2 current user', () => getMe(API_URL, TOKEN), 'GET', '/users/me', AUTHED, undefined],
    [
      '3 push id',
      () => registerPushId(API_URL, TOKEN, 'push-1'),
      'POST',
      '/users/onesignal',
      AUTHED,
      '{"one_signal_id":"push-1"}',
    ],
    ['4 users', () => getUsers(API_URL, TOKEN), 'GET', '/users', AUTHED, undefined],
    ['5 objects', () => getTools(API_URL, TOKEN), 'GET', '/tools', AUTHED, undefined],
    ['6 notifications', () => getNotifications(API_URL, TOKEN), 'GET', '/notifications', AUTHED, undefined],
    ['7 search', () => searchTools(API_URL, TOKEN, 'saw'), 'GET', '/tools/search?name=saw', AUTHED, undefined],
    ['8 one object', () => getTool(API_URL, TOKEN, 42), 'GET', '/tools/42', AUTHED, undefined],
    ['9 projects', () => getProjects(API_URL, TOKEN), 'GET', '/projects', AUTHED, undefined],
    ['10 work orders', () => getWorkorders(API_URL, TOKEN, 3), 'GET', '/next/workorders/3', AUTHED, undefined],
    [
      '11 borrow',
      () => postRental(API_URL, TOKEN, { tool_id: 5, workorder_id: 9, project: 'Bridge', project_id: 2 }),
      'POST',
      '/rentals',
      AUTHED,
      '{"tool_id":5,"workorder_id":9,"project":"Bridge","project_id":2}',
    ],
    [
      '12 return',
      () => putRental(API_URL, TOKEN, 5, { defect: true, notes: 'cracked', project_id: 2 }),
      'PUT',
      '/rentals/5',
      AUTHED,
      '{"defect":true,"notes":"cracked","project_id":2}',
    ],
  ])('%s', async (_name, send, method, path, headers, body) => {
    await send();
    expect(httpFake.calls).toHaveLength(1);
    const [call] = httpFake.calls;
    expect(call.method).toBe(method);
    expect(call.url).toBe(API_URL + path);
    expect(call.headers).toEqual(headers);
    expect(call.body).toBe(body);
    expect(call.credentials).toBe(path === '/users/onesignal' ? 'include' : undefined);
  });
});

describe('bodies', () => {
  it.each([
    [
      'borrow without next projects',
      { tool_id: 5, workorder_id: 0, project: null },
      '{"tool_id":5,"workorder_id":0,"project":null}',
    ],
    [
      'take-over',
      { tool_id: 5, workorder_id: null, project: null },
      '{"tool_id":5,"workorder_id":null,"project":null}',
    ],
    [
      'take-over naming a project',
      { tool_id: 5, workorder_id: null, project: null, project_id: 8 },
      '{"tool_id":5,"workorder_id":null,"project":null,"project_id":8}',
    ],
    [
      'placeholder project 0 left out',
      { tool_id: 5, workorder_id: 9, project: 'X', project_id: 0 },
      '{"tool_id":5,"workorder_id":9,"project":"X"}',
    ],
  ])('POST /rentals, %s', async (_name, body, text) => {
    await postRental(API_URL, TOKEN, body);
    expect(httpFake.calls[0].body).toBe(text);
  });

  it.each([
    ['no defect, no note', { defect: false, notes: '' }, '{"defect":false,"notes":""}'],
    [
      'note kept with the box cleared',
      { defect: false, notes: 'was cracked' },
      '{"defect":false,"notes":"was cracked"}',
    ],
    ['with a project', { defect: true, notes: 'ö', project_id: 4 }, '{"defect":true,"notes":"ö","project_id":4}'],
  ])('PUT /rentals/{id}, %s', async (_name, body, text) => {
    await putRental(API_URL, TOKEN, 5, body);
    expect(httpFake.calls[0].body).toBe(text);
  });

  it('sends a missing push id as null', async () => {
    await registerPushId(API_URL, TOKEN, null);
    expect(httpFake.calls[0].body).toBe('{"one_signal_id":null}');
  });

  it('sends "Bearer null" when there is no token, never leaving the header out', async () => {
    await getTools(API_URL, null);
    expect(httpFake.calls[0].headers.Authorization).toBe('Bearer null');
  });
});

describe('encoding of path segments and the search value', () => {
  it.each([
    [42, '/tools/42'],
    ['4/5', '/tools/4%2F5'],
    ['a?b#c', '/tools/a%3Fb%23c'],
    ["x-_.!~*'()", "/tools/x-_.!~*'()"],
    ['å %', '/tools/%C3%A5%20%25'],
  ])('object id %p → %s', async (id, path) => {
    await getTool(API_URL, TOKEN, id);
    expect(httpFake.calls[0].url).toBe(API_URL + path);
  });

  it('encodes the search text as one query value', async () => {
    await searchTools(API_URL, TOKEN, 'saw blade/x');
    expect(httpFake.calls[0].url).toBe(`${API_URL}/tools/search?name=saw%20blade%2Fx`);
  });

  it('encodes a next project id as one segment', async () => {
    await getWorkorders(API_URL, TOKEN, '1/../2');
    expect(httpFake.calls[0].url).toBe(`${API_URL}/next/workorders/1%2F..%2F2`);
  });
});

describe('answers', () => {
  it('decodes an answer of any status alike: 500 with data, 200 with error', async () => {
    httpFake.respond('/tools', { status: 500, json: { data: { tools: [{ id: 1, name: 'Saw' }] } } });
    httpFake.respond('/users/login', { status: 200, json: { error: 'Invalid' } });
    await expect(getTools(API_URL, TOKEN)).resolves.toEqual({ data: { tools: [{ id: 1, name: 'Saw' }] } });
    await expect(login(API_URL, 'a', 'b')).resolves.toMatchObject({ status: 200, body: { error: 'Invalid' } });
  });

  it('hands the login its whole answer: status, headers, and the body only when it is a JSON object', async () => {
    httpFake.respond('/users/login', { status: 429, json: { error: 'Locked' }, headers: { 'Retry-After': '90' } });
    const locked = await login(API_URL, 'a', 'b');
    expect(locked).toMatchObject({ status: 429, body: { error: 'Locked' } });
    expect(locked.headers.get('retry-after')).toBe('90');
    httpFake.respond('/users/login', { status: 502, body: '<html>Bad gateway</html>' });
    await expect(login(API_URL, 'a', 'b')).resolves.toMatchObject({ status: 502, body: undefined });
  });

  it.each([
    ['an HTML error page', '<html>502</html>'],
    ['an empty body', ''],
    ['JSON that is not an object', '"text"'],
    ['JSON null', 'null'],
  ])('rejects %s where members are read', async (_name, body) => {
    httpFake.respond('/tools', { status: 502, body });
    const failure = await getTools(API_URL, TOKEN).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(BadAnswerError);
    expect((failure as BadAnswerError).status).toBe(502);
    expect(String((failure as Error).message)).not.toContain(body || '§');
  });

  it.each<[string, { status: number; body: string }, unknown]>([
    [
      'a found object',
      { status: 200, body: '{"data":{"tool":{"id":4}}}' },
      { status: 200, body: { data: { tool: { id: 4 } } } },
    ],
    ['an error answer', { status: 404, body: '{"error":"Not found"}' }, { status: 404, body: { error: 'Not found' } }],
    [
      'an ended session, its body JSON',
      { status: 401, body: '{"error":"Token expired"}' },
      { status: 401, body: { error: 'Token expired' } },
    ],
    ['an ended session, its body not JSON', { status: 401, body: 'Unauthorized' }, { status: 401, body: {} }],
  ])('hands the scan lookup %s with its status', async (_name, reply, answer) => {
    httpFake.respond('/tools/4', reply);
    await expect(lookUpTool(API_URL, TOKEN, 4)).resolves.toEqual(answer);
    expect(httpFake.calls[0]).toMatchObject({ method: 'GET', url: `${API_URL}/tools/4`, headers: AUTHED });
  });

  it('rejects a lookup answer that is not JSON unless it is a 401', async () => {
    httpFake.respond('/tools/4', { status: 403, body: '<html>no</html>' });
    await expect(lookUpTool(API_URL, TOKEN, 4)).rejects.toBeInstanceOf(BadAnswerError);
  });

  it('only waits for the answer of requests 3, 11 and 12, whatever its body; 11 and 12 hand it back unread', async () => {
    httpFake.respond(() => true, { status: 500, body: 'not json' });
    await expect(registerPushId(API_URL, TOKEN, 'p')).resolves.toBe(500);
    const rented = await postRental(API_URL, TOKEN, { tool_id: 1, workorder_id: null, project: null });
    const returned = await putRental(API_URL, TOKEN, 1, { defect: false, notes: '' });
    for (const answer of [rented, returned]) {
      expect(answer).toMatchObject({ status: 500, bodyUsed: false });
    }
  });

  it('passes a transport failure on', async () => {
    const failure = new TypeError('Network request failed');
    httpFake.respond('/projects', failure);
    httpFake.respond('/rentals', failure);
    await expect(getProjects(API_URL, TOKEN)).rejects.toBe(failure);
    await expect(postRental(API_URL, TOKEN, { tool_id: 1, workorder_id: null, project: null })).rejects.toThrow();
  });

  it('leaves Authorization out only when no token is given at all', async () => {
    await requestJson({ base: API_URL, path: '/x', method: 'GET' });
    expect(httpFake.calls[0].headers).toEqual(JSON_HEADERS);
  });
});

describe('a refused token', () => {
  let refused: Array<string | null>;
  let off: () => void;
  beforeEach(() => {
    refused = [];
    off = onTokenRefused((token) => refused.push(token));
  });
  afterEach(() => off());

  it.each([
    ['a list', () => getTools(API_URL, TOKEN), [TOKEN]],
    ['the user lookup, which reads none of the register’s data', () => getMe(API_URL, TOKEN), []],
    ['the push-id registration, whose answer is not read', () => registerPushId(API_URL, TOKEN, null), []],
    ['a return, whose answer is not read', () => putRental(API_URL, TOKEN, 5, { defect: false, notes: '' }), [TOKEN]],
    ['a request sent with "Bearer null"', () => getNotifications(API_URL, null), [null]],
    ['the login, which carries no token (refused credentials)', () => login(API_URL, 'a@b.se', 'pw'), []],
  ])(
    'a 401 answer to %s is reported only where it reads the register’s data, and still reaches its caller',
    async (_name, send, expected) => {
      httpFake.respond(() => true, { status: 401, json: { error: 'Unauthorized' } });
      await expect(send()).resolves.not.toBeInstanceOf(Error);
      expect(refused).toEqual(expected);
    },
  );

  it.each([200, 400, 403, 404, 500])('is not reported for a %i answer', async (status) => {
    httpFake.respond(() => true, { status, json: { error: 'x' } });
    await getTools(API_URL, TOKEN);
    expect(refused).toEqual([]);
  });

  it('is not reported after a transport failure, and a failing listener never breaks the request', async () => {
    httpFake.respond('/tools', new TypeError('Network request failed'));
    await expect(getTools(API_URL, TOKEN)).rejects.toThrow('Network request failed');
    expect(refused).toEqual([]);

    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    const offBroken = onTokenRefused(() => {
      throw new Error('listener broke');
    });
    httpFake.respond('/users', { status: 401, json: { error: 'Unauthorized' } });
    await expect(getUsers(API_URL, TOKEN)).resolves.toEqual({ error: 'Unauthorized' });
    expect(error).toHaveBeenCalledWith(new Error('listener broke'));
    offBroken();
    error.mockRestore();
  });
});

describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    [true, true],
    [1, true],
    [-1, true],
    ['0', true],
    ['false', true],
    [{}, true],
    [[], true],
    [NaN, true],
  ])('%p → %p', (value, expected) => {
    expect(isSet(value)).toBe(expected);
  });
});
