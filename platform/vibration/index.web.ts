/* Vibration in the browser: the Vibration API where the browser has one, otherwise nothing. */
import type { VibrationService } from './types';

export type { VibrationService } from './types';

function browserVibrate(pattern: number | number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') {
      navigator.vibrate(pattern);
    }
  } catch {
    // A browser may refuse (no user gesture yet); vibration is only a hint.
  }
}

const service = {
  vibrate: (ms: number): void => browserVibrate(ms),
  vibratePattern: (pattern: number[]): void => browserVibrate(pattern),
} satisfies VibrationService;

export const { vibrate, vibratePattern } = service;
