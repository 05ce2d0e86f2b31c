/**
 * What one person may send another: nothing once the other has blocked them, and nothing once the
 * two have ended their match. Both are read from documents nobody else reads through the app: the
 * other's own block list, and the pair's "unmatched" records, which the backend writes when a match
 * is deleted and removes when the two match again.
 */
import { absentAt, all, joined, listLacks, me, refused, text, type Condition, type Operand } from './conditions';
import { collectionRules } from './collection-rules';

export const UNMATCHED_COLLECTION = 'unmatched';

/** The record of an ended match, one per direction: "<userId>###<otherId>". */
export function unmatchedId(userId: string, otherId: string): string {
  return `${userId}###${otherId}`;
}

/**
 * The two records of the ended match between `likedBy` and `matchedBy` ("<userId>###<otherId>" each
 * way); none when the match does not name two people.
 */
export function unmatchedRecordsOf(
  likedBy: unknown,
  matchedBy: unknown,
): { id: string; userId: string; otherId: string }[] {
  const usable = (id: unknown): id is string => typeof id === 'string' && id !== '' && !id.includes('/');
  if (!usable(likedBy) || !usable(matchedBy) || likedBy === matchedBy) return [];
  return [
    { id: unmatchedId(likedBy, matchedBy), userId: likedBy, otherId: matchedBy },
    { id: unmatchedId(matchedBy, likedBy), userId: matchedBy, otherId: likedBy },
  ];
}

/** The caller may write to `other`: not on the other's block list, and not unmatched from them. */
export function mayReach(other: Operand): Condition {
  return all(listLacks('user', other, 'blockIds', me), absentAt(UNMATCHED_COLLECTION, joined(other, text('###'), me)));
}

export const unmatchedRules = collectionRules({
  collection: UNMATCHED_COLLECTION,
  params: ['id'],
  about:
    'Ended matches, one record per direction ("<userId>###<otherId>"): written and removed by the backend alone, read by the rules above; the app neither reads nor writes them.',
  read: refused,
  create: refused,
  update: refused,
  delete: refused,
});
