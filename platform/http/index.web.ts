/** HTTP through the platform's global fetch. */
import type { HttpService } from './types';

export type { HttpService } from './types';

export const httpFetch: HttpService['httpFetch'] = (url, init) => fetch(url, init);
