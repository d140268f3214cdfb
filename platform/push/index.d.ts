import type { PushService } from './types';

export type { PushService } from './types';
export declare const setBackend: PushService['setBackend'];
export declare const setAppId: PushService['setAppId'];
export declare const setLogLevel: PushService['setLogLevel'];
export declare const requestPermission: PushService['requestPermission'];
export declare const onForeground: PushService['onForeground'];
export declare const getPushId: PushService['getPushId'];
export declare const watchPushId: PushService['watchPushId'];
export declare const clearHandlers: PushService['clearHandlers'];
export declare const onTokenRefused: PushService['onTokenRefused'];
