import type { AppInfoService } from './types';

export type { AppInfoService } from './types';
export declare const APP_VERSION: AppInfoService['APP_VERSION'];
export declare const devServerHost: AppInfoService['devServerHost'];
