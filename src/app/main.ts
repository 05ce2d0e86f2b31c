/** Start-up: the services the app needs, in the order each depends on the one before. */
import { linkService } from '@/platform/links/link-service';
import { pushService, type PushMessage } from '@/platform/push/push-service';

import { firebaseInit } from './firebase-init';
import { installErrorHandlers } from './install-error-handlers';

/** Messages that arrive while the app is not in the foreground go to the push service, unawaited. */
export function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void pushService().processNotification(message);
  return Promise.resolve();
}

/**
 * Starts the services, then `runApp`. The framework's binding is ready before any module code runs,
 * so there is no step for it here.
 */
export async function main(runApp: () => void): Promise<void> {
  await linkService().initBranch();
  await firebaseInit();
  installErrorHandlers();
  pushService().onBackgroundMessage(firebaseMessagingBackgroundHandler);
  runApp();
}
