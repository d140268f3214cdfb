/**
 * Fake of the token store for tests: the token lives in the storage fake's map under TOKEN_KEY and
 * every operation is recorded in `storageFake.ops`, so `storageFake.failNext` also makes token
 * operations fail.
 */
import { registerFake } from '@/platform/fakes';
import { getItem, removeItem, setItem, storageFake } from '@/platform/storage/fake';
import { TOKEN_KEY, type SecureTokenService } from './types';

export { TOKEN_KEY } from './types';
export type { SecureTokenService } from './types';

export const readToken: SecureTokenService['readToken'] = () => getItem(TOKEN_KEY);

export const writeToken: SecureTokenService['writeToken'] = (token) => setItem(TOKEN_KEY, token);

export const removeToken: SecureTokenService['removeToken'] = () => removeItem(TOKEN_KEY);

export const secureTokenFake = {
  /** Whether readTokenNow answers like the browser's storage (true) or like the devices' keystore. */
  syncReads: false,
};

export const readTokenNow: SecureTokenService['readTokenNow'] = () =>
  secureTokenFake.syncReads ? (storageFake.data.get(TOKEN_KEY) ?? null) : undefined;

/** Back to the devices' behaviour; the token itself lives in the storage fake, whose reset clears it. */
export function reset(): void {
  secureTokenFake.syncReads = false;
}

registerFake(reset);
