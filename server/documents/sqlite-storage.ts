/**
 * The document store's SQLite file: documents keyed by parent collection and id, and one shared
 * table of index entries whose keys are order-preserving encodings (see value-encoding.ts), so that
 * every index is a contiguous, sorted range of one real SQLite index.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

import { parseFields, serializeFields } from './document-codec';
import { indexSignature, type IndexDefinition } from './index-definitions';
import { EncodedFields, entryKeys, sameEntries } from './index-entries';
import { collectionIdOf } from './resource-paths';
import type { StoredDocument } from './stored-document';
import type { TimestampValue } from './values';
import { BACKSTOP_PAGES, WalCheckpoints } from './wal-checkpoints';
import { WalSync } from './wal-sync';

export interface RegisteredIndex {
  id: number;
  definition: IndexDefinition;
  automatic: boolean;
}

interface DocumentRow {
  id_num: number;
  doc_id: string;
  fields: string;
  create_time: number;
  update_time: number;
}

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    id_num INTEGER PRIMARY KEY,
    parent TEXT NOT NULL,
    doc_id TEXT NOT NULL,
    collection_id TEXT NOT NULL,
    fields TEXT NOT NULL,
    create_time INTEGER NOT NULL,
    update_time INTEGER NOT NULL,
    UNIQUE (parent, doc_id)
  );
  CREATE INDEX IF NOT EXISTS documents_by_group ON documents (collection_id);
  CREATE TABLE IF NOT EXISTS indexes (
    index_id INTEGER PRIMARY KEY,
    signature TEXT NOT NULL UNIQUE,
    definition TEXT NOT NULL,
    automatic INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS index_entries (
    index_id INTEGER NOT NULL,
    parent TEXT NOT NULL,
    key BLOB NOT NULL,
    doc INTEGER NOT NULL,
    PRIMARY KEY (index_id, parent, key)
  ) WITHOUT ROWID;
`;

/** One range of a merged scan: [low, high) of index keys that start with a prefix of `prefixLength` bytes. */
export interface MergedRange {
  low: Buffer;
  high: Buffer | null;
  prefixLength: number;
}

/** A document of a merged scan, with what follows its entry's prefix, the merge's order. */
export interface MergedRow {
  rest: Buffer;
  document: StoredDocument;
}

/** Ranges one merged scan takes; SQLite refuses compound selects of more than 500 terms. */
export const MAX_MERGED_RANGES = 100;

/** How much of the database file reads may map; SQLite reads the rest page by page. */
const MMAP_BYTES = 1024 * 1024 * 1024;

/** Times are kept as whole microseconds since the epoch, the store's precision. */
export function toMicros(time: TimestampValue): number {
  return time.seconds * 1_000_000 + Math.floor(time.nanos / 1000);
}

export function fromMicros(micros: number): TimestampValue {
  const seconds = Math.floor(micros / 1_000_000);
  return { seconds, nanos: (micros - seconds * 1_000_000) * 1000 };
}

export class SqliteStorage {
  private readonly db: Database.Database;
  private readonly byGroup = new Map<string, RegisteredIndex[]>();
  private readonly bySignature = new Map<string, RegisteredIndex>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly readStatement: Database.Statement<[string, string], DocumentRow>;
  private readonly upsertStatement: Database.Statement<
    [string, string, string, string, number, number],
    { id_num: number }
  >;
  private readonly deleteStatement: Database.Statement<[string, string]>;
  private readonly insertEntry: Database.Statement<[number, string, Buffer, number]>;
  private readonly deleteEntry: Database.Statement<[number, string, Buffer]>;
  /** One wrapper for every transaction: better-sqlite3 builds several functions each time one is made. */
  private readonly inTransaction: Database.Transaction<(work: () => unknown) => unknown>;
  private readonly walSync: WalSync;
  private readonly checkpoints: WalCheckpoints;

