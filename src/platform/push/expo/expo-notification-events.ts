/**
 * expo-notifications reports every notification and every tap through one set of listeners; this
 * tells the two kinds apart: pushes from Cloud Messaging (handled by its own module), and the
 * notifications the app posts itself, which carry their payload under one key.
 */
import type * as Notifications from 'expo-notifications';

/** Where a notification the app posts keeps its payload. */
export const PAYLOAD_KEY = 'payload';

export function isRemote(notification: Notifications.Notification): boolean {
  const trigger = notification.request.trigger as { type?: unknown } | null;
  return trigger?.type === 'push';
}
