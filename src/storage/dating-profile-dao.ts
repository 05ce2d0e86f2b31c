/** Every query of the profile cache. */
import { DatingProfile } from '@/model/dating-profile';
import type { SqlValue } from '@/platform/sql/sql-database';

import { DatabaseProvider, PROFILE_TABLE } from './database-provider';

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
    return this.query({ where: 'deleted = ? AND isOnline = ? and isMatch = ?', args: [0, 1, 0] });
  }

  getDatingProfile(): Promise<DatingProfile[]> {
    return this.query({ where: 'deleted = ? and isMatch = ?', args: [0, 0] });
  }

  /** The earliest offline candidate; when no offline one is cached, the earliest online one. */
  async getEarliestProfile(): Promise<DatingProfile[]> {
    const offline = await this.query({
      where: 'isOnline = ? and isMatch =? and isLiker = ?',
      args: [0, 0, 0],
      orderBy: 'time ASC',
      limit: 1,
    });
    const online = await this.getEarliestProfileOnlineNotMatchNotLiker();
    return offline.length === 0 && online.length > 0 ? online : offline;
  }

  getEarliestProfileOnlineNotMatchNotLiker(): Promise<DatingProfile[]> {
    return this.query({
      where: 'isOnline = ? and isMatch =? and isLiker = ?',
      args: [1, 0, 0],
      orderBy: 'time ASC',
      limit: 1,
    });
  }

  /** The newest row by creation time, whatever its state. */
  getOldestProfile(): Promise<DatingProfile[]> {
    return this.query({ orderBy: 'time DESC', limit: 1 });
  }

  getOldestProfileOnline(): Promise<DatingProfile[]> {
    return this.query({ where: 'isOnline = ? ', args: [1], orderBy: 'time DESC', limit: 1 });
  }

  getEarliestProfileOnline(): Promise<DatingProfile[]> {
    return this.query({ where: 'isOnline = ? ', args: [1], orderBy: 'time ASC', limit: 1 });
  }

  /** Caches the profile, replacing the whole row (bookkeeping included) when its id is already cached. */
  async insertDatingProfile(profile: DatingProfile): Promise<number> {
    const row = profile.toJson();
    const columns = Object.keys(row);
    const db = await this.provider.database;
    const result = await db.run(
      `INSERT OR REPLACE INTO ${PROFILE_TABLE} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
      Object.values(row),
    );
    return result.lastInsertRowId;
  }

  /** Rewrites every column of the cached row with the profile's id; 0 when it is not cached. */
  async updateDatingProfile(profile: DatingProfile): Promise<number> {
    const row = profile.toJson();
    const assignments = Object.keys(row).map((column) => `${column} = ?`);
    const db = await this.provider.database;
    const result = await db.run(
      `UPDATE ${PROFILE_TABLE} SET ${assignments.join(', ')} WHERE datingUserId = ?`,
      [...Object.values(row), profile.datingUserId],
    );
    return result.changes;
  }

  async deleteAllDatingProfile(): Promise<number> {
    const db = await this.provider.database;
    return (await db.run(`DELETE FROM ${PROFILE_TABLE}`)).changes;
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
