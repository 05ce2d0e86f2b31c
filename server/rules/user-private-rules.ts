/**
 * Who may read and write "user_private"/<id>: a user's e-mail address, phone number, exact
 * coordinates and push tokens. Only the owner; the backend's own services read it without rules.
 */
import { all, any, equal, existing, incoming, listAtMost, me, param, refused, unchanged } from './conditions';
import { MAX_PUSH_DEVICES } from '../push/push-message';
import { collectionRules } from './collection-rules';

export const USER_PRIVATE_COLLECTION = 'user_private';

const mine = equal(param('id'), me);

export const MAX_PUSH_TOKENS = MAX_PUSH_DEVICES;

export const userPrivateRules = collectionRules({
  collection: USER_PRIVATE_COLLECTION,
  params: ['id'],
  about:
    "A user's e-mail address, phone number, exact coordinates and push tokens: only the owner reads and writes them, under their own id; nobody deletes them through the app.",
  // A query cannot name the document, so it must pin the owner's id field to the caller.
  read: any(mine, equal(existing('datingUserId'), me)),
  create: all(mine, equal(incoming('datingUserId'), me)),
  update: all(mine, unchanged('datingUserId')),
  delete: refused,
  limits: [
    {
      operations: ['create', 'update'],
      condition: listAtMost('fcmToken', MAX_PUSH_TOKENS),
      message: `A user may register at most ${MAX_PUSH_TOKENS} devices for pushes ("fcmToken"): remove one before adding another`,
    },
  ],
});
