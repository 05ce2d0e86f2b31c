/** The notification services of the device the app runs on: in the browser, its Notification API. */
import { WindowNotifications } from '../browser/window-notifications';
import type { LocalNotifications, PushMessaging } from '../push-service';

export function createDeviceLocalNotifications(): LocalNotifications {
  return new WindowNotifications();
}

/** Cloud Messaging, where the device has it; null where pushes come over the backend connection only. */
export function createDevicePushMessaging(): PushMessaging | null {
  return null;
}
