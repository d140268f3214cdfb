import { loggingIn, loggingInError, loggingInSuccess } from '@/auth/loginActions';
import { buildStore } from '../index';
import { LOGGING_IN, LOGGING_IN_ERROR, LOGGING_IN_SUCCESS, authReducer, initialAuthState } from '../auth';
import {
  GlobalTypes,
  initialGlobalState,
  reducer as globalReducer,
  setEndpoint,
  setLocale,
  setScanning,
  setToken,
  setUid,
} from '../global';
import {
  NotificationsTypes,
  incrementUnseen,
  notificationsError,
  notificationsRequest,
  notificationsReset,
  notificationsSuccess,
  reducer as notificationReducer,
  resetUnseen,
} from '../notifications';
import { ToolsTypes, reducer as toolReducer, toolsError, toolsRequest, toolsReset, toolsSuccess } from '../tools';
import { UsersTypes, reducer as userReducer, usersError, usersRequest, usersReset, usersSuccess } from '../users';

const unknownAction = { type: 'SOMETHING_ELSE', token: 'x', data: { users: [] } };
const saw = { id: 1, name: 'Saw' };
const ann = { id: 7, name: 'Ann' };
const note = { id: 3, message: 'hi', created_at: '2024-01-01', author: { name: 'Bo' } };

describe('a new store', () => {
  it('starts every slice at its initial value', () => {
    expect(buildStore().getState()).toEqual({
      globalReducer: { token: null, uid: null, endpoint: null, scanning: false, locale: null },
      authReducer: { processing: false, error: null },
      toolReducer: { loading: false, error: false, tools: [] },
      userReducer: { loading: false, error: false, users: [] },
      notificationReducer: { loading: false, error: false, notifications: [], unseen: 0 },
    });
  });

  it('leaves every slice at the very same value for an action it does not handle', () => {
    const store = buildStore();
    store.dispatch(setToken('t'));
    const before = store.getState();
    store.dispatch(unknownAction as never);
    const after = store.getState();
    for (const key of Object.keys(before) as Array<keyof typeof before>) expect(after[key]).toBe(before[key]);
  });
});

describe('creators', () => {
  it.each([
    [setToken('t'), { type: 'SET_TOKEN', token: 't' }],
    [setUid(7), { type: 'SET_UID', uid: 7 }],
    [setEndpoint('http://h/api'), { type: 'SET_ENDPOINT', url: 'http://h/api' }],
    [setScanning(true), { type: 'SET_SCANNING', scanning: true }],
    [setLocale('sv-SE'), { type: 'SET_LOCALE', locale: 'sv-SE' }],
    [loggingIn(), { type: 'LOGGING_IN' }],
    [loggingInSuccess(), { type: 'LOGGING_IN_SUCCESS' }],
    [loggingInError('bad'), { type: 'LOGGING_IN_ERROR', payload: 'bad' }],
    [usersRequest(), { type: 'USERS_REQUEST' }],
    [usersSuccess({ users: [] }), { type: 'USERS_SUCCESS', data: { users: [] } }],
    [usersError('e'), { type: 'USERS_ERROR', error: 'e' }],
    [usersReset(), { type: 'USERS_RESET' }],
    [toolsRequest(), { type: 'TOOLS_REQUEST' }],
    [toolsSuccess({ tools: [] }), { type: 'TOOLS_SUCCESS', data: { tools: [] } }],
    [toolsError('e'), { type: 'TOOLS_ERROR', error: 'e' }],
    [toolsReset(), { type: 'TOOLS_RESET' }],
    [notificationsRequest(), { type: 'NOTIFICATIONS_REQUEST' }],
    [notificationsSuccess({ notifications: [] }), { type: 'NOTIFICATIONS_SUCCESS', data: { notifications: [] } }],
    [notificationsError('e'), { type: 'NOTIFICATIONS_ERROR', error: 'e' }],
    [notificationsReset(), { type: 'NOTIFICATIONS_RESET' }],
    [incrementUnseen(), { type: 'INCREMENT_UNSEEN' }],
    [resetUnseen(), { type: 'RESET_UNSEEN' }],
  ])('%o', (action, expected) => {
    expect(action).toEqual(expected);
  });

  it('offers type tables whose keys equal their texts', () => {
    for (const table of [GlobalTypes, UsersTypes, ToolsTypes, NotificationsTypes]) {
      for (const [key, text] of Object.entries(table)) expect(text).toBe(key);
    }
    expect([LOGGING_IN, LOGGING_IN_SUCCESS, LOGGING_IN_ERROR]).toEqual([
      'LOGGING_IN',
      'LOGGING_IN_SUCCESS',
      'LOGGING_IN_ERROR',
    ]);
  });
});

