/*
 * Which 401 answers end the session: those to the requests that read the register's data. The
 * push-id registration (whose answer is never read) and the user lookup for error reports do not.
 */
import { API_URL } from '@/config/build';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { TOKEN_KEY } from '@/platform/secureToken';
import { buildStore } from '@/store';
import { setEndpoint } from '@/store/global';
import { toolsRequest } from '@/store/tools';

import { logIn } from '../logIn';
import { endSessionOnRefusal } from '../sessionEnd';
import { makeToken } from '../testing';

const TOKEN = makeToken({ sub: 42, email: 'anna@example.com' });
const REFUSED = { status: 401, json: { error: 'Unauthorized' } };
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  httpFake.respond('/users/login', { json: { data: { token: TOKEN } } });
  httpFake.respond('/users/onesignal', { json: { data: {} } });
  httpFake.respond('/users/me', { json: { id: 42, email: 'anna@example.com', name: 'Anna' } });
  httpFake.respond('/tools', { json: { data: { tools: [] } } });
});
afterEach(() => jest.restoreAllMocks());

it.each([
  ['the push-id registration', '/users/onesignal', true],
  ['the user lookup', '/users/me', true],
  ['both at once', ['/users/onesignal', '/users/me'], true],
  ['the list of objects', '/tools', false],
])('a 401 to %s (%j) right after the login: signed in afterwards: %p', async (_name, refused, stays) => {
  for (const path of Array.isArray(refused) ? refused : [refused]) httpFake.respond(path, REFUSED);
  const store = buildStore();
  const stop = endSessionOnRefusal(store);
  store.dispatch(setEndpoint(API_URL));
  await store.dispatch(logIn(API_URL, 'anna@example.com', 'pw'));
  store.dispatch(toolsRequest());
  await settle();
  expect(httpFake.calls.map((call) => call.url.replace(API_URL, ''))).toEqual(
    expect.arrayContaining(['/users/onesignal', '/users/me', '/tools']),
  );
  expect(store.getState().globalReducer.token).toBe(stays ? TOKEN : null);
  expect(storageFake.data.get(TOKEN_KEY)).toBe(stays ? TOKEN : undefined);
  stop();
});
