/** Type view of `@/platform/secureToken`; the bundler picks index.native.ts or index.web.ts. */
export { TOKEN_KEY } from './types';
export type { SecureTokenService } from './types';
export declare function readToken(): Promise<string | null>;
export declare function writeToken(token: string): Promise<void>;
export declare function removeToken(): Promise<void>;
export declare function readTokenNow(): string | null | undefined;
