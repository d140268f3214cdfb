import type { LocalesService } from './types';

export type { LocalesService, PreferredLocale } from './types';
export declare const getPreferredLocales: LocalesService['getPreferredLocales'];
