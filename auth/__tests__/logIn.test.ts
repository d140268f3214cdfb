import { API_URL } from '@/config/build';
import { BadAnswerError } from '@/api/transport';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { buildStore, type AppAction, type AppDispatch } from '@/store';
import { setEndpoint, setLocale } from '@/store/global';
import { CLOCK_OFFSET_KEY, PUSH_TOKEN_KEY } from '../keys';
import {
  LOGIN_NO_ANSWER_MS,
  logIn,
  LoginAnswerError,
  NoAnswerError,
  retryMinutesOf,
  ServerUnreachableError,
  TooManyAttemptsError,
} from '../logIn';
import { TokenDecodeError } from '../parseJWT';
import { makeToken } from '../testing';

const BASE = 'http://login.example/api';
const EMAIL = 'asa@example.se';
const PASSWORD = 'S3cret-pässwörd';
const TOKEN = makeToken({ sub: 42, name: 'Åsa Öberg' });

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));
let log: jest.SpyInstance;
let consoleOut: jest.SpyInstance[];

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  consoleOut = [log, ...(['warn', 'error', 'info', 'debug'] as const).map((m) => jest.spyOn(console, m))];
  httpFake.respond('/users/onesignal', { json: { data: {} } });
  httpFake.respond(`${API_URL}/users/me`, { json: { id: 42, email: EMAIL, name: 'Åsa Öberg' } });
});

afterEach(() => {
  jest.restoreAllMocks();
});

interface Step {
  action: AppAction;
  storage: string[];
  urls: string[];
}

/** Runs the login against a real store, recording every action with the storage ops and requests made before it. */
async function runLogin(reply: Parameters<typeof httpFake.respond>[1]) {
  httpFake.respond('/users/login', reply);
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setLocale('sv-SE'));
  const steps: Step[] = [];
  const dispatch = ((action: AppAction) => {
    steps.push({
      action,
      storage: storageFake.ops.map((o) => `${o.op} ${o.key}`),
      urls: httpFake.calls.map((c) => c.url.replace(API_URL, '{API}').replace(BASE, '{BASE}')),
    });
    return store.dispatch(action);
  }) as AppDispatch;
  await logIn(BASE, EMAIL, PASSWORD)(dispatch, store.getState, undefined);
  await settle();
  return { store, steps, types: steps.map((s) => s.action.type) };
}

function leaks(): string {
  const seen = [
    ...errorsFake.exceptions.map((e) => `${String(e)} ${(e as Error)?.stack ?? ''} ${JSON.stringify(e)}`),
    ...consoleOut.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' '))),
  ].join('\n');
  return [PASSWORD, TOKEN, 'password'].filter((secret) => seen.includes(secret)).join(', ');
}

