import { API_URL } from '@/config/build';
import { errorsFake } from '@/platform/errors/fake';
import { TOKEN_KEY } from '@/platform/secureToken';
import { storageFake } from '@/platform/storage/fake';
import { buildStore } from '@/store';
import { setEndpoint, setLocale, setScanning, setToken, setUid } from '@/store/global';
import { loggingInError } from '../loginActions';
import { PUSH_TOKEN_KEY } from '../keys';
import { logOut } from '../logOut';

function signedIn() {
  const store = buildStore();
  store.dispatch(setEndpoint(API_URL));
  store.dispatch(setLocale('de-DE'));
  store.dispatch(setScanning(true));
  store.dispatch(setToken('tok'));
  store.dispatch(setUid(7));
  store.dispatch(loggingInError('earlier'));
  storageFake.data.set(TOKEN_KEY, 'tok');
  storageFake.data.set(PUSH_TOKEN_KEY, 'push-9');
  return store;
}

it('removes the stored token (and only what the device kept for the user besides), then clears token and uid', async () => {
  const store = signedIn();
  const before = store.getState();
  await store.dispatch(logOut());
  const kept = (key: string) => key.startsWith('@lendora/kept/');
  expect(storageFake.ops.filter((op) => !kept(op.key))).toEqual([{ op: 'remove', key: TOKEN_KEY }]);
  expect(storageFake.ops[0]).toEqual({ op: 'remove', key: TOKEN_KEY });
  expect(storageFake.data.get(PUSH_TOKEN_KEY)).toBe('push-9');
  expect(store.getState().globalReducer).toEqual({ ...before.globalReducer, token: null, uid: null });
  expect(store.getState().authReducer).toBe(before.authReducer);
});

it('keeps the user signed in when the token cannot be removed, reporting nothing', async () => {
  const store = signedIn();
  const before = store.getState().globalReducer;
  storageFake.failNext('remove', new Error('locked'));
  await expect(store.dispatch(logOut())).resolves.toBeUndefined();
  expect(store.getState().globalReducer).toBe(before);
  expect(errorsFake.exceptions).toEqual([]);
});
