/** Who may write the photo-review queue "review"/<id>; moderation reads it outside the app. */
import { all, equal, keysExactly, me, param, refused } from './conditions';
import { collectionRules } from './collection-rules';

const REVIEW_KEYS = ['docId', 'userId', 'name'] as const;

// Re-queuing replaces the user's earlier entry, which reaches the rules as an update: the same three keys.
const ownEntry = all(equal(param('id'), me), keysExactly(REVIEW_KEYS));

export const reviewRules = collectionRules({
  collection: 'review',
  params: ['id'],
  about: "The photo-review queue: write-only for the app, exactly the three keys, under the writer's own id.",
  read: refused,
  create: ownEntry,
  update: ownEntry,
  delete: refused,
});
