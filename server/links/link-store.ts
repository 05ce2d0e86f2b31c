/** The short links: a code, the link data the app gets back when the link is followed, and its preview. */
import path from 'node:path';

import Database from 'better-sqlite3';

import { CODE_PATTERN, newCode } from './link-code';

export interface StoredLink {
  code: string;
  /** What the app receives when the link is followed: custom data such as "datingUserId" and "sharedBy". */
  data: Record<string, string>;
  title: string;
  description: string;
  /** The preview image; "" when the shared profile has none. */
  imageUrl: string;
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
    )`);
    return new LinkStore(db);
  }

  create(link: Omit<StoredLink, 'code'>): StoredLink {
    const insert = this.db.prepare(
      'INSERT OR IGNORE INTO links (code, data, title, description, image_url, created_by, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (;;) {
      const code = newCode();
      const result = insert.run(
        code,
        JSON.stringify(link.data),
        link.title,
        link.description,
        link.imageUrl,
        link.createdBy,
        link.createdAt,
      );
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
      title: row.title,
      description: row.description,
      imageUrl: row.image_url,
      createdBy: row.created_by,
      createdAt: row.created_at,
    };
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
