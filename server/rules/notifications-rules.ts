/**
 * The three push-request queues ("likesNotification", "matchesNotification", "chatsNotification"):
 * the app only adds to them, each in the name of the user who caused the notice; the push sender reads them.
 */
import { equal, incoming, me, refused, type Condition } from './conditions';
import { collectionRules, type CollectionRules } from './collection-rules';
import { completesLike } from './matches-rules';

function writtenOnlyBy(collection: string, about: string, create: Condition): CollectionRules {
  return collectionRules({ collection, params: ['id'], about, read: refused, create, update: refused, delete: refused });
}

export const likesNotificationRules = writtenOnlyBy('likesNotification', 'Push requests for likes: added by the liker ("likerId"), read only by the push sender.', equal(incoming('likerId'), me));

export const matchesNotificationRules = writtenOnlyBy('matchesNotification', 'Push requests for matches: added as the match itself is.', completesLike);

export const chatsNotificationRules = writtenOnlyBy('chatsNotification', 'Push requests for messages: added by the sender ("senderId").', equal(incoming('senderId'), me));
