/** Where accounts live: users, refresh tokens, one-time links and the stand-in's Google accounts, in SQLite. */
import path from 'node:path';

import Database from 'better-sqlite3';

import { hashSecret, newSecret } from './secret-tokens';

/**
 * Carries the password hash, so it must be reduced, as publicUser does in Accounts, before it
 * leaves the server.
 */
export interface UserRow {
  uid: string;
  /**
   * Unique among users, though SQLite lets any number of rows hold NULL in a UNIQUE column.
   */
  email: string | null;
  /**
   * Null when the account has no password: it was made through Google, or its unverified password
   * was dropped when Google took over the address.
   */
  passwordHash: string | null;
  displayName: string;
  phoneNumber: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  /**
   * The sub of the linked google_accounts row. No foreign key ties the two tables, so the link is
   * kept by Accounts alone.
   */
  googleSub: string | null;
}

export interface GoogleAccountRow {
  sub: string;
  email: string;
  name: string;
  photoURL: string | null;
}

/** An account as the operator's console shows it: how it signs in, never its secrets. */
export interface AccountSummary {
  uid: string;
  email: string | null;
  displayName: string;
  providers: ('password' | 'google.com')[];
  emailVerified: boolean;
  createdAt: number;
  /** Refresh tokens still held: the devices signed in. */
  sessions: number;
}

/**
 * Stored in action_links.kind and matched by peekLink, so a verification code can't set a
 * password.
 */
export type LinkKind = 'verifyEmail' | 'resetPassword';

/**
 * A users row as SQLite returns it, with snake_case columns and the boolean as 0 or 1; toUser
 * turns it into a UserRow.
 */
