/** The notification services of the device the app runs on: on phones, expo-notifications. */
import { ExpoLocalNotifications } from '../expo/expo-local-notifications';
import type { LocalNotifications } from '../push-service';

export function createDeviceLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications();
}