  constructor(file: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // NORMAL: a commit returns once its frames are written to the WAL, which a killed process cannot
    // undo; the sync that makes it outlast a power cut is `durable()`, off the event loop.
    this.db.pragma('synchronous = NORMAL');
    // Checkpoints sync both files: a thread of their own does them (wal-checkpoints.ts).
    this.db.pragma(`wal_autocheckpoint = ${String(BACKSTOP_PAGES)}`);
    // Reads map the database file instead of copying each page in with a system call: a query walks
    // index entries spread over the whole shared table, far more pages than the page cache holds.
    this.db.pragma(`mmap_size = ${String(MMAP_BYTES)}`);
    this.db.exec(SCHEMA);
    this.walSync = new WalSync(`${file}-wal`);
    this.checkpoints = new WalCheckpoints(file);
    this.readStatement = this.db.prepare(
      'SELECT id_num, doc_id, fields, create_time, update_time FROM documents WHERE parent = ? AND doc_id = ?',
    );
    this.upsertStatement = this.db.prepare(
      `INSERT INTO documents (parent, doc_id, collection_id, fields, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (parent, doc_id) DO UPDATE SET fields = excluded.fields, update_time = excluded.update_time
       RETURNING id_num`,
    );
    this.deleteStatement = this.db.prepare('DELETE FROM documents WHERE parent = ? AND doc_id = ?');
    this.inTransaction = this.db.transaction((work: () => unknown) => work());
    this.insertEntry = this.db.prepare('INSERT INTO index_entries (index_id, parent, key, doc) VALUES (?, ?, ?, ?)');
    this.deleteEntry = this.db.prepare('DELETE FROM index_entries WHERE index_id = ? AND parent = ? AND key = ?');
    const rows = this.db.prepare('SELECT index_id, definition, automatic FROM indexes').all() as {
      index_id: number;
      definition: string;
      automatic: number;
    }[];
    for (const row of rows) {
      this.register({
        id: row.index_id,
        definition: JSON.parse(row.definition) as IndexDefinition,
        automatic: row.automatic === 1,
      });
    }
  }

  close(): void {
    this.checkpoints.close();
    this.db.close();
    this.walSync.close();
  }

  /** Resolves once every transaction committed so far is on disk. */
  durable(): Promise<void> {
    return this.walSync.durable();
  }

