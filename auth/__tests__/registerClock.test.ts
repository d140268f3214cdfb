/*
 * A device whose clock is far off: the sign-in keeps how far the register's clock stands from it,
 * and start-up judges the stored token's expiry by the register's time.
 */
import { bootstrap } from '@/app/startup';
import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';

import { CLOCK_OFFSET_KEY } from '../keys';
import { logIn } from '../logIn';
import { makeToken } from '../testing';

const TOKEN_KEY = '@lendora/jwtToken';
const HOUR = 3_600_000;
const MONTH = 31 * 24 * HOUR;
/** The register's time at the sign-in. */
const SIGN_IN = Date.parse('2025-06-03T10:00:00Z');
const settle = () => new Promise<void>((resolve) => setImmediate(() => resolve()));

let deviceNow: number;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => deviceNow);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  httpFake.respond('/users/onesignal', { json: { data: {} } });
  httpFake.respond(`${API_URL}/users/me`, { json: { id: 42, email: 'anna@example.com', name: 'Anna' } });
});
afterEach(() => jest.restoreAllMocks());

/** Signs in with the device's clock at `skew` from the register's; the token lives `life` ms. */
async function signIn(skew: number, life: number, dateHeader: boolean): Promise<string> {
  const token = makeToken({ sub: 42, iat: SIGN_IN / 1000, exp: (SIGN_IN + life) / 1000 });
  httpFake.respond('/users/login', {
    json: { data: { token } },
    headers: dateHeader ? { Date: new Date(SIGN_IN).toUTCString() } : undefined,
  });
  deviceNow = SIGN_IN + skew;
  const store = buildStore();
  await store.dispatch(logIn(API_URL, 'anna@example.com', 'secret'));
  await settle();
  expect(store.getState().globalReducer.token).toBe(token);
  return token;
}

/** Starts again `later` ms after the sign-in, the device's clock as skewed as before. */
async function startAgain(skew: number, later: number) {
  deviceNow = SIGN_IN + skew + later;
  const store = buildStore();
  await bootstrap(store);
  return store.getState();
}

describe('a stored token at start-up, judged by the register’s clock', () => {
  it.each([
    ['a clock a month ahead, right after a sign-in', MONTH, 30 * 24 * HOUR, 1000, true, true],
    ['a clock a month ahead, the token’s iat as the measure', MONTH, 30 * 24 * HOUR, 1000, false, true],
    ['a clock a month ahead, a token expired by the register', MONTH, HOUR, 2 * HOUR, true, false],
    ['a clock a month behind, a token expired by the register', -MONTH, HOUR, 2 * HOUR, true, false],
  ])('%s: restored %s', async (_name, skew, life, later, dateHeader, restored) => {
    const token = await signIn(skew, life, dateHeader);
    const state = await startAgain(skew, later);
    expect(state.globalReducer.token).toBe(restored ? token : null);
    expect(storageFake.data.has(TOKEN_KEY)).toBe(restored);
    if (!restored) expect(state.authReducer.error).toMatchObject({ name: 'SessionEndedError' });
  });

  it('goes by the device’s clock where no offset was kept, and where the kept one is unreadable', async () => {
    for (const kept of [undefined, 'soon']) {
      deviceNow = SIGN_IN;
      const token = makeToken({ sub: 42, exp: (SIGN_IN - 1000) / 1000 });
      storageFake.data.set(TOKEN_KEY, token);
      if (kept !== undefined) storageFake.data.set(CLOCK_OFFSET_KEY, kept);
      const store = buildStore();
      await bootstrap(store);
      expect(store.getState().globalReducer.token).toBeNull();
    }
  });
});
