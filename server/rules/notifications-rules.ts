/**
 * The three push-request queues ("likesNotification", "matchesNotification", "chatsNotification"):
 * the app only adds to them, each in the name of the user who caused the notice; the push sender reads them.
 */
import { holdsMe, nobody, type CollectionRules } from './collection-rules';
import { completesLike } from './matches-rules';

function writtenOnlyBy(collection: string, writerField: string, create?: CollectionRules['create']): CollectionRules {
  return {
    collection,
    params: ['id'],
    get: nobody,
    list: nobody,
    create: create ?? (({ me }, after) => holdsMe(after, me, writerField)),
    update: nobody,
    delete: nobody,
  };
}

/** A copy of the like: the liker is "likerId". */
export const likesNotificationRules = writtenOnlyBy('likesNotification', 'likerId');

/** A copy of the match: the user whose like completed it is "matchedBy". */
export const matchesNotificationRules = writtenOnlyBy('matchesNotification', 'matchedBy', completesLike);

/** A copy of the chat message: its author is "senderId". */
export const chatsNotificationRules = writtenOnlyBy('chatsNotification', 'senderId');
