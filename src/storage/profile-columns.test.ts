/*
 * Checks the profile cache's table on SQLite files, with a fresh temporary directory for each
 * test. One part compares column types in a new file and in one upgraded from the first table; the
 * other sends a full row through the DAO and back. Both take their keys from CACHE_KEYS, so a key
 * without a fitting column fails here.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatingProfile, type DatingProfileFields } from '@/model/dating-profile';
import { CACHE_KEYS, columnCodec } from '@/model/profile-fields';
import type { SqlDatabase } from '@/platform/sql/sql-database';
import { nodeSqlOpener, openNodeSqlDatabase } from '@/test/node-sql-database';

import { CREATE_PROFILE_TABLE, CREATED_VERSION, DatabaseProvider, SCHEMA_VERSION } from './database-provider';
import { DatingProfileDao } from './dating-profile-dao';

let dir: string;
let provider: DatabaseProvider;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-columns-'));
  provider = new DatabaseProvider(nodeSqlOpener(dir));
});

afterEach(async () => {
  // Closed before the directory is removed, because some systems refuse to delete an open file.
  await (await provider.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A file as the first build with today's table left it, before any later migration. */
async function writeCreatedFile(): Promise<void> {
  // The name has to be the one the provider opens in this directory, or the upgrade case would
  // start from a new file.
  const db = openNodeSqlDatabase(path.join(dir, 'korvel_db.db'));
  await db.run(CREATE_PROFILE_TABLE);
  await db.setVersion(CREATED_VERSION);
  await db.close();
}

async function columnTypes(db: SqlDatabase): Promise<Record<string, unknown>> {
  const columns = await db.all('PRAGMA table_info(korvel_dating_profile)');
  return Object.fromEntries(columns.map((column) => [String(column.name), column.type]));
}

describe('every field of a cache row', () => {
  test.each([
    ['a new file', () => Promise.resolve()],
    ['a file upgraded from the table as first created', writeCreatedFile],
  ])('has a column of its type in %s', async (_case, before) => {
    await before();
    const db = await provider.database;
    expect(await db.getVersion()).toBe(SCHEMA_VERSION);
    const expected = Object.fromEntries(CACHE_KEYS.map((key) => [key, columnCodec(key).sqlType]));
    // A subset match: the table may have further columns, but each cache key needs one of exactly
    // its type.
    expect(await columnTypes(db)).toMatchObject(expected);
  });

  test('is stored and read back as it was', async () => {
    // The index keeps values of one type apart, so swapped columns show: index 3 gives value-3, 5
    // or 3.25.
    const samples = {
      TEXT: (index: number) => `value-${index}`,
      INTEGER: (index: number) => index + 2,
      REAL: (index: number) => index + 0.25,
    };
    const fields = Object.fromEntries(CACHE_KEYS.map((key, index) => [key, samples[columnCodec(key).sqlType](index)]));
    const profile = new DatingProfile(fields as unknown as DatingProfileFields);
    const dao = new DatingProfileDao(provider);
    await dao.insertDatingProfile(profile);
    const [read] = await dao.getProfileById(String(fields.datingUserId));
    expect(read?.toJson()).toEqual(profile.toJson());
  });
});
