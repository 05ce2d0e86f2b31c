/** The Cloud Functions that push each new like, match and message notification to its recipient. */
import { logger } from 'firebase-functions';
import { onDocumentCreated } from 'firebase-functions/v2/firestore';

import type { NotificationCollection } from '../../../server/push/push-message';
import { ROOT } from '../paths';
import { deliverNotification } from './deliver-notification';
import { pushBackend } from './push-backend';

export function notificationTrigger(collection: NotificationCollection) {
  // The one collection name sets both the path listened on and how delivery reads the fields.
  return onDocumentCreated(`${ROOT}/${collection}/{notificationId}`, async (event) => {
    const fields = event.data?.data();
    if (!fields) return;
    const outcome = await deliverNotification(collection, fields, pushBackend());
    // Three tokens with two refused, one of them dead, log sent 1, failed 2, removed 1.
    if (outcome.failed > 0) {
      logger.warn(
        `${collection}/${event.params.notificationId}: sent ${outcome.sent}, failed ${outcome.failed}, removed ${outcome.removed.length} dead tokens`,
      );
    }
  });
}
