/**
 * The file store's disk: each upload's bytes in their own file under a random name, and a SQLite
 * table from upload path to that file, its owner, sniffed type and download token. A replaced
 * upload gets a new name and token, so an address, once given, always shows the same bytes.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export interface StoredFile {
  path: string;
  /** The random name of the bytes on disk and in the download address. */
  objectId: string;
  ownerId: string;
  contentType: string;
  size: number;
  token: string;
  /** Milliseconds since the epoch. */
  uploadedAt: number;
}

export interface NewFile {
  path: string;
  ownerId: string;
  contentType: string;
  bytes: Uint8Array;
}

interface FileRow {
  path: string;
  object_id: string;
  owner_id: string;
  content_type: string;
  size: number;
  token: string;
  uploaded_at: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS files (
    path TEXT PRIMARY KEY,
    object_id TEXT NOT NULL UNIQUE,
    owner_id TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token TEXT NOT NULL,
    uploaded_at INTEGER NOT NULL
  );
`;

/** Object ids are hex, so a name from a download address can never reach outside the folder. */
const OBJECT_ID = /^[0-9a-f]{32}$/;

/**
 * A download address as the backend gives it ("/files/d/<object id>?token=<token>"), on its own or
 * after the origin the app reached the backend at.
 */
const DOWNLOAD_ADDRESS = /^(?:https?:\/\/[^/?#\s]+)?\/files\/d\/([0-9a-f]{32})\?token=([A-Za-z0-9_-]{1,128})$/;

function fromRow(row: FileRow): StoredFile {
  return {
    path: row.path,
    objectId: row.object_id,
    ownerId: row.owner_id,
    contentType: row.content_type,
    size: row.size,
    token: row.token,
    uploadedAt: row.uploaded_at,
  };
}

/** Flushes a folder's entries, so a rename survives a power cut. */
function syncFolder(folder: string): void {
  const handle = fs.openSync(folder, 'r');
  try {
    fs.fsyncSync(handle);
  } finally {
    fs.closeSync(handle);
  }
}

export class FileStorage {
  private constructor(
    private readonly db: Database.Database,
    private readonly objects: string,
    private readonly now: () => number,
  ) {}

  static open(dataDir: string, now: () => number = Date.now): FileStorage {
    const root = path.join(dataDir, 'files');
    const objects = path.join(root, 'objects');
    fs.mkdirSync(objects, { recursive: true, mode: 0o700 });
    const db = new Database(path.join(root, 'files.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(SCHEMA);
    const storage = new FileStorage(db, objects, now);
    storage.removeStrays();
    return storage;
  }

  /**
   * Stores the bytes under the path, replacing what was there. The bytes are durable before the
   * table names them, and the old bytes go only after the table has moved on, so a failure at any
   * step leaves either the old file or the new one, never a half-written one.
   */
  put(file: NewFile): StoredFile {
    const objectId = randomBytes(16).toString('hex');
    const target = path.join(this.objects, objectId);
    const temporary = `${target}.tmp`;
    const stored: StoredFile = {
      path: file.path,
      objectId,
      ownerId: file.ownerId,
      contentType: file.contentType,
      size: file.bytes.length,
      token: randomBytes(32).toString('base64url'),
      uploadedAt: this.now(),
    };
    let previous: StoredFile | undefined;
    try {
      const handle = fs.openSync(temporary, 'wx', 0o600);
      try {
        fs.writeSync(handle, file.bytes);
        fs.fsyncSync(handle);
      } finally {
        fs.closeSync(handle);
      }
      fs.renameSync(temporary, target);
      syncFolder(this.objects);
      previous = this.db.transaction(() => {
        const old = this.byPath(file.path);
        this.db
          .prepare(
            `INSERT INTO files (path, object_id, owner_id, content_type, size, token, uploaded_at)
             VALUES (@path, @objectId, @ownerId, @contentType, @size, @token, @uploadedAt)
             ON CONFLICT (path) DO UPDATE SET object_id = excluded.object_id, owner_id = excluded.owner_id,
               content_type = excluded.content_type, size = excluded.size, token = excluded.token,
               uploaded_at = excluded.uploaded_at`,
          )
          .run(stored);
        return old;
      })();
    } catch (error) {
      fs.rmSync(temporary, { force: true });
      fs.rmSync(target, { force: true });
      throw error;
    }
    if (previous) fs.rmSync(path.join(this.objects, previous.objectId), { force: true });
    return stored;
  }

  byPath(filePath: string): StoredFile | undefined {
    const row = this.db.prepare('SELECT * FROM files WHERE path = ?').get(filePath) as FileRow | undefined;
    return row ? fromRow(row) : undefined;
  }

  /** The file and its bytes when the token is the file's own; undefined for anything else, alike. */
  read(objectId: string, token: string): { file: StoredFile; bytes: Buffer } | undefined {
    if (!OBJECT_ID.test(objectId)) return undefined;
    const row = this.db.prepare('SELECT * FROM files WHERE object_id = ?').get(objectId) as FileRow | undefined;
    if (!row || !sameToken(row.token, token)) return undefined;
    try {
      return { file: fromRow(row), bytes: fs.readFileSync(path.join(this.objects, objectId)) };
    } catch (error) {
      // Replaced between the lookup and the read: the address is no longer current.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw error;
    }
  }

  /** The uploader of the stored photo a download address shows, or null when it shows none. */
  ownerOfAddress(address: string): string | null {
    const match = DOWNLOAD_ADDRESS.exec(address);
    if (!match?.[1] || match[2] === undefined) return null;
    const row = this.db.prepare('SELECT * FROM files WHERE object_id = ?').get(match[1]) as FileRow | undefined;
    return row && sameToken(row.token, match[2]) ? row.owner_id : null;
  }

  /** The newest files first, of one owner when given; with `offset` for the next page. */
  list(options: { ownerId?: string; limit: number; offset?: number }): StoredFile[] {
    const rows = (
      options.ownerId === undefined
        ? this.db
            .prepare('SELECT * FROM files ORDER BY uploaded_at DESC, path LIMIT ? OFFSET ?')
            .all(options.limit, options.offset ?? 0)
        : this.db
            .prepare('SELECT * FROM files WHERE owner_id = ? ORDER BY uploaded_at DESC, path LIMIT ? OFFSET ?')
            .all(options.ownerId, options.limit, options.offset ?? 0)
    ) as FileRow[];
    return rows.map(fromRow);
  }

  /** A file's bytes by its object id alone, for the operator's console, which never needs the token. */
  readObject(objectId: string): { file: StoredFile; bytes: Buffer } | undefined {
    const row = OBJECT_ID.test(objectId)
      ? (this.db.prepare('SELECT * FROM files WHERE object_id = ?').get(objectId) as FileRow | undefined)
      : undefined;
    return row ? this.read(objectId, row.token) : undefined;
  }

  /** Every file the user uploaded, gone from the table and the disk; returns how many. */
  removeOwnedBy(ownerId: string): number {
    const rows = this.db.prepare('DELETE FROM files WHERE owner_id = ? RETURNING object_id').all(ownerId) as {
      object_id: string;
    }[];
    // The table no longer names them: bytes a crash leaves behind here go as strays at the next start.
    for (const row of rows) fs.rmSync(path.join(this.objects, row.object_id), { force: true });
    return rows.length;
  }

  /** How many files the table holds; for checks that a refused upload left nothing. */
  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM files').get() as { n: number }).n;
  }

  close(): void {
    this.db.close();
  }

  /** Bytes no row names: left by a crash between writing them and recording or dropping them. */
  private removeStrays(): void {
    const known = new Set(
      (this.db.prepare('SELECT object_id FROM files').all() as { object_id: string }[]).map((row) => row.object_id),
    );
    for (const name of fs.readdirSync(this.objects)) {
      if (!known.has(name)) fs.rmSync(path.join(this.objects, name), { force: true });
    }
  }
}

/** Compares in constant time, so the answer's timing tells nothing about how much of a guess was right. */
function sameToken(expected: string, given: string): boolean {
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
