/** Type view of `@/platform/http`; the bundler picks index.native.ts or index.web.ts. */
export type { HttpService } from './types';
export declare function httpFetch(url: string, init: RequestInit): Promise<Response>;
