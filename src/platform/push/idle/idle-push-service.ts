/** A push service that registers no device and shows nothing. */
import type { PushService } from '../push-service';

export class IdlePushService implements PushService {
  onBackgroundMessage(): void {
    // No messages arrive, so there is nothing to hand on.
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

  /** Nothing is ever announced, so nothing is asked and notifications count as not allowed. */
  askNotification(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
