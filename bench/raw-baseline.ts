/**
 * The raw better-sqlite3 baseline: the same profiles as JSON rows in one plain table with real
 * columns and one hand-picked index, opened with the store's own durability settings.
 */
import path from 'node:path';
import Database from 'better-sqlite3';

import type { Profile } from './profiles';

export interface DiscoveryArgs {
  gender: string;
  country: string;
  states: readonly string[];
  beforeMicros: number;
}

export class RawBaseline {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly byPath: Database.Statement;
  private readonly page: Database.Statement;
  private readonly total: Database.Statement;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'baseline.sqlite'));
    // Same journal and sync mode as the store, so the seeding figures compare like for like.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(`
      CREATE TABLE users (
        path TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        gender TEXT NOT NULL,
        country TEXT NOT NULL,
        hasImages INTEGER NOT NULL,
        state TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX users_discovery ON users (gender, country, hasImages, state, time DESC);
    `);
    this.insert = this.db.prepare(
      'INSERT INTO users (path, data, gender, country, hasImages, state, time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    this.byPath = this.db.prepare('SELECT data FROM users WHERE path = ?').pluck();
    const where = 'gender = ? AND country = ? AND hasImages = 1 AND state IN (?, ?, ?, ?)';
    this.page = this.db.prepare(`SELECT path, data FROM users WHERE ${where} AND time < ? ORDER BY time DESC LIMIT 10`);
    this.total = this.db.prepare(`SELECT COUNT(*) FROM users WHERE ${where}`).pluck();
  }

  insertBatch(collection: string, profiles: readonly Profile[]): void {
    this.db.transaction(() => {
      for (const p of profiles) {
        this.insert.run(`${collection}/${p.id}`, JSON.stringify(p.fields), p.gender, p.country, p.hasImages, p.state, p.timeMicros);
      }
    })();
  }

  /** Parses the row like the store decodes its document, so both sides hand back fields. */
  read(documentPath: string): unknown {
    const data = this.byPath.get(documentPath) as string | undefined;
    return data === undefined ? null : JSON.parse(data);
  }

  discoveryPage(args: DiscoveryArgs): string[] {
    const rows = this.page.all(args.gender, args.country, ...args.states, args.beforeMicros) as { path: string; data: string }[];
    return rows.map((row) => {
      JSON.parse(row.data);
      return row.path;
    });
  }

  discoveryCount(args: DiscoveryArgs): number {
    return this.total.get(args.gender, args.country, ...args.states) as number;
  }

  close(): void {
    this.db.close();
  }
}
