/*
 * A session the backend no longer accepts ends once, with a word: whichever request carrying the
 * token to read or change the register is answered 401 (a list, the search, the details, projects, a
 * rental, the web event stream), the stored token goes, the signed-in area goes and
 * the login screen says why, with the e-mail address of the token's claims filled in. So does a
 * stored token found expired at start-up, before anything is sent with it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { getProjects, getTool, postRental, searchTools } from '@/api/requests';
import { loadAuthedArea } from '@/app/authedArea';
import { bootstrap, onReceived } from '@/app/startup';
import { endSessionOnRefusal } from '@/auth/sessionEnd';
import { setSentryUserContext } from '@/auth/setSentryUserContext';
import { makeToken } from '@/auth/testing';
import { API_URL } from '@/config/build';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { pushFake } from '@/platform/push/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore, type AppStore } from '@/store';
import { setEndpoint, setLocale, setToken, setUid } from '@/store/global';
import { toolsRequest, toolsSuccess } from '@/store/tools';
import { usersRequest } from '@/store/users';

import { answerAllWell, answerUnauthorized, callsOf, UID, type WireName } from './answers';
import { expectShellShown, renderRoot, selectTab, settle, until, watchClient } from './harness';

const watch = watchClient();
const TOKEN_KEY = '@lendora/jwtToken';
const EMAIL = 'anna@example.com';
const IN_A_DAY = Math.floor(Date.now() / 1000) + 86_400;
const SESSION = makeToken({ sub: UID, name: 'Anna Berg', email: EMAIL, exp: IN_A_DAY });
const ENDED = 'Your session has ended. Sign in again.';

// The signed-in area's code is loaded on first use; here it is in before the first test draws it.
beforeAll(() => loadAuthedArea());

let stopEnding: () => void;
beforeEach(() => {
  stopEnding = () => {};
  answerAllWell();
});
afterEach(() => stopEnding());

/** A signed-in store whose token is also stored, with refusals wired as the app wires them. */
function signedIn(token: string = SESSION): AppStore {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setLocale('en'));
  store.dispatch(setToken(token));
  store.dispatch(setUid(UID));
  storageFake.data.set(TOKEN_KEY, token);
  stopEnding = endSessionOnRefusal(store);
  return store;
}

const removals = () => storageFake.ops.filter((op) => op.op === 'remove' && op.key === TOKEN_KEY);

async function expectSessionEnded(store: AppStore): Promise<void> {
  await until(() => screen.queryByText(ENDED) !== null);
  await watch.expectUnbroken();
  expect(screen.getAllByText(ENDED)).toHaveLength(1);
  expect(screen.getByTestId('login-email').props.value).toBe(EMAIL);
  expect(screen.getByTestId('login-password').props.value).toBe('');
  // Nothing the user typed was wrong: no error line, no fields marked.
  expect(screen.queryByText('Invalid login details!')).toBeNull();
  expect(screen.queryByTestId('login-error')).toBeNull();
  expect(store.getState().globalReducer).toMatchObject({ token: null, uid: null });
  expect(store.getState().toolReducer.tools).toEqual([]);
  expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
  expect(removals()).toHaveLength(1);
  expect(errorsFake.exceptions).toEqual([]);
}

/**
 * Each way a refusal can reach the client, and the request it refuses (none for the event stream).
 * A 401 to the user lookup or the push-id registration, side requests, keeps the session (see
 * auth/__tests__/refusalsThatKeep.test.ts).
 */
const REFUSALS: Array<[string, WireName | null, (store: AppStore) => unknown]> = [
  ['the objects list', 'tools', () => selectTab('My objects')],
  ['the users list', 'users', () => selectTab('Users')],
  ['the notifications list', 'notifications', () => selectTab('Notifications')],
  ['the list a push notification asks for', 'notifications', (store) => onReceived(store)],
  ['the object search', 'search', () => searchTools(API_URL, SESSION, 'drill')],
  ['the object details', 'tool', () => getTool(API_URL, SESSION, 42)],
  ['the projects', 'projects', () => getProjects(API_URL, SESSION)],
  ['a borrow', 'borrow', () => postRental(API_URL, SESSION, { tool_id: 42, workorder_id: 0, project: null })],
  ['the web event stream', null, () => pushFake.emitTokenRefused(SESSION)],
];

describe.each(REFUSALS)('a 401 answer to %s', (_name, wire, trigger) => {
  it('ends the session once: login screen with the word and the e-mail filled in, token removed', async () => {
    if (wire !== null) answerUnauthorized(wire);
    const store = signedIn();
    store.dispatch(toolsSuccess({ tools: [{ id: 9, name: 'Earlier object', rented_by_id: UID, rented_at: 'then' }] }));
    renderRoot(store);
    expectShellShown('Scanning');
    await act(async () => {
      await trigger(store);
    });
    if (wire !== null) expect(callsOf(wire).length).toBeGreaterThan(0);
    await expectSessionEnded(store);
  });
});

