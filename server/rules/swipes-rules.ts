/**
 * Who may see and write "swipes"/<id>: what a user did with a profile the feed offered them (liked,
 * super liked, passed, or unmatched after a match), so that a new device, a sign-in or a fresh cache
 * does not offer the profile again. Only the owner reads and writes their own; a rewind deletes one.
 */
import {
  all,
  equal,
  existing,
  incoming,
  isText,
  joined,
  keysExactly,
  maxLength,
  me,
  notDeleted,
  notEqual,
  oneOf,
  param,
  serverTime,
  text,
  unchanged,
} from './conditions';
import { collectionRules } from './collection-rules';

export const SWIPES_COLLECTION = 'swipes';

export const SWIPE_KEYS = ['ownerId', 'profileId', 'verdict', 'fieldValue'] as const;

export const SWIPE_VERDICTS = ['like', 'superLike', 'pass', 'unmatch'] as const;

/** Longer than any account id the stores hand out. */
const PROFILE_ID_MAX = 128;

/** One document per owner and profile: "<ownerId>###<profileId>". */
const underPairId = equal(param('id'), joined(incoming('ownerId'), text('###'), incoming('profileId')));

const wellFormed = all(
  keysExactly(SWIPE_KEYS),
  isText(incoming('profileId')),
  notEqual(incoming('profileId'), text('')),
  notEqual(incoming('profileId'), me),
  maxLength(incoming('profileId'), PROFILE_ID_MAX),
  oneOf(incoming('verdict'), SWIPE_VERDICTS),
  serverTime('fieldValue'),
  // Nothing new comes to name a deleted account, a card of it left on someone's screen included.
  notDeleted(incoming('profileId')),
);

export const swipesRules = collectionRules({
  collection: SWIPES_COLLECTION,
  params: ['id'],
  about:
    'Swipes: what a user did with a profile the feed offered them, under "<ownerId>###<profileId>". Only the owner reads, writes and deletes them; a query must pin "ownerId" to the caller; none is written about a deleted account.',
  read: equal(existing('ownerId'), me),
  create: all(equal(incoming('ownerId'), me), underPairId, wellFormed),
  update: all(equal(existing('ownerId'), me), unchanged('ownerId', 'profileId'), wellFormed),
  delete: equal(existing('ownerId'), me),
});