  transaction<T>(work: () => T): T {
    const result = this.inTransaction.immediate(work) as T;
    this.checkpoints.committed();
    return result;
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private toDocument(parent: string, row: DocumentRow): StoredDocument {
    return {
      path: `${parent}/${row.doc_id}`,
      id: row.doc_id,
      fields: parseFields(row.fields),
      createTime: fromMicros(row.create_time),
      updateTime: fromMicros(row.update_time),
    };
  }

  readDocument(parent: string, id: string): StoredDocument | null {
    const row = this.readStatement.get(parent, id);
    return row ? this.toDocument(parent, row) : null;
  }

  /**
   * The collection paths that hold documents, directly or further down, below `prefix` (a document
   * path, or '' for the root), each with how many documents it holds itself. Paths are compared as
   * text, and '0' follows '/', so [prefix + '/', prefix + '0') is exactly what lies below the prefix.
   */
  collectionsBelow(prefix: string): { parent: string; count: number }[] {
    const rows =
      prefix === ''
        ? this.db.prepare('SELECT parent, COUNT(*) AS count FROM documents GROUP BY parent').all()
        : this.db
            .prepare('SELECT parent, COUNT(*) AS count FROM documents WHERE parent >= ? AND parent < ? GROUP BY parent')
            .all(`${prefix}/`, `${prefix}0`);
    return rows as { parent: string; count: number }[];
  }

  /** Ids of the documents stored directly in a collection, in id order, after `after` (exclusive). */
  documentIds(parent: string, after: string, limit: number): string[] {
    const rows = this.db
      .prepare('SELECT doc_id FROM documents WHERE parent = ? AND doc_id > ? ORDER BY doc_id LIMIT ?')
      .all(parent, after, limit) as { doc_id: string }[];
    return rows.map((row) => row.doc_id);
  }

  /**
   * Replaces `before` by `after` (either may be absent) and keeps every index of the collection in
   * step; an index whose fields the write left alone is not touched. `afterText` is `after`'s fields
   * as serializeFields gives them, when the caller has it already.
   */
  writeDocument(
    parent: string,
    id: string,
    before: StoredDocument | null,
    after: StoredDocument | null,
    afterText?: string,
  ): void {
    const group = collectionIdOf(parent);
    let rowId = 0;
    if (after) {
      const row = this.upsertStatement.get(
        parent,
        id,
        group,
        afterText ?? serializeFields(after.fields),
        toMicros(after.createTime),
        toMicros(after.updateTime),
      );
      rowId = row?.id_num ?? 0;
    } else {
      this.deleteStatement.run(parent, id);
    }
    const old = before ? new EncodedFields(before.fields) : null;
    const next = after ? new EncodedFields(after.fields) : null;
    for (const index of this.byGroup.get(group) ?? []) {
      if (old && next && sameEntries(index.definition, old, next)) continue;
      const oldKeys = old ? entryKeys(index.definition, id, old) : [];
      const newKeys = next ? entryKeys(index.definition, id, next) : [];
      const kept = new Set(newKeys.map((key) => key.toString('latin1')));
      const had = new Set(oldKeys.map((key) => key.toString('latin1')));
      for (const key of oldKeys) if (!kept.has(key.toString('latin1'))) this.deleteEntry.run(index.id, parent, key);
      for (const key of newKeys)
        if (!had.has(key.toString('latin1'))) this.insertEntry.run(index.id, parent, key, rowId);
    }
  }

  private register(index: RegisteredIndex): void {
    this.bySignature.set(indexSignature(index.definition), index);
    const list = this.byGroup.get(index.definition.collectionGroup) ?? [];
    list.push(index);
    this.byGroup.set(index.definition.collectionGroup, list);
  }

  findIndex(definition: IndexDefinition): RegisteredIndex | undefined {
    return this.bySignature.get(indexSignature(definition));
  }

  automaticIndexCount(group: string): number {
    return (this.byGroup.get(group) ?? []).filter((index) => index.automatic).length;
  }

  listedIndexes(group: string): RegisteredIndex[] {
    return (this.byGroup.get(group) ?? []).filter((index) => !index.automatic);
  }

  /** Finds or builds an index; a new one is filled from the documents already stored. */
  ensureIndex(definition: IndexDefinition, automatic: boolean): RegisteredIndex {
    const signature = indexSignature(definition);
    const existing = this.bySignature.get(signature);
    if (existing) {
      if (existing.automatic && !automatic) {
        this.db.prepare('UPDATE indexes SET automatic = 0 WHERE index_id = ?').run(existing.id);
        existing.automatic = false;
      }
      return existing;
    }
    return this.transaction(() => {
      const info = this.db
        .prepare('INSERT INTO indexes (signature, definition, automatic) VALUES (?, ?, ?)')
        .run(signature, JSON.stringify(definition), automatic ? 1 : 0);
      const index: RegisteredIndex = { id: Number(info.lastInsertRowid), definition, automatic };
      this.backfill(index);
      this.register(index);
      return index;
    });
  }

  private backfill(index: RegisteredIndex): void {
    const page = this.db.prepare(
      'SELECT id_num, parent, doc_id, fields FROM documents WHERE collection_id = ? AND id_num > ? ORDER BY id_num LIMIT 1000',
    );
    let after = 0;
    for (;;) {
      const rows = page.all(index.definition.collectionGroup, after) as {
        id_num: number;
        parent: string;
        doc_id: string;
        fields: string;
      }[];
      if (rows.length === 0) return;
      for (const row of rows) {
        for (const key of entryKeys(index.definition, row.doc_id, new EncodedFields(parseFields(row.fields)))) {
          this.insertEntry.run(index.id, row.parent, key, row.id_num);
        }
        after = row.id_num;
      }
    }
  }

  /** Drops listed indexes that the index file no longer names. */
  dropListedIndexesExcept(keep: ReadonlySet<string>): void {
    for (const [signature, index] of this.bySignature) {
      if (index.automatic || keep.has(signature)) continue;
      this.transaction(() => {
        this.db.prepare('DELETE FROM index_entries WHERE index_id = ?').run(index.id);
        this.db.prepare('DELETE FROM indexes WHERE index_id = ?').run(index.id);
      });
      this.bySignature.delete(signature);
      const group = index.definition.collectionGroup;
      this.byGroup.set(
        group,
        (this.byGroup.get(group) ?? []).filter((other) => other !== index),
      );
    }
  }

  /** The documents of one index's entries in [low, high) (high null: to the end), in key order. */
  scanIndex(
    index: RegisteredIndex,
    parent: string,
    low: Buffer,
    high: Buffer | null,
    descending: boolean,
    limit: number | undefined,
  ): StoredDocument[] {
    const sql = `SELECT d.id_num, d.doc_id, d.fields, d.create_time, d.update_time
      FROM index_entries e CROSS JOIN documents d ON d.id_num = e.doc
      WHERE e.index_id = ? AND e.parent = ? AND e.key >= ?${high ? ' AND e.key < ?' : ''}
      ORDER BY e.key ${descending ? 'DESC' : 'ASC'} LIMIT ?`;
    const args: unknown[] = [index.id, parent, low, ...(high ? [high] : []), limit ?? -1];
    const rows = this.statement(sql).all(...args) as DocumentRow[];
    return rows.map((row) => this.toDocument(parent, row));
  }

  /**
   * The merge of several ranges of one index, each [low, high) after an equality prefix of
   * `prefixLength` bytes, ordered by what follows the prefix (the order values and the name) and
   * limited, in one statement: SQLite takes up to `limit` entries of each range, keeps the first
   * `limit` of them, and reads only those documents. Each document comes with that ordering key.
   * At most MAX_MERGED_RANGES ranges: SQLite caps the terms of one compound select.
   */
  scanMerged(
    index: RegisteredIndex,
    parent: string,
    ranges: readonly MergedRange[],
    descending: boolean,
    limit: number | undefined,
  ): MergedRow[] {
    const direction = descending ? 'DESC' : 'ASC';
    const arms = ranges.map(
      (range) => `SELECT * FROM (SELECT doc, substr(key, ?) AS rest FROM index_entries
        WHERE index_id = ? AND parent = ? AND key >= ?${range.high ? ' AND key < ?' : ''} ORDER BY key ${direction} LIMIT ?)`,
    );
    const sql = `SELECT m.rest AS rest, d.id_num, d.doc_id, d.fields, d.create_time, d.update_time
      FROM (SELECT doc, rest FROM (${arms.join(' UNION ALL ')}) ORDER BY rest ${direction} LIMIT ?) m
      CROSS JOIN documents d ON d.id_num = m.doc
      ORDER BY m.rest ${direction}`;
    const args: unknown[] = [];
    for (const range of ranges) {
      args.push(range.prefixLength + 1, index.id, parent, range.low, ...(range.high ? [range.high] : []), limit ?? -1);
    }
    args.push(limit ?? -1);
    const rows = this.statement(sql).all(...args) as (DocumentRow & { rest: Buffer })[];
    return rows.map((row) => ({ rest: row.rest, document: this.toDocument(parent, row) }));
  }

  countIndex(
    index: RegisteredIndex,
    parent: string,
    low: Buffer,
    high: Buffer | null,
    limit: number | undefined,
  ): number {
    const sql = `SELECT count(*) AS n FROM (SELECT 1 FROM index_entries
      WHERE index_id = ? AND parent = ? AND key >= ?${high ? ' AND key < ?' : ''} LIMIT ?)`;
    const args: unknown[] = [index.id, parent, low, ...(high ? [high] : []), limit ?? -1];
    return (this.statement(sql).get(...args) as { n: number }).n;
  }

  /** The collection's documents in ascending id order. */
  scanCollection(parent: string, limit: number | undefined): StoredDocument[] {
    const rows = this.statement(
      'SELECT id_num, doc_id, fields, create_time, update_time FROM documents WHERE parent = ? ORDER BY doc_id LIMIT ?',
    ).all(parent, limit ?? -1) as DocumentRow[];
    return rows.map((row) => this.toDocument(parent, row));
  }

  countCollection(parent: string, limit: number | undefined): number {
    return (
      this.statement('SELECT count(*) AS n FROM (SELECT 1 FROM documents WHERE parent = ? LIMIT ?)').get(
        parent,
        limit ?? -1,
      ) as { n: number }
    ).n;
  }
}
