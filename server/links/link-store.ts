/**
 * The short links: a code and the link data the app gets back when the link is followed. Links
 * made by earlier versions also hold the preview their maker sent, which is no longer shown.
 */
import path from 'node:path';

import Database from 'better-sqlite3';

import { CODE_PATTERN, newCode } from './link-code';

export interface StoredLink {
  code: string;
  /** What the app receives when the link is followed: custom data such as "datingUserId" and "sharedBy". */
  data: Record<string, string>;
  createdBy: string;
  createdAt: number;
}

export class LinkStore {
  private constructor(private readonly db: Database.Database) {}

  static open(dataDir: string): LinkStore {
    const db = new Database(path.join(dataDir, 'links.sqlite'));
    db.pragma('journal_mode = WAL');
    db.exec(`CREATE TABLE IF NOT EXISTS links (
      code TEXT PRIMARY KEY,
      data TEXT NOT NULL,
      title TEXT NOT NULL,
      description TEXT NOT NULL,
      image_url TEXT NOT NULL,
      created_by TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS links_by_maker ON links (created_by, created_at);`);
    return new LinkStore(db);
  }

  create(link: Omit<StoredLink, 'code'>): StoredLink {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO links (code, data, title, description, image_url, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (;;) {
      const code = newCode();
      const result = insert.run(code, JSON.stringify(link.data), '', '', '', link.createdBy, link.createdAt);
      if (result.changes === 1) return { ...link, code };
    }
  }

  find(code: string): StoredLink | null {
    if (!CODE_PATTERN.test(code)) return null;
    const row = this.db.prepare('SELECT * FROM links WHERE code = ?').get(code) as
      | {
          code: string;
          data: string;
          title: string;
          description: string;
          image_url: string;
          created_by: string;
          created_at: number;
        }
      | undefined;
    if (!row) return null;
    return {
      code: row.code,
      data: JSON.parse(row.data) as Record<string, string>,
      createdBy: row.created_by,
      createdAt: row.created_at,
    };
  }

  /** The newest link `createdBy` made with exactly this data, to give back rather than make another. */
  findMade(createdBy: string, data: Record<string, string>): StoredLink | null {
    const row = this.db
      .prepare('SELECT code FROM links WHERE created_by = ? AND data = ? ORDER BY created_at DESC LIMIT 1')
      .get(createdBy, JSON.stringify(data)) as { code: string } | undefined;
    return row ? this.find(row.code) : null;
  }

  /** When each link `createdBy` made since `since` was made, oldest first. */
  madeSince(createdBy: string, since: number): number[] {
    return (
      this.db
        .prepare('SELECT created_at FROM links WHERE created_by = ? AND created_at > ? ORDER BY created_at')
        .all(createdBy, since) as { created_at: number }[]
    ).map((row) => row.created_at);
  }

  /** The links the user made and those that show the user's profile, whoever made them. */
  removeOf(uid: string): number {
    return this.db
      .prepare("DELETE FROM links WHERE created_by = ? OR json_extract(data, '$.datingUserId') = ?")
      .run(uid, uid).changes;
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
