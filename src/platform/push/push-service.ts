/** The push port: the device token, the push and local-notification set-up, and background messages. */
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
