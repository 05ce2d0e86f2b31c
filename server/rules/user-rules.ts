/** Who may read and write profiles in "user"/<id>. */
import { allowed, all, equal, incoming, me, notDeleted, ownPhotoList, param, refused, unchanged } from './conditions';
import { collectionRules } from './collection-rules';

/** The edit screen's photo slots. */
export const MAX_PROFILE_PHOTOS = 6;

export const userRules = collectionRules({
  collection: 'user',
  params: ['id'],
  about:
    "Profiles: public to signed-in users (discovery, profile reads, block watching); written only by their owner (never again once the account is deleted), and the two id keys the app looks users up by can never point at someone else. Its photos are addresses of the owner's own checked uploads.",
  read: allowed,
  create: all(
    equal(param('id'), me),
    equal(incoming('datingUserId'), me),
    equal(incoming('docId'), me),
    ownPhotoList('images', MAX_PROFILE_PHOTOS),
  ),
  // A tombstone is final: a deleted account's document is never written again through the app.
  update: all(
    equal(param('id'), me),
    unchanged('datingUserId', 'docId'),
    ownPhotoList('images', MAX_PROFILE_PHOTOS),
    notDeleted(me),
  ),
  delete: refused,
});
