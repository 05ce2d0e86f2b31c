/**
 * The profiles each signed-in user swiped, kept beside the profile cache and never emptied with it:
 * the feed leaves them out of every page, whatever the settings, the sign-ins or the cache hold.
 */
import type { SwipeVerdict } from '@/backend/swipe-documents';

import { DatabaseProvider, PROFILE_TABLE, SEEN_RESTORED_TABLE, SEEN_TABLE } from './database-provider';

/** Ids per lookup and rows per insert: well inside SQLite's limit of bound values. */
const LOOKUP_BATCH_IDS = 500;
const INSERT_BATCH_ROWS = 300;

export class SeenProfileDao {
  constructor(private readonly provider: DatabaseProvider = DatabaseProvider.dbProvider) {}

  /** Remembers the owner's verdicts, replacing any earlier verdict on the same profile. */
  async remember(ownerId: string, verdicts: ReadonlyMap<string, SwipeVerdict>): Promise<void> {
    const entries = [...verdicts];
    if (entries.length === 0) return;
    const db = await this.provider.database;
    for (let start = 0; start < entries.length; start += INSERT_BATCH_ROWS) {
      const batch = entries.slice(start, start + INSERT_BATCH_ROWS);
      await db.run(
        `INSERT INTO ${SEEN_TABLE} (ownerId, datingUserId, verdict) VALUES ${batch.map(() => '(?, ?, ?)').join(', ')}
         ON CONFLICT(ownerId, datingUserId) DO UPDATE SET verdict = excluded.verdict`,
        batch.flatMap(([id, verdict]) => [ownerId, id, verdict]),
      );
    }
  }

  async forget(ownerId: string, id: string): Promise<void> {
    const db = await this.provider.database;
    await db.run(`DELETE FROM ${SEEN_TABLE} WHERE ownerId = ? AND datingUserId = ?`, [ownerId, id]);
  }

  /**
   * Which of these ids the feed must not cache for the owner: the ones they swiped, and the ones
   * cached as matches. One indexed lookup per few hundred ids, however many the owner swiped.
   */
  async hiddenAmong(ownerId: string, ids: readonly string[]): Promise<Set<string>> {
    const hidden = new Set<string>();
    if (ids.length === 0) return hidden;
    const db = await this.provider.database;
    for (let start = 0; start < ids.length; start += LOOKUP_BATCH_IDS) {
      const batch = ids.slice(start, start + LOOKUP_BATCH_IDS);
      const marks = batch.map(() => '?').join(', ');
      const rows = await db.all(
        `SELECT datingUserId FROM ${SEEN_TABLE} WHERE ownerId = ? AND datingUserId IN (${marks})
         UNION SELECT datingUserId FROM ${PROFILE_TABLE} WHERE isMatch = 1 AND datingUserId IN (${marks})`,
        [ownerId, ...batch, ...batch],
      );
      for (const { datingUserId } of rows) hidden.add(String(datingUserId));
    }
    return hidden;
  }

  /**
   * Marks the cached rows of these profiles as swiped ("deleted" 1): swipes that reached this device
   * after the rows did (made on another device). The ids of the rows it changed.
   */
  async markCachedAsSwiped(ids: readonly string[]): Promise<string[]> {
    const changed: string[] = [];
    if (ids.length === 0) return changed;
    const db = await this.provider.database;
    for (let start = 0; start < ids.length; start += LOOKUP_BATCH_IDS) {
      const batch = ids.slice(start, start + LOOKUP_BATCH_IDS);
      const rows = await db.all(
        `UPDATE ${PROFILE_TABLE} SET deleted = 1 WHERE deleted = 0 AND datingUserId IN (${batch.map(() => '?').join(', ')})
         RETURNING datingUserId`,
        batch,
      );
      for (const { datingUserId } of rows) changed.push(String(datingUserId));
    }
    return changed;
  }

  /**
   * When the owner's swipes were last restored from the backend here: the store's time of the latest
   * swipe then read (0 when there was none); null when they never were on this device.
   */
  async restoredUpTo(ownerId: string): Promise<number | null> {
    const db = await this.provider.database;
    const [row] = await db.all(`SELECT restoredAt FROM ${SEEN_RESTORED_TABLE} WHERE ownerId = ?`, [ownerId]);
    return row === undefined ? null : Number(row.restoredAt);
  }

  /** Notes the owner's swipes as restored up to `latest`, never moving back from a later time. */
  async markRestored(ownerId: string, latest: number): Promise<void> {
    const db = await this.provider.database;
    await db.run(
      `INSERT INTO ${SEEN_RESTORED_TABLE} (ownerId, restoredAt) VALUES (?, ?)
       ON CONFLICT(ownerId) DO UPDATE SET restoredAt = max(restoredAt, excluded.restoredAt)`,
      [ownerId, latest],
    );
  }
}
