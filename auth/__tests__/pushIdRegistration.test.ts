/*
 * The push id reaches the backend for whoever is signed in: also when the push client learns it
 * only after the login, when it changes, after a restored start, and for each of two users.
 * A real store and the real start-up and login sequences; only the device services are fakes.
 */
import { bootstrap, setPushToken } from '@/app/startup';
import { API_URL } from '@/config/build';
import { resetI18nForTests } from '@/i18n/testing';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { pushFake } from '@/platform/push/fake';
import { TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { buildStore, type AppStore } from '@/store';

import { PUSH_TOKEN_KEY } from '../keys';
import { logIn } from '../logIn';
import { logOut } from '../logOut';
import { PUSH_ID_REGISTERED_KEY, resetPushIdRegistration, startPushIdRegistration } from '../setOneSignalId';
import { makeToken } from '../testing';

const ANNA = makeToken({ sub: 42, email: 'anna@example.com' });
const BO = makeToken({ sub: 7, email: 'bo@example.com' });
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

let logged: string[];
let stops: Array<() => void>;

beforeEach(() => {
  resetI18nForTests();
  resetPushIdRegistration();
  stops = [];
  logged = [];
  for (const method of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
  httpFake.respond('/users/onesignal', { json: { data: {} } });
  httpFake.respond('/users/me', { json: { id: 42, email: 'anna@example.com', name: 'Anna' } });
  httpFake.respond('/users/login', (call) => ({
    json: { data: { token: String(call.body).includes('bo@') ? BO : ANNA } },
  }));
});

afterEach(() => {
  stops.forEach((stop) => stop());
  jest.restoreAllMocks();
});

/** What reached the backend's push-id registration: the user of the token and the body. */
function registrations(): Array<[user: string, body: string]> {
  return httpFake.calls
    .filter((call) => call.url === `${API_URL}/users/onesignal`)
    .map((call) => {
      expect(call.method).toBe('POST');
      expect(call.credentials).toBe('include');
      const auth = String(call.headers.Authorization);
      return [auth === `Bearer ${ANNA}` ? 'anna' : auth === `Bearer ${BO}` ? 'bo' : auth, String(call.body)];
    });
}
const body = (id: string | null) => JSON.stringify({ one_signal_id: id });

/** A start of the app as Root makes it: registration follows the store, the push id is read, bootstrap. */
async function start(): Promise<AppStore> {
  const store = buildStore();
  stops.push(startPushIdRegistration(store));
  void setPushToken();
  await bootstrap(store);
  await settle();
  return store;
}

async function signIn(store: AppStore, email: string): Promise<void> {
  await store.dispatch(logIn(API_URL, email, 'pw'));
  await settle();
}

describe('registration of the push id', () => {
  it('an id that arrives after the first login is registered for the user, once', async () => {
    const store = await start();
    await signIn(store, 'anna@example.com');
    expect(registrations()).toEqual([['anna', body(null)]]);

    pushFake.changePushId('id-1');
    await settle();
    pushFake.changePushId('id-1');
    await settle();
    expect(registrations()).toEqual([
      ['anna', body(null)],
      ['anna', body('id-1')],
    ]);
    // Kept for the next login, and remembered as the one the backend took for this user.
    expect(storageFake.data.get(PUSH_TOKEN_KEY)).toBe('id-1');
    expect(JSON.parse(storageFake.data.get(PUSH_ID_REGISTERED_KEY) ?? '{}')).toEqual({ 42: 'id-1' });
  });

  it('an id known at login goes out with the login alone; a new id goes out once, nothing while signed out', async () => {
    pushFake.pushId = 'id-1';
    const store = await start();
    await signIn(store, 'anna@example.com');
    pushFake.changePushId('id-2');
    await settle();
    expect(registrations()).toEqual([
      ['anna', body('id-1')],
      ['anna', body('id-2')],
    ]);

    await store.dispatch(logOut());
    pushFake.changePushId('id-3');
    await settle();
    expect(registrations()).toHaveLength(2);
  });

  it.each([
    ['the id registered last for this user: nothing is sent', { 42: 'id-1' }, 'id-1', []],
    ['another id than the one registered for this user', { 42: 'id-0' }, 'id-1', [['anna', body('id-1')]]],
    ['an id registered only for another user', { 7: 'id-1' }, 'id-1', [['anna', body('id-1')]]],
    ['nothing registered (a reinstall: the keychain kept the session)', null, 'id-1', [['anna', body('id-1')]]],
    ['no id from the push client yet', null, null, []],
  ])('a restored start with %s', async (_case, registered, pushId, expected) => {
    storageFake.data.set(TOKEN_KEY, ANNA);
    if (registered !== null) storageFake.data.set(PUSH_ID_REGISTERED_KEY, JSON.stringify(registered));
    pushFake.pushId = pushId;
    const store = await start();
    expect(store.getState().globalReducer.uid).toBe(42);
    expect(registrations()).toEqual(expected);
  });

  it('a registration the backend did not take is sent again at the next start, not at once', async () => {
    storageFake.data.set(TOKEN_KEY, ANNA);
    pushFake.pushId = 'id-1';
    httpFake.respond('/users/onesignal', { status: 500, json: { error: 'down' } });
    await start();
    await settle();
    expect(registrations()).toEqual([['anna', body('id-1')]]);

    resetPushIdRegistration();
    stops.forEach((stop) => stop());
    httpFake.respond('/users/onesignal', { json: { data: {} } });
    await start();
    await start(); // and once taken, not again
    expect(registrations()).toEqual([
      ['anna', body('id-1')],
      ['anna', body('id-1')],
    ]);
  });

  it('two users of one device: each gets the id once, with the own token, and the last word is the latest id', async () => {
    const store = await start();
    await signIn(store, 'anna@example.com');
    pushFake.changePushId('id-1');
    await settle();
    await store.dispatch(logOut());
    await signIn(store, 'bo@example.com');
    pushFake.changePushId('id-2');
    await settle();
    expect(registrations()).toEqual([
      ['anna', body(null)],
      ['anna', body('id-1')],
      ['bo', body('id-1')],
      ['bo', body('id-2')],
    ]);
    expect(JSON.parse(storageFake.data.get(PUSH_ID_REGISTERED_KEY) ?? '{}')).toEqual({ 42: 'id-1', 7: 'id-2' });

    // Anna signs in again on the next start: her login sends the id, and nothing more goes out.
    resetPushIdRegistration();
    stops.forEach((stop) => stop());
    await store.dispatch(logOut());
    const next = await start();
    await signIn(next, 'anna@example.com');
    expect(registrations().slice(4)).toEqual([['anna', body('id-2')]]);
  });

  it('an id that arrives while the login is under way ends registered, sent after the login’s own', async () => {
    const store = await start();
    const login = store.dispatch(logIn(API_URL, 'anna@example.com', 'pw'));
    pushFake.changePushId('id-1');
    await login;
    await settle();
    const sent = registrations();
    expect(sent[sent.length - 1]).toEqual(['anna', body('id-1')]);
    expect(new Set(sent.map(([, text]) => text)).size).toBe(sent.length);
  });

  it('never writes the push id or the token to the console, and reports a registration without an answer', async () => {
    httpFake.respond('/users/onesignal', new TypeError('Network request failed'));
    pushFake.pushId = 'secret-push-id';
    const store = await start();
    await signIn(store, 'anna@example.com');
    expect(errorsFake.exceptions.length).toBeGreaterThanOrEqual(1);
    const text = logged.join('\n');
    expect(text).not.toContain('secret-push-id');
    expect(text).not.toContain(ANNA);
  });
});
