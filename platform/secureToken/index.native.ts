/**
 * The access token on Android and iOS lives in the platform keystore (expo-secure-store), not in
 * plain AsyncStorage. SecureStore keys allow only letters, digits, ".", "-" and "_".
 *
 * On iOS the token's keychain entry is readable after the first unlock since the phone started,
 * and on this device only: a push that wakes the app while the phone is locked can still read it,
 * and it never travels to another device in a backup. The keychain keeps an entry's accessibility
 * when its value is written again, so the entry of that accessibility has a key of its own
 * (`lendora.accessToken`). Earlier versions of the app kept the token readable only while the
 * phone is unlocked (`lendora.jwtToken`), and before that in AsyncStorage under the logical key:
 * either is moved into the entry once, before the first operation, and then removed. Android keeps
 * all of them in its keystore alike.
 */
import * as SecureStore from 'expo-secure-store';
import { getItem, removeItem } from '@/platform/storage';
import { TOKEN_KEY, type SecureTokenService } from './types';

export { TOKEN_KEY } from './types';
export type { SecureTokenService } from './types';

/** The token's entry, readable after the first unlock, on this device only. */
export const SECURE_STORE_KEY = 'lendora.accessToken';
/** The entry of earlier versions, readable only while the phone is unlocked. */
export const UNLOCKED_ONLY_KEY = 'lendora.jwtToken';

const OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

let migration: Promise<void> | null = null;

async function moveEarlierCopies(): Promise<void> {
  const plain = await getItem(TOKEN_KEY);
  const current = await SecureStore.getItemAsync(SECURE_STORE_KEY, OPTIONS);
  if (current === null) {
    // While the phone is locked this read fails: the move waits for a later operation.
    const unlockedOnly = await SecureStore.getItemAsync(UNLOCKED_ONLY_KEY);
    const moving = unlockedOnly ?? plain;
    if (moving !== null) await SecureStore.setItemAsync(SECURE_STORE_KEY, moving, OPTIONS);
    if (unlockedOnly !== null) await SecureStore.deleteItemAsync(UNLOCKED_ONLY_KEY);
  }
  // The entry now holds the token (or already held a newer one): no copy stays in the clear.
  if (plain !== null) await removeItem(TOKEN_KEY);
}

/** Runs the move once per process; a failed move is tried again by the next operation. */
function ensureMoved(): Promise<void> {
  if (migration === null) {
    migration = moveEarlierCopies().catch((failure: unknown) => {
      migration = null;
      throw failure;
    });
  }
  return migration;
}

export const readToken: SecureTokenService['readToken'] = async () => {
  await ensureMoved();
  return SecureStore.getItemAsync(SECURE_STORE_KEY, OPTIONS);
};

export const writeToken: SecureTokenService['writeToken'] = async (token) => {
  await ensureMoved();
  await SecureStore.setItemAsync(SECURE_STORE_KEY, token, OPTIONS);
};

export const removeToken: SecureTokenService['removeToken'] = async () => {
  await ensureMoved();
  await SecureStore.deleteItemAsync(SECURE_STORE_KEY, OPTIONS);
};

/** The keystore has no synchronous read: start-up waits for readToken. */
export const readTokenNow: SecureTokenService['readTokenNow'] = () => undefined;
