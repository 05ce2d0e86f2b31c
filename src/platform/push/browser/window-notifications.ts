/**
 * Local notifications in the app's window: the system's notification (the browser's Notification
 * API) when the person allowed it, otherwise a banner the app draws and that can be tapped. Where
 * there is no Notification API (phones without a notification module), banners alone.
 */
import { createStore } from '@/state/store';

import type {
  InAppBanner,
  LocalNotification,
  LocalNotifications,
  LocalNotificationSettings,
  NotificationChannel,
  Unsubscribe,
} from '../push-service';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (
    title: string,
    options: { body: string; tag: string; data: string; icon?: string },
  ): { onclick: ((event: unknown) => void) | null; close(): void };
}

export function browserNotificationApi(): NotificationApi | undefined {
  // Read through globalThis so that a platform without the API gives undefined instead of a
  // ReferenceError.
  const candidate = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof candidate === 'function' ? candidate : undefined;
}

/** Asks the browser for the permission; true when notifications are allowed. */
export async function requestNotificationPermission(
  api: NotificationApi | undefined = browserNotificationApi(),
): Promise<boolean> {
  if (!api) return false;
  if (api.permission === 'granted') return true;
  if (api.permission === 'denied') return false;
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Banners stay a while, then make room; a tap or the close control removes one earlier. */
const BANNER_MS = 8000;
const MAX_BANNERS = 3;

export class WindowNotifications implements LocalNotifications {
  private settings: LocalNotificationSettings | null = null;
  private readonly channels = new Map<string, NotificationChannel>();
  private readonly banners = createStore<readonly (InAppBanner & { payload: string })[]>([]);
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, { close(): void }>();

  constructor(private readonly api: NotificationApi | undefined = browserNotificationApi()) {}

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
    return Promise.resolve();
  }

  initialize(settings: LocalNotificationSettings): Promise<boolean> {
    this.settings = settings;
    // True whatever the browser's permission, because show falls back to banners, which need none.
    return Promise.resolve(true);
  }

  show(notification: LocalNotification): Promise<void> {
    if (this.api?.permission === 'granted') {
      this.shown.get(notification.id)?.close();
      const posted = new this.api(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        data: notification.payload,
      });
      posted.onclick = () => {
        posted.close();
        (globalThis as { focus?: () => void }).focus?.();
        this.settings?.onTap(notification.payload);
      };
      this.shown.set(notification.id, posted);
      return Promise.resolve();
    }
    // A banner of the same id makes way for this one, which starts its own time.
    clearTimeout(this.timers.get(notification.id));
    const timer = setTimeout(() => {
      this.dismissBanner(notification.id);
    }, BANNER_MS);
    this.timers.set(notification.id, timer);
    const banner = {
      id: notification.id,
      title: notification.title,
      body: notification.body,
      payload: notification.payload,
    };
    this.banners.set((banners) => [...banners.filter((shown) => shown.id !== banner.id), banner].slice(-MAX_BANNERS));
    return Promise.resolve();
  }

  subscribeBanners(listener: (banners: readonly InAppBanner[]) => void): Unsubscribe {
    const stop = this.banners.subscribe((banners) => {
      listener(publicBanners(banners));
    });
    listener(publicBanners(this.banners.get()));
    return stop;
  }

  tapBanner(id: number): void {
    const banner = this.banners.get().find((candidate) => candidate.id === id);
    if (!banner) return;
    this.dismissBanner(id);
    this.settings?.onTap(banner.payload);
  }

  dismissBanner(id: number): void {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    // Left as it is, and so unannounced, when the banner has already gone.
    this.banners.set((banners) =>
      banners.some((banner) => banner.id === id) ? banners.filter((banner) => banner.id !== id) : banners,
    );
  }
}

/** The banners without their payloads, which only a tap reads. */
function publicBanners(banners: readonly (InAppBanner & { payload: string })[]): readonly InAppBanner[] {
  return banners.map(({ id, title, body }) => ({ id, title, body }));
}
