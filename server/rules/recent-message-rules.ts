/** Who may read and write conversation summaries in "recent_message"/<id>: the two parties of the conversation. */
import { mayReach } from './between-people';
import {
  absent,
  absentAt,
  all,
  any,
  equal,
  incoming,
  listHolds,
  me,
  notDeleted,
  partyIsMe,
  storedAt,
  text,
} from './conditions';
import { collectionRules } from './collection-rules';

/**
 * The two field names are the two sides of a conversation, so either party passes; reading and
 * deleting ask for nothing more.
 */
const parties = partyIsMe('senderId', 'receiverId');

/**
 * The summary's sender, when it names one, is the writer as their profile stands: their id, their
 * name and one of their own photos, so a summary cannot show someone else as its author.
 */
const senderIsWriter = any(
  absent('sender'),
  all(
    equal(incoming('sender.uid'), me),
    any(absent('sender.name'), absentAt('user', me), equal(incoming('sender.name'), storedAt('user', me, 'name'))),
    any(
      absent('sender.image'),
      equal(incoming('sender.image'), text('')),
      absentAt('user', me),
      listHolds('user', me, 'images', incoming('sender.image')),
    ),
  ),
);

export const recentMessageRules = collectionRules({
  collection: 'recent_message',
  params: ['id'],
  about:
    'Conversation summaries: the two parties. A query must pin "senderId" or "receiverId", which is why the app looks a conversation up once per side. The latest author rewrites the summary, must have been a party already, is shown as its sender, and may not write to someone who blocked them or ended the match; nobody writes one with a deleted account.',
  read: parties,
  create: all(
    equal(incoming('senderId'), me),
    senderIsWriter,
    mayReach(incoming('receiverId')),
    notDeleted(me),
    notDeleted(incoming('receiverId')),
  ),
  update: all(
    parties,
    any(equal(incoming('senderId'), me), equal(incoming('receiverId'), me)),
    equal(incoming('senderId'), me),
    senderIsWriter,
    mayReach(incoming('receiverId')),
    notDeleted(me),
    notDeleted(incoming('receiverId')),
  ),
  delete: parties,
});
