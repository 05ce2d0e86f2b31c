/**
 * The local backend's document store engine: documents in one SQLite file, atomic write batches,
 * queries served by the indexes of firebase/firestore.indexes.json, and live queries. The WebSocket
 * service and the app's local adapter sit on top of this in-process API; everything here is
 * synchronous except listener delivery.
 *
 *   const store = DocumentStore.open({ dataDir, indexesFile? });
 *   store.getDocument(path): StoredDocument | null
 *   store.commit(writes, authorize?): { commitTime }    all or nothing, applied and visible on return
 *   store.durable(): Promise<void>                      once every commit so far is on disk
 *   store.add(collectionPath, fields): StoredDocument   create under a fresh auto id
 *   store.newDocumentPath(collectionPath): string       a fresh auto id path, nothing written
 *   store.runQuery(query: Query): StoredDocument[]      in query order
 *   store.count(query: Query): number                   capped by the limit, no documents read
 *   store.subscribeQuery(query, listener): Unsubscribe  snapshots {docs, changes}
 *   store.subscribeDocument(path, listener): Unsubscribe snapshots {path, document | null}
 *   store.listCollectionIds(documentPath | ''): [{id, path, documents}]   what lies below, for browsing
 *   store.listDocumentIds(collectionPath, {after?, limit}): [{id, stored}]  in id order
 *   store.close()
 *
 * A Query (query.ts) is {collection, where?: [{field, op, value}], orderBy?: [{field, direction?}],
 * startAt? | startAfter?, endAt? | endBefore? (each {values} or {document}), limit? | limitToLast?};
 * an `in` filter's value is an arrayValue. Queries that Firestore would serve only with a composite
 * index fail with failed-precondition unless the index file lists it; single-field queries build
 * their own index on first use.
 *
 * Values use the tagged form of values.ts ({integerValue: "12"}, {timestampValue: {seconds, nanos}},
 * ...); written values may also hold the markers {transform: 'serverTime' | 'arrayUnion' |
 * 'arrayRemove'}. Every failure is a DocumentStoreError with a Firestore code. Listeners get their
 * first snapshot (every document 'added') and each later one in a microtask, in commit order; a write
 * shows up in listeners once it is committed, as the store makes no optimistic local writes.
 *
 * A commit that has returned survives a killed process; it outlasts a power cut once `durable()`
 * has resolved, which is when a client's write is acknowledged. The sync runs off the event loop
 * and is shared by every commit made while the previous one ran (see wal-sync.ts).
 */
import path from 'node:path';

import { autoId } from './auto-id';
import { documentSize, MAX_DOCUMENT_SIZE, serializeFields } from './document-codec';
import { DocumentStoreError, invalidArgument } from './document-store-error';
import { DEFAULT_INDEXES_FILE, indexSignature, loadIndexDefinitions } from './index-definitions';
import {
  LiveQueries,
  type DocumentChange,
  type DocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
} from './live-queries';
import { normalizeQuery, type Query } from './query';
import { QueryRunner } from './query-runner';
import { parseCollectionPath, parseDocumentPath } from './resource-paths';
import { fromMicros, SqliteStorage } from './sqlite-storage';
import type { StoredDocument } from './stored-document';
import type { Fields, TimestampValue, WriteFields } from './values';
import { applyWrite, checkWrite, type Write } from './writes';

export interface DocumentStoreOptions {
  /** The folder that holds the database file; created when missing. */
  dataDir: string;
  /** The composite indexes to build; defaults to the repository's firebase/firestore.indexes.json. */
  indexesFile?: string;
  fileName?: string;
  /** Milliseconds since the epoch, for the server time; tests pin it. */
  now?: () => number;
  /** Where an exception thrown by a listener goes; it never reaches the writer. */
  onListenerError?: (error: unknown) => void;
}

/**
 * Decides whether one document may go from `before` to `after`; throws to refuse. `time` is the
 * batch's server time, the value every server-time marker in it became.
 */
export type WriteAuthorizer = (path: string, before: Fields | null, after: Fields | null, time: TimestampValue) => void;

export interface CollectionListing {
  id: string;
  path: string;
  /** Documents stored directly in the collection. */
  documents: number;
}

export interface DocumentListing {
  id: string;
  /** False for a document that does not exist but has collections below it. */
  stored: boolean;
}

export interface CommitResult {
  commitTime: TimestampValue;
}

function asStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') return new DocumentStoreError('unavailable', message);
  // Anything else is a fault of the store: logged here, and never echoed to the client that hit it.
  console.error('Document store failed', error);
  return new DocumentStoreError('internal', 'The request failed inside the backend');
}

export class DocumentStore {
  private readonly queries: QueryRunner;
  private readonly live: LiveQueries;
  private lastMicros = 0;
  private closed = false;
  private readonly commitObservers = new Set<(changes: readonly DocumentChange[]) => void>();

  private constructor(
    private readonly storage: SqliteStorage,
    private readonly now: () => number,
    onListenerError: (error: unknown) => void,
  ) {
    this.queries = new QueryRunner(storage);
    this.live = new LiveQueries(
      (query) => this.queries.run(query),
      (documentPath) => {
        const target = parseDocumentPath(documentPath);
        return this.storage.readDocument(target.parent, target.id);
      },
      onListenerError,
    );
  }

  static open(options: DocumentStoreOptions): DocumentStore {
    const definitions = loadIndexDefinitions(options.indexesFile ?? DEFAULT_INDEXES_FILE);
    const storage = new SqliteStorage(path.join(options.dataDir, options.fileName ?? 'documents.sqlite'));
    try {
      storage.dropListedIndexesExcept(new Set(definitions.map(indexSignature)));
      for (const definition of definitions) storage.ensureIndex(definition, false);
    } catch (error) {
      storage.close();
      throw asStoreError(error);
    }
    const onListenerError =
      options.onListenerError ??
      ((error: unknown) => {
        console.error('Document listener failed', error);
      });
    return new DocumentStore(storage, options.now ?? Date.now, onListenerError);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.storage.close();
  }

  /**
   * Hears every commit once it is applied (it then survives a killed process), the way a backend
   * trigger hears document writes, without holding a live result of the whole collection.
   */
  observeCommits(observer: (changes: readonly DocumentChange[]) => void): Unsubscribe {
    this.commitObservers.add(observer);
    return () => {
      this.commitObservers.delete(observer);
    };
  }

  private tellObservers(changes: readonly DocumentChange[]): void {
    if (changes.length === 0) return;
    for (const observer of this.commitObservers) {
      // A failing observer is the observer's problem, never the writer's: the commit already stands.
      try {
        observer(changes);
      } catch (error) {
        console.error('Commit observer failed', error);
      }
    }
  }

  private guard<T>(work: () => T): T {
    if (this.closed) throw new DocumentStoreError('unavailable', 'The document store is closed');
    try {
      return work();
    } catch (error) {
      throw asStoreError(error);
    }
  }

  /** One clock reading per batch, in microseconds and strictly increasing, so update times order writes. */
  private serverTime(): TimestampValue {
    const micros = Math.max(Math.floor(this.now() * 1000), this.lastMicros + 1);
    this.lastMicros = micros;
    return fromMicros(micros);
  }

  getDocument(documentPath: string): StoredDocument | null {
    return this.guard(() => {
      const target = parseDocumentPath(documentPath);
      return this.storage.readDocument(target.parent, target.id);
    });
  }

  /**
   * `authorize`, when given, sees every document the batch touches, as it was and as the batch would
   * leave it (null for none), before anything is written; throwing refuses the whole batch.
   */
  commit(writes: readonly Write[], authorize?: WriteAuthorizer): CommitResult {
    return this.guard(() => {
      if (!Array.isArray(writes)) throw invalidArgument('A commit takes a list of writes');
      const checked = writes.map(checkWrite);
      const time = this.serverTime();
      const changes = this.storage.transaction(() => {
        const states = new Map<
          string,
          { parent: string; id: string; before: StoredDocument | null; after: StoredDocument | null; text?: string }
        >();
        for (const write of checked) {
          const { path: docPath, parent, id } = write.target;
          let state = states.get(docPath);
          if (!state) {
            const stored = this.storage.readDocument(parent, id);
            state = { parent, id, before: stored, after: stored };
            states.set(docPath, state);
          }
          const current = state.after;
          const fields = applyWrite(write, current?.fields ?? null, time);
          if (fields === null) {
            state.after = null;
            continue;
          }
          const size = documentSize(docPath, fields);
          if (size > MAX_DOCUMENT_SIZE) {
            throw invalidArgument(
              `The document "${docPath}" would be ${size} bytes, over the limit of ${MAX_DOCUMENT_SIZE}`,
            );
          }
          // An unchanged document keeps its update time and wakes no listener.
          const text = serializeFields(fields);
          if (current && (current === state.before ? serializeFields(current.fields) : state.text) === text) continue;
          state.after = { path: docPath, id, fields, createTime: current?.createTime ?? time, updateTime: time };
          state.text = text;
        }
        if (authorize) {
          for (const [docPath, state] of states)
            authorize(docPath, state.before?.fields ?? null, state.after?.fields ?? null, time);
        }
        const applied: DocumentChange[] = [];
        for (const [docPath, state] of states) {
          if (state.before === state.after) continue;
          this.storage.writeDocument(state.parent, state.id, state.before, state.after, state.text);
          applied.push({ path: docPath, parent: state.parent, before: state.before, after: state.after });
        }
        return applied;
      });
      this.live.onCommit(changes);
      this.tellObservers(changes);
      return { commitTime: time };
    });
  }