describe('ending a session', () => {
  it('gives one message and one removal for many 401 answers at once', async () => {
    const held = ['/tools', '/users', '/notifications', '/users/me', '/projects'].map((path) => httpFake.defer(path));
    const store = signedIn();
    renderRoot(store);
    act(() => {
      store.dispatch(toolsRequest());
      store.dispatch(usersRequest());
      onReceived(store);
    });
    const direct = Promise.all([setSentryUserContext(SESSION), getProjects(API_URL, SESSION)]);
    await until(() => held.every((request) => request.call !== null));
    await act(async () => {
      for (const request of held) request.resolve({ status: 401, json: { error: 'Unauthorized' } });
      pushFake.emitTokenRefused(SESSION);
      await direct;
    });
    await expectSessionEnded(store);
  });

  it('leaves the signed-in user alone when the refused token is an earlier session’s', async () => {
    const earlier = makeToken({ sub: 3, email: 'bo@example.com', exp: IN_A_DAY });
    const held = httpFake.defer('/users/me');
    const store = signedIn();
    renderRoot(store);
    const lookup = setSentryUserContext(earlier); // sent before the sign-in, answered after it
    held.resolve({ status: 401, json: { error: 'Unauthorized' } });
    await act(async () => {
      await lookup;
      pushFake.emitTokenRefused(earlier);
    });
    await watch.expectUnbroken();
    expect(store.getState().globalReducer.token).toBe(SESSION);
    expect(storageFake.data.get(TOKEN_KEY)).toBe(SESSION);
    expect(removals()).toEqual([]);
    expectShellShown('Scanning');
  });

  it.each([
    ['no e-mail claim', makeToken({ sub: UID, exp: IN_A_DAY })],
    ['an e-mail claim that is no text', makeToken({ sub: UID, email: 42, exp: IN_A_DAY })],
  ])('with %s leaves the e-mail field empty', async (_name, token) => {
    answerUnauthorized('tools');
    const store = signedIn(token);
    renderRoot(store);
    await act(async () => selectTab('My objects'));
    await until(() => screen.queryByText(ENDED) !== null);
    expect(screen.getByTestId('login-email').props.value).toBe('');
    expect(store.getState().globalReducer.token).toBeNull();
  });

  it('is signed out at once even while the token store is slow to remove the token', async () => {
    answerUnauthorized('users');
    const release = storageFake.holdNext('remove');
    const store = signedIn();
    renderRoot(store);
    await act(async () => selectTab('Users'));
    await until(() => screen.queryByText(ENDED) !== null);
    expect(store.getState().globalReducer.token).toBeNull();
    release();
    await settle();
    expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
  });

  it('keeps the word while the user types, hides it during the next attempt, and a new sign-in works', async () => {
    answerUnauthorized('tools');
    const store = signedIn();
    renderRoot(store);
    await act(async () => selectTab('My objects'));
    await until(() => screen.queryByText(ENDED) !== null);

    answerAllWell(); // the backend takes the new token
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret');
    expect(screen.getByText(ENDED)).toBeOnTheScreen();
    const held = httpFake.defer('/users/login');
    fireEvent.press(screen.getByRole('button', { name: 'LOG IN' }));
    expect(screen.queryByText(ENDED)).toBeNull();
    expect(JSON.parse(held.call?.body ?? '{}')).toEqual({ email: EMAIL, password: 'secret' });
    held.resolve({ json: { data: { token: SESSION } } });
    await until(() => store.getState().globalReducer.token === SESSION);
    await watch.expectUnbroken();
    expectShellShown('Scanning');
  });
});

describe('a stored token found expired at start-up', () => {
  it.each([
    ['an hour ago', Math.floor(Date.now() / 1000) - 3600],
    ['this very second', Math.floor(Date.now() / 1000)],
  ])('(%s) is not restored: nothing is sent, the login screen says the session has ended', async (_name, exp) => {
    const expired = makeToken({ sub: UID, email: EMAIL, exp });
    storageFake.data.set(TOKEN_KEY, expired);
    const store = buildStore();
    stopEnding = endSessionOnRefusal(store);
    await bootstrap(store);
    renderRoot(store);
    await expectSessionEnded(store);
    expect(httpFake.calls).toEqual([]);
  });

  it.each([
    ['an exp in the future', makeToken({ sub: UID, exp: IN_A_DAY })],
    ['no exp at all', makeToken({ sub: UID })],
    ['an exp that is no number', makeToken({ sub: UID, exp: 'soon' })],
  ])('with %s is restored as before', async (_name, token) => {
    storageFake.data.set(TOKEN_KEY, token);
    const store = buildStore();
    await bootstrap(store);
    renderRoot(store);
    expect(store.getState().globalReducer).toMatchObject({ token, uid: UID });
    await until(() => callsOf('me').length === 1);
    expect(screen.queryByText(ENDED)).toBeNull();
    await watch.expectUnbroken();
  });
});
