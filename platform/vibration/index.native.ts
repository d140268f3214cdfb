/* Vibration on Android and iOS through React Native. */
import { Vibration } from 'react-native';
import type { VibrationService } from './types';

export type { VibrationService } from './types';

const service = {
  vibrate(ms: number): void {
    Vibration.vibrate(ms);
  },
  vibratePattern(pattern: number[]): void {
    Vibration.vibrate(pattern);
  },
} satisfies VibrationService;

export const { vibrate, vibratePattern } = service;