describe('a successful login', () => {
  it('stores the token, then setToken, setUid, then LOGGING_IN_SUCCESS; push id and user lookup after setUid', async () => {
    storageFake.data.set(PUSH_TOKEN_KEY, 'push-9');
    const { store, steps, types } = await runLogin({ json: { data: { token: TOKEN } } });

    expect(types).toEqual(['LOGGING_IN', 'SET_TOKEN', 'SET_UID', 'LOGGING_IN_SUCCESS']);
    expect(steps[0]).toMatchObject({ storage: [], urls: [] });
    expect(steps[1]).toMatchObject({
      action: { type: 'SET_TOKEN', token: TOKEN },
      storage: [`set ${TOKEN_KEY}`, `get ${PUSH_TOKEN_KEY}`],
      urls: ['{BASE}/users/login'],
    });
    expect(steps[2]).toMatchObject({ action: { type: 'SET_UID', uid: 42 }, urls: ['{BASE}/users/login'] });
    expect(steps[3].urls).toEqual(['{BASE}/users/login', '{BASE}/users/onesignal', '{API}/users/me']);

    expect(storageFake.data.get(TOKEN_KEY)).toBe(TOKEN);
    expect(store.getState().globalReducer).toEqual({
      token: TOKEN,
      uid: 42,
      endpoint: API_URL,
      scanning: false,
      locale: 'sv-SE',
    });
    expect(store.getState().authReducer).toEqual({ processing: false, error: null });
  });

  it('sends the credentials as typed, registers the push id with credentials and tags error reports', async () => {
    storageFake.data.set(PUSH_TOKEN_KEY, 'push-9');
    await runLogin({ status: 200, json: { data: { token: TOKEN } } });
    const [loginCall, pushCall, meCall] = httpFake.calls;
    expect(loginCall.body).toBe(JSON.stringify({ email: EMAIL, password: PASSWORD }));
    expect(loginCall.headers.Authorization).toBeUndefined();
    expect(pushCall).toMatchObject({
      method: 'POST',
      body: '{"one_signal_id":"push-9"}',
      credentials: 'include',
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    expect(meCall.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(errorsFake.users).toEqual([{ id: '42', email: EMAIL, username: 'Åsa Öberg' }]);
    expect(log).toHaveBeenCalledWith('Onesignal token set on backend');
    expect(errorsFake.exceptions).toEqual([]);
    expect(leaks()).toBe('');
  });

  it('sends one_signal_id null when no push id is stored', async () => {
    await runLogin({ json: { data: { token: TOKEN } } });
    expect(httpFake.calls[1].body).toBe('{"one_signal_id":null}');
  });

  it.each([false, 0, '', null])('counts error %p as not set', async (error) => {
    const { types } = await runLogin({ json: { error, data: { token: TOKEN } } });
    expect(types).toEqual(['LOGGING_IN', 'SET_TOKEN', 'SET_UID', 'LOGGING_IN_SUCCESS']);
  });

  it('is not affected by a failed push-id registration, which is reported', async () => {
    const failure = new TypeError('Network request failed');
    httpFake.respond('/users/onesignal', failure);
    const { types } = await runLogin({ json: { data: { token: TOKEN } } });
    expect(types.at(-1)).toBe('LOGGING_IN_SUCCESS');
    expect(errorsFake.exceptions).toEqual([failure]);
    expect(log).not.toHaveBeenCalledWith('Onesignal token set on backend');
  });

  it('logs the push-id line also when the backend answers it with an error', async () => {
    httpFake.respond('/users/onesignal', { status: 500, body: 'oops' });
    await runLogin({ json: { data: { token: TOKEN } } });
    expect(log).toHaveBeenCalledWith('Onesignal token set on backend');
  });
});

describe('refused credentials', () => {
  it.each([200, 400, 401, 403])(
    'with status %i: failed with the backend error as reason, nothing stored or sent',
    async (status) => {
      const reason = { message: 'Invalid login details' };
      storageFake.data.set(PUSH_TOKEN_KEY, 'push-9');
      const { store, types } = await runLogin({ status, json: { error: reason } });
      expect(types).toEqual(['LOGGING_IN', 'LOGGING_IN_ERROR']);
      expect(store.getState().authReducer).toEqual({ processing: false, error: reason });
      expect(store.getState().globalReducer.token).toBeNull();
      expect(storageFake.ops).toEqual([]);
      expect(httpFake.calls).toHaveLength(1);
      expect(errorsFake.exceptions).toEqual([]);
    },
  );
});

describe('failures are reported and become the reason', () => {
  it.each([
    ['401 with a body that is not JSON', { status: 401, body: 'Unauthorized' }, BadAnswerError],
    ['500 with an HTML page', { status: 500, body: '<html>down</html>' }, BadAnswerError],
    ['a 5xx whose JSON holds an error', { status: 503, json: { error: 'Too busy' } }, LoginAnswerError],
    ['a 5xx whose JSON even holds a token', { status: 500, json: { data: { token: TOKEN } } }, LoginAnswerError],
    ['no answer', new TypeError('Network request failed'), ServerUnreachableError],
    ['an answer without data', { json: { message: 'hi' } }, LoginAnswerError],
    ['data without a token', { json: { data: {} } }, LoginAnswerError],
    ['an empty token', { json: { data: { token: '' } } }, LoginAnswerError],
    ['a token that is not text', { json: { data: { token: 42 } } }, LoginAnswerError],
  ])('%s: nothing stored', async (_name, reply, kind) => {
    const { store, types } = await runLogin(reply);
    expect(types).toEqual(['LOGGING_IN', 'LOGGING_IN_ERROR']);
    expect(errorsFake.exceptions).toHaveLength(1);
    expect(errorsFake.exceptions[0]).toBeInstanceOf(kind);
    expect(store.getState().authReducer).toEqual({ processing: false, error: errorsFake.exceptions[0] });
    expect(storageFake.ops.filter((o) => o.op === 'set')).toEqual([]);
    expect(store.getState().globalReducer.token).toBeNull();
    expect(leaks()).toBe('');
  });
});

it.each([
  ['a network failure', new TypeError('Network request failed')],
  ['a refused connection or a CORS refusal', new TypeError('Failed to fetch')],
  ['an answer cut off', new DOMException('The operation was aborted.', 'AbortError')],
])('%s is told apart from refused credentials, with the failure kept as its cause', async (_name, failure) => {
  const { store } = await runLogin(failure);
  const reason = store.getState().authReducer.error;
  expect(reason).toBeInstanceOf(ServerUnreachableError);
  expect((reason as Error).cause).toBe(failure);
  expect(errorsFake.exceptions).toEqual([reason]);
});

describe('a failure after the token was stored takes it back', () => {
  it('push id cannot be read: token removed from storage, store untouched, then the error', async () => {
    storageFake.failNext('get', new Error('storage down'));
    const { store, types } = await runLogin({ json: { data: { token: TOKEN } } });
    expect(types).toEqual(['LOGGING_IN', 'LOGGING_IN_ERROR']);
    expect(storageFake.ops.map((o) => `${o.op} ${o.key}`)).toEqual([
      `set ${TOKEN_KEY}`,
      `get ${PUSH_TOKEN_KEY}`,
      `remove ${TOKEN_KEY}`,
    ]);
    expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
    expect(store.getState().globalReducer.token).toBeNull();
    expect(errorsFake.exceptions).toEqual([new Error('storage down')]);
    expect(httpFake.calls).toHaveLength(1);
  });

  it('token cannot be decoded: setToken is taken back, no uid, no push-id request, no user lookup', async () => {
    const bad = 'not-a-jwt';
    const { store, steps, types } = await runLogin({ json: { data: { token: bad } } });
    expect(types).toEqual(['LOGGING_IN', 'SET_TOKEN', 'SET_TOKEN', 'LOGGING_IN_ERROR']);
    // The store lets go of the token before the wait for the storage, never after it.
    expect(steps[2].action).toEqual({ type: 'SET_TOKEN', token: null });
    expect(steps[2].storage).not.toContain(`remove ${TOKEN_KEY}`);
    expect(storageFake.ops.map((o) => `${o.op} ${o.key}`)).toContain(`remove ${TOKEN_KEY}`);
    expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
    expect(store.getState().globalReducer).toMatchObject({ token: null, uid: null });
    expect(errorsFake.exceptions[0]).toBeInstanceOf(TokenDecodeError);
    expect(store.getState().authReducer.error).toBe(errorsFake.exceptions[0]);
    expect(httpFake.calls).toHaveLength(1);
    expect(JSON.stringify(errorsFake.exceptions) + String(errorsFake.exceptions[0])).not.toContain(bad);
  });

  it('the token cannot be written: reported, nothing in the store', async () => {
    storageFake.failNext('set', new Error('disk full'));
    const { store, types } = await runLogin({ json: { data: { token: TOKEN } } });
    expect(types).toEqual(['LOGGING_IN', 'LOGGING_IN_ERROR']);
    expect(store.getState().globalReducer.token).toBeNull();
    expect(errorsFake.exceptions).toEqual([new Error('disk full')]);
  });

  it('the take-back survives a failing removal', async () => {
    storageFake.failNext('get');
    storageFake.failNext('remove');
    const { store, types } = await runLogin({ json: { data: { token: TOKEN } } });
    expect(types).toEqual(['LOGGING_IN', 'LOGGING_IN_ERROR']);
    expect(store.getState().authReducer.processing).toBe(false);
  });
});

it('two overlapping logins run independently: the first outcome ends processing, the last decides error', async () => {
  const first = httpFake.defer('/users/login');
  const second = httpFake.defer('/users/login');
  const store = buildStore();
  const a = store.dispatch(logIn(BASE, EMAIL, 'wrong'));
  const b = store.dispatch(logIn(BASE, EMAIL, PASSWORD));
  second.resolve({ json: { error: 'first reason' } });
  await settle();
  expect(store.getState().authReducer).toEqual({ processing: false, error: 'first reason' });
  first.resolve({ json: { error: 'last reason' } });
  await Promise.all([a, b]);
  expect(store.getState().authReducer.error).toBe('last reason');
});

describe('a lock-out (429)', () => {
  it('fails quietly with the wait its Retry-After names, nothing stored or sent', async () => {
    const { store, types } = await runLogin({
      status: 429,
      json: { error: 'Too many attempts' },
      headers: { 'Retry-After': '61' },
    });
    expect(types).toEqual(['LOGGING_IN', 'LOGGING_IN_ERROR']);
    const reason = store.getState().authReducer.error;
    expect(reason).toBeInstanceOf(TooManyAttemptsError);
    expect((reason as TooManyAttemptsError).retryMinutes).toBe(2);
    expect(errorsFake.exceptions).toEqual([]);
    expect(storageFake.ops).toEqual([]);
    expect(httpFake.calls).toHaveLength(1);
  });

  const REGISTER_NOW = Date.parse('Tue, 03 Jun 2025 10:00:00 GMT');
  it.each<[string, string | null, number | null]>([
    ['none', null, null],
    ['delay-seconds', '900', 15],
    ['a part of a minute, rounded up', '1', 1],
    ['whole minutes', '120', 2],
    ['blanks around it', ' 60 ', 1],
    ['zero, no wait', '0', null],
    ['an HTTP date, measured from the register’s time', 'Tue, 03 Jun 2025 10:04:30 GMT', 5],
    ['an HTTP date already past', 'Tue, 03 Jun 2025 09:00:00 GMT', null],
    ['something unreadable', 'soon', null],
    ['a negative number', '-5', null],
  ])('Retry-After %s: %p', (_name, value, minutes) => {
    expect(retryMinutesOf(value, REGISTER_NOW)).toBe(minutes);
  });
});

describe('an attempt without an answer', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  function startLogin(password = PASSWORD) {
    const store = buildStore();
    const held = httpFake.defer('/users/login');
    const done = store.dispatch(logIn(BASE, EMAIL, password));
    return { store, held, done };
  }

  it('fails as no answer after its time, reported; its late answer still signs in while it is the latest', async () => {
    const { store, held, done } = startLogin();
    jest.advanceTimersByTime(LOGIN_NO_ANSWER_MS - 1);
    expect(store.getState().authReducer.processing).toBe(true);
    jest.advanceTimersByTime(1);
    expect(store.getState().authReducer).toEqual({ processing: false, error: expect.any(NoAnswerError) });
    expect(errorsFake.exceptions).toEqual([expect.any(NoAnswerError)]);
    expect(httpFake.calls).toHaveLength(1); // not sent again

    held.resolve({ json: { data: { token: TOKEN } } });
    await done;
    expect(store.getState().globalReducer).toMatchObject({ token: TOKEN, uid: 42 });
    expect(store.getState().authReducer).toEqual({ processing: false, error: null });
  });

  it('a late refusal replaces the no-answer reason', async () => {
    const { store, held, done } = startLogin();
    jest.advanceTimersByTime(LOGIN_NO_ANSWER_MS);
    held.resolve({ status: 401, json: { error: 'Invalid credentials' } });
    await done;
    expect(store.getState().authReducer.error).toBe('Invalid credentials');
  });

  it('a late answer of an attempt a newer one took over from counts for nothing', async () => {
    const first = startLogin('wrong');
    jest.advanceTimersByTime(LOGIN_NO_ANSWER_MS);
    const second = httpFake.defer('/users/login');
    const next = first.store.dispatch(logIn(BASE, EMAIL, PASSWORD));

    first.held.resolve({ json: { data: { token: TOKEN } } });
    await first.done;
    expect(first.store.getState().globalReducer.token).toBeNull();
    expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
    expect(first.store.getState().authReducer.processing).toBe(true);

    // Nor does its time-out, had it been still out.
    jest.advanceTimersByTime(LOGIN_NO_ANSWER_MS - 1);
    second.resolve({ json: { error: 'Invalid credentials' } });
    await next;
    jest.advanceTimersByTime(LOGIN_NO_ANSWER_MS);
    expect(first.store.getState().authReducer).toEqual({ processing: false, error: 'Invalid credentials' });
    expect(errorsFake.exceptions).toEqual([expect.any(NoAnswerError)]);
  });

  it('an answer in time leaves no timer behind', async () => {
    const { store, held, done } = startLogin();
    held.resolve({ json: { error: 'Invalid credentials' } });
    await done;
    jest.advanceTimersByTime(LOGIN_NO_ANSWER_MS * 2);
    expect(store.getState().authReducer.error).toBe('Invalid credentials');
    expect(errorsFake.exceptions).toEqual([]);
  });
});

describe('the register’s clock', () => {
  const ISSUED = Date.parse('2025-06-03T10:00:00Z');
  const IAT_TOKEN = makeToken({ sub: 42, iat: ISSUED / 1000, exp: ISSUED / 1000 + 3600 });
  const MONTH = 31 * 86_400_000;

  it.each<[string, Record<string, string> | undefined, string, number]>([
    ['the answer’s Date', { Date: new Date(ISSUED).toUTCString() }, TOKEN, -MONTH],
    ['the token’s iat where the Date cannot be read', undefined, IAT_TOKEN, -MONTH],
  ])('is kept from %s at sign-in: register minus device', async (_name, headers, token, offset) => {
    jest.spyOn(Date, 'now').mockReturnValue(ISSUED + MONTH);
    await runLogin({ json: { data: { token } }, headers });
    expect(Number(storageFake.data.get(CLOCK_OFFSET_KEY))).toBe(offset);
  });

  it.each([
    ['the same second', 0],
    ['a few seconds off, as whole-second dates and the way back make it', 4_000],
    ['a few seconds the other way', -4_900],
  ])('counts as none within what the measure can tell: %s', async (_name, skew) => {
    jest.spyOn(Date, 'now').mockReturnValue(ISSUED + skew);
    await runLogin({ json: { data: { token: TOKEN } }, headers: { Date: new Date(ISSUED).toUTCString() } });
    expect(storageFake.data.get(CLOCK_OFFSET_KEY)).toBe('0');
  });

  it('is not kept from an answer that tells no time, nor from a refusal', async () => {
    await runLogin({ json: { data: { token: TOKEN } } });
    await runLogin({ status: 401, json: { error: 'no' }, headers: { Date: new Date(ISSUED).toUTCString() } });
    expect(storageFake.data.has(CLOCK_OFFSET_KEY)).toBe(false);
  });
});
