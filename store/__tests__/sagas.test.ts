import { NO_ANSWER_AFTER_MS, NoAnswerError } from '@/api/noAnswer';
import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { buildStore } from '../index';
import { setEndpoint, setToken } from '../global';
import { MissingDataError, getGlobal } from '../sagas';
import { notificationsRequest } from '../notifications';
import { toolsRequest, toolsSuccess } from '../tools';
import { usersRequest, usersReset } from '../users';

const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

function signedInStore(token: string | null = 'tok-1') {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setToken(token));
  return store;
}

const saw = { id: 1, name: 'Saw', rented_by_id: 7, rented_at: '2024-05-01' };
const drill = { id: 2, name: 'Drill', rented_by_id: null, rented_at: '' };

it('getGlobal returns the global slice', () => {
  const store = signedInStore();
  expect(getGlobal(store.getState())).toBe(store.getState().globalReducer);
});

it.each([
  ['users', usersRequest, '/users', 'userReducer', 'users'],
  ['tools', toolsRequest, '/tools', 'toolReducer', 'tools'],
  ['notifications', notificationsRequest, '/notifications', 'notificationReducer', 'notifications'],
] as const)(
  'a %s request sends one GET with the slice loading, then fills the list',
  async (_n, request, path, slice, member) => {
    const store = signedInStore();
    const held = httpFake.defer(path);
    store.dispatch(request());
    expect(store.getState()[slice].loading).toBe(true);
    expect(httpFake.calls).toEqual([
      {
        url: API_URL + path,
        method: 'GET',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: undefined,
      },
    ]);
    held.resolve({ json: { data: { [member]: [saw] } } });
    await settle();
    expect(store.getState()[slice]).toMatchObject({ loading: false, error: false, [member]: [saw] });
  },
);

describe('take latest', () => {
  it('applies only the second of two quick requests, even when the first answers last', async () => {
    const store = signedInStore();
    const first = httpFake.defer('/tools');
    const second = httpFake.defer('/tools');
    store.dispatch(toolsRequest());
    store.dispatch(toolsRequest());
    expect(httpFake.calls.map((c) => c.url)).toEqual([`${API_URL}/tools`, `${API_URL}/tools`]);

    second.resolve({ json: { data: { tools: [drill] } } });
    await settle();
    expect(store.getState().toolReducer).toMatchObject({ loading: false, tools: [drill] });

    first.resolve({ json: { data: { tools: [saw] } } });
    await settle();
    expect(store.getState().toolReducer.tools).toEqual([drill]);
  });

  it('keeps loading until the second outcome arrives, and drops the first failure too', async () => {
    const store = signedInStore();
    const first = httpFake.defer('/tools');
    const second = httpFake.defer('/tools');
    store.dispatch(toolsRequest());
    store.dispatch(toolsRequest());
    first.reject(new TypeError('Network request failed'));
    await settle();
    expect(store.getState().toolReducer).toMatchObject({ loading: true, error: false });
    second.resolve({ json: { data: { tools: [saw] } } });
    await settle();
    expect(store.getState().toolReducer).toMatchObject({ loading: false, error: false, tools: [saw] });
  });

  it('keeps request types apart', async () => {
    const store = signedInStore();
    const tools = httpFake.defer('/tools');
    const users = httpFake.defer('/users');
    store.dispatch(toolsRequest());
    store.dispatch(usersRequest());
    users.resolve({ json: { data: { users: [{ id: 7, name: 'Ann' }] } } });
    tools.resolve({ json: { data: { tools: [saw] } } });
    await settle();
    expect(store.getState().userReducer.users).toHaveLength(1);
    expect(store.getState().toolReducer.tools).toEqual([saw]);
  });
});

it('a reset while a request runs empties the slice at once; the answer still fills it', async () => {
  const store = signedInStore();
  httpFake.respond('/users', { json: { data: { users: [{ id: 1, name: 'Old' }] } } });
  store.dispatch(usersRequest());
  await settle();
  const held = httpFake.defer('/users');
  store.dispatch(usersRequest());
  store.dispatch(usersReset());
  expect(store.getState().userReducer).toEqual({ loading: false, error: false, users: [] });
  held.resolve({ json: { data: { users: [{ id: 7, name: 'Ann' }] } } });
  await settle();
  expect(store.getState().userReducer.users).toEqual([{ id: 7, name: 'Ann' }]);
});

