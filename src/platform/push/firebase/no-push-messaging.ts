/** Pushes where there are none: a demo project's emulators, a browser without web push or a VAPID key. */
import type { PushMessaging, RemoteMessage, Unsubscribe } from '../push-service';

/** No token, no pushes; asking for the permission answers no. */
export class NoPushMessaging implements PushMessaging {
  setAutoInitEnabled(): Promise<void> {
    return Promise.resolve();
  }
  getToken(): Promise<string | null> {
    return Promise.resolve(null);
  }
  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }
  onMessage(): Unsubscribe {
    return () => undefined;
  }
  onMessageOpenedApp(): Unsubscribe {
    return () => undefined;
  }
  getInitialMessage(): Promise<RemoteMessage | null> {
    return Promise.resolve(null);
  }
  setForegroundNotificationPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }
  setBackgroundMessageHandler(): void {}
  requestPermission(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
