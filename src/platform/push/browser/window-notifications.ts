/**
 * Local notifications in the app's window: the system's notification (the browser's Notification
 * API) when the person allowed it, otherwise a banner the app draws and that can be tapped. Where
 * there is no Notification API (phones without a notification module), banners alone.
 */
import type { InAppBanner, LocalNotification, LocalNotifications, LocalNotificationSettings, NotificationChannel, Unsubscribe } from '../push-service';

/** The part of the browser's Notification API used here. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: { body: string; tag: string; data: string; icon?: string }): { onclick: ((event: unknown) => void) | null; close(): void };
}

export function browserNotificationApi(): NotificationApi | undefined {
  // Read through globalThis so that a platform without the API gives undefined instead of a
  // ReferenceError.
  const candidate = (globalThis as { Notification?: NotificationApi }).Notification;
  return typeof candidate === 'function' ? candidate : undefined;
}

/** Asks the browser for the permission; true when notifications are allowed. */
export async function requestNotificationPermission(api: NotificationApi | undefined = browserNotificationApi()): Promise<boolean> {
  if (!api) return false;
  if (api.permission === 'granted') return true;
  // A refusal is final here: the person is asked only while the permission is still undecided.
  if (api.permission === 'denied') return false;
  try {
    return (await api.requestPermission()) === 'granted';
  } catch {
    // A request that throws or rejects counts as not allowed, so callers need no error handling of
    // their own.
    return false;
  }
}

/** Banners stay a while, then make room; a tap or the close control removes one earlier. */
const BANNER_MS = 8000;
const MAX_BANNERS = 3;

export class WindowNotifications implements LocalNotifications {
  private settings: LocalNotificationSettings | null = null;
  private readonly channels = new Map<string, NotificationChannel>();
  /**
   * Oldest first. The payload stays in here; subscribers get the banners without it.
   */
  private banners: (InAppBanner & { payload: string })[] = [];
  private readonly listeners = new Set<(banners: readonly InAppBanner[]) => void>();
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
    // Read at every call, so a permission granted or withdrawn later takes effect with the next
    // notification.
    if (this.api?.permission === 'granted') {
      // Showing an id again replaces its earlier notification instead of adding a second one.
      this.shown.get(notification.id)?.close();
      const posted = new this.api(notification.title, { body: notification.body, tag: String(notification.id), data: notification.payload });
      posted.onclick = () => {
        posted.close();
        (globalThis as { focus?: () => void }).focus?.();
        this.settings?.onTap(notification.payload);
      };
      this.shown.set(notification.id, posted);
      return Promise.resolve();
    }
    // Must come before the new banner is added: it also cancels the old timer for this id, which
    // would otherwise remove the new banner too early.
    this.removeBanner(notification.id);
    // The newest banners win: with 1, 2 and 3 on screen, showing 4 leaves 2, 3 and 4. The timer of
    // 1 still fires later, finds no banner and publishes nothing.
    this.banners = [...this.banners, { id: notification.id, title: notification.title, body: notification.body, payload: notification.payload }].slice(-MAX_BANNERS);
    const timer = setTimeout(() => {
      this.dismissBanner(notification.id);
    }, BANNER_MS);
    this.timers.set(notification.id, timer);
    this.publish();
    return Promise.resolve();
  }

  subscribeBanners(listener: (banners: readonly InAppBanner[]) => void): Unsubscribe {
    this.listeners.add(listener);
    // A new subscriber gets the current banners at once, without waiting for the next change.
    listener(this.publicBanners());
    return () => {
      this.listeners.delete(listener);
    };
  }

  tapBanner(id: number): void {
    const banner = this.banners.find((candidate) => candidate.id === id);
    // A tap on a banner that has already expired or been pushed out does nothing.
    if (!banner) return;
    // Removed before onTap runs, so listeners see the banner gone first and a second tap finds
    // nothing to open.
    this.dismissBanner(id);
    this.settings?.onTap(banner.payload);
  }

  dismissBanner(id: number): void {
    // Listeners hear only of real changes; an unknown id is silent.
    if (this.removeBanner(id)) this.publish();
  }

  /**
   * Drops the banner and its timer without publishing, so show can remove and add in one update.
   * Tells whether a banner was there; clearing a missing timer is harmless.
   */
  private removeBanner(id: number): boolean {
    clearTimeout(this.timers.get(id));
    this.timers.delete(id);
    const before = this.banners.length;
    this.banners = this.banners.filter((banner) => banner.id !== id);
    return this.banners.length !== before;
  }

  private publicBanners(): readonly InAppBanner[] {
    return this.banners.map(({ id, title, body }) => ({ id, title, body }));
  }

  private publish(): void {
    const banners = this.publicBanners();
    for (const listener of this.listeners) listener(banners);
  }
}
