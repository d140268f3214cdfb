/* What the login form says for each answer of the backend, and whether it marks the fields as wrong. */
import { logIn } from '@/auth/logIn';
import { makeToken } from '@/auth/testing';
import { API_URL } from '@/config/build';
import { setupI18n } from '@/i18n';
import { resetI18nForTests } from '@/i18n/testing';
import { errorsFake } from '@/platform/errors/fake';
import { httpFake, type FakeReply } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';

import { loginFailureLine } from '../loginFailureLine';

const INVALID = 'Invalid login details!';
const SERVER = 'The server answered with an error. Try again later.';
const UNREACHABLE = 'The server cannot be reached. Check your connection and try again.';
const GATEWAY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>';
const PORTAL_PAGE = '<!doctype html><title>Sign in to the Wi-Fi</title>';

beforeEach(() => {
  resetI18nForTests();
  setupI18n();
});

async function lineFor(reply: FakeReply) {
  httpFake.respond('/users/login', reply);
  const store = buildStore();
  await store.dispatch(logIn(API_URL, 'anna@example.com', 'secret'));
  return { line: loginFailureLine(store.getState().authReducer.error), reported: errorsFake.exceptions.length };
}

describe('the login form’s line for each answer', () => {
  it.each<[string, FakeReply, string, boolean, number]>([
    // What the backend says about the credentials: the fields are wrong.
    ['an error member', { json: { error: 'Invalid credentials' } }, INVALID, true, 0],
    ['401 with an error member', { status: 401, json: { error: 'Invalid credentials' } }, INVALID, true, 0],
    ['400 with an error member', { status: 400, json: { error: 'email is required' } }, INVALID, true, 0],
    ['403 without a body', { status: 403, body: '' }, INVALID, true, 1],
    ['401 with a page that is not JSON', { status: 401, body: 'Unauthorized' }, INVALID, true, 1],
    ['401 with JSON but no error member', { status: 401, json: { message: 'no' } }, INVALID, true, 1],
    ['404 with an error member', { status: 404, json: { error: 'Not found' } }, INVALID, true, 0],
    // A lock-out: it says for how long, the fields are not wrong.
    [
      '429 with Retry-After in seconds',
      { status: 429, json: { error: 'Account locked' }, headers: { 'Retry-After': '840' } },
      'Too many sign-in attempts. Try again in 14 minutes.',
      false,
      0,
    ],
    [
      '429 with a minute at most',
      { status: 429, json: { error: 'Slow down' }, headers: { 'Retry-After': '30' } },
      'Too many sign-in attempts. Try again in 1 minute.',
      false,
      0,
    ],
    [
      '429 without Retry-After, with a page',
      { status: 429, body: 'Too Many Requests' },
      'Too many sign-in attempts. Try again later.',
      false,
      0,
    ],
    // The server's failure, or no answer of the backend at all: the fields are not wrong.
    ['500 with an error member', { status: 500, json: { error: 'Internal Server Error' } }, SERVER, false, 1],
    ['503 while too busy', { status: 503, json: { error: 'Too many sign-ins at once' } }, SERVER, false, 1],
    ['a gateway’s 502 page', { status: 502, body: GATEWAY_PAGE }, SERVER, false, 1],
    ['a captive portal’s page with 200', { status: 200, body: PORTAL_PAGE }, SERVER, false, 1],
    ['a proxy’s empty 200', { status: 200, body: '' }, SERVER, false, 1],
    ['200 without a token', { json: { data: {} } }, SERVER, false, 1],
    ['200 without data', { json: {} }, SERVER, false, 1],
    ['200 with a token that is no token', { json: { data: { token: 'not-a-jwt' } } }, SERVER, false, 1],
    ['a transport failure', new TypeError('Failed to fetch'), UNREACHABLE, false, 1],
  ])('%s: %j, fields marked %s, reported %i', async (_name, reply, text, marksFields, reported) => {
    expect(await lineFor(reply)).toEqual({ line: { text, marksFields }, reported });
  });

  it('a token that is granted leaves no line', async () => {
    httpFake.respond('/users/onesignal', { json: { data: {} } });
    httpFake.respond('/users/me', { json: {} });
    jest.spyOn(console, 'log').mockImplementation(() => {});
    const store = buildStore();
    httpFake.respond('/users/login', { json: { data: { token: makeToken({ sub: 1 }) } } });
    await store.dispatch(logIn(API_URL, 'anna@example.com', 'secret'));
    expect(store.getState().authReducer.error).toBeNull();
    expect(storageFake.data.get('@lendora/jwtToken')).toBeDefined();
  });
});
