import type { ConnectionService } from './types';

export type { ConnectionService } from './types';
export declare const setBackend: ConnectionService['setBackend'];
export declare const watchConnection: ConnectionService['watchConnection'];
