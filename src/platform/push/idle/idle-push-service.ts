/**
 * The push service until push messages are built: it registers nothing and shows nothing, so start-up
 * and the root already call the port they will keep.
 */
import type { PushService } from '../push-service';

export class IdlePushService implements PushService {
  onBackgroundMessage(): void {
    // Nothing delivers messages yet.
  }

  processNotification(): Promise<void> {
    return Promise.resolve();
  }

  saveFcm(): Promise<void> {
    return Promise.resolve();
  }

  initFcm(): Promise<void> {
    return Promise.resolve();
  }

  setupLocalNotifications(): Promise<void> {
    return Promise.resolve();
  }

  /** Nothing can be announced yet, so nothing is asked and notifications count as not allowed. */
  askNotification(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
