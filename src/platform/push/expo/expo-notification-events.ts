/**
 * expo-notifications reports every notification and every tap through one set of listeners; these
 * tell the two kinds apart: pushes from Cloud Messaging, and the notifications the app posts itself,
 * which carry their payload under one key.
 */
import type * as Notifications from 'expo-notifications';

import type { RemoteMessage } from '../push-service';

/** Where a notification the app posts keeps its payload. */
export const PAYLOAD_KEY = 'payload';

export function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}

/** A push as the app reads it: its data as texts, and its notification part. */
export function remoteMessageOf(notification: Notifications.Notification): RemoteMessage {
  const { title, body, data } = notification.request.content;
  const texts: Record<string, string> = {};
  for (const [key, value] of Object.entries(data ?? {})) if (typeof value === 'string') texts[key] = value;
  return { data: texts, notification: { title: title ?? undefined, body: body ?? undefined } };
}
