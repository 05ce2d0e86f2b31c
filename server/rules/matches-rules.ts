/** Who may see and write matches in "matches"/<id>: the first liker and the user who completed the match. */
import { holdsMe, nobody, pinsToMe, stringField, type CollectionRules, type Request } from './collection-rules';
import type { Fields } from '../documents/values';

const PARTIES = ['likedBy', 'matchedBy'];

/**
 * A match completes a like: it is written under the id of the other user's like of the writer, while
 * that like is still stored (the app deletes the like only once both copies of the match are written),
 * so nobody can make a match with someone who never liked them.
 */
export function completesLike({ me, params, stored }: Request, after: Fields): boolean {
  const likedBy = stringField(after, 'likedBy');
  if (stringField(after, 'matchedBy') !== me || likedBy === undefined || likedBy === me) return false;
  const like = stored('likes', params.id ?? '');
  return stringField(like, 'likerId') === likedBy && stringField(like, 'likerOwnerId') === me;
}

export const matchesRules: CollectionRules = {
  collection: 'matches',
  params: ['id'],
  get: ({ me }, existing) => holdsMe(existing, me, ...PARTIES),
  list: ({ me, filters }) => pinsToMe(filters, me, ...PARTIES),
  create: completesLike,
  update: nobody,
  delete: ({ me }, before) => holdsMe(before, me, ...PARTIES),
};
