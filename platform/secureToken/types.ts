/** Keeping of the access token, a bearer secret. */

/** Logical storage key of the access token (also its key in plain storage on the web). */
export const TOKEN_KEY = '@lendora/jwtToken';

/** Window event announced in the browser after the stored token was written or removed. */
export const TOKEN_EVENT = 'lendora:token';

export interface SecureTokenService {
  /** The stored access token, or null when none is stored. */
  readToken(): Promise<string | null>;
  /** Stores the access token, replacing an earlier one. */
  writeToken(token: string): Promise<void>;
  /** Removes the stored access token. */
  removeToken(): Promise<void>;
  /**
   * The stored access token read at once, where the platform's store allows a synchronous read
   * (the browser's storage): the token, or null when none is stored. `undefined` where only the
   * asynchronous read is possible (the devices' keystore) or the read failed.
   */
  readTokenNow(): string | null | undefined;
}
