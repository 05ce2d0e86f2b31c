/** The notification services of the device the app runs on: in the browser, its Notification API. */
import { WindowNotifications } from '../browser/window-notifications';
import type { LocalNotifications } from '../push-service';

export function createDeviceLocalNotifications(): LocalNotifications {
  return new WindowNotifications();
}
