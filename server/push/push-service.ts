/**
 * Push delivery: every notification document created in the store becomes a push to the recipient's
 * registered tokens, as the production functions do on document creation. Nothing goes to someone
 * who blocked the sender or ended the match with them, a like push only for a stored like, and
 * pushes between people who are not matched are bounded per sender and per recipient.
 */
import type { DocumentChange } from '../documents/live-queries';
import { fromFields } from '../documents/plain-values';
import { areMatched } from '../matches/pair';
import { UNMATCHED_COLLECTION, unmatchedId } from '../rules/between-people';
import type { ServiceFactory } from '../service';
import {
  blockListOf,
  buildPushMessage,
  displayNameOf,
  likeBackOf,
  NOTIFICATION_COLLECTIONS,
  pushTokensOf,
  senderOf,
  type NotificationCollection,
} from './push-message';
import { StrangerLimits } from './stranger-limits';

const ROOT = 'PROD/korvel';
const USERS = `${ROOT}/user`;
const PRIVATE_USERS = `${ROOT}/user_private`;

/**
 * Matches the whole parent path, so a collection of the same name nested deeper, or under another
 * root, gives null and sends nothing.
 */
function collectionOf(parent: string): NotificationCollection | null {
  for (const collection of NOTIFICATION_COLLECTIONS) if (parent === `${ROOT}/${collection}`) return collection;
  return null;
}

export const createPushService: ServiceFactory = ({ documents, pushes }) => {
  const strangers = new StrangerLimits('Message pushes');
  const userFields = (id: string) => {
    if (id === '' || id.includes('/')) return null;
    const stored = documents.getDocument(`${USERS}/${id}`);
    return stored ? fromFields(stored.fields) : null;
  };
  // Push tokens are in the owner-only document, beside the contact details.
  const privateFields = (id: string) => {
    if (id === '' || id.includes('/')) return null;
    const stored = documents.getDocument(`${PRIVATE_USERS}/${id}`);
    return stored ? fromFields(stored.fields) : null;
  };
  const isStored = (like: { likerId: string; likerOwnerId: string }) =>
    documents.runQuery({
      collection: `${ROOT}/likes`,
      where: [
        { field: 'likerId', op: '==', value: { stringValue: like.likerId } },
        { field: 'likerOwnerId', op: '==', value: { stringValue: like.likerOwnerId } },
      ],
      limit: 1,
    }).length > 0;
  /** Whether the recipient still hears from the sender: no block, no ended match. */
  const reachable = (senderId: string, recipientId: string) =>
    !blockListOf(userFields(recipientId)).includes(senderId) &&
    documents.getDocument(`${ROOT}/${UNMATCHED_COLLECTION}/${unmatchedId(recipientId, senderId)}`) === null;
  const onCreated = (change: DocumentChange) => {
    const collection = collectionOf(change.parent);
    if (!collection || change.before !== null || change.after === null) return;
    const fields = fromFields(change.after.fields);
    const likeBack = likeBackOf(collection, fields);
    if (likeBack && isStored(likeBack)) return;
    // A like push tells of a like: without the like stored, there is nothing to tell.
    if (likeBack && !isStored({ likerId: likeBack.likerOwnerId, likerOwnerId: likeBack.likerId })) return;
    const message = buildPushMessage(collection, fields, (id) => displayNameOf(userFields(id)));
    if (!message) return;
    const senderId = senderOf(collection, fields);
    if (!reachable(senderId, message.recipientId)) return;
    if (
      collection === 'chatsNotification' &&
      !areMatched(documents, senderId, message.recipientId) &&
      !strangers.take(senderId, message.recipientId).allowed
    )
      return;
    const tokens = pushTokensOf(privateFields(message.recipientId));
    if (tokens.length > 0) pushes.send(message.recipientId, tokens, message.data);
  };
  const stop = documents.observeCommits((changes) => {
    for (const change of changes) onCreated(change);
  });
  return {
    routes: [],
    eraseUser: (uid) => {
      pushes.forgetRecipient(uid);
    },
    close: stop,
  };
};
