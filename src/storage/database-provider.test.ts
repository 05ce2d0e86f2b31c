/*
 * Runs `DatabaseProvider` against real SQLite files in a temporary folder made anew for each test.
 * `writeOldFile` leaves a file of a chosen version and closes it; a provider over `countingOpener`
 * then opens it, so what a test reads back is what the create, upgrade and index steps did. The
 * opener puts its connections in `opened`, which the teardown closes before it removes the folder.
 * The last group counts opens, to pin that callers share one connection and that a failed open is
 * not kept.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { installAdapters } from '@/platform/adapters';
import { nodeSqlOpener, openNodeSqlDatabase } from '@/test/node-sql-database';
import type { SqlDatabase, SqlOpener } from '@/platform/sql/sql-database';

import { DatabaseProvider, PROFILE_INDEXES } from './database-provider';
import { DatingProfileDao } from './dating-profile-dao';

/**
 * In the order `CREATE_PROFILE_TABLE` declares them; the comparisons are ordered, so a swapped
 * pair fails. The key stays first, since `writeOldFile` makes the first column the primary key.
 */
const COLUMNS: [string, string][] = [
  ['datingUserId', 'TEXT'],
  ['time', 'INTEGER'],
  ['images', 'TEXT'],
  ['age', 'INTEGER'],
  ['gender', 'TEXT'],
  ['email', 'TEXT'],
  ['name', 'TEXT'],
  ['phoneNumber', 'TEXT'],
  ['pushedKey', 'TEXT'],
  ['city', 'TEXT'],
  ['isNearBy', 'TEXT'],
  ['latitude', 'REAL'],
  ['longitude', 'REAL'],
  ['isOnline', 'INTEGER'],
  ['preference', 'TEXT'],
  ['about', 'TEXT'],
  ['jobTitle', 'TEXT'],
  ['school', 'TEXT'],
  ['ethnicity', 'TEXT'],
  ['education', 'TEXT'],
  ['country', 'TEXT'],
  ['deleted', 'INTEGER'],
  ['height', 'TEXT'],
  ['isShowAge', 'INTEGER'],
  ['isAllTags', 'INTEGER'],
  ['tags', 'TEXT'],
  ['relationshipStatus', 'TEXT'],
  ['religion', 'TEXT'],
  ['smokingHabit', 'TEXT'],
  ['drinkingHabit', 'TEXT'],
  ['motherTong', 'TEXT'],
  ['state', 'TEXT'],
  ['district', 'TEXT'],
  ['pinCode', 'TEXT'],
  ['isoCountryCode', 'TEXT'],
  ['isLiker', 'INTEGER'],
  ['isMatch', 'INTEGER'],
];
const NAMES = COLUMNS.map(([name]) => name);

let dir: string;
const opened: SqlDatabase[] = [];

// A folder per test lets each use the fixed file name `korvel_db.db` without meeting another
// test's rows.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-db-'));
});

