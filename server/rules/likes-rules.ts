/** Who may see and write likes in "likes"/<id>: the one who liked and the one who was liked. */
import { equal, incoming, me, partyIsMe, refused } from './conditions';
import { collectionRules } from './collection-rules';

const parties = partyIsMe('likerId', 'likerOwnerId');

export const likesRules = collectionRules({
  collection: 'likes',
  params: ['id'],
  about: 'Likes: the liker and the liked user. A query must pin "likerId" or "likerOwnerId" to the caller.',
  read: parties,
  create: equal(incoming('likerId'), me),
  update: refused,
  // The liked user removes a like from their list, and a match consumes the other user's like of the matcher.
  delete: parties,
});
