/** Who may read and write conversation summaries in "recent_message"/<id>: the two parties of the conversation. */
import { all, any, equal, incoming, me, notDeleted, partyIsMe } from './conditions';
import { collectionRules } from './collection-rules';

const parties = partyIsMe('senderId', 'receiverId');

export const recentMessageRules = collectionRules({
  collection: 'recent_message',
  params: ['id'],
  about:
    'Conversation summaries: the two parties. A query must pin "senderId" or "receiverId", which is why the app looks a conversation up once per side. The latest author rewrites the summary and must have been a party already; nobody writes one with a deleted account.',
  read: parties,
  create: all(equal(incoming('senderId'), me), notDeleted(me), notDeleted(incoming('receiverId'))),
  update: all(
    parties,
    any(equal(incoming('senderId'), me), equal(incoming('receiverId'), me)),
    equal(incoming('senderId'), me),
    notDeleted(me),
    notDeleted(incoming('receiverId')),
  ),
  delete: parties,
});
