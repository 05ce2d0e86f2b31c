/**
 * When each account's sessions were last ended. A password reset, a sign-out everywhere, a pause and a
 * deletion end every session of the account at once: every token issued before that moment is refused
 * from then on, ID tokens included, and whoever holds a live connection as the account hears it ended.
 * The times are kept in the data folder, so a restart forgets no revocation.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

export type RevocationListener = (uid: string) => void;

export class SessionRevocations {
  private readonly validAfter = new Map<string, number>();
  /** The newest ID token issued to each account since start, so a revocation always covers it. */
  private readonly lastIssued = new Map<string, number>();
  private readonly listeners = new Set<RevocationListener>();

  private constructor(
    private readonly db: Database.Database,
    private readonly now: () => number,
  ) {
    const rows = db.prepare('SELECT uid, valid_after FROM session_revocations').all() as {
      uid: string;
      valid_after: number;
    }[];
    for (const row of rows) this.validAfter.set(row.uid, row.valid_after);
  }

  static open(dataDir: string, now: () => number = Date.now): SessionRevocations {
    const db = new Database(path.join(dataDir, 'sessions.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE IF NOT EXISTS session_revocations (uid TEXT PRIMARY KEY, valid_after INTEGER NOT NULL)');
    return new SessionRevocations(db, now);
  }

  close(): void {
    this.db.close();
  }

  /**
   * The time (ms since the epoch) to stamp on a token issued to `uid` now: never before the account's
   * last revocation, so a token issued in the same millisecond as one still counts as after it.
   */
  issueTime(uid: string): number {
    const issued = Math.max(this.now(), this.validAfter.get(uid) ?? 0);
    this.lastIssued.set(uid, Math.max(issued, this.lastIssued.get(uid) ?? 0));
    return issued;
  }

  /** Whether a token of `uid` issued at `issuedAt` (ms) was issued before the account's sessions ended. */
  isRevoked(uid: string, issuedAt: number): boolean {
    const after = this.validAfter.get(uid);
    return after !== undefined && issuedAt < after;
  }

  /**
   * Ends every session of the account: each token issued so far is refused from now on, and the
   * listeners (the live connections, the refresh tokens) hear it before this returns.
   */
  revokeSessionsOf(uid: string): void {
    const at = Math.max(this.now(), (this.lastIssued.get(uid) ?? -1) + 1, this.validAfter.get(uid) ?? 0);
    this.db
      .prepare(
        'INSERT INTO session_revocations (uid, valid_after) VALUES (?, ?) ON CONFLICT (uid) DO UPDATE SET valid_after = excluded.valid_after',
      )
      .run(uid, at);
    this.validAfter.set(uid, at);
    for (const listener of [...this.listeners]) listener(uid);
  }

  onRevoke(listener: RevocationListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
