/**
 * The SQL port: the little the profile cache needs from an SQLite connection.
 * Adapters: expo-sqlite on phones and in the browser, better-sqlite3 under Node.
 */
export type SqlValue = string | number | null;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last inserted row. */
  lastInsertRowId: number;
}

export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  run(sql: string, args?: readonly SqlValue[]): Promise<SqlRunResult>;
  /**
   * Runs a script of statements that take no arguments and return no rows, in one call to the
   * connection: in the browser one round trip to the SQLite worker, where `run` costs two each.
   */
  exec(sql: string): Promise<void>;
  /** Runs one query and returns every row. */
  all(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The schema version stored in the file (0 for a new file). */
  getVersion(): Promise<number>;
  setVersion(version: number): Promise<void>;
  /** Runs `work` in one transaction: all of it lands or none of it. */
  transaction(work: () => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** Opens (creating when missing) the database file with this name in the app's documents directory. */
export type SqlOpener = (fileName: string) => Promise<SqlDatabase>;
