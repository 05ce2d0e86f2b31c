/** Who may read and write conversation summaries in "recent_message"/<id>: the two parties of the conversation. */
import { holdsMe, pinsToMe, stringField, type CollectionRules } from './collection-rules';

const PARTIES = ['senderId', 'receiverId'];

export const recentMessageRules: CollectionRules = {
  collection: 'recent_message',
  params: ['id'],
  get: ({ me }, existing) => holdsMe(existing, me, ...PARTIES),
  list: ({ me, filters }) => pinsToMe(filters, me, ...PARTIES),
  create: ({ me }, after) => stringField(after, 'senderId') === me,
  // The latest author rewrites the summary; they must have been a party already, so nobody can
  // take over a conversation they were not in.
  update: ({ me }, before, after) =>
    holdsMe(before, me, ...PARTIES) && holdsMe(after, me, ...PARTIES) && stringField(after, 'senderId') === me,
  delete: ({ me }, before) => holdsMe(before, me, ...PARTIES),
};
