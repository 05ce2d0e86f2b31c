/** Who may read and write profiles in "user"/<id>. */
import { anyone, nobody, stringField, unchanged, type CollectionRules } from './collection-rules';

// Profiles are public to signed-in users: discovery, the other person's profile and block watching
// all read documents that are not the reader's own. Only the owner writes, and the two id keys the
// app looks users up by can never be moved to someone else.
export const userRules: CollectionRules = {
  collection: 'user',
  params: ['id'],
  get: anyone,
  list: anyone,
  create: ({ me, params }, after) =>
    params.id === me && stringField(after, 'datingUserId') === me && stringField(after, 'docId') === me,
  update: ({ me, params }, before, after) =>
    params.id === me && unchanged(before, after, 'datingUserId') && unchanged(before, after, 'docId'),
  delete: nobody,
};
