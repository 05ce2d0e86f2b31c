/** Who may see and write matches in "matches"/<id>: the first liker and the user who completed the match. */
import { holdsMe, nobody, pinsToMe, type CollectionRules } from './collection-rules';

const PARTIES = ['likedBy', 'matchedBy'];

export const matchesRules: CollectionRules = {
  collection: 'matches',
  params: ['id'],
  get: ({ me }, existing) => holdsMe(existing, me, ...PARTIES),
  list: ({ me, filters }) => pinsToMe(filters, me, ...PARTIES),
  create: ({ me }, after) => holdsMe(after, me, 'matchedBy'),
  update: nobody,
  delete: ({ me }, before) => holdsMe(before, me, ...PARTIES),
};
