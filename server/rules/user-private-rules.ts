/**
 * Who may read and write "user_private"/<id>: a user's e-mail address, phone number, exact
 * coordinates and push tokens. Only the owner; the backend's own services read it without rules.
 */
import { nobody, pinsToMe, stringField, unchanged, type CollectionRules } from './collection-rules';

export const USER_PRIVATE_COLLECTION = 'user_private';

export const userPrivateRules: CollectionRules = {
  collection: USER_PRIVATE_COLLECTION,
  params: ['id'],
  get: ({ me, params }) => params.id === me,
  list: ({ me, filters }) => pinsToMe(filters, me, 'datingUserId'),
  create: ({ me, params }, after) => params.id === me && stringField(after, 'datingUserId') === me,
  update: ({ me, params }, before, after) => params.id === me && unchanged(before, after, 'datingUserId'),
  delete: nobody,
};
