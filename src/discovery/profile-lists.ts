/**
 * The feed's two lists as the cache would answer them, kept in memory between reads: which rows
 * belong to which list, and where a changed row goes so that each list keeps the cache's order.
 */
import type { DatingProfile } from '@/model/dating-profile';
import type { SqlRow } from '@/platform/sql/sql-database';

export type FeedList = 'discover' | 'online';

/** Whether a row holding these stored values is on the list, by the list's own query. */
export function belongsTo(list: FeedList, stored: SqlRow): boolean {
  if (stored.deleted !== 0 || stored.isMatch !== 0) return false;
  return list === 'discover' || stored.isOnline === 1;
}

/**
 * `list` without the rows of `id`, and with `profile` at its row id's place when given: after the
 * last row with a smaller or unknown row id, so a list handed in from elsewhere grows at its end.
 * Answers a new list; the old one is left as it was.
 */
export function placeRow(
  list: readonly DatingProfile[],
  id: string,
  profile: { row: DatingProfile; rowId: number } | null,
  rowIdOf: (row: DatingProfile) => number | undefined,
): DatingProfile[] {
  const rest = list.filter((row) => row.datingUserId !== id);
  if (!profile) return rest;
  let at = rest.length;
  // A changed row is most often near the end (a new one) or the front (a rewind): scan from the end.
  while (at > 0) {
    const before = rowIdOf(rest[at - 1] as DatingProfile);
    if (before === undefined || before < profile.rowId) break;
    at -= 1;
  }
  rest.splice(at, 0, profile.row);
  return rest;
}

/** The columns of `next` whose values differ from what is stored. */
export function changedColumns(
  stored: SqlRow,
  next: Record<string, string | number | null>,
): Record<string, string | number | null> {
  const changed: Record<string, string | number | null> = {};
  for (const [column, value] of Object.entries(next)) {
    if (stored[column] !== value) changed[column] = value;
  }
  return changed;
}
