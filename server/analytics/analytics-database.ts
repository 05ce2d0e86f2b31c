/** The SQLite file of analytics events and crash reports, newest read first. */
import path from 'node:path';
import Database from 'better-sqlite3';

import type { IncomingError, IncomingEvent, ParamValue } from './event-rules';

/**
 * An event as read back: `time` is the one the event itself brought, `receivedAt` the one passed
 * in when it was stored.
 */
export interface StoredEvent {
  id: number;
  name: string;
  params: Record<string, ParamValue>;
  time: number;
  receivedAt: number;
  client: string | null;
  uid: string | null;
}

export interface StoredError {
  id: number;
  message: string;
  stack: string | null;
  fatal: boolean;
  reason: string | null;
  time: number;
  receivedAt: number;
  client: string | null;
  uid: string | null;
}

/**
 * Created only where absent, so tables already in the file stay as they are. A new row's id is one
 * above the largest present, so ids follow the order of arrival even after deletions. The index
 * serves reading one name's events by id.
 */
const SCHEMA = `
  CREATE TABLE IF NOT EXISTS events (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    params TEXT NOT NULL,
    time INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    client TEXT,
    uid TEXT
  );
  CREATE INDEX IF NOT EXISTS events_by_name ON events (name, id);
  CREATE TABLE IF NOT EXISTS errors (
    id INTEGER PRIMARY KEY,
    message TEXT NOT NULL,
    stack TEXT,
    fatal INTEGER NOT NULL,
    reason TEXT,
    time INTEGER NOT NULL,
    received_at INTEGER NOT NULL,
    client TEXT,
    uid TEXT
  );
`;

/**
 * The row as SQLite holds it: `params` is JSON text and the column names have underscores, both
 * converted when read.
 */
interface EventRow {
  id: number;
  name: string;
  params: string;
  time: number;
  received_at: number;
  client: string | null;
  uid: string | null;
}

interface ErrorRow {
  id: number;
  message: string;
  stack: string | null;
  fatal: number;
  reason: string | null;
  time: number;
  received_at: number;
  client: string | null;
  uid: string | null;
}

export class AnalyticsDatabase {
  private constructor(private readonly db: Database.Database) {}

  /**
   * The tables must exist before any other method runs, since preparing a statement on a missing
   * table throws.
   */
  static open(dataDir: string): AnalyticsDatabase {
    const db = new Database(path.join(dataDir, 'analytics.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(SCHEMA);
    return new AnalyticsDatabase(db);
  }

  /** Stores a batch in one transaction: all of it or none. */
  addEvents(events: readonly IncomingEvent[], uid: string | null, receivedAt: number): void {
    // Prepared once and run for each event of the batch.
    const insert = this.db.prepare(
      'INSERT INTO events (name, params, time, received_at, client, uid) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // `transaction` only wraps the function; the call at the end runs it. An error on any event
    // rolls back those inserted before it.
    this.db.transaction(() => {
      for (const event of events)
        insert.run(event.name, JSON.stringify(event.params), Math.round(event.time), receivedAt, event.client, uid);
    })();
  }

  /**
   * `fatal` is stored as 1 or 0 because better-sqlite3 does not bind booleans.
   */
  addError(error: IncomingError, uid: string | null, receivedAt: number): void {
    this.db
      .prepare(
        'INSERT INTO errors (message, stack, fatal, reason, time, received_at, client, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        error.message,
        error.stack,
        error.fatal ? 1 : 0,
        error.reason,
        Math.round(error.time),
        receivedAt,
        error.client,
        uid,
      );
  }

  /** Newest first; only those of one name, or one user, when given. */
  latestEvents(limit: number, filter: { name?: string; uid?: string } = {}): StoredEvent[] {
    // A filter left out is bound as NULL, which makes its bracket true for each row. With only a
    // name given, the uid test lets all rows through. Newest means last stored, by id, not the
    // latest `time`.
    const rows = this.db
      .prepare(
        'SELECT * FROM events WHERE (@name IS NULL OR name = @name) AND (@uid IS NULL OR uid = @uid) ORDER BY id DESC LIMIT @limit',
      )
      .all({ name: filter.name ?? null, uid: filter.uid ?? null, limit }) as EventRow[];
    return rows.map((row) => ({
      id: row.id,
      name: row.name,
      params: JSON.parse(row.params) as Record<string, ParamValue>,
      time: row.time,
      receivedAt: row.received_at,
      client: row.client,
      uid: row.uid,
    }));
  }

  latestErrors(limit: number, filter: { uid?: string } = {}): StoredError[] {
    const rows = this.db
      .prepare('SELECT * FROM errors WHERE (@uid IS NULL OR uid = @uid) ORDER BY id DESC LIMIT @limit')
      .all({ uid: filter.uid ?? null, limit }) as ErrorRow[];
    // Turns the stored 1 or 0 back into a boolean, undoing what `addError` did.
    return rows.map((row) => ({
      id: row.id,
      message: row.message,
      stack: row.stack,
      fatal: row.fatal === 1,
      reason: row.reason,
      time: row.time,
      receivedAt: row.received_at,
      client: row.client,
      uid: row.uid,
    }));
  }

  /** Every event and crash report sent while the user was signed in. */
  forgetUser(uid: string): void {
    // Both deletions succeed or neither does. Rows stored without a uid stay, because NULL never
    // equals a value in SQL.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM events WHERE uid = ?').run(uid);
      this.db.prepare('DELETE FROM errors WHERE uid = ?').run(uid);
    })();
  }

  /**
   * No other method can be used after this, as each needs the open connection.
   */
  close(): void {
    this.db.close();
  }
}
