/** Who may read and write profiles in "user"/<id>. */
import { allowed, all, equal, incoming, me, param, refused, unchanged } from './conditions';
import { collectionRules } from './collection-rules';

/**
 * On creation the document's id, "datingUserId" and "docId" must all be the caller's id. Updates
 * lean on that: keeping both keys unchanged keeps them pointing at the owner, without comparing
 * them again.
 */
export const userRules = collectionRules({
  collection: 'user',
  params: ['id'],
  about:
    'Profiles: public to signed-in users (discovery, profile reads, block watching); written only by their owner, and the two id keys the app looks users up by can never point at someone else.',
  read: allowed,
  create: all(equal(param('id'), me), equal(incoming('datingUserId'), me), equal(incoming('docId'), me)),
  update: all(equal(param('id'), me), unchanged('datingUserId', 'docId')),
  delete: refused,
});
