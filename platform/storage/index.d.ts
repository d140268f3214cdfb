/** Type view of `@/platform/storage`; the bundler picks index.native.ts or index.web.ts. */
export type { StorageChangeListener, StorageService } from './types';
export declare function getItem(key: string): Promise<string | null>;
export declare function setItem(key: string, value: string): Promise<void>;
export declare function removeItem(key: string): Promise<void>;
export declare function getItemNow(key: string): string | null | undefined;
export declare function watchStorage(listener: import('./types').StorageChangeListener): () => void;
