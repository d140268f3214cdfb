import type { ConnectionService } from './types';

export type { ConnectionService } from './types';
export declare const watchConnection: ConnectionService['watchConnection'];
