/** Every query of the profile cache. */
import { DatingProfile } from '@/model/dating-profile';
import { CACHE_KEYS } from '@/model/profile-fields';
import type { SqlRow, SqlValue } from '@/platform/sql/sql-database';

import { DatabaseProvider, PROFILE_TABLE } from './database-provider';

/** One cached row as stored, with its row id: the position the table keeps it in. */
export interface StoredProfileRow {
  rowId: number;
  /** The columns exactly as the file holds them. */
  stored: SqlRow;
  profile: DatingProfile;
}

/** A column name of the table, as `DatingProfile.toJson` names them. */
export type ProfileColumn = keyof ReturnType<DatingProfile['toJson']>;

const PROFILE_COLUMNS: ReadonlySet<string> = new Set(CACHE_KEYS);

/** Aliased so that it cannot meet a column of the table. */
const ROW_ID = '__rowId';

/** Rows per statement of a batch insert, and ids per lookup: well inside SQLite's limit of bound values. */
const INSERT_BATCH_ROWS = 100;
const LOOKUP_BATCH_IDS = 500;

const DISCOVER_WHERE = 'deleted = ? and isMatch = ?';
const ONLINE_WHERE = 'deleted = ? AND isOnline = ? and isMatch = ?';

interface ProfileQuery {
  where?: string;
  args?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

export class DatingProfileDao {
  constructor(private readonly provider: DatabaseProvider = DatabaseProvider.dbProvider) {}

  getProfileById(id: string): Promise<DatingProfile[]> {
    return this.query({ where: 'datingUserId = ?', args: [id] });
  }

  getDatingProfileOnline(): Promise<DatingProfile[]> {
    return this.query({ where: ONLINE_WHERE, args: [0, 1, 0], orderBy: 'rowid' });
  }

  getDatingProfile(): Promise<DatingProfile[]> {
    return this.query({ where: DISCOVER_WHERE, args: [0, 0], orderBy: 'rowid' });
  }

  /** Up to `limit` rows of `getDatingProfile`, those after the row id `afterRowId`, in the same order. */
  getDatingProfileWindow(afterRowId: number | null, limit: number): Promise<StoredProfileRow[]> {
    return this.window(DISCOVER_WHERE, [0, 0], afterRowId, limit);
  }

  /** Up to `limit` rows of `getDatingProfileOnline`, those after the row id `afterRowId`, in the same order. */
  getDatingProfileOnlineWindow(afterRowId: number | null, limit: number): Promise<StoredProfileRow[]> {
    return this.window(ONLINE_WHERE, [0, 1, 0], afterRowId, limit);
  }

  /** The earliest offline candidate; when no offline one is cached, the earliest online one. */
  async getEarliestProfile(): Promise<DatingProfile[]> {
    const offline = await this.query({
      where: 'isOnline = ? and isMatch =? and isLiker = ?',
      args: [0, 0, 0],
      orderBy: 'time ASC, rowid ASC',
      limit: 1,
    });
    const online = await this.getEarliestProfileOnlineNotMatchNotLiker();
    return offline.length === 0 && online.length > 0 ? online : offline;
  }

  getEarliestProfileOnlineNotMatchNotLiker(): Promise<DatingProfile[]> {
    return this.query({
      where: 'isOnline = ? and isMatch =? and isLiker = ?',
      args: [1, 0, 0],
      orderBy: 'time ASC, rowid ASC',
      limit: 1,
    });
  }

  /** The newest row by creation time, whatever its state. */
  getOldestProfile(): Promise<DatingProfile[]> {
    return this.query({ orderBy: 'time DESC, rowid ASC', limit: 1 });
  }

  getOldestProfileOnline(): Promise<DatingProfile[]> {
    return this.query({ where: 'isOnline = ? ', args: [1], orderBy: 'time DESC, rowid ASC', limit: 1 });
  }

  getEarliestProfileOnline(): Promise<DatingProfile[]> {
    return this.query({ where: 'isOnline = ? ', args: [1], orderBy: 'time ASC, rowid ASC', limit: 1 });
  }

  /** Caches the profile, replacing the whole row (bookkeeping included) when its id is already cached. */
  async insertDatingProfile(profile: DatingProfile): Promise<number> {
    const row = profile.toJson();
    const columns = Object.keys(row);
    const db = await this.provider.database;
    // The row's values are replaced but it keeps its place: a profile fetched again by an overlapping
    // page must not move behind the others, or the card under the user's finger changes to another
    // person's mid-swipe.
    const [inserted] = await db.all(
      `INSERT INTO ${PROFILE_TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})
       ON CONFLICT(datingUserId) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}
       RETURNING rowid`,
      Object.values(row),
    );
    return Number(inserted?.rowid ?? 0);
  }

