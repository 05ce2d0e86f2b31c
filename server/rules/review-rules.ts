/** Who may write the photo-review queue "review"/<id>; moderation reads it outside the app. */
import { hasExactlyKeys, nobody, type CollectionRules } from './collection-rules';

const REVIEW_KEYS = ['docId', 'userId', 'name'] as const;

export const reviewRules: CollectionRules = {
  collection: 'review',
  params: ['id'],
  get: nobody,
  list: nobody,
  create: ({ me, params }, after) => params.id === me && hasExactlyKeys(after, REVIEW_KEYS),
  // Re-queuing replaces the user's earlier entry, which reaches the rules as an update: the same three keys.
  update: ({ me, params }, _before, after) => params.id === me && hasExactlyKeys(after, REVIEW_KEYS),
  delete: nobody,
};
