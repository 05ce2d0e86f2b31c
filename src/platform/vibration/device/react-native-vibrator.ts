/** Vibration on phones, through React Native's `Vibration` module. */
import { Platform, Vibration } from 'react-native';

import type { Vibrator } from '../vibrator';

/**
 * iOS plays every buzz at one fixed length and reads each entry of a pattern as the wait before the
 * next buzz. So that the buzzes still start where the pattern's vibrate steps start, each wait spans
 * the previous buzz and the pause before the next; a trailing pause with nothing after it is dropped.
 */
export function iosPattern(pattern: readonly number[]): number[] {
  const waits: number[] = [];
  for (let index = 0; index + 1 < pattern.length; index += 2) {
    const pause = pattern[index] ?? 0;
    const previousBuzz = index === 0 ? 0 : (pattern[index - 1] ?? 0);
    waits.push(previousBuzz + pause);
  }
  return waits;
}

export class ReactNativeVibrator implements Vibrator {
  hasVibrator(): Promise<boolean> {
    // React Native cannot ask the hardware. Phones have a motor and iPads do not; on an Android
    // device without one the call does nothing.
    if (Platform.OS === 'ios') return Promise.resolve(!Platform.isPad);
    return Promise.resolve(Platform.OS === 'android');
  }

  vibrate(pattern: readonly number[]): void {
    // Android takes the same pause-first form as the port.
    const played = Platform.OS === 'ios' ? iosPattern(pattern) : [...pattern];
    if (played.length === 0) return;
    Vibration.vibrate(played, false);
  }
}
