/** The vibrator of the device the app runs on: the browser's Vibration API. */
import type { Vibrator } from '../vibrator';
import { WebVibrator } from './web-vibrator';

export function createDeviceVibrator(): Vibrator {
  return new WebVibrator();
}
