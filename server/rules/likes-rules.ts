/** Who may see and write likes in "likes"/<id>: the one who liked and the one who was liked. */
import { holdsMe, nobody, pinsToMe, type CollectionRules } from './collection-rules';

const PARTIES = ['likerId', 'likerOwnerId'];

export const likesRules: CollectionRules = {
  collection: 'likes',
  params: ['id'],
  get: ({ me }, existing) => holdsMe(existing, me, ...PARTIES),
  list: ({ me, filters }) => pinsToMe(filters, me, ...PARTIES),
  create: ({ me }, after) => holdsMe(after, me, 'likerId'),
  update: nobody,
  // The liked user removes a like from their list, and a match consumes the other user's like of the matcher.
  delete: ({ me }, before) => holdsMe(before, me, ...PARTIES),
};
