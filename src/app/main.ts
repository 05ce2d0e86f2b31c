/** Start-up: the services the app needs, in the order each depends on the one before. */
import { adapter } from '@/platform/adapters';
import type { PushMessage } from '@/platform/push/push-service';
import { installFocusRing } from '@/ui/focus-ring';

import { firebaseInit } from './firebase-init';
import { installErrorHandlers } from './install-error-handlers';
import { prepareStoredLanding } from './landing-screen';

/** Messages that arrive while the app is not in the foreground go to the push service, unawaited. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void adapter('push').processNotification(message);
  return Promise.resolve();
}

/**
 * Starts the services, then `runApp`. The framework's binding is ready before any module code runs,
 * so there is no step for it here.
 */
export async function main(runApp: () => void): Promise<void> {
  // Not awaited: it runs beside the rest of start-up and the first screens.
  void prepareStoredLanding();
  await adapter('links').initBranch();
  await firebaseInit();
  installErrorHandlers();
  installFocusRing();
  adapter('push').onBackgroundMessage(firebaseMessagingBackgroundHandler);
  runApp();
}
