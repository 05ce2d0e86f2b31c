/*
 * Checks isRemote against hand-built notifications whose only difference is the trigger, because
 * the trigger's type is all it reads.
 */
import type * as Notifications from 'expo-notifications';

import { isRemote } from './expo-notification-events';

function notification(
  trigger: unknown,
  content: Partial<Notifications.NotificationContent>,
): Notifications.Notification {
  return {
    date: 0,
    request: {
      identifier: '1',
      trigger,
      content: { title: null, subtitle: null, body: null, data: {}, sound: null, ...content },
    },
  } as unknown as Notifications.Notification;
}

describe('telling pushes from the notifications the app posts', () => {
  // The null row guards the optional lookup: a notification without a trigger must give false, not
  // throw.
  test.each([
    ['a push from Cloud Messaging', { type: 'push' }, true],
    ['a notification the app posted on a channel', { channelId: 'update' }, false],
    ['a notification the app posted at once', null, false],
  ])('%s', (_name, trigger, remote) => {
    expect(isRemote(notification(trigger, {}))).toBe(remote);
  });
});
