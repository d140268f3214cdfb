/* Start-up on a locked phone: the token read fails in the background and is tried in the foreground. */
import { bootstrap } from '@/app/startup';
import { makeToken } from '@/auth/testing';
import { resetI18nForTests } from '@/i18n/testing';
import { appStateFake } from '@/platform/appState/fake';
import { httpFake } from '@/platform/http/fake';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';

const TOKEN_KEY = '@lendora/jwtToken';
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  resetI18nForTests();
  httpFake.respond('/users/me', { json: { id: 42, email: 'anna@example.com', name: 'Anna' } });
});

it('a read that fails in the background waits for the foreground, then restores the session', async () => {
  const token = makeToken({ sub: 42 });
  storageFake.data.set(TOKEN_KEY, token);
  appStateFake.state = 'background';
  storageFake.failNext('get');
  const store = buildStore();
  let ended = false;
  void bootstrap(store).then(() => {
    ended = true;
  });
  await settle();
  expect(ended).toBe(false);
  expect(store.getState().globalReducer).toMatchObject({ token: null, uid: null });
  expect(storageFake.data.get(TOKEN_KEY)).toBe(token);

  appStateFake.set('inactive');
  await settle();
  expect(ended).toBe(false);
  appStateFake.set('active');
  await settle();
  expect(ended).toBe(true);
  expect(store.getState().globalReducer).toMatchObject({ token, uid: 42 });
  expect(appStateFake.watchers).toBe(0);
});

it('a read that fails in the foreground ends this start signed out and keeps the token', async () => {
  const token = makeToken({ sub: 42 });
  storageFake.data.set(TOKEN_KEY, token);
  storageFake.failNext('get');
  const store = buildStore();
  await bootstrap(store);
  expect(store.getState().globalReducer).toMatchObject({ token: null, uid: null });
  expect(storageFake.data.get(TOKEN_KEY)).toBe(token);
  expect(appStateFake.watchers).toBe(0);
});