  /**
   * `insertDatingProfile` for several profiles in one statement, so a page is one write of the file
   * instead of one per profile: all of them land or none. The row id of each profile's row, by id;
   * a profile given twice ends as the later one.
   */
  async insertDatingProfiles(profiles: readonly DatingProfile[]): Promise<Map<string, number>> {
    const rowIds = new Map<string, number>();
    if (profiles.length === 0) return rowIds;
    const rows = profiles.map((profile) => profile.toJson());
    const columns = Object.keys(rows[0] ?? {});
    const db = await this.provider.database;
    for (let start = 0; start < rows.length; start += INSERT_BATCH_ROWS) {
      const batch = rows.slice(start, start + INSERT_BATCH_ROWS);
      const values = batch.map(() => `(${columns.map(() => '?').join(', ')})`).join(', ');
      const inserted = await db.all(
        `INSERT INTO ${PROFILE_TABLE} (${columns.join(', ')}) VALUES ${values}
         ON CONFLICT(datingUserId) DO UPDATE SET ${columns.map((column) => `${column} = excluded.${column}`).join(', ')}
         RETURNING datingUserId, rowid`,
        batch.flatMap((row) => columns.map((column) => (row as Record<string, SqlValue>)[column] ?? null)),
      );
      for (const { datingUserId, rowid } of inserted) rowIds.set(String(datingUserId), Number(rowid));
    }
    return rowIds;
  }

  /** Which of these ids are cached as matches. */
  async matchedIds(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const db = await this.provider.database;
    const matched = new Set<string>();
    for (let start = 0; start < ids.length; start += LOOKUP_BATCH_IDS) {
      const batch = ids.slice(start, start + LOOKUP_BATCH_IDS);
      const rows = await db.all(
        `SELECT datingUserId FROM ${PROFILE_TABLE} WHERE isMatch = 1 AND datingUserId IN (${batch.map(() => '?').join(', ')})`,
        batch,
      );
      for (const { datingUserId } of rows) matched.add(String(datingUserId));
    }
    return matched;
  }

  /** Rewrites every column of the cached row with the profile's id; 0 when it is not cached. */
  async updateDatingProfile(profile: DatingProfile): Promise<number> {
    const row = profile.toJson();
    const assignments = Object.keys(row).map((column) => `${column} = ?`);
    const db = await this.provider.database;
    const result = await db.run(`UPDATE ${PROFILE_TABLE} SET ${assignments.join(', ')} WHERE datingUserId = ?`, [
      ...Object.values(row),
      profile.datingUserId,
    ]);
    return result.changes;
  }

  /**
   * Sets only the given columns of the cached row with this id, leaving the others as stored; the
   * number of rows changed (0 when it is not cached). Nothing to set changes nothing.
   */
  async updateDatingProfileColumns(id: string, columns: Partial<Record<ProfileColumn, SqlValue>>): Promise<number> {
    const names = Object.keys(columns).filter((name) => PROFILE_COLUMNS.has(name));
    if (names.length === 0) return 0;
    const db = await this.provider.database;
    const result = await db.run(
      `UPDATE ${PROFILE_TABLE} SET ${names.map((name) => `${name} = ?`).join(', ')} WHERE datingUserId = ?`,
      [...names.map((name) => columns[name as ProfileColumn] ?? null), id],
    );
    return result.changes;
  }

  async deleteAllDatingProfile(): Promise<number> {
    const db = await this.provider.database;
    return (await db.run(`DELETE FROM ${PROFILE_TABLE}`)).changes;
  }

  private async window(
    where: string,
    args: readonly SqlValue[],
    afterRowId: number | null,
    limit: number,
  ): Promise<StoredProfileRow[]> {
    const db = await this.provider.database;
    const after = afterRowId === null ? '' : ' AND rowid > ?';
    const rows = await db.all(
      `SELECT rowid AS ${ROW_ID}, * FROM ${PROFILE_TABLE} WHERE ${where}${after} ORDER BY rowid LIMIT ${Math.max(1, Math.trunc(limit))}`,
      afterRowId === null ? args : [...args, afterRowId],
    );
    return rows.map((row) => {
      const { [ROW_ID]: rowId, ...stored } = row;
      return { rowId: Number(rowId), stored, profile: DatingProfile.fromJson(stored) };
    });
  }

  private async query({ where, args, orderBy, limit }: ProfileQuery): Promise<DatingProfile[]> {
    let sql = `SELECT * FROM ${PROFILE_TABLE}`;
    if (where !== undefined) sql += ` WHERE ${where}`;
    if (orderBy !== undefined) sql += ` ORDER BY ${orderBy}`;
    if (limit !== undefined) sql += ` LIMIT ${limit}`;
    const db = await this.provider.database;
    const rows = await db.all(sql, args);
    return rows.map((row) => DatingProfile.fromJson(row));
  }
}
