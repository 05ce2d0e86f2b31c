/*
 * Checks how a notification document becomes a push, and which tokens of a user document count.
 * Table rows feed plain fields to buildPushMessage with a local name lookup, so no store or server
 * is started. One table compares whole messages, the other expects null, and pushTokensOf is
 * tested on its own at the end. The tests share only a fixed name map, so their order does not
 * matter.
 */
import { buildPushMessage, pushTokensOf, type NotificationCollection } from './push-message';

const names: Record<string, string> = { ann: 'Ann', bob: 'Bob' };
/**
 * An id outside the map gives null; the row sent by 'zed' relies on this to reach the 'New
 * message' title.
 */
const nameOf = (id: string) => names[id] ?? null;

describe('the push message of a notification document', () => {
  test.each<[string, NotificationCollection, Record<string, unknown>, unknown]>([
    [
      'a like tells the liked person without naming the liker',
      'likesNotification',
      { likerId: 'ann', likerOwnerId: 'bob', nameOfLiker: 'Ann', isSuperLike: false },
      {
        recipientId: 'bob',
        data: { type: 'like', datingUserId: 'ann', title: 'Someone likes you', body: 'Open Korvel to see who it is.' },
      },
    ],
    [
      'a super like says it is one',
      'likesNotification',
      { likerId: 'ann', likerOwnerId: 'bob', nameOfLiker: 'Ann', isSuperLike: true },
      {
        recipientId: 'bob',
        data: {
          type: 'superlike',
          datingUserId: 'ann',
          title: 'Someone super liked you!',
          body: 'A super like stands out. Open Korvel to see who it is.',
        },
      },
    ],
    [
      'a match tells the first liker who completed it',
      'matchesNotification',
      { likedBy: 'bob', matchedBy: 'ann', nameOfMatcher: 'Ann', nameOfLiker: 'Bob' },
      {
        recipientId: 'bob',
        data: {
          type: 'match',
          datingUserId: 'ann',
          title: "It's a match!",
          body: 'You and Ann like each other. Say hello!',
        },
      },
    ],
    [
      "a message carries the sender's name and the text",
      'chatsNotification',
      { senderId: 'ann', receiverId: 'bob', type: 'text', message: '  Hi\nthere  ' },
      { recipientId: 'bob', data: { type: 'chat', datingUserId: 'ann', title: 'Ann', body: 'Hi there' } },
    ],
    [
      'a photo message says so',
      'chatsNotification',
      { senderId: 'bob', receiverId: 'ann', type: 'image', message: 'sent a photo', photoUrl: 'http://x/p.jpg' },
      { recipientId: 'ann', data: { type: 'chat', datingUserId: 'bob', title: 'Bob', body: 'sent a photo' } },
    ],
    [
      'a sender without a name still gets a readable title',
      'chatsNotification',
      { senderId: 'zed', receiverId: 'ann', type: 'text', message: 'Hello' },
      { recipientId: 'ann', data: { type: 'chat', datingUserId: 'zed', title: 'New message', body: 'Hello' } },
    ],
  ])('%s', (_case, collection, fields, expected) => {
    // The whole message is compared, so a liker's name slipping into the title or body of a like
    // push fails its row.
    expect(buildPushMessage(collection, fields, nameOf)).toEqual(expected);
  });

  test('a long message is cut to a preview', () => {
    const message = buildPushMessage(
      'chatsNotification',
      { senderId: 'ann', receiverId: 'bob', type: 'text', message: 'x'.repeat(500) },
      nameOf,
    );
    // 500 characters become the first 139 plus the ellipsis, 140 in all. Array.from counts code
    // points, as the preview does; a null message would count as 0 and fail.
    expect(Array.from(message?.data.body ?? '')).toHaveLength(140);
    expect(message?.data.body.endsWith('…')).toBe(true);
  });

  // The rows in order: the recipient is missing, is the sender, is a number rather than a string,
  // and is empty.
  test.each<[NotificationCollection, Record<string, unknown>]>([
    ['likesNotification', { likerId: 'ann' }],
    ['likesNotification', { likerId: 'ann', likerOwnerId: 'ann' }],
    ['matchesNotification', { matchedBy: 'ann', likedBy: 7 }],
    ['chatsNotification', { senderId: 'ann', receiverId: '' }],
  ])('tells nobody when %s names no other recipient: %j', (collection, fields) => {
    expect(buildPushMessage(collection, fields, nameOf)).toBeNull();
  });

  test('reads the tokens of a user document, skipping what is not one', () => {
    // The empty string and the 3 are filtered out, then the second 't1' is dropped, leaving the
    // first occurrences in their order.
    expect(pushTokensOf({ fcmToken: ['t1', '', 3, 't1', 't2'] })).toEqual(['t1', 't2']);
    expect(pushTokensOf({ fcmToken: null })).toEqual([]);
    expect(pushTokensOf(null)).toEqual([]);
  });
});
