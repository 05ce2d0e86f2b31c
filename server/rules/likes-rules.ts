/** Who may see and write likes in "likes"/<id>: the one who liked and the one who was liked. */
import { all, equal, incoming, joined, me, notDeleted, param, partyIsMe, refused, text } from './conditions';
import { collectionRules } from './collection-rules';

const parties = partyIsMe('likerId', 'likerOwnerId');

/**
 * A like is stored under the id of its pair, liker then liked ("<likerId>###<likerOwnerId>"), and is
 * never rewritten: so a person is liked once by the same person, from any device, however often
 * they try. Likes stored before keep their random ids; they are read and deleted as any other.
 */
export const underPairId = equal(param('id'), joined(incoming('likerId'), text('###'), incoming('likerOwnerId')));

export const likesRules = collectionRules({
  collection: 'likes',
  params: ['id'],
  about:
    'Likes: the liker and the liked user, one per pair under "<likerId>###<likerOwnerId>", never to or from a deleted account. A query must pin "likerId" or "likerOwnerId" to the caller.',
  read: parties,
  create: all(equal(incoming('likerId'), me), underPairId, notDeleted(me), notDeleted(incoming('likerOwnerId'))),
  update: refused,
  // The liked user removes a like from their list, and a match consumes the other user's like of the matcher.
  delete: parties,
});
