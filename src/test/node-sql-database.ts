/** SQL port adapter for Node (tests, tools): better-sqlite3 on files in one folder. */
import path from 'node:path';
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlOpener, SqlValue } from '@/platform/sql/sql-database';

export function nodeSqlOpener(folder: string): SqlOpener {
  return (fileName) => Promise.resolve(openNodeSqlDatabase(path.join(folder, fileName)));
}

export function openNodeSqlDatabase(file: string): SqlDatabase {
  const db = new Database(file);
  // The cache can be fetched again from the backend: a write must outlive the app, not a power cut.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const params = (args?: readonly SqlValue[]) => (args ?? []) as SqlValue[];
  return {
    run(sql, args) {
      const info = db.prepare(sql).run(...params(args));
      return Promise.resolve({ changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) });
    },
    exec(sql) {
      db.exec(sql);
      return Promise.resolve();
    },
    all(sql, args) {
      return Promise.resolve(db.prepare(sql).all(...params(args)) as Record<string, SqlValue>[]);
    },
    getVersion() {
      return Promise.resolve(db.pragma('user_version', { simple: true }) as number);
    },
    setVersion(version) {
      db.pragma(`user_version = ${Math.trunc(version)}`);
      return Promise.resolve();
    },
    async transaction(work) {
      db.exec('BEGIN IMMEDIATE');
      try {
        await work();
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
    },
    close() {
      db.close();
      return Promise.resolve();
    },
  };
}
