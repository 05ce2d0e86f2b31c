/** The vibrator of the device the app runs on: React Native's on phones. */
import { ReactNativeVibrator } from './react-native-vibrator';
import type { Vibrator } from '../vibrator';

export function createDeviceVibrator(): Vibrator {
  return new ReactNativeVibrator();
}