afterEach(async () => {
  for (const db of opened.splice(0)) await db.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** An opener over the test folder that counts its opens and keeps the connections for closing. */
function countingOpener(): SqlOpener & { opens: number } {
  const open = nodeSqlOpener(dir);
  const opener = Object.assign(
    async (fileName: string) => {
      // Counted before the open is awaited, so an attempt that fails counts too.
      opener.opens += 1;
      const db = await open(fileName);
      opened.push(db);
      return db;
    },
    { opens: 0 },
  );
  return opener;
}

/** A cache file as an older build left it: the given columns, one row, the given version. */
async function writeOldFile(version: number, columns: [string, string][]) {
  const db = openNodeSqlDatabase(path.join(dir, 'korvel_db.db'));
  const definitions = columns.map(
    ([name, type], i) => `${name} ${type}${i === 0 ? ' PRIMARY KEY ON CONFLICT REPLACE' : ''}`,
  );
  await db.run(`CREATE TABLE korvel_dating_profile (${definitions.join(', ')})`);
  // Names only columns that each of the old files here has; `isLiker` is missing at version 1.
  // `isMatch` is filled because the DAO throws on a row without it.
  await db.run(
    'INSERT INTO korvel_dating_profile (datingUserId, time, isOnline, isMatch, deleted) ' +
      "VALUES ('old', 5, 0, 0, 0)",
  );
  await db.setVersion(version);
  await db.close();
}

async function tableInfo(db: SqlDatabase) {
  return (await db.all('PRAGMA table_info(korvel_dating_profile)')).map((column) => ({
    name: column.name,
    type: column.type,
    default: column.dflt_value,
  }));
}

describe('opening the cache', () => {
  test('creates a new file at version 8 with exactly the 37 profile columns', async () => {
    const db = await new DatabaseProvider(countingOpener()).database;
    expect(fs.existsSync(path.join(dir, 'korvel_db.db'))).toBe(true);
    expect(await db.getVersion()).toBe(8);
    // The migrations a new file runs start at version 8, so `slice(7)` of the seven statements is
    // empty and no `custom` column appears.
    expect(await tableInfo(db)).toEqual(COLUMNS.map(([name, type]) => ({ name, type, default: null })));
    const [key] = await db.all("SELECT pk FROM pragma_table_info('korvel_dating_profile') WHERE pk = 1");
    expect(key).toBeDefined();
  });

  test('upgrades a version 1 file by adding isLiker and custom1 to custom6, keeping its rows', async () => {
    await writeOldFile(
      1,
      COLUMNS.filter(([name]) => name !== 'isLiker'),
    );
    const provider = new DatabaseProvider(countingOpener());
    const db = await provider.database;
    expect(await db.getVersion()).toBe(8);
    const info = await tableInfo(db);
    // Without `isLiker` the old file has 36 columns, at 0 to 35, so everything from 36 on was
    // added by the seven migrations, in their order.
    expect(info.slice(36)).toEqual([
      { name: 'isLiker', type: 'INTEGER', default: '0' },
      { name: 'custom1', type: 'INTEGER', default: '0' },
      { name: 'custom2', type: 'INTEGER', default: '0' },
      { name: 'custom3', type: 'INTEGER', default: '0' },
      { name: 'custom4', type: 'TEXT', default: '""' },
      { name: 'custom5', type: 'TEXT', default: '""' },
      { name: 'custom6', type: 'TEXT', default: '""' },
    ]);
    expect(await db.all('SELECT isLiker, custom3, custom6 FROM korvel_dating_profile')).toEqual([
      { isLiker: 0, custom3: 0, custom6: '' },
    ]);
    const [row] = await new DatingProfileDao(provider).getProfileById('old');
    expect(row).toMatchObject({ datingUserId: 'old', isLiker: 0, isMatch: 0 });
  });

  test('upgrades a version 7 file by adding only custom6', async () => {
    const custom: [string, string][] = [1, 2, 3].map((n) => [`custom${n}`, 'integer']);
    // From version 7 the upgrade runs `slice(6)`, the last statement alone. Had it started any
    // earlier, adding a column the file already has would fail the open.
    await writeOldFile(7, [...COLUMNS, ...custom, ['custom4', 'TEXT'], ['custom5', 'TEXT']]);
    const db = await new DatabaseProvider(countingOpener()).database;
    expect(await db.getVersion()).toBe(8);
    const names = (await tableInfo(db)).map((column) => column.name);
    expect(names).toEqual([...NAMES, 'custom1', 'custom2', 'custom3', 'custom4', 'custom5', 'custom6']);
  });

  test('leaves a file untouched when its upgrade fails part-way', async () => {
    // custom3 already exists, so the fourth migration fails after three have run. The SQLite error may
    // come from another test file's realm (the native module is loaded once per worker), so it is
    // matched by its message rather than with toThrow.
    await writeOldFile(1, [...COLUMNS.filter(([name]) => name !== 'isLiker'), ['custom3', 'integer']]);
    await expect(new DatabaseProvider(countingOpener()).database).rejects.toMatchObject({
      message: expect.stringContaining('custom3') as unknown,
    });
    // A plain connection, since going through a provider would start the same upgrade again and
    // fail.
    const db = openNodeSqlDatabase(path.join(dir, 'korvel_db.db'));
    opened.push(db);
    expect(await db.getVersion()).toBe(1);
    expect((await tableInfo(db)).map((column) => column.name)).not.toContain('isLiker');
  });

  test('reopens an up-to-date file without running anything', async () => {
    const first = countingOpener();
    const db = await new DatabaseProvider(first).database;
    await db.run("INSERT INTO korvel_dating_profile (datingUserId, isMatch) VALUES ('kept', 0)");
    await db.close();
    // That connection is closed already; dropping it leaves the teardown only those opened from
    // here on.
    opened.length = 0;
    const again = await new DatabaseProvider(countingOpener()).database;
    expect(await again.getVersion()).toBe(8);
    expect(await again.all('SELECT datingUserId FROM korvel_dating_profile')).toEqual([{ datingUserId: 'kept' }]);
  });
});

describe('the indexes of the cache', () => {
  // `sql IS NOT NULL` leaves out the index SQLite makes by itself for the text primary key, which
  // has no statement of its own.
  const indexesOf = async (db: SqlDatabase) =>
    (
      await db.all(
        "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'korvel_dating_profile' AND sql IS NOT NULL ORDER BY name",
      )
    ).map((index) => index.name);

  test('come with a new file and with the first open of a current file that has none, its rows and version kept', async () => {
    const fresh = await new DatabaseProvider(countingOpener()).database;
    const expected = await indexesOf(fresh);
    expect(expected).toHaveLength(PROFILE_INDEXES.length);
    await fresh.close();
    // The file has to go, because `writeOldFile` creates the table at the same path and would fail
    // on one that exists.
    fs.rmSync(path.join(dir, 'korvel_db.db'));

    // At version 8 neither creation nor migration runs, so the indexes can only come from the
    // script after them.
    await writeOldFile(8, COLUMNS);
    const db = await new DatabaseProvider(countingOpener()).database;
    expect(await indexesOf(db)).toEqual(expected);
    expect(await db.getVersion()).toBe(8);
    expect(await tableInfo(db)).toEqual(COLUMNS.map(([name, type]) => ({ name, type, default: null })));
    expect(await db.all('SELECT datingUserId, time FROM korvel_dating_profile')).toEqual([
      { datingUserId: 'old', time: 5 },
    ]);
  });
});

describe('the connection', () => {
  test('is opened once for callers that arrive together, and kept afterwards', async () => {
    const opener = countingOpener();
    const provider = new DatabaseProvider(opener);
    // Both getters run before the open can finish, so the second finds `opening` set and waits on
    // it; the later read is answered from `opened`.
    const [a, b] = await Promise.all([provider.database, provider.database]);
    expect(a).toBe(b);
    expect(await provider.database).toBe(a);
    expect(opener.opens).toBe(1);
  });

  test('is tried again by the next caller after an open fails', async () => {
    const opener = countingOpener();
    let fail = true;
    const provider = new DatabaseProvider((fileName) => {
      if (fail) {
        fail = false;
        return Promise.reject(new Error('disk unavailable'));
      }
      return opener(fileName);
    });
    // The rejection reaches the caller after `opening` is cleared, so the next read starts a new
    // open rather than receiving the same failed promise.
    await expect(provider.database).rejects.toThrow('disk unavailable');
    expect(await (await provider.database).getVersion()).toBe(8);
  });

  test('is shared process-wide over the installed SQL adapter', async () => {
    const opener = countingOpener();
    installAdapters({ openSqlDatabase: opener });
    // Made without opening anything: the file opens on the first request.
    const provider = DatabaseProvider.dbProvider;
    expect(opener.opens).toBe(0);
    // The DAOs are made without a provider, and one open in all shows that they use the shared
    // one. It keeps this connection after the teardown closes it, so another test here going
    // through `dbProvider` would be handed a closed database.
    const [a, b, db] = await Promise.all([
      new DatingProfileDao().getDatingProfile(),
      new DatingProfileDao().getDatingProfile(),
      provider.database,
    ]);
    expect([a, b]).toEqual([[], []]);
    expect(await db.getVersion()).toBe(8);
    expect(await DatabaseProvider.dbProvider.database).toBe(db);
    expect(opener.opens).toBe(1);
  });
});
