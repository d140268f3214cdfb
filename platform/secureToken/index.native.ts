/**
 * The access token on Android and iOS lives in the platform keystore (expo-secure-store), not in
 * plain AsyncStorage. SecureStore keys allow only letters, digits, ".", "-" and "_", so the logical
 * key maps to `lendora.jwtToken`. A token left in AsyncStorage under the logical key by an earlier
 * version of the app is moved into the keystore once, before the first operation.
 */
import * as SecureStore from 'expo-secure-store';
import { getItem, removeItem } from '@/platform/storage';
import { TOKEN_KEY, type SecureTokenService } from './types';

export { TOKEN_KEY } from './types';
export type { SecureTokenService } from './types';

export const SECURE_STORE_KEY = 'lendora.jwtToken';

let migration: Promise<void> | null = null;

async function moveFromPlainStorage(): Promise<void> {
  const legacy = await getItem(TOKEN_KEY);
  if (legacy === null) return;
  const secured = await SecureStore.getItemAsync(SECURE_STORE_KEY);
  if (secured === null) await SecureStore.setItemAsync(SECURE_STORE_KEY, legacy);
  // The keystore now holds the token (or already held a newer one): no copy stays in the clear.
  await removeItem(TOKEN_KEY);
}

/** Runs the move once per process; a failed move is tried again by the next operation. */
function ensureMoved(): Promise<void> {
  if (migration === null) {
    migration = moveFromPlainStorage().catch((failure: unknown) => {
      migration = null;
      throw failure;
    });
  }
  return migration;
}

export const readToken: SecureTokenService['readToken'] = async () => {
  await ensureMoved();
  return SecureStore.getItemAsync(SECURE_STORE_KEY);
};

export const writeToken: SecureTokenService['writeToken'] = async (token) => {
  await ensureMoved();
  await SecureStore.setItemAsync(SECURE_STORE_KEY, token);
};

export const removeToken: SecureTokenService['removeToken'] = async () => {
  await ensureMoved();
  await SecureStore.deleteItemAsync(SECURE_STORE_KEY);
};

/** The keystore has no synchronous read: start-up waits for readToken. */
export const readTokenNow: SecureTokenService['readTokenNow'] = () => undefined;
