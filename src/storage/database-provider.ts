/**
 * The profile cache's database file: one connection for the whole process, opened on first use,
 * created or upgraded to the current schema in one transaction.
 */
import { adapter } from '@/platform/adapters';
import type { SqlDatabase, SqlOpener } from '@/platform/sql/sql-database';

export const DATABASE_FILE = 'korvel_db.db';
export const PROFILE_TABLE = 'korvel_dating_profile';

/**
 * Statement k brings a file of version k to version k + 1. Installed files carry these exact texts in
 * their history, so they are never edited, only appended to.
 */
export const MIGRATIONS: readonly string[] = [
  `  alter table ${PROFILE_TABLE} add column isLiker integer default 0;\n  `,
  `  alter table ${PROFILE_TABLE} add column custom1 integer default 0;\n  `,
  `  alter table ${PROFILE_TABLE} add column custom2 integer default 0;\n  `,
  `  alter table ${PROFILE_TABLE} add column custom3 integer default 0;\n  `,
  `  alter table ${PROFILE_TABLE} add column custom4 TEXT default "";\n  `,
  `  alter table ${PROFILE_TABLE} add column custom5 TEXT default "";\n  `,
  `  alter table ${PROFILE_TABLE} add column custom6 TEXT default "";\n  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length + 1;

/**
 * The version `CREATE_PROFILE_TABLE` makes. A new file runs the migrations from it on, so a column
 * added by a later migration reaches new and upgraded files alike.
 */
export const CREATED_VERSION = 8;

/**
 * One index per shape of query the DAO runs, so no read scans the table as the cache grows. Each
 * gives the rows in the order the table scan gave them before: the lists by row id (an index keeps
 * equal keys in row id order), and ties in `time` by row id first. Created with the table, or on the
 * first open of a file that has none; they hold no data of their own, so the schema version stays.
 */
export const PROFILE_INDEXES: readonly string[] = [
  `CREATE INDEX IF NOT EXISTS ${PROFILE_TABLE}_discover ON ${PROFILE_TABLE} (deleted, isMatch)`,
  `CREATE INDEX IF NOT EXISTS ${PROFILE_TABLE}_online ON ${PROFILE_TABLE} (deleted, isOnline, isMatch)`,
  `CREATE INDEX IF NOT EXISTS ${PROFILE_TABLE}_cursor ON ${PROFILE_TABLE} (isOnline, isMatch, isLiker, time)`,
  `CREATE INDEX IF NOT EXISTS ${PROFILE_TABLE}_online_time ON ${PROFILE_TABLE} (isOnline, time)`,
  `CREATE INDEX IF NOT EXISTS ${PROFILE_TABLE}_online_time_desc ON ${PROFILE_TABLE} (isOnline, time DESC)`,
  `CREATE INDEX IF NOT EXISTS ${PROFILE_TABLE}_time_desc ON ${PROFILE_TABLE} (time DESC)`,
];

export const SEEN_TABLE = 'korvel_seen_profile';
export const SEEN_RESTORED_TABLE = 'korvel_seen_restored';

/**
 * Beside the profile cache, which settings changes and sign-outs empty: the profiles each signed-in
 * user swiped on this device or, once restored, on any other, by owner; and the owners whose swipes
 * have been restored from the backend here. Created on the first open of a file that has none, like
 * the indexes; the profile table and the schema version stay as they are.
 */
export const SEEN_TABLES: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS ${SEEN_TABLE} (ownerId TEXT NOT NULL, datingUserId TEXT NOT NULL, ` +
    'verdict TEXT NOT NULL, PRIMARY KEY (ownerId, datingUserId)) WITHOUT ROWID',
  `CREATE TABLE IF NOT EXISTS ${SEEN_RESTORED_TABLE} (ownerId TEXT PRIMARY KEY, restoredAt INTEGER NOT NULL)`,
];

/** The table as version 8 made it; never edited (installed files carry its text), only migrated. */
export const CREATE_PROFILE_TABLE =
  `CREATE TABLE ${PROFILE_TABLE} (` +
  'datingUserId TEXT PRIMARY KEY ON CONFLICT REPLACE, time INTEGER, images TEXT, age INTEGER, ' +
  'gender TEXT, email TEXT, name TEXT, phoneNumber TEXT, pushedKey TEXT, city TEXT, isNearBy TEXT, ' +
  'latitude REAL, longitude REAL, isOnline INTEGER, preference TEXT, about TEXT, jobTitle TEXT, ' +
  'school TEXT, ethnicity TEXT, education TEXT, country TEXT, deleted INTEGER, height TEXT, ' +
  'isShowAge INTEGER, isAllTags INTEGER, tags TEXT, relationshipStatus TEXT, religion TEXT, ' +
  'smokingHabit TEXT, drinkingHabit TEXT, motherTong TEXT, state TEXT, district TEXT, pinCode TEXT, ' +
  'isoCountryCode TEXT, isLiker INTEGER, isMatch INTEGER)';

export class DatabaseProvider {
  private static shared: DatabaseProvider | undefined;

  /** The process-wide provider over the app's SQL adapter; every DAO shares its one connection. */
  static get dbProvider(): DatabaseProvider {
    DatabaseProvider.shared ??= new DatabaseProvider((fileName) => adapter('openSqlDatabase')(fileName));
    return DatabaseProvider.shared;
  }

  private opened: SqlDatabase | undefined;
  private opening: Promise<SqlDatabase> | undefined;

  constructor(private readonly openFile: SqlOpener) {}

  /**
   * The open database. Callers that arrive while it is still opening wait for the same open, so the
   * process never holds two connections; after a failed open the next caller tries again.
   */
  get database(): Promise<SqlDatabase> {
    if (this.opened) return Promise.resolve(this.opened);
    this.opening ??= this.createDatabase().then(
      (db) => {
        this.opened = db;
        this.opening = undefined;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  /** Opens the file and brings it to the current schema: created when new, upgraded when older. */
  async createDatabase(): Promise<SqlDatabase> {
    const db = await this.openFile(DATABASE_FILE);
    try {
      await db.transaction(async () => {
        const version = await db.getVersion();
        // A file from a newer build is left as it is rather than marked as older than it is.
        if (version > SCHEMA_VERSION) return;
        if (version < SCHEMA_VERSION) {
          if (version === 0) await this.initDB(db, SCHEMA_VERSION);
          else await this.onUpgrade(db, version, SCHEMA_VERSION);
          await db.setVersion(SCHEMA_VERSION);
        }
        // One script: every open runs it, and before the first read.
        await db.exec([...PROFILE_INDEXES, ...SEEN_TABLES].map((statement) => `${statement};`).join('\n'));
      });
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }

  async initDB(db: SqlDatabase, version: number): Promise<void> {
    await db.run(CREATE_PROFILE_TABLE);
    await this.onUpgrade(db, CREATED_VERSION, version);
  }

  async onUpgrade(db: SqlDatabase, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion >= newVersion) return;
    for (const statement of MIGRATIONS.slice(Math.max(oldVersion - 1, 0))) {
      await db.run(statement);
    }
  }
}
