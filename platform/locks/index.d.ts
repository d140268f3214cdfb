/** Type view of `@/platform/locks`; the bundler picks index.native.ts or index.web.ts. */
export type { LockService } from './types';
export declare function withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
export declare function tryHold(name: string): Promise<(() => void) | null>;
