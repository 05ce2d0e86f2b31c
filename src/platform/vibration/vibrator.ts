/** The device's vibration motor: whether there is one, and playing a pattern on it. */
export interface Vibrator {
  /** Whether the device can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /**
   * Plays `pattern` once and returns at once. The pattern alternates pause, vibrate, pause, vibrate...
   * in milliseconds, starting with a pause.
   */
  vibrate(pattern: readonly number[]): void;
}
