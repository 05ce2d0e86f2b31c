/** The backend's mailbox: every account e-mail the backend would send, kept for the developer and the tests. */
import path from 'node:path';

import Database from 'better-sqlite3';

export interface Mail {
  id: number;
  to: string;
  subject: string;
  text: string;
  /** The one link the mail asks the reader to follow. */
  link: string | null;
  sentAt: number;
}

export class Mailbox {
  private readonly db: Database.Database;

  constructor(
    dataDir: string,
    private readonly now: () => number,
  ) {
    this.db = new Database(path.join(dataDir, 'mailbox.sqlite'));
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`CREATE TABLE IF NOT EXISTS mails (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      recipient TEXT NOT NULL,
      subject TEXT NOT NULL,
      body TEXT NOT NULL,
      link TEXT,
      sent_at INTEGER NOT NULL
    )`);
  }

  send(mail: Omit<Mail, 'id' | 'sentAt'>): void {
    this.db
      .prepare('INSERT INTO mails (recipient, subject, body, link, sent_at) VALUES (?, ?, ?, ?, ?)')
      .run(mail.to, mail.subject, mail.text, mail.link, this.now());
  }

  /** Newest first; only those to one address when given, whatever the case it is typed in, as accounts match it. */
  list(to?: string): Mail[] {
    const rows = (
      to === undefined
        ? this.db.prepare('SELECT * FROM mails ORDER BY id DESC LIMIT 500').all()
        : this.db
            .prepare('SELECT * FROM mails WHERE recipient = ? COLLATE NOCASE ORDER BY id DESC LIMIT 500')
            .all(to.trim().toLowerCase())
    ) as {
      id: number;
      recipient: string;
      subject: string;
      body: string;
      link: string | null;
      sent_at: number;
    }[];
    return rows.map((row) => ({
      id: row.id,
      to: row.recipient,
      subject: row.subject,
      text: row.body,
      link: row.link,
      sentAt: row.sent_at,
    }));
  }

  close(): void {
    this.db.close();
  }
}
