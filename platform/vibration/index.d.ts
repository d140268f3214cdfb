import type { VibrationService } from './types';

export type { VibrationService } from './types';
export declare const vibrate: VibrationService['vibrate'];
export declare const vibratePattern: VibrationService['vibratePattern'];
