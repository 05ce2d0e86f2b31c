/*
 * Pins down the stored shape of likes, matches, messages and recent messages, and the ids built
 * from a pair of users. The id cases give both functions the two users in either order and expect
 * the larger one first. The remaining cases check the keys a record writes, then what it reads
 * back from a stored map.
 */
import { getConversationId } from './conversation-id';
import { LikeModel } from './like-model';
import { getMatchId, MatchModel } from './match-model';
import { Message } from './message';
import { RecentMessage, SenderOrReceiverUser } from './recent-message';

import { Timestamp } from '@/platform/document-store/values';

// A text that is a prefix of another sorts before it, so "abcd" leads "abc".
test.each([
  ['b1', 'a9', 'b1###a9'],
  ['a9', 'b1', 'b1###a9'],
  ['u1', 'u1', 'u1###u1'],
  // Lower-case letters sort after capitals by code unit.
  ['Zed', 'abc', 'abc###Zed'],
  ['abc', 'abcd', 'abcd###abc'],
])('the match id of %s and %s is %s', (first, second, id) => {
  expect(getMatchId(first, second)).toBe(id);
});

// The larger id comes first here too, but nothing separates the two.
test.each([
  ['u1', 'u2', 'u2u1'],
  ['u2', 'u1', 'u2u1'],
  ['u1', 'u1', 'u1u1'],
  ['Zed', 'abc', 'abcZed'],
  ['abc', 'Zed', 'abcZed'],
])('the conversation of %s and %s is %s', (first, second, name) => {
  expect(getConversationId(first, second)).toBe(name);
});

// Empty records are enough, since absent values are written as null. The parties are the
// exception: their keys appear only when set.
test.each([
  [
    'LikeModel',
    new LikeModel().toMap(),
    ['likerId', 'likerOwnerId', 'fieldValue', 'nameOfLiker', 'imageOfLiker', 'docId', 'isSuperLike'],
  ],
  [
    'MatchModel',
    new MatchModel().toMap(),
    [
      'matchId',
      'fieldValue',
      'likedBy',
      'matchedBy',
      'nameOfMatcher',
      'imageOfMatcher',
      'nameOfLiker',
      'imageOfLiker',
      'docId',
    ],
  ],
  [
    'Message',
    new Message().toMap(),
    ['senderId', 'receiverId', 'type', 'message', 'timestamp', 'messageID', 'photoUrl'],
  ],
  [
    'RecentMessage without parties',
    new RecentMessage().toMap(),
    ['senderId', 'receiverId', 'type', 'message', 'timestamp', 'messageID', 'photoUrl', 'conversationId'],
  ],
  [
    'RecentMessage with parties',
    new RecentMessage({ sender: new SenderOrReceiverUser(), receiver: new SenderOrReceiverUser() }).toMap(),
    [
      'senderId',
      'receiverId',
      'type',
      'message',
      'timestamp',
      'messageID',
      'photoUrl',
      'conversationId',
      'sender',
      'receiver',
    ],
  ],
  ['SenderOrReceiverUser', new SenderOrReceiverUser().toJson(), ['name', 'image', 'uid']],
])('%s writes its keys in order', (_record, map, keys) => {
  // The keys are compared as an array because toEqual ignores key order between two objects.
  expect(Object.keys(map)).toEqual(keys);
});

test('reads stored times as dates, a like without a flag as a plain like, and a summary without parties as none', () => {
  // Seconds and nanoseconds: 5,000,000 ns is 5 ms, hence the dates ending in 005 below.
  const stored = new Timestamp(1_700_000_000, 5_000_000);
  const like = LikeModel.fromMap({ likerId: 'a', likerOwnerId: 'b', fieldValue: stored });
  expect(like.isSuperLike).toBe(false);
  expect(like.fieldValueDate).toEqual(new Date(1_700_000_000_005));
  expect(MatchModel.fromMap({ matchId: 'b###a' }).fieldValueDate).toBeNull();

  const summary = RecentMessage.fromMap({ senderId: 'a', timestamp: stored, sender: null });
  expect(summary.sender).toBeNull();
  expect(summary.receiver).toBeNull();
  expect(summary.timestampDate).toEqual(new Date(1_700_000_000_005));
  // A date as text is refused, not parsed: readDocumentDate accepts only a Timestamp, null or a
  // missing value.
  expect(() => LikeModel.fromMap({ fieldValue: '2024-01-01' })).toThrow(TypeError);
});
