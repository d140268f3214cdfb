import type * as NativeTokenStore from '../index.native';
import type * as StorageFake from '@/platform/storage/fake';

jest.mock('expo-secure-store', () => {
  const keystore = new Map<string, string>();
  return {
    keystore,
    getItemAsync: jest.fn(async (key: string) => keystore.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid SecureStore key ${key}`);
      keystore.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      keystore.delete(key);
    }),
  };
});

interface KeystoreMock {
  keystore: Map<string, string>;
  setItemAsync: jest.Mock;
}
let secureStore: KeystoreMock;
const LEGACY_KEY = '@lendora/jwtToken';

/** A fresh module instance per test, so that the one-time move starts over. */
function load(): { tokens: typeof NativeTokenStore; storage: typeof StorageFake.storageFake } {
  let tokens!: typeof NativeTokenStore;
  let storage!: typeof StorageFake.storageFake;
  jest.isolateModules(() => {
    // The suite set-up maps this very file to the fake: load the real one.
    tokens = jest.requireActual('../index.native');
    storage = (require('@/platform/storage/fake') as typeof StorageFake).storageFake;
    secureStore = jest.requireMock('expo-secure-store');
  });
  return { tokens, storage };
}

it('keeps the token in the keystore under a key SecureStore accepts', async () => {
  const { tokens, storage } = load();
  await tokens.writeToken('tok-1');
  expect(secureStore.keystore.get('lendora.jwtToken')).toBe('tok-1');
  await expect(tokens.readToken()).resolves.toBe('tok-1');
  await tokens.removeToken();
  await expect(tokens.readToken()).resolves.toBeNull();
  expect(storage.data.size).toBe(0);
});

it('moves a token left in plain storage into the keystore, once', async () => {
  const { tokens, storage } = load();
  storage.data.set(LEGACY_KEY, 'old-tok');
  await expect(tokens.readToken()).resolves.toBe('old-tok');
  expect(secureStore.keystore.get('lendora.jwtToken')).toBe('old-tok');
  expect(storage.data.has(LEGACY_KEY)).toBe(false);

  const opsAfterMove = storage.ops.length;
  await tokens.readToken();
  await tokens.writeToken('new-tok');
  expect(storage.ops).toHaveLength(opsAfterMove);
  await expect(tokens.readToken()).resolves.toBe('new-tok');
});

it('prefers a token already in the keystore and drops the plain copy', async () => {
  const { tokens, storage } = load();
  secureStore.keystore.set('lendora.jwtToken', 'kept');
  storage.data.set(LEGACY_KEY, 'stale');
  await expect(tokens.readToken()).resolves.toBe('kept');
  expect(storage.data.has(LEGACY_KEY)).toBe(false);
});

it('loses nothing when the move fails, and tries again next time', async () => {
  const { tokens, storage } = load();
  storage.data.set(LEGACY_KEY, 'old-tok');
  secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
  await expect(tokens.readToken()).rejects.toThrow('keystore locked');
  expect(storage.data.get(LEGACY_KEY)).toBe('old-tok');
  await expect(tokens.readToken()).resolves.toBe('old-tok');
  expect(storage.data.has(LEGACY_KEY)).toBe(false);
});

it('logout right after start-up leaves no token anywhere', async () => {
  const { tokens, storage } = load();
  storage.data.set(LEGACY_KEY, 'old-tok');
  await tokens.removeToken();
  expect(secureStore.keystore.size).toBe(0);
  expect(storage.data.size).toBe(0);
});
