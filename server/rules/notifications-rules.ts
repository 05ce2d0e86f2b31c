/**
 * The three push-request queues ("likesNotification", "matchesNotification", "chatsNotification"):
 * the app only adds to them, each in the name of the user who caused the notice; the push sender reads them.
 */
import { mayReach } from './between-people';
import { all, equal, incoming, me, notDeleted, refused, type Condition } from './conditions';
import { collectionRules, type CollectionRules } from './collection-rules';
import { underPairId } from './likes-rules';
import { completesLike } from './matches-rules';

function writtenOnlyBy(collection: string, about: string, create: Condition): CollectionRules {
  return collectionRules({
    collection,
    params: ['id'],
    about,
    read: refused,
    create,
    update: refused,
    delete: refused,
  });
}

// Under the like's own id, and never again: one push per like of the same person.
export const likesNotificationRules = writtenOnlyBy(
  'likesNotification',
  'Push requests for likes: added by the liker ("likerId") under the like\'s id, once, never to someone who blocked them or ended the match, nor to or from a deleted account; read only by the push sender, which sends only for a stored like.',
  all(
    equal(incoming('likerId'), me),
    underPairId,
    mayReach(incoming('likerOwnerId')),
    notDeleted(me),
    notDeleted(incoming('likerOwnerId')),
  ),
);

export const matchesNotificationRules = writtenOnlyBy(
  'matchesNotification',
  'Push requests for matches: added as the match itself is.',
  completesLike,
);

export const chatsNotificationRules = writtenOnlyBy(
  'chatsNotification',
  'Push requests for messages: added by the sender ("senderId"), never to someone who blocked them or ended the match, nor to or from a deleted account.',
  all(
    equal(incoming('senderId'), me),
    mayReach(incoming('receiverId')),
    notDeleted(me),
    notDeleted(incoming('receiverId')),
  ),
);
