/**
 * The push ports. `PushService` is what start-up, the feed screen and the background handler ask of
 * push handling as a whole; `PushMessaging` is the messaging service underneath it (tokens, incoming
 * messages, the message that launched the app) and `LocalNotifications` the service that shows a
 * notification and reports its tap.
 */
export type PushMessage = Readonly<Record<string, unknown>>;

export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushService {
  /** Called with each message that arrives while the app is not in the foreground. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /** Handles one message: shows it, or acts on it when tapped. */
  processNotification(message: PushMessage): Promise<void>;
  /** Saves the current device token on the own user document and keeps it saved when it changes. */
  saveFcm(): Promise<void>;
  initFcm(): Promise<void>;
  setupLocalNotifications(): Promise<void>;
  /** Asks the person to allow notifications; true when they are allowed. */
  askNotification(): Promise<boolean>;
  /** This device's push token, or null when it has none (yet). */
  getToken?(): Promise<string | null>;
}

/** A push as it arrives: its data map, and the notification part a sender may add. */
export interface RemoteMessage {
  data: Readonly<Record<string, string>>;
  notification?: { title?: string; body?: string } | null;
}

export type Unsubscribe = () => void;

export interface PushMessaging {
  setAutoInitEnabled(enabled: boolean): Promise<void>;
  /** This device's token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** Messages whose system notification was tapped while the app was in the background. */
  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The message whose notification launched the app from a terminated state, once. */
  getInitialMessage(): Promise<RemoteMessage | null>;
  setForegroundNotificationPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  /** Asks for the permission to notify; true when notifications are allowed. */
  requestPermission(): Promise<boolean>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high' | 'default';
}

export interface LocalNotificationSettings {
  androidDefaultIcon: string;
  linuxDefaultActionName: string;
  /** A tap while the app runs, with the notification's payload (null when it has none). */
  onTap: (payload: string | null) => void;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon: string;
  payload: string;
}

/** A notification the app shows inside its own window, where the system would not show one. */
export interface InAppBanner {
  id: number;
  title: string;
  body: string;
}

export interface LocalNotifications {
  createChannel(channel: NotificationChannel): Promise<void>;
  initialize(settings: LocalNotificationSettings): Promise<boolean>;
  /** Posts a notification; one with the id of a shown one replaces it. */
  show(notification: LocalNotification): Promise<void>;
  /** The banners shown in the app's window, newest last; the app draws them. */
  subscribeBanners(listener: (banners: readonly InAppBanner[]) => void): Unsubscribe;
  tapBanner(id: number): void;
  dismissBanner(id: number): void;
}
