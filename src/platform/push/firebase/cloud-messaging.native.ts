/**
 * Cloud Messaging on phones, through its native module: the registration token Cloud Messaging
 * itself issues (on iOS too, where the device's own APNs token would be refused by Cloud Messaging
 * and pruned as dead), pushes in the foreground, taps on a push's system notification, the tap that
 * launched the app, and the handler for pushes that arrive while the app is in the background.
 */
import * as Notifications from 'expo-notifications';
import type { FirebaseApp } from 'firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  setAutoInitEnabled,
  setBackgroundMessageHandler,
  type RemoteMessage as NativeRemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessaging, RemoteMessage, Unsubscribe } from '../push-service';

type NativeMessaging = ReturnType<typeof getMessaging>;

/** The port's form of a native message: its data as texts, and its notification part. */
export function remoteMessageOfNative(message: NativeRemoteMessage): RemoteMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {}))
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  const notification = message.notification
    ? { title: message.notification.title, body: message.notification.body }
    : null;
  return { data, notification };
}

export class NativeCloudMessaging implements PushMessaging {
  constructor(private readonly messaging: NativeMessaging = getMessaging()) {}

  setAutoInitEnabled(enabled: boolean): Promise<void> {
    return setAutoInitEnabled(this.messaging, enabled);
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(this.messaging);
    return token === '' ? null : token;
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return onTokenRefresh(this.messaging, listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onMessage(this.messaging, (message) => {
      listener(remoteMessageOfNative(message));
    });
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return onNotificationOpenedApp(this.messaging, (message) => {
      listener(remoteMessageOfNative(message));
    });
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    const message = await getInitialNotification(this.messaging);
    return message ? remoteMessageOfNative(message) : null;
  }

  setForegroundNotificationPresentationOptions(): Promise<void> {
    // The app posts foreground pushes as its own notifications.
    return Promise.resolve();
  }

  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void {
    setBackgroundMessageHandler(this.messaging, (message) => handler(remoteMessageOfNative(message)));
  }

  /** The system's permission to notify, asked through expo-notifications as every notification the app posts is. */
  async requestPermission(): Promise<boolean> {
    return (await Notifications.requestPermissionsAsync()).granted;
  }
}

/** Phones always have Cloud Messaging once the native Firebase files are in the build. */
export function openCloudMessaging(_app: FirebaseApp, _vapidKey: string | undefined): Promise<PushMessaging> {
  return Promise.resolve(new NativeCloudMessaging());
}
