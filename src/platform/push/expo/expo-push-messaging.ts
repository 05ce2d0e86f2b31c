/**
 * Cloud Messaging on phones, through expo-notifications: the device's FCM token (APNs on iOS, which
 * Cloud Messaging takes once the app is linked there), pushes in the foreground, taps on a push's
 * system notification, and the tap that launched the app. What arrives while the app is closed is
 * shown by the system from the push's notification part.
 */
import * as Notifications from 'expo-notifications';

import type { PushMessaging, RemoteMessage, Unsubscribe } from '../push-service';
import { isRemote, remoteMessageOf } from './expo-notification-events';

export class ExpoPushMessaging implements PushMessaging {
  setAutoInitEnabled(): Promise<void> {
    // The messaging service starts with the app on phones.
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data !== '' ? token.data : null;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string') listener(token.data);
    });
    return () => {
      subscription.remove();
    };
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const subscription = Notifications.addNotificationReceivedListener((notification) => {
      if (isRemote(notification)) listener(remoteMessageOf(notification));
    });
    return () => {
      subscription.remove();
    };
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
      if (isRemote(response.notification)) listener(remoteMessageOf(response.notification));
    });
    return () => {
      subscription.remove();
    };
  }

  getInitialMessage(): Promise<RemoteMessage | null> {
    const response = Notifications.getLastNotificationResponse();
    if (!response || !isRemote(response.notification)) return Promise.resolve(null);
    // Once: a later start must not act on the same tap again.
    Notifications.clearLastNotificationResponse();
    return Promise.resolve(remoteMessageOf(response.notification));
  }

  setForegroundNotificationPresentationOptions(): Promise<void> {
    // The app posts foreground pushes as its own notifications (see ExpoLocalNotifications).
    return Promise.resolve();
  }

  setBackgroundMessageHandler(): void {
    // A closed app's pushes are shown by the system from their notification part.
  }

  async requestPermission(): Promise<boolean> {
    return (await Notifications.requestPermissionsAsync()).granted;
  }
}
