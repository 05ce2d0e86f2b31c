/** The notification services of the device the app runs on: on phones, expo-notifications. */
import { ExpoLocalNotifications } from '../expo/expo-local-notifications';
import { ExpoPushMessaging } from '../expo/expo-push-messaging';
import type { LocalNotifications, PushMessaging } from '../push-service';

export function createDeviceLocalNotifications(): LocalNotifications {
  return new ExpoLocalNotifications();
}

/** Cloud Messaging, where the device has it; null where pushes come over the backend connection only. */
export function createDevicePushMessaging(): PushMessaging | null {
  return new ExpoPushMessaging();
}
