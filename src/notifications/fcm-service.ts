/**
 * `FcmService`: keeps this device's push token on the own user document, shows a local notification
 * for each push that arrives while the app runs, and turns a tapped notification (or the push that
 * launched the app) into navigation: likes, super likes and matches open the connections tab, a
 * message opens the chat with its author.
 */
import { adapter } from '@/platform/adapters';
import { Logger } from '@/platform/logging/logger';
import type {
  BackgroundMessageHandler,
  LocalNotifications,
  NotificationChannel,
  PushMessage,
  PushService,
  RemoteMessage,
} from '@/platform/push/push-service';
import { KorvelRepository } from '@/repository/korvel-repository';
import { ownProfileStore } from '@/storage/own-profile-store';

export const VIDEO_CALL_CHANNEL: NotificationChannel = {
  id: 'video_call',
  name: 'video_call',
  description: 'this channel is used for video call',
  importance: 'max',
};

export const UPDATE_CHANNEL: NotificationChannel = {
  id: 'update',
  name: 'update',
  description: 'this channel is used for updates',
  importance: 'max',
};

/** The connections tab of the home screen. */
const CONNECTIONS_TAB = 1;

/** The id of a message without a notification part: all such share it, so each replaces the last. */
const ABSENT_NOTIFICATION_ID = 0;

type PushData = Readonly<Record<string, unknown>>;

function dataOf(message: PushMessage | RemoteMessage): PushData {
  const data = (message as { data?: unknown }).data;
  return typeof data === 'object' && data !== null ? (data as PushData) : {};
}

function textOf(data: PushData, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

/** Pushes a named route over the current page. */
export type OpenRoute = (name: '/home' | '/chat', argument: unknown) => void;

export class FcmService implements PushService {
  private readonly logger = Logger.get('FcmService');
  /** The channel to post on: the one created last. */
  private channel: NotificationChannel | null = null;
  /** Absent until channel creation has run, so a background worker that never set it up shows nothing. */
  private localNotifications: LocalNotifications | null = null;
  private ownRepository: KorvelRepository | null = null;
  private readonly notificationIds = new WeakMap<object, number>();
  /** Start-up and every sign-in save the token; its refreshes are followed once. */
  private followingRefreshes = false;
  private nextNotificationId = 1;

  /** The app installs one, as the push port, opening routes on its root navigator. */
  constructor(
    repository: KorvelRepository | undefined,
    private readonly open: OpenRoute,
  ) {
    this.ownRepository = repository ?? null;
  }

  private get repository(): KorvelRepository {
    this.ownRepository ??= new KorvelRepository();
    return this.ownRepository;
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    adapter('pushMessaging').setBackgroundMessageHandler((message) => handler(message as unknown as PushMessage));
  }

  askNotification(): Promise<boolean> {
    return adapter('pushMessaging').requestPermission();
  }

  getToken(): Promise<string | null> {
    return adapter('pushMessaging').getToken();
  }

  /** Token failures (none yet, no network) are nobody's to handle: the next start tries again. */
  async saveFcm(): Promise<void> {
    try {
      const messaging = adapter('pushMessaging');
      if (!this.followingRefreshes) {
        messaging.onTokenRefresh((token) => {
          void this.repository.saveFcmToken(token).catch(() => undefined);
        });
        this.followingRefreshes = true;
      }
      const token = await messaging.getToken();
      if (token) await this.repository.saveFcmToken(token);
    } catch {
      // Swallowed on purpose: without a token the device simply gets no pushes.
    }
  }

  async initFcm(): Promise<void> {
    const messaging = adapter('pushMessaging');
    await messaging.setAutoInitEnabled(true);
    messaging.onMessage((message) => {
      void this.processNotification(message as unknown as PushMessage);
    });
    messaging.onMessageOpenedApp((message) => {
      void this.navigate(message.data);
    });
    const initial = await messaging.getInitialMessage();
    if (initial) await this.navigate(initial.data);
  }

  async setupLocalNotifications(): Promise<void> {
    void this.createChannel(VIDEO_CALL_CHANNEL);
    void this.createChannel(UPDATE_CHANNEL);
    await adapter('pushMessaging').setForegroundNotificationPresentationOptions({
      alert: true,
      badge: true,
      sound: true,
    });
  }

  private async createChannel(channel: NotificationChannel): Promise<void> {
    this.channel = channel;
    const notifications = adapter('localNotifications');
    this.localNotifications = notifications;
    await notifications.createChannel(channel);
    await notifications.initialize({
      androidDefaultIcon: 'launch_background',
      linuxDefaultActionName: 'Open notification',
      onTap: (payload) => {
        this.didReceivedResponse(payload);
      },
    });
  }

  /** Shown only while someone is signed in. */
  async processNotification(message: PushMessage): Promise<void> {
    const profile = await ownProfileStore.read();
    if (!profile) return;
    await this.showNotification(message);
  }

  async showNotification(message: PushMessage): Promise<void> {
    const notifications = this.localNotifications;
    const channel = this.channel;
    if (!notifications || !channel) return;
    const data = dataOf(message);
    await notifications.show({
      id: this.notificationIdOf(message),
      title: textOf(data, 'title'),
      body: textOf(data, 'body'),
      channel,
      // The drawable the build ships (the expo-notifications config plugin writes it from assets/).
      smallIcon: 'notification_icon',
      payload: JSON.stringify(data),
    });
  }

  didReceivedResponse(payload: string | null): void {
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      this.logger.warning(`A notification payload that is not JSON: ${payload}`);
      return;
    }
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) void this.navigate(data as PushData);
  }

  async navigate(data: PushData): Promise<void> {
    const type = textOf(data, 'type');
    if (type === 'like' || type === 'match' || type === 'superlike') {
      this.open('/home', CONNECTIONS_TAB);
      return;
    }
    if (type !== 'chat') return;
    const authorId = textOf(data, 'datingUserId');
    if (authorId === '') return;
    const [author] = await this.repository.getProfileById(authorId);
    if (!author) return;
    author.isMatch = 1;
    void this.repository.updateDatingProfile(author).catch(() => undefined);
    this.open('/chat', author);
  }

  /** Each message with a notification part is its own notification; those without share one. */
  private notificationIdOf(message: PushMessage): number {
    const part = (message as { notification?: unknown }).notification;
    if (typeof part !== 'object' || part === null) return ABSENT_NOTIFICATION_ID;
    let id = this.notificationIds.get(part);
    if (id === undefined) {
      id = this.nextNotificationId++;
      this.notificationIds.set(part, id);
    }
    return id;
  }
}
