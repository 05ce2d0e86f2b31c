/** SQL port adapter for phones and the browser: expo-sqlite (wa-sqlite in a worker on the web). */
import { Platform } from 'react-native';

import type { SqlDatabase, SqlOpener, SqlValue } from '../sql-database';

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
  const adapter: SqlDatabase = {
    async run(sql, args) {
      const result = await db.runAsync(sql, params(args));
      return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
    },
    async all(sql, args) {
      return db.getAllAsync<Record<string, SqlValue>>(sql, params(args));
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
      await db.closeAsync();
    },
  };
  return adapter;
};
