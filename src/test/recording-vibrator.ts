/** A vibrator for screen tests: reports the motor it is told to have and records what it was asked to play. */
import type { Vibrator } from '@/platform/vibration/vibrator';

export class RecordingVibrator implements Vibrator {
  readonly played: number[][] = [];

  constructor(private readonly present: boolean) {}

  hasVibrator(): Promise<boolean> {
    return Promise.resolve(this.present);
  }

  vibrate(pattern: readonly number[]): void {
    // Recorded even without a motor, so a caller that plays without asking first shows up.
    this.played.push([...pattern]);
  }
}
