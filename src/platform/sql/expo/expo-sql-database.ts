/** SQL port adapter for phones and the browser: expo-sqlite (wa-sqlite in a worker on the web). */
import { Platform } from 'react-native';

import type { SQLiteDatabase, SQLiteExecuteAsyncResult, SQLiteStatement } from 'expo-sqlite';

import type { SqlDatabase, SqlOpener, SqlRow, SqlValue } from '../sql-database';

/** Statements kept prepared; the cache's queries are a small fixed set, so this is never reached in use. */
const MAX_PREPARED = 64;

/**
 * Prepared statements by their text, each used by one call at a time. expo-sqlite's one-shot calls
 * prepare, run and finalize a statement for every query: in the browser each of those is a round
 * trip to the SQLite worker, which waits its turn behind whatever the page's thread is doing. Kept
 * prepared, a write is one round trip and a read three.
 */
class PreparedStatements {
  private readonly entries = new Map<string, { statement: Promise<SQLiteStatement>; turn: Promise<unknown> }>();

  constructor(private readonly db: SQLiteDatabase) {}

  /** Runs `use` with the statement for `sql`, after any call still using it. */
  use<T>(sql: string, use: (statement: SQLiteStatement) => Promise<T>): Promise<T> {
    let entry = this.entries.get(sql);
    if (entry) {
      // Most recently used last, so the oldest goes first when the cache is full.
      this.entries.delete(sql);
    } else {
      entry = { statement: this.db.prepareAsync(sql), turn: Promise.resolve() };
      this.evictOldest();
    }
    this.entries.set(sql, entry);
    const { statement } = entry;
    const result = entry.turn.then(async () => use(await statement));
    entry.turn = result.catch(() => undefined);
    // A statement that could not be prepared is not kept: the next call prepares it again.
    statement.catch(() => {
      if (this.entries.get(sql)?.statement === statement) this.entries.delete(sql);
    });
    return result;
  }

  private evictOldest(): void {
    if (this.entries.size < MAX_PREPARED) return;
    const [oldest] = this.entries;
    if (!oldest) return;
    const [sql, { statement, turn }] = oldest;
    this.entries.delete(sql);
    void turn
      .then(() => statement)
      .then((prepared) => prepared.finalizeAsync())
      .catch(() => undefined);
  }

  /** Finalizes every statement once its last call is done. */
  async finalizeAll(): Promise<void> {
    const entries = [...this.entries.values()];
    this.entries.clear();
    await Promise.all(
      entries.map(({ statement, turn }) =>
        turn
          .then(() => statement)
          .then((prepared) => prepared.finalizeAsync())
          .catch(() => undefined),
      ),
    );
  }
}

export const expoSqlOpener: SqlOpener = async (fileName) => {
  // Loaded with the first database: in the browser expo-sqlite is a file of its own, which a start
  // that never opens the cache (the login screen) does not fetch.
  const SQLite = await import('expo-sqlite');
  const db = await SQLite.openDatabaseAsync(fileName);
  // The cache can be fetched again from the backend: a write must outlive the app, not a power cut.
  // The browser's storage layer keeps its own journal, so the write-ahead log is for phones only.
  if (Platform.OS !== 'web') await db.execAsync('PRAGMA journal_mode = WAL');
  await db.execAsync('PRAGMA synchronous = NORMAL');
  const params = (args?: readonly SqlValue[]) => (args ?? []) as SqlValue[];
  const prepared = new PreparedStatements(db);
  const adapter: SqlDatabase = {
    run(sql, args) {
      return prepared.use(sql, async (statement) => {
        const result = await statement.executeAsync(params(args));
        return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
      });
    },
    exec(sql) {
      return db.execAsync(sql);
    },
    all(sql, args) {
      return prepared.use(sql, async (statement) => {
        let result: SQLiteExecuteAsyncResult<SqlRow> | undefined;
        try {
          // Read to the end, which also ends the read's implicit transaction.
          result = await statement.executeAsync<SqlRow>(params(args));
          return await result.getAllAsync();
        } catch (error) {
          // A read stopped part-way would hold its transaction open until the statement is used again.
          await result?.resetAsync().catch(() => undefined);
          throw error;
        }
      });
    },
    async getVersion() {
      const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
      return row?.user_version ?? 0;
    },
    async setVersion(version) {
      await db.execAsync(`PRAGMA user_version = ${Math.trunc(version)}`);
    },
    async transaction(work) {
      await db.withTransactionAsync(work);
    },
    async close() {
      await prepared.finalizeAll();
      await db.closeAsync();
    },
  };
  return adapter;
};