describe('global slice', () => {
  const filled = { token: 't', uid: 7, endpoint: 'http://h/api', scanning: true, locale: 'sv-SE' };

  it.each([
    ['SET_TOKEN', setToken('u'), { token: 'u' }],
    ['SET_UID', setUid('7'), { uid: '7' }],
    ['SET_ENDPOINT reads url', setEndpoint('http://x'), { endpoint: 'http://x' }],
    [
      'SET_ENDPOINT with an endpoint field sets nothing',
      { type: 'SET_ENDPOINT', endpoint: 'http://x' },
      { endpoint: undefined },
    ],
    ['the plain SET_SCANNING record', { type: 'SET_SCANNING', scanning: false }, { scanning: false }],
    ['SET_LOCALE', setLocale('fi-FI'), { locale: 'fi-FI' }],
  ])('%s replaces its one field and shares the rest', (_name, action, change) => {
    const next = globalReducer(filled, action);
    expect(next).toEqual({ ...filled, ...change });
    expect(filled.token).toBe('t');
  });

  it('keeps the JSON type of uid: the number 7 is not the text "7"', () => {
    const next = globalReducer(initialGlobalState, setUid(7));
    expect(next.uid).toBe(7);
    expect(next.uid === '7').toBe(false);
  });

  it('the plain SET_SCANNING record equals the creator', () => {
    const on = globalReducer(initialGlobalState, setScanning(true));
    expect(globalReducer(on, { type: 'SET_SCANNING', scanning: false })).toEqual(globalReducer(on, setScanning(false)));
  });

  it('log-out clears token and uid only', () => {
    const next = globalReducer(globalReducer(filled, setToken(null)), setUid(null));
    expect(next).toEqual({ ...filled, token: null, uid: null });
  });

  it('returns the same slice for an unknown action', () => {
    expect(globalReducer(filled, unknownAction)).toBe(filled);
  });
});

describe('login slice', () => {
  const failed = authReducer(authReducer(initialAuthState, loggingIn()), loggingInError('old'));

  it.each([
    ['idle + LOGGING_IN → busy', initialAuthState, loggingIn(), { processing: true, error: null }],
    ['failed + LOGGING_IN keeps the old reason', failed, loggingIn(), { processing: true, error: 'old' }],
    [
      'failed + SUCCESS clears it',
      authReducer(failed, loggingIn()),
      loggingInSuccess(),
      { processing: false, error: null },
    ],
    [
      'failed + ERROR replaces it',
      authReducer(failed, loggingIn()),
      loggingInError({ code: 1 }),
      { processing: false, error: { code: 1 } },
    ],
    ['idle + ERROR → failed', initialAuthState, loggingInError('x'), { processing: false, error: 'x' }],
  ])('%s', (_name, from, action, to) => {
    expect(authReducer(from, action)).toEqual(to);
  });

  it('returns the same slice for an unknown action', () => {
    expect(authReducer(failed, unknownAction)).toBe(failed);
  });
});

describe.each([
  ['users', userReducer, usersRequest, usersSuccess, usersError, usersReset, ann],
  ['tools', toolReducer, toolsRequest, toolsSuccess, toolsError, toolsReset, saw],
  [
    'notifications',
    notificationReducer,
    notificationsRequest,
    notificationsSuccess,
    notificationsError,
    notificationsReset,
    note,
  ],
] as const)('%s slice', (member, reducer, request, success, error, reset, record) => {
  const run = (actions: Array<{ type: string }>) =>
    actions.reduce<ReturnType<typeof reducer>>(
      (state, action) => reducer(state as never, action) as never,
      reducer(undefined, { type: '@@INIT' }),
    );
  const failure = new Error('down');

  it.each([
    ['request → loading', [request()], { loading: true, error: false, [member]: [] }],
    [
      'success → loaded',
      [request(), success({ [member]: [record] })],
      { loading: false, error: false, [member]: [record] },
    ],
    [
      'empty list',
      [success({ [member]: [record] }), success({ [member]: [] })],
      { loading: false, error: false, [member]: [] },
    ],
    [
      'error keeps the list',
      [success({ [member]: [record] }), request(), error(failure)],
      { loading: false, error: failure, [member]: [record] },
    ],
    [
      'success after error clears it',
      [error(failure), success({ [member]: [record] })],
      { loading: false, error: false, [member]: [record] },
    ],
    [
      'reset → empty',
      [success({ [member]: [record] }), request(), reset()],
      { loading: false, error: false, [member]: [] },
    ],
    [
      'list member missing → empty list',
      [success({ [member]: [record] }), success({})],
      { loading: false, error: false, [member]: [] },
    ],
    [
      'list member null → empty list',
      [success({ [member]: [record] }), success({ [member]: null })],
      { loading: false, error: false, [member]: [] },
    ],
    [
      'list member not an array → empty list',
      [success({ [member]: { 0: record } })],
      { loading: false, error: false, [member]: [] },
    ],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions as Array<{ type: string }>)).toMatchObject(expected);
  });

  it('returns the same slice for an unknown action and never changes a slice in place', () => {
    const state = run([success({ [member]: [record] })]);
    const copy = JSON.parse(JSON.stringify(state));
    expect(reducer(state as never, unknownAction)).toBe(state);
    reducer(state as never, request());
    reducer(state as never, reset());
    expect(state).toEqual(copy);
  });
});

describe('unseen counter', () => {
  const after = (actions: Array<{ type: string }>) =>
    actions.reduce(
      (state, action) => notificationReducer(state, action),
      notificationReducer(undefined, { type: '@@INIT' }),
    );

  it.each([
    [
      'three increments then a success',
      [incrementUnseen(), incrementUnseen(), incrementUnseen(), notificationsSuccess({ notifications: [] })],
      3,
    ],
    ['request and error leave it', [incrementUnseen(), notificationsRequest(), notificationsError('x')], 1],
    ['resetUnseen', [incrementUnseen(), incrementUnseen(), resetUnseen()], 0],
    ['notificationsReset', [incrementUnseen(), notificationsReset()], 0],
  ])('%s → %i', (_name, actions, unseen) => {
    expect(after(actions).unseen).toBe(unseen);
  });
});
