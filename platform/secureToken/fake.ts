/**
 * Fake of the token store for tests: the token lives in the storage fake's map under TOKEN_KEY and
 * every operation is recorded in `storageFake.ops`, so `storageFake.failNext` also makes token
 * operations fail.
 */
import { registerFake } from '@/platform/fakes';
import { getItem, removeItem, setItem } from '@/platform/storage/fake';
import { TOKEN_KEY, type SecureTokenService } from './types';

export { TOKEN_KEY } from './types';
export type { SecureTokenService } from './types';

export const readToken: SecureTokenService['readToken'] = () => getItem(TOKEN_KEY);

export const writeToken: SecureTokenService['writeToken'] = (token) => setItem(TOKEN_KEY, token);

export const removeToken: SecureTokenService['removeToken'] = () => removeItem(TOKEN_KEY);

/** The token store keeps no state of its own: the storage fake's reset clears it. */
export function reset(): void {}

registerFake(reset);
