import type { LinkingService } from './types';

export type { LinkingService } from './types';
export declare const openMail: LinkingService['openMail'];
