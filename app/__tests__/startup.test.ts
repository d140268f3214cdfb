import { API_URL } from '@/config/build';
import { bootstrap, onReceived, restoreSessionAtOnce, setPushToken } from '@/app/startup';
import { CLOCK_OFFSET_KEY } from '@/auth/keys';
import { makeToken } from '@/auth/testing';
import { resetI18nForTests } from '@/i18n/testing';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake } from '@/platform/http/fake';
import { localesFake } from '@/platform/locales/fake';
import { pushFake } from '@/platform/push/fake';
import { secureTokenFake } from '@/platform/secureToken/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';

const TOKEN_KEY = '@lendora/jwtToken';
const PUSH_KEY = '@lendora/pushToken';

beforeEach(() => {
  resetI18nForTests();
  httpFake.respond('/users/me', { json: { id: 42, email: 'anna@example.com', name: 'Anna' } });
});

describe('bootstrap', () => {
  it('puts endpoint and the full locale tag into the store before its first wait', () => {
    localesFake.set(['sv-SE']);
    const store = buildStore();
    void bootstrap(store);
    const { endpoint, locale, token } = store.getState().globalReducer;
    expect({ endpoint, locale, token }).toEqual({ endpoint: API_URL, locale: 'sv-SE', token: null });
  });

  it.each([
    ['no stored token', undefined],
    ['an empty stored text', ''],
  ])('%s leaves the user signed out', async (_case, stored) => {
    if (stored !== undefined) storageFake.data.set(TOKEN_KEY, stored);
    const store = buildStore();
    await bootstrap(store);
    expect(store.getState().globalReducer).toMatchObject({ token: null, uid: null });
    expect(httpFake.calls).toEqual([]);
  });

  it('restores a stored token with its numeric uid and tags the error reporter', async () => {
    const token = makeToken({ sub: 42 });
    storageFake.data.set(TOKEN_KEY, token);
    const store = buildStore();
    await bootstrap(store);
    expect(store.getState().globalReducer).toMatchObject({ token, uid: 42 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(httpFake.calls.map((call) => call.url)).toEqual([`${API_URL}/users/me`]);
    expect(errorsFake.users).toEqual([{ id: '42', email: 'anna@example.com', username: 'Anna' }]);
  });

  it('discards a token that cannot be decoded and ends signed out', async () => {
    storageFake.data.set(TOKEN_KEY, 'not-a-token');
    const store = buildStore();
    await expect(bootstrap(store)).resolves.toBeUndefined();
    expect(store.getState().globalReducer).toMatchObject({ token: null, uid: null });
    expect(storageFake.data.has(TOKEN_KEY)).toBe(false);
    expect(httpFake.calls).toEqual([]);
  });

  it('ends signed out after a failing read but keeps the stored token for the next start', async () => {
    const token = makeToken({ sub: 42 });
    storageFake.data.set(TOKEN_KEY, token);
    storageFake.failNext('get');
    const store = buildStore();
    await expect(bootstrap(store)).resolves.toBeUndefined();
    expect(store.getState().globalReducer).toMatchObject({ token: null, uid: null });
    expect(storageFake.data.get(TOKEN_KEY)).toBe(token);
    expect(storageFake.ops.map((record) => record.op)).not.toContain('remove');
    expect(httpFake.calls).toEqual([]);

    const next = buildStore();
    await bootstrap(next);
    expect(next.getState().globalReducer).toMatchObject({ token, uid: 42 });
  });
});

describe('restoreSessionAtOnce (a token store that answers at once)', () => {
  const nowSeconds = () => Math.floor(Date.now() / 1000);
  const DAY_MS = 86_400_000;

  it('restores a kept session before any wait, and bootstrap then changes nothing of it', async () => {
    secureTokenFake.syncReads = true;
    localesFake.set(['sv-SE']);
    const token = makeToken({ sub: 42, exp: nowSeconds() + 3600 });
    storageFake.data.set(TOKEN_KEY, token);
    const store = buildStore();
    const changes: string[] = [];
    store.subscribe(() => changes.push(JSON.stringify(store.getState().globalReducer)));
    expect(restoreSessionAtOnce(store)).toBe(true);
    expect(store.getState().globalReducer).toMatchObject({ endpoint: API_URL, locale: 'sv-SE', token, uid: 42 });
    const restored = changes.length;
    await bootstrap(store);
    // Endpoint and language are put again, in bootstrap's own order; the session is not touched.
    expect(store.getState().globalReducer).toMatchObject({ token, uid: 42 });
    expect(storageFake.data.get(TOKEN_KEY)).toBe(token);
    expect(changes.slice(restored).every((state) => JSON.parse(state).token === token)).toBe(true);
  });

  it.each([
    ['the devices: the keystore answers only later', false, () => makeToken({ sub: 42 }), undefined],
    ['no token stored', true, () => null, undefined],
    ['an empty stored text', true, () => '', undefined],
    ['a token that cannot be decoded', true, () => 'not-a-token', undefined],
    ['expired by the device clock', true, () => makeToken({ sub: 42, exp: nowSeconds() - 60 }), undefined],
    [
      'expired by the register clock, which runs two days ahead',
      true,
      () => makeToken({ sub: 42, exp: nowSeconds() + 3600 }),
      String(2 * DAY_MS),
    ],
  ])('%s: nothing is changed, start-up does it in its own order', (_case, syncReads, stored, offset) => {
    secureTokenFake.syncReads = syncReads;
    const token = stored();
    if (token !== null) storageFake.data.set(TOKEN_KEY, token);
    if (offset !== undefined) storageFake.data.set(CLOCK_OFFSET_KEY, offset);
    const store = buildStore();
    const before = store.getState();
    expect(restoreSessionAtOnce(store)).toBe(false);
    expect(store.getState()).toBe(before);
    if (token !== null) expect(storageFake.data.get(TOKEN_KEY)).toBe(token);
  });

  it('a device clock that runs behind keeps the session the register still holds valid', () => {
    secureTokenFake.syncReads = true;
    // By the device's clock the token ended an hour ago; by the register's (a day behind) it has not.
    const token = makeToken({ sub: 7, exp: nowSeconds() - 3600 });
    storageFake.data.set(TOKEN_KEY, token);
    storageFake.data.set(CLOCK_OFFSET_KEY, String(-DAY_MS));
    const store = buildStore();
    expect(restoreSessionAtOnce(store)).toBe(true);
    expect(store.getState().globalReducer).toMatchObject({ token, uid: 7 });
  });
});

describe('setPushToken', () => {
  it('stores a push id and says so', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    pushFake.pushId = 'device-1';
    await setPushToken();
    expect(storageFake.data.get(PUSH_KEY)).toBe('device-1');
    expect(log).toHaveBeenCalledWith('Push token set');
    log.mockRestore();
  });

  it.each([
    ['no push id yet', null],
    ['an empty push id', ''],
    ['a failing device state', new Error('no state')],
  ])('stores and logs nothing for %s', async (_case, pushId) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    pushFake.pushId = pushId;
    await expect(setPushToken()).resolves.toBeUndefined();
    expect(storageFake.data.has(PUSH_KEY)).toBe(false);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });
});

describe('onReceived', () => {
  it('raises the unseen counter and requests the list, even while signed out', async () => {
    httpFake.respond('/notifications', { status: 401, json: { error: 'Unauthorized' } });
    const store = buildStore();
    onReceived(store);
    expect(store.getState().notificationReducer).toMatchObject({ unseen: 1, loading: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(httpFake.calls[0].headers.Authorization).toBe('Bearer null');
    expect(store.getState().notificationReducer).toMatchObject({ unseen: 1, loading: false });
  });
});
