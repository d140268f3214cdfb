/** Type view of `@/platform/errors`; the bundler picks index.native.ts or index.web.ts. */
import type { ErrorUser } from './types';

export type { ErrorsService, ErrorUser } from './types';
export declare function initErrors(dsn: string): void;
export declare function setErrorUser(user: ErrorUser): void;
export declare function captureException(error: unknown): void;
