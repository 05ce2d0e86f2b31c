/**
 * Cloud Messaging in the browser: web push through the app's own service worker
 * (`/korvel-push-sw.js`, in public/), with a registration token Cloud Messaging issues for the
 * project's VAPID key. While a page of the app is in view the worker hands each push to it, and the
 * app shows it as it shows every push; otherwise the worker shows the system notification, and a
 * tap on it brings the app forward with that push. Without a VAPID key, or in a browser without
 * service workers or push, the app has no pushes and says so to nobody: Hosting serves no socket
 * to hear them on.
 */
import type { FirebaseApp } from 'firebase/app';
import { getMessaging, getToken, isSupported } from 'firebase/messaging';

import type { PushMessaging, RemoteMessage, Unsubscribe } from '../push-service';
import { NoPushMessaging } from './no-push-messaging';

export const PUSH_WORKER_PATH = '/korvel-push-sw.js';

/** What the worker posts to the app's pages (public/korvel-push-sw.js writes the same shapes). */
export type WorkerPost = { korvel: 'push'; message: RemoteMessage } | { korvel: 'opened'; message: RemoteMessage };

/** The browser's parts this adapter uses, given so a test can stand in for the service worker. */
export interface WebPushParts {
  /** Registers (or finds) the push worker. */
  register(): Promise<ServiceWorkerRegistration>;
  /** Cloud Messaging's token for the worker's push subscription. */
  tokenFor(registration: ServiceWorkerRegistration): Promise<string>;
  /** Where the worker's posts arrive: `navigator.serviceWorker`. */
  posts: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  /** Asks the worker for the push whose notification opened this page, once. */
  askInitial(registration: ServiceWorkerRegistration): Promise<RemoteMessage | null>;
  requestPermission(): Promise<boolean>;
}

function isWorkerPost(value: unknown): value is WorkerPost {
  if (typeof value !== 'object' || value === null) return false;
  const { korvel, message } = value as { korvel?: unknown; message?: unknown };
  return (korvel === 'push' || korvel === 'opened') && typeof message === 'object' && message !== null;
}

export class WebCloudMessaging implements PushMessaging {
  private registration: Promise<ServiceWorkerRegistration> | null = null;

  constructor(private readonly parts: WebPushParts) {}

  private registered(): Promise<ServiceWorkerRegistration> {
    // A failed registration may succeed later (the page was offline): it is not kept.
    this.registration ??= this.parts.register().catch((error: unknown) => {
      this.registration = null;
      throw error;
    });
    return this.registration;
  }

  setAutoInitEnabled(): Promise<void> {
    return Promise.resolve();
  }

  async getToken(): Promise<string | null> {
    const token = await this.parts.tokenFor(await this.registered());
    return token === '' ? null : token;
  }

  onTokenRefresh(): Unsubscribe {
    // Web tokens change only when asked for again, which the app does at each start.
    return () => undefined;
  }

  private listen(kind: WorkerPost['korvel'], listener: (message: RemoteMessage) => void): Unsubscribe {
    const onPost = (event: Event) => {
      const post: unknown = (event as MessageEvent).data;
      if (isWorkerPost(post) && post.korvel === kind) listener(post.message);
    };
    this.parts.posts.addEventListener('message', onPost);
    return () => {
      this.parts.posts.removeEventListener('message', onPost);
    };
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listen('push', listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): Unsubscribe {
    return this.listen('opened', listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    return this.parts.askInitial(await this.registered());
  }

  setForegroundNotificationPresentationOptions(): Promise<void> {
    return Promise.resolve();
  }

  setBackgroundMessageHandler(): void {
    // The worker shows what arrives while no page of the app is in view.
  }

  requestPermission(): Promise<boolean> {
    return this.parts.requestPermission();
  }
}

/** Asks the active worker over a channel of its own; a worker that does not answer soon means none. */
function askWorkerForInitial(registration: ServiceWorkerRegistration): Promise<RemoteMessage | null> {
  const worker = registration.active;
  if (!worker) return Promise.resolve(null);
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => {
      resolve(null);
    }, 2000);
    channel.port1.onmessage = (event: MessageEvent) => {
      clearTimeout(timer);
      const message: unknown = event.data;
      resolve(typeof message === 'object' && message !== null ? (message as RemoteMessage) : null);
    };
    worker.postMessage({ korvel: 'initial' }, [channel.port2]);
  });
}

export async function openCloudMessaging(app: FirebaseApp, vapidKey: string | undefined): Promise<PushMessaging> {
  if (!vapidKey || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return new NoPushMessaging();
  if (!(await isSupported())) return new NoPushMessaging();
  const messaging = getMessaging(app);
  return new WebCloudMessaging({
    register: async () => {
      await navigator.serviceWorker.register(PUSH_WORKER_PATH, { scope: '/' });
      return navigator.serviceWorker.ready;
    },
    tokenFor: (serviceWorkerRegistration) =>
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- its successor (installation ids) is not a target the functions' sends take yet
      getToken(messaging, { vapidKey, serviceWorkerRegistration }),
    posts: navigator.serviceWorker,
    askInitial: askWorkerForInitial,
    requestPermission: async () =>
      typeof Notification !== 'undefined' && (await Notification.requestPermission()) === 'granted',
  });
}
