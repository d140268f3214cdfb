/* Recording fake of vibration. */
import { registerFake } from '@/platform/fakes';
import type { VibrationService } from './types';

export type { VibrationService } from './types';

export type VibrationCall = { kind: 'duration'; ms: number } | { kind: 'pattern'; pattern: number[] };

export const vibrationFake = {
  calls: [] as VibrationCall[],
  reset(): void {
    vibrationFake.calls = [];
  },
};

const service = {
  vibrate(ms: number): void {
    vibrationFake.calls.push({ kind: 'duration', ms });
  },
  vibratePattern(pattern: number[]): void {
    vibrationFake.calls.push({ kind: 'pattern', pattern: [...pattern] });
  },
} satisfies VibrationService;

export const { vibrate, vibratePattern } = service;

registerFake(vibrationFake.reset);
