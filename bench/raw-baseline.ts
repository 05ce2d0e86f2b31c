/**
 * The raw better-sqlite3 baseline: the same profiles as JSON rows in one plain table with real
 * columns and one hand-picked index, opened with the store's own durability settings.
 */
import path from 'node:path';
import Database from 'better-sqlite3';

import type { Profile } from './profiles';

/** The feed queries the app builds: country only, country and locality, newer than the first card, online. */
export const DISCOVERY_SHAPES = ['country', 'locality', 'newer', 'online'] as const;
export type DiscoveryShape = (typeof DISCOVERY_SHAPES)[number];

export interface DiscoveryArgs {
  shape: DiscoveryShape;
  gender: string;
  country: string;
  states: readonly string[];
  /** The cursor: pages run older than it, the newer query newer than it. */
  cursorMicros: number;
}

const BASE = 'gender = ? AND country = ? AND hasImages = 1';
const WHERE: Record<DiscoveryShape, string> = {
  country: BASE,
  locality: `${BASE} AND state IN (?, ?, ?, ?)`,
  newer: `${BASE} AND state IN (?, ?, ?, ?)`,
  online: `${BASE} AND isOnline = 1`,
};

function whereArgs(args: DiscoveryArgs): unknown[] {
  const usesStates = args.shape === 'locality' || args.shape === 'newer';
  return [args.gender, args.country, ...(usesStates ? args.states : [])];
}

export class RawBaseline {
  private readonly db: Database.Database;
  private readonly insert: Database.Statement;
  private readonly byPath: Database.Statement;
  private readonly pages: Record<DiscoveryShape, Database.Statement>;
  private readonly totals: Record<DiscoveryShape, Database.Statement>;

  constructor(dataDir: string) {
    this.db = new Database(path.join(dataDir, 'baseline.sqlite'));
    // Same journal and sync mode as the store, so the seeding figures compare like for like.
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.exec(`
      CREATE TABLE users (
        path TEXT PRIMARY KEY,
        data TEXT NOT NULL,
        gender TEXT NOT NULL,
        country TEXT NOT NULL,
        hasImages INTEGER NOT NULL,
        isOnline INTEGER NOT NULL,
        state TEXT NOT NULL,
        time INTEGER NOT NULL
      );
      CREATE INDEX users_by_country ON users (gender, country, hasImages, time DESC);
      CREATE INDEX users_by_locality ON users (gender, country, hasImages, state, time DESC);
      CREATE INDEX users_online ON users (gender, country, hasImages, isOnline, time DESC);
    `);
    this.insert = this.db.prepare(
      'INSERT INTO users (path, data, gender, country, hasImages, isOnline, state, time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.byPath = this.db.prepare('SELECT data FROM users WHERE path = ?').pluck();
    // Newer: the ten newest after the cursor, as a descending query ending before it gives them.
    const page = (shape: DiscoveryShape) =>
      `SELECT path, data FROM users WHERE ${WHERE[shape]} AND time ${shape === 'newer' ? '>' : '<'} ? ORDER BY time DESC LIMIT 10`;
    const each = <T>(make: (shape: DiscoveryShape) => T) =>
      Object.fromEntries(DISCOVERY_SHAPES.map((shape) => [shape, make(shape)])) as Record<DiscoveryShape, T>;
    this.pages = each((shape) => this.db.prepare(page(shape)));
    this.totals = each((shape) => this.db.prepare(`SELECT COUNT(*) FROM users WHERE ${WHERE[shape]}`).pluck());
  }

  insertBatch(collection: string, profiles: readonly Profile[]): void {
    this.db.transaction(() => {
      for (const p of profiles) {
        this.insert.run(
          `${collection}/${p.id}`,
          JSON.stringify(p.fields),
          p.gender,
          p.country,
          p.hasImages,
          p.isOnline,
          p.state,
          p.timeMicros,
        );
      }
    })();
  }

  /** Parses the row like the store decodes its document, so both sides hand back fields. */
  read(documentPath: string): unknown {
    const data = this.byPath.get(documentPath) as string | undefined;
    return data === undefined ? null : JSON.parse(data);
  }

  discoveryPage(args: DiscoveryArgs): string[] {
    const rows = this.pages[args.shape].all(...whereArgs(args), args.cursorMicros) as { path: string; data: string }[];
    return rows.map((row) => {
      JSON.parse(row.data);
      return row.path;
    });
  }

  discoveryCount(args: DiscoveryArgs): number {
    return this.totals[args.shape].get(...whereArgs(args)) as number;
  }

  close(): void {
    this.db.close();
  }
}
