/**
 * Push messaging on the local backend: the device's token is made here once and kept, and the
 * backend sends its pushes over the app's document connection. A tap on a system notification always
 * happens while the page runs, so nothing opens the app from a closed state. The channel stays open
 * for the app's life.
 */
import { createEmitter } from '@/state/store';

import type { PushMessaging, RemoteMessage, Unsubscribe } from '../push-service';

const TOKEN_KEY = 'korvel.pushToken';

export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export interface PushChannel {
  onPush(token: string, onPush: (data: Record<string, string>) => void): Unsubscribe;
}

export interface LocalPushMessagingOptions {
  channel: PushChannel;
  storage: KeyValueStorage;
  /** Whether notifications are allowed; the browser asks the person. */
  requestPermission: () => Promise<boolean>;
  randomToken?: () => string;
}

function defaultRandomToken(): string {
  const bytes = new Uint8Array(24);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class LocalPushMessaging implements PushMessaging {
  private token: Promise<string> | null = null;
  private autoInit = false;
  private listening = false;
  private readonly foreground = createEmitter<[RemoteMessage]>();

  constructor(private readonly options: LocalPushMessagingOptions) {}

  async setAutoInitEnabled(enabled: boolean): Promise<void> {
    this.autoInit = enabled;
    if (enabled) await this.ensureListening();
  }

  getToken(): Promise<string | null> {
    return this.ownToken();
  }

  private ownToken(): Promise<string> {
    this.token ??= this.options.storage.getItem(TOKEN_KEY).then(async (stored) => {
      if (stored) return stored;
      const made = (this.options.randomToken ?? defaultRandomToken)();
      await this.options.storage.setItem(TOKEN_KEY, made);
      return made;
    });
    return this.token;
  }

  /** The token is made once and kept, so it never changes. */
  onTokenRefresh(): Unsubscribe {
    return () => undefined;
  }

  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe {
    const stop = this.foreground.subscribe(listener);
    void this.ensureListening();
    return stop;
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

  /** Pushes arrive only over a running app's connection, so no message reaches a background handler. */
  setBackgroundMessageHandler(): void {
    // Nothing arrives in the background here.
  }

  requestPermission(): Promise<boolean> {
    return this.options.requestPermission();
  }

  /** Pushes that come while nobody listens in the foreground yet are dropped, as a closed app drops them. */
  private async ensureListening(): Promise<void> {
    if (this.listening || (!this.autoInit && this.foreground.count() === 0)) return;
    // Set before the wait, so two callers at once open one channel.
    this.listening = true;
    const token = await this.ownToken();
    this.options.channel.onPush(token, (data) => {
      const message: RemoteMessage = { data, notification: { title: data.title, body: data.body } };
      this.foreground.emit(message);
    });
  }
}
