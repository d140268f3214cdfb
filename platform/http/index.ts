/** HTTP through the global fetch, the same on devices and in the browser. */
import type { HttpService } from './types';

export type { HttpService } from './types';

export const httpFetch: HttpService['httpFetch'] = (url, init) => fetch(url, init);
