import type * as NativeTokenStore from '../index.native';
import type * as StorageFake from '@/platform/storage/fake';

/*
 * The keychain as iOS keeps it: each entry with the accessibility it was created with (a later
 * write changes the value only), and while the phone is locked an entry readable only when
 * unlocked cannot be read.
 */
jest.mock('expo-secure-store', () => {
  const WHEN_UNLOCKED = 'whenUnlocked';
  const keychain = {
    entries: new Map<string, { value: string; accessible: string }>(),
    locked: false,
    set(key: string, value: string, accessible: string = WHEN_UNLOCKED): void {
      keychain.entries.set(key, { value, accessible });
    },
    value: (key: string) => keychain.entries.get(key)?.value,
  };
  const readable = (key: string) => {
    const entry = keychain.entries.get(key);
    if (entry && keychain.locked && entry.accessible.startsWith('whenUnlocked')) {
      throw new Error('User interaction is not allowed.');
    }
    return entry;
  };
  return {
    keychain,
    WHEN_UNLOCKED,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'afterFirstUnlockThisDeviceOnly',
    getItemAsync: jest.fn(async (key: string) => readable(key)?.value ?? null),
    setItemAsync: jest.fn(async (key: string, value: string, options?: { keychainAccessible?: string }) => {
      if (!/^[\w.-]+$/.test(key)) throw new Error(`invalid SecureStore key ${key}`);
      const entry = readable(key);
      if (entry) entry.value = value;
      else keychain.set(key, value, options?.keychainAccessible ?? WHEN_UNLOCKED);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      keychain.entries.delete(key);
    }),
  };
});

interface KeychainMock {
  keychain: {
    entries: Map<string, { value: string; accessible: string }>;
    locked: boolean;
    set(key: string, value: string, accessible?: string): void;
    value(key: string): string | undefined;
  };
  setItemAsync: jest.Mock;
}
let secureStore: KeychainMock;
const PLAIN_KEY = '@lendora/jwtToken';
const KEY = 'lendora.accessToken';
const UNLOCKED_ONLY_KEY = 'lendora.jwtToken';
const AFTER_FIRST_UNLOCK = 'afterFirstUnlockThisDeviceOnly';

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
  secureStore.keychain.entries.clear();
  secureStore.keychain.locked = false;
  return { tokens, storage };
}

it('keeps the token in the keystore, readable after the first unlock and on this device only', async () => {
  const { tokens, storage } = load();
  await tokens.writeToken('tok-1');
  expect(secureStore.keychain.entries.get(KEY)).toEqual({ value: 'tok-1', accessible: AFTER_FIRST_UNLOCK });
  secureStore.keychain.locked = true; // a push wakes the app on a locked phone
  await expect(tokens.readToken()).resolves.toBe('tok-1');
  await tokens.writeToken('tok-2');
  expect(secureStore.keychain.entries.get(KEY)).toEqual({ value: 'tok-2', accessible: AFTER_FIRST_UNLOCK });
  await tokens.removeToken();
  await expect(tokens.readToken()).resolves.toBeNull();
  expect(storage.data.size).toBe(0);
});

describe('the token of an earlier version', () => {
  it.each([
    [
      'readable only while unlocked',
      (_storage: Map<string, string>) => secureStore.keychain.set(UNLOCKED_ONLY_KEY, 'old-tok'),
    ],
    ['in plain storage', (storage: Map<string, string>) => storage.set(PLAIN_KEY, 'old-tok')],
  ])('%s is moved into the entry on the first read, once, and its copy removed', async (_name, plant) => {
    const { tokens, storage } = load();
    plant(storage.data);
    await expect(tokens.readToken()).resolves.toBe('old-tok');
    expect(secureStore.keychain.entries.get(KEY)).toEqual({ value: 'old-tok', accessible: AFTER_FIRST_UNLOCK });
    expect(secureStore.keychain.entries.has(UNLOCKED_ONLY_KEY)).toBe(false);
    expect(storage.data.has(PLAIN_KEY)).toBe(false);

    const opsAfterMove = storage.ops.length;
    secureStore.keychain.locked = true;
    await tokens.readToken();
    await tokens.writeToken('new-tok');
    expect(storage.ops).toHaveLength(opsAfterMove);
    await expect(tokens.readToken()).resolves.toBe('new-tok');
  });

  it('the newest copy wins: the entry, then the unlocked-only entry, then plain storage', async () => {
    const { tokens, storage } = load();
    secureStore.keychain.set(UNLOCKED_ONLY_KEY, 'middle');
    storage.data.set(PLAIN_KEY, 'stale');
    await expect(tokens.readToken()).resolves.toBe('middle');
    expect(storage.data.has(PLAIN_KEY)).toBe(false);

    const again = load();
    secureStore.keychain.set(KEY, 'kept', AFTER_FIRST_UNLOCK);
    again.storage.data.set(PLAIN_KEY, 'stale');
    await expect(again.tokens.readToken()).resolves.toBe('kept');
    expect(again.storage.data.has(PLAIN_KEY)).toBe(false);
  });

  it('read on a locked phone fails without losing it, and moves once the phone is unlocked', async () => {
    const { tokens } = load();
    secureStore.keychain.set(UNLOCKED_ONLY_KEY, 'old-tok');
    secureStore.keychain.locked = true;
    await expect(tokens.readToken()).rejects.toThrow('User interaction is not allowed.');
    expect(secureStore.keychain.value(UNLOCKED_ONLY_KEY)).toBe('old-tok');
    secureStore.keychain.locked = false;
    await expect(tokens.readToken()).resolves.toBe('old-tok');
    expect(secureStore.keychain.entries.get(KEY)?.accessible).toBe(AFTER_FIRST_UNLOCK);
  });

  it('loses nothing when the move fails, and tries again next time', async () => {
    const { tokens, storage } = load();
    storage.data.set(PLAIN_KEY, 'old-tok');
    secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore failed'));
    await expect(tokens.readToken()).rejects.toThrow('keystore failed');
    expect(storage.data.get(PLAIN_KEY)).toBe('old-tok');
    await expect(tokens.readToken()).resolves.toBe('old-tok');
    expect(storage.data.has(PLAIN_KEY)).toBe(false);
  });

  it('logout right after start-up leaves no token anywhere', async () => {
    const { tokens, storage } = load();
    storage.data.set(PLAIN_KEY, 'old-tok');
    secureStore.keychain.set(UNLOCKED_ONLY_KEY, 'older-tok');
    await tokens.removeToken();
    expect(secureStore.keychain.entries.size).toBe(0);
    expect(storage.data.size).toBe(0);
  });
});
