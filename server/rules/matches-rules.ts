/** Who may see and write matches in "matches"/<id>: the first liker and the user who completed the match. */
import { all, equal, exists, incoming, me, notDeleted, notEqual, partyIsMe, refused, stored } from './conditions';
import { collectionRules } from './collection-rules';

/**
 * A match completes a like: it is written under the id of the other user's like of the writer, while
 * that like is still stored (the app deletes the like only once both copies of the match are written),
 * so nobody can make a match with someone who never liked them.
 */
export const completesLike = all(
  equal(incoming('matchedBy'), me),
  notEqual(incoming('likedBy'), me),
  exists('likes', 'id'),
  equal(stored('likes', 'id', 'likerId'), incoming('likedBy')),
  equal(stored('likes', 'id', 'likerOwnerId'), me),
  notDeleted(me),
  notDeleted(incoming('likedBy')),
);

const parties = partyIsMe('likedBy', 'matchedBy');

export const matchesRules = collectionRules({
  collection: 'matches',
  params: ['id'],
  about:
    'Matches: the first liker and the completing user, written under the id of the stored like it completes, never with a deleted account. A query must pin "likedBy" or "matchedBy".',
  read: parties,
  create: completesLike,
  update: refused,
  delete: parties,
});