describe('outcomes', () => {
  it.each([
    ['401 with only error', { status: 401, json: { error: 'Unauthorized' } }, MissingDataError],
    ['data null', { json: { data: null } }, MissingDataError],
    ['data false', { json: { data: false } }, MissingDataError],
    ['a body that is not JSON', { status: 502, body: '<html>' }, Error],
    ['no answer', new TypeError('Network request failed'), TypeError],
  ])('%s → error action, the list kept', async (_name, reply, kind) => {
    const store = signedInStore();
    httpFake.respond('/tools', { json: { data: { tools: [saw] } } });
    store.dispatch(toolsRequest());
    await settle();
    httpFake.respond('/tools', reply);
    store.dispatch(toolsRequest());
    await settle();
    const slice = store.getState().toolReducer;
    expect(slice.loading).toBe(false);
    expect(slice.error).toBeInstanceOf(kind);
    expect(slice.tools).toEqual([saw]);
  });

  it.each([
    ['error and data both set', { status: 200, json: { error: 'odd', data: { tools: [saw] } } }],
    ['status 500 with data', { status: 500, json: { data: { tools: [saw] } } }],
  ])('%s → success', async (_name, reply) => {
    const store = signedInStore();
    httpFake.respond('/tools', reply);
    store.dispatch(toolsRequest());
    await settle();
    expect(store.getState().toolReducer).toMatchObject({ loading: false, error: false, tools: [saw] });
  });
});

it('reads endpoint and token once, when the worker starts', async () => {
  const store = signedInStore();
  const held = httpFake.defer('/notifications');
  store.dispatch(notificationsRequest());
  store.dispatch(setToken('tok-2'));
  store.dispatch(setEndpoint('http://elsewhere/api'));
  held.resolve({ json: { data: { notifications: [] } } });
  await settle();
  expect(httpFake.calls).toHaveLength(1);
  expect(httpFake.calls[0].headers.Authorization).toBe('Bearer tok-1');
  expect(store.getState().notificationReducer.loading).toBe(false);
});

it('sends "Bearer null" while nobody is signed in and ends in the error state', async () => {
  const store = signedInStore(null);
  httpFake.respond('/notifications', { status: 401, json: { error: 'Unauthorized' } });
  store.dispatch(notificationsRequest());
  await settle();
  expect(httpFake.calls[0].headers.Authorization).toBe('Bearer null');
  expect(store.getState().notificationReducer.error).toBeInstanceOf(MissingDataError);
});

it('runs a thunk at once with a dispatch that reaches the reducers; the thunk itself does not', () => {
  const store = signedInStore();
  const before = store.getState();
  store.dispatch((dispatch) => {
    dispatch(setToken('inside'));
  });
  expect(store.getState().globalReducer.token).toBe('inside');
  expect(store.getState().toolReducer).toBe(before.toolReducer);
});

describe('no list waits for ever', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const pass = async (ms: number) => {
    jest.advanceTimersByTime(ms);
    for (let turn = 0; turn < 10; turn += 1) await Promise.resolve();
  };

  it.each([
    ['users', usersRequest, '/users', 'userReducer', 'users'],
    ['tools', toolsRequest, '/tools', 'toolReducer', 'tools'],
    ['notifications', notificationsRequest, '/notifications', 'notificationReducer', 'notifications'],
  ] as const)(
    'a %s request without an answer ends in the error state at the limit, and its late answer fills the list',
    async (_n, request, path, slice, member) => {
      const store = signedInStore();
      const held = httpFake.defer(path);
      store.dispatch(request());
      await pass(NO_ANSWER_AFTER_MS - 1);
      expect(store.getState()[slice]).toMatchObject({ loading: true, error: false });
      await pass(1);
      expect(store.getState()[slice]).toMatchObject({ loading: false, [member]: [] });
      expect(store.getState()[slice].error).toBeInstanceOf(NoAnswerError);

      held.resolve({ json: { data: { [member]: [saw] } } });
      jest.useRealTimers();
      await settle();
      expect(store.getState()[slice]).toMatchObject({ loading: false, error: false, [member]: [saw] });
      expect(httpFake.calls).toHaveLength(1);
    },
  );

  it('a late answer that fails replaces the no answer with its own failure, the list kept', async () => {
    const store = signedInStore();
    store.dispatch(toolsSuccess({ tools: [drill] }));
    const held = httpFake.defer('/tools');
    store.dispatch(toolsRequest());
    await pass(NO_ANSWER_AFTER_MS);
    held.resolve({ status: 401, json: { error: 'Unauthorised' } });
    jest.useRealTimers();
    await settle();
    expect(store.getState().toolReducer.error).toBeInstanceOf(MissingDataError);
    expect(store.getState().toolReducer.tools).toEqual([drill]);
  });

  it('a newer request makes the older late answer count for nothing', async () => {
    const store = signedInStore();
    const older = httpFake.defer('/tools');
    const newer = httpFake.defer('/tools');
    store.dispatch(toolsRequest());
    await pass(NO_ANSWER_AFTER_MS);
    store.dispatch(toolsRequest());
    older.resolve({ json: { data: { tools: [saw] } } });
    jest.useRealTimers();
    await settle();
    expect(store.getState().toolReducer).toMatchObject({ loading: true, tools: [] });
    newer.resolve({ json: { data: { tools: [drill] } } });
    await settle();
    expect(store.getState().toolReducer).toMatchObject({ loading: false, error: false, tools: [drill] });
  });
});
