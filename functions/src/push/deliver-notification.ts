/**
 * One new notification document turned into a push to every device of its recipient, through Cloud
 * Messaging, with the message the local backend sends too. Tokens Cloud Messaging reports as dead are
 * removed so the next push does not try them again.
 */
import type { MulticastMessage } from 'firebase-admin/messaging';

import {
  buildPushMessage,
  displayNameOf,
  likeBackOf,
  type NotificationCollection,
  type NotificationFields,
  type PushMessage,
} from '../../../server/push/push-message';
import type { PushBackend } from './push-backend';

/** Cloud Messaging takes at most this many tokens in one multicast. */
const MAX_TOKENS_PER_SEND = 500;

/** The codes for a token that will never work again (uninstalled app, token rotated or malformed). */
const DEAD_TOKEN_CODES = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export interface DeliveryOutcome {
  sent: number;
  failed: number;
  removed: string[];
}

/**
 * The drawable the app's build ships for the notification's small icon (the expo-notifications config
 * plugin writes it from assets/notification-icon.png, and makes it the default as well).
 */
export const NOTIFICATION_ICON = 'notification_icon';

/** The Cloud Messaging request: the data the app reads, and a notification part the system shows when the app is closed. */
export function multicastFor(message: PushMessage, tokens: string[]): MulticastMessage {
  const { title, body } = message.data;
  return {
    tokens,
    data: message.data,
    notification: { title, body },
    android: { priority: 'high', notification: { channelId: 'update', icon: NOTIFICATION_ICON } },
    apns: { payload: { aps: { sound: 'default' } } },
  };
}

export async function deliverNotification(
  collection: NotificationCollection,
  fields: NotificationFields,
  backend: PushBackend,
): Promise<DeliveryOutcome> {
  const outcome: DeliveryOutcome = { sent: 0, failed: 0, removed: [] };
  const likeBack = likeBackOf(collection, fields);
  if (likeBack && (await backend.hasLike(likeBack.likerId, likeBack.likerOwnerId))) return outcome;
  const names = new Map<string, string | null>();
  const needsName = collection !== 'likesNotification';
  if (needsName) {
    // The names are read first: the builder is synchronous, the store is not.
    for (const key of ['matchedBy', 'senderId']) {
      const id = fields[key];
      if (typeof id === 'string' && id !== '') names.set(id, displayNameOf(await backend.userFields(id)));
    }
  }
  const message = buildPushMessage(collection, fields, (id) => names.get(id) ?? null);
  if (!message) return outcome;
  const tokens = await backend.tokensOf(message.recipientId);
  const dead: string[] = [];
  for (let start = 0; start < tokens.length; start += MAX_TOKENS_PER_SEND) {
    const chunk = tokens.slice(start, start + MAX_TOKENS_PER_SEND);
    const results = await backend.sendEach(multicastFor(message, chunk));
    results.forEach((result, index) => {
      if (result.ok) {
        outcome.sent += 1;
        return;
      }
      outcome.failed += 1;
      const token = chunk[index];
      if (token !== undefined && DEAD_TOKEN_CODES.has(result.code)) dead.push(token);
    });
  }
  if (dead.length > 0) {
    await backend.removeTokens(message.recipientId, dead);
    outcome.removed = dead;
  }
  return outcome;
}
