/**
 * The access token in the browser: the browser's storage is the only store there, so it lives in
 * AsyncStorage (localStorage) under its logical key. After every write or removal the window gets a
 * "lendora:token" event, so that parts of the page that follow the signed-in state (the event
 * stream of the push twin) learn of it.
 */
import { getItem, removeItem, setItem } from '@/platform/storage';
import { TOKEN_EVENT, TOKEN_KEY, type SecureTokenService } from './types';

export { TOKEN_EVENT, TOKEN_KEY } from './types';
export type { SecureTokenService } from './types';

function announceChange(): void {
  if (typeof window !== 'undefined' && typeof window.dispatchEvent === 'function') {
    window.dispatchEvent(new Event(TOKEN_EVENT));
  }
}

export const readToken: SecureTokenService['readToken'] = () => getItem(TOKEN_KEY);

/**
 * The browser's storage answers at once: the same localStorage entry that AsyncStorage keeps
 * under the logical key. A storage the page may not touch (blocked site data) gives undefined, and
 * start-up then waits for readToken as on the devices.
 */
export const readTokenNow: SecureTokenService['readTokenNow'] = () => {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage.getItem(TOKEN_KEY) : undefined;
  } catch {
    return undefined;
  }
};

export const writeToken: SecureTokenService['writeToken'] = async (token) => {
  await setItem(TOKEN_KEY, token);
  announceChange();
};

export const removeToken: SecureTokenService['removeToken'] = async () => {
  await removeItem(TOKEN_KEY);
  announceChange();
};
