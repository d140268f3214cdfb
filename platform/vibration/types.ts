export interface VibrationService {
  /** Vibrates once for `ms` milliseconds (the duration is honoured on Android; iOS vibrates briefly). */
  vibrate(ms: number): void;
  /** Vibrates by pattern: wait, vibrate, wait, vibrate, … in milliseconds (Android). */
  vibratePattern(pattern: number[]): void;
}