interface RawUser {
  uid: string;
  email: string | null;
  password_hash: string | null;
  display_name: string;
  phone_number: string | null;
  photo_url: string | null;
  email_verified: number;
  google_sub: string | null;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    uid TEXT PRIMARY KEY,
    email TEXT UNIQUE,
    password_hash TEXT,
    display_name TEXT NOT NULL DEFAULT '',
    phone_number TEXT,
    photo_url TEXT,
    email_verified INTEGER NOT NULL DEFAULT 0,
    google_sub TEXT UNIQUE,
    created_at INTEGER NOT NULL
  );
  -- Whether each account's password, as typed, is its own NFKC form; none for passwords set before this was noted.
  CREATE TABLE IF NOT EXISTS password_forms (
    uid TEXT PRIMARY KEY REFERENCES users(uid) ON DELETE CASCADE,
    own_nfkc_form INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    provider TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS action_links (
    code_hash TEXT PRIMARY KEY,
    kind TEXT NOT NULL,
    uid TEXT NOT NULL REFERENCES users(uid) ON DELETE CASCADE,
    email TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS google_accounts (
    sub TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    photo_url TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS google_access_tokens (
    token_hash TEXT PRIMARY KEY,
    sub TEXT NOT NULL REFERENCES google_accounts(sub) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
`;

/**
 * Turns better-sqlite3's undefined for no row into null, so callers test for one value only.
 */
function toUser(row: RawUser | undefined): UserRow | null {
  if (!row) return null;
  return {
    uid: row.uid,
    email: row.email,
    passwordHash: row.password_hash,
    displayName: row.display_name,
    phoneNumber: row.phone_number,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    googleSub: row.google_sub,
  };
}

export class AccountStore {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.db = new Database(path.join(dataDir, 'accounts.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    // Databases from before idle expiry lack the column; their tokens count as used when they were made.
    const columns = this.db.prepare('PRAGMA table_info(refresh_tokens)').all() as { name: string }[];
    if (!columns.some((column) => column.name === 'last_used_at'))
      this.db.exec('ALTER TABLE refresh_tokens ADD COLUMN last_used_at INTEGER');
  }

  close(): void {
    this.db.close();
  }

  /**
   * Compares exactly, case included, so pass an address that normalEmail has already trimmed and
   * lower-cased.
   */
  userByEmail(email: string): UserRow | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as RawUser | undefined);
  }

  userById(uid: string): UserRow | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE uid = ?').get(uid) as RawUser | undefined);
  }

  /** Every account, oldest first, secrets included: for moving the community to another service. */
  *allUsers(): Generator<UserRow> {
    // Reads row by row instead of loading the table. While the loop is open, better-sqlite3
    // refuses writes on this connection, so don't update users inside it.
    for (const row of this.db.prepare('SELECT * FROM users ORDER BY rowid').iterate() as IterableIterator<RawUser>) {
      const user = toUser(row);
      if (user) yield user;
    }
  }

  userByGoogleSub(sub: string): UserRow | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE google_sub = ?').get(sub) as RawUser | undefined);
  }

  countAccounts(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  /** The newest accounts first, or the one with the given id or address. */
  listAccounts(limit: number, find?: string): AccountSummary[] {
    const columns = `u.uid, u.email, u.display_name, u.email_verified, u.created_at, u.password_hash IS NOT NULL AS has_password,
      u.google_sub IS NOT NULL AS has_google, (SELECT COUNT(*) FROM refresh_tokens t WHERE t.uid = u.uid) AS sessions`;
    const rows = (
      find === undefined
        ? this.db.prepare(`SELECT ${columns} FROM users u ORDER BY u.created_at DESC, u.uid LIMIT ?`).all(limit)
        : this.db
            .prepare(`SELECT ${columns} FROM users u WHERE u.uid = ? OR u.email = ? COLLATE NOCASE LIMIT ?`)
            .all(find, find.trim(), limit)
    ) as {
      uid: string;
      email: string | null;
      display_name: string;
      email_verified: number;
      created_at: number;
      has_password: number;
      has_google: number;
      sessions: number;
    }[];
    return rows.map((row) => ({
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      providers: [
        ...(row.has_password ? (['password'] as const) : []),
        ...(row.has_google ? (['google.com'] as const) : []),
      ],
      emailVerified: row.email_verified === 1,
      createdAt: row.created_at,
      sessions: row.sessions,
    }));
  }

  /** A new user; false when the address is taken. */
  insertUser(user: UserRow): boolean {
    const result = this.db
      .prepare(
        `INSERT INTO users (uid, email, password_hash, display_name, phone_number, photo_url, email_verified, google_sub, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      )
      .run(
        user.uid,
        user.email,
        user.passwordHash,
        user.displayName,
        user.phoneNumber,
        user.photoURL,
        user.emailVerified ? 1 : 0,
        user.googleSub,
        this.now(),
      );
    return result.changes === 1;
  }

  /** Notes whether the password just set for `uid` is its own NFKC form (see `isOwnNfkcForm`). */
  notePasswordForm(uid: string, ownNfkcForm: boolean): void {
    this.db
      .prepare(
        'INSERT INTO password_forms (uid, own_nfkc_form) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET own_nfkc_form = excluded.own_nfkc_form',
      )
      .run(uid, ownNfkcForm ? 1 : 0);
  }

  /** Whether the account's password is its own NFKC form, or null when that was not noted. */
  passwordIsOwnNfkcForm(uid: string): boolean | null {
    const row = this.db.prepare('SELECT own_nfkc_form FROM password_forms WHERE uid = ?').get(uid) as
      { own_nfkc_form: number } | undefined;
    return row ? row.own_nfkc_form === 1 : null;
  }

  updateUser(user: UserRow): void {
    this.db
      .prepare(
        `UPDATE users SET email = ?, password_hash = ?, display_name = ?, phone_number = ?, photo_url = ?, email_verified = ?, google_sub = ?
         WHERE uid = ?`,
      )
      .run(
        user.email,
        user.passwordHash,
        user.displayName,
        user.phoneNumber,
        user.photoURL,
        user.emailVerified ? 1 : 0,
        user.googleSub,
        user.uid,
      );
  }

  /** A new refresh token for the user; only its hash is kept. */
  issueRefreshToken(uid: string, provider: string): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO refresh_tokens (token_hash, uid, provider, created_at) VALUES (?, ?, ?, ?)')
      .run(hashSecret(token), uid, provider, this.now());
    return token;
  }

  /** The owner of a refresh token used within `idleMs` of its last use, marking it used now; an idle one is deleted. */
  useRefreshToken(token: string, idleMs: number): { uid: string; provider: string } | null {
    const hash = hashSecret(token);
    const row = this.db
      .prepare(
        'SELECT uid, provider, COALESCE(last_used_at, created_at) AS used_at FROM refresh_tokens WHERE token_hash = ?',
      )
      .get(hash) as { uid: string; provider: string; used_at: number } | undefined;
    if (!row) return null;
    const now = this.now();
    if (now - row.used_at > idleMs) {
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hash);
      return null;
    }
    this.db.prepare('UPDATE refresh_tokens SET last_used_at = ? WHERE token_hash = ?').run(now, hash);
    return { uid: row.uid, provider: row.provider };
  }

  /**
   * The account goes for good, with its sessions and links: its address and Google account are free
   * again, and signing in with them makes a new account under a new id.
   */
  deleteUser(uid: string): void {
    this.db.prepare('DELETE FROM users WHERE uid = ?').run(uid);
  }

  revokeRefreshToken(token: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(hashSecret(token));
  }

  revokeAllRefreshTokens(uid: string): void {
    this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
  }

  /** A one-time code for a link; only its hash is kept. */
  issueLink(kind: LinkKind, uid: string, email: string, lifetimeMs: number): string {
    const code = newSecret();
    this.db
      .prepare('INSERT INTO action_links (code_hash, kind, uid, email, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(hashSecret(code), kind, uid, email, this.now() + lifetimeMs);
    return code;
  }

  revokeLinks(kind: LinkKind, uid: string): void {
    this.db.prepare('DELETE FROM action_links WHERE kind = ? AND uid = ?').run(kind, uid);
  }

  /** The link of a code still usable, without using it up. */
  peekLink(kind: LinkKind, code: string): { uid: string; email: string } | null {
    const row = this.db
      .prepare('SELECT uid, email, expires_at FROM action_links WHERE code_hash = ? AND kind = ?')
      .get(hashSecret(code), kind) as { uid: string; email: string; expires_at: number } | undefined;
    if (!row || row.expires_at <= this.now()) return null;
    return { uid: row.uid, email: row.email };
  }

  /** Uses a code up: it answers once, and never after it has expired. */
  consumeLink(kind: LinkKind, code: string): { uid: string; email: string } | null {
    // Reading and deleting share one transaction, so of two uses of a code only the first gets the
    // link. The read must come first, because the deletes remove the row. The second delete sweeps
    // out expired links of all users.
    return this.db.transaction(() => {
      const link = this.peekLink(kind, code);
      this.db.prepare('DELETE FROM action_links WHERE code_hash = ?').run(hashSecret(code));
      this.db.prepare('DELETE FROM action_links WHERE expires_at <= ?').run(this.now());
      return link;
    })();
  }

  googleAccounts(): GoogleAccountRow[] {
    return (
      this.db.prepare('SELECT sub, email, name, photo_url FROM google_accounts ORDER BY created_at, email').all() as {
        sub: string;
        email: string;
        name: string;
        photo_url: string | null;
      }[]
    ).map((row) => ({ sub: row.sub, email: row.email, name: row.name, photoURL: row.photo_url }));
  }

  googleAccount(sub: string): GoogleAccountRow | null {
    return this.googleAccounts().find((account) => account.sub === sub) ?? null;
  }

  /** Adds a Google account of the stand-in, or returns the one with that address. */
  addGoogleAccount(account: GoogleAccountRow): GoogleAccountRow {
    this.db
      .prepare(
        'INSERT INTO google_accounts (sub, email, name, photo_url, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      )
      .run(account.sub, account.email, account.name, account.photoURL, this.now());
    return this.googleAccounts().find((existing) => existing.email === account.email) ?? account;
  }

  issueGoogleAccessToken(sub: string, lifetimeMs: number): string {
    const token = newSecret();
    this.db
      .prepare('INSERT INTO google_access_tokens (token_hash, sub, expires_at) VALUES (?, ?, ?)')
      .run(hashSecret(token), sub, this.now() + lifetimeMs);
    return token;
  }

  googleAccessTokenOwner(token: string): string | null {
    const row = this.db
      .prepare('SELECT sub, expires_at FROM google_access_tokens WHERE token_hash = ?')
      .get(hashSecret(token)) as { sub: string; expires_at: number } | undefined;
    return row && row.expires_at > this.now() ? row.sub : null;
  }
}