  /** Resolves once every commit made so far is on disk; a store closed meanwhile is synced by closing. */
  durable(): Promise<void> {
    if (this.closed) return Promise.resolve();
    return this.storage.durable().catch((error: unknown) => {
      console.error('Document store could not sync its log', error);
      throw new DocumentStoreError('unavailable', 'The write was applied but could not be made durable: try again');
    });
  }

  newDocumentPath(collectionPath: string): string {
    return `${this.guard(() => parseCollectionPath(collectionPath))}/${autoId()}`;
  }

  add(collectionPath: string, fields: WriteFields): StoredDocument {
    const documentPath = this.newDocumentPath(collectionPath);
    this.commit([{ op: 'create', path: documentPath, fields }]);
    const stored = this.getDocument(documentPath);
    if (!stored) throw new DocumentStoreError('internal', `The added document "${documentPath}" is missing`);
    return stored;
  }

  runQuery(query: Query): StoredDocument[] {
    return this.guard(() => this.queries.run(normalizeQuery(query)));
  }

  count(query: Query): number {
    return this.guard(() => this.queries.count(normalizeQuery(query)));
  }

  /**
   * The collections directly below a document (or the root, for ''), with how many documents each
   * holds itself; a collection whose documents all sit further down (as "PROD" does) is listed too,
   * as Firestore's console lists it.
   */
  listCollectionIds(documentPath: string): CollectionListing[] {
    return this.guard(() => {
      const prefix = documentPath === '' ? '' : parseDocumentPath(documentPath).path;
      const found = new Map<string, number>();
      for (const { parent, count } of this.storage.collectionsBelow(prefix)) {
        const rest = prefix === '' ? parent : parent.slice(prefix.length + 1);
        const id = rest.split('/')[0] ?? rest;
        found.set(id, (found.get(id) ?? 0) + (rest === id ? count : 0));
      }
      return [...found]
        .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
        .map(([id, documents]) => ({ id, path: prefix === '' ? id : `${prefix}/${id}`, documents }));
    });
  }

  /**
   * Document ids of a collection in id order, up to `limit` after `after`: the stored ones, and those
   * that only have collections below them (`stored` false), as Firestore's "missing" documents.
   */
  listDocumentIds(collectionPath: string, page: { after?: string; limit: number }): DocumentListing[] {
    return this.guard(() => {
      const parent = parseCollectionPath(collectionPath);
      const after = page.after ?? '';
      const stored = this.storage.documentIds(parent, after, page.limit);
      const missing = new Set<string>();
      for (const below of this.storage.collectionsBelow(parent)) {
        const id = below.parent.slice(parent.length + 1).split('/')[0] ?? '';
        if (id > after) missing.add(id);
      }
      for (const id of stored) missing.delete(id);
      return [...stored.map((id) => ({ id, stored: true })), ...[...missing].map((id) => ({ id, stored: false }))]
        .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
        .slice(0, page.limit);
    });
  }

  subscribeQuery(query: Query, listener: (snapshot: QuerySnapshot) => void): Unsubscribe {
    return this.guard(() => this.live.subscribeQuery(normalizeQuery(query), listener));
  }

  subscribeDocument(documentPath: string, listener: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    return this.guard(() => this.live.subscribeDocument(parseDocumentPath(documentPath).path, listener));
  }
}

export { DocumentStoreError } from './document-store-error';
export type { DocChange } from './doc-changes';
export type { DocumentSnapshot, QuerySnapshot, Unsubscribe } from './live-queries';
export type { Cursor, Filter, FilterOp, Order, Query } from './query';
export type { StoredDocument } from './stored-document';
export type { Fields, TimestampValue, Value, WriteFields, WriteValue } from './values';
export type { Write } from './writes';
