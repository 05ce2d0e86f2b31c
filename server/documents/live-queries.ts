/**
 * Live queries on the server side: each distinct query is one target that keeps its current result;
 * a commit re-evaluates only the targets its documents can affect (same collection, and a matching
 * equality value when the query has one), mostly without touching storage, and queues a snapshot
 * with the document changes for every listener. Delivery runs in a microtask, in commit order.
 */
import { diffResults, initialChanges, type DocChange } from './doc-changes';
import { getField } from './field-paths';
import type { NormalizedQuery } from './query';
import { orderKey, resultKey, windowOf, type KeyedDocument } from './query-evaluator';
import type { StoredDocument } from './stored-document';
import { encodeValue } from './value-encoding';

export interface QuerySnapshot {
  docs: readonly StoredDocument[];
  /**
   * The first snapshot after subscribing takes these from `initialChanges`; later ones hold the
   * difference from the target's previous result.
   */
  changes: readonly DocChange[];
}

export interface DocumentSnapshot {
  path: string;
  /** null while the document does not exist. */
  document: StoredDocument | null;
}

export type Unsubscribe = () => void;

/** One document's state before and after a commit. */
export interface DocumentChange {
  path: string;
  /**
   * Must be spelled the same way as `NormalizedQuery.parent`, because `onCommit` uses it to look
   * up the collection's targets.
   */
  parent: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

interface Listener<T> {
  active: boolean;
  deliver: (snapshot: T) => void;
}

/**
 * Shared by the listeners whose queries have the same parent and canonical form. It lives from the
 * first subscription until its last listener leaves.
 */
interface Target {
  query: NormalizedQuery;
  /**
   * Kept in query order and no longer than the query's limit. `nextResult` reads its first or last
   * entry as the edge of the window, so an unsorted result would break that shortcut.
   */
  result: KeyedDocument[];
  listeners: Set<Listener<QuerySnapshot>>;
  /** The equality (or `in`) filter whose values file this target, so a write finds it without a scan. */
  bucket: { field: string; values: string[] } | null;
}

/**
 * A target is listed in `byCanonical` and also in exactly one of the other two: `byEquality` when
 * it has a bucket, `unbucketed` when it has none.
 */
interface CollectionTargets {
  byCanonical: Map<string, Target>;
  /** field → encoded value → targets with that equality filter */
  byEquality: Map<string, Map<string, Set<Target>>>;
  unbucketed: Set<Target>;
}

interface DocumentTarget {
  document: StoredDocument | null;
  listeners: Set<Listener<DocumentSnapshot>>;
}

export class LiveQueries {
  private readonly collections = new Map<string, CollectionTargets>();
  private readonly documents = new Map<string, DocumentTarget>();
  private queue: (() => void)[] = [];
  /**
   * True from the moment a drain is queued until it has finished, so at most one drain is pending
   * or running.
   */
  private scheduled = false;

  constructor(
    private readonly runQuery: (query: NormalizedQuery) => StoredDocument[],
    private readonly readDocument: (path: string) => StoredDocument | null,
    private readonly onListenerError: (error: unknown) => void,
  ) {}

  /**
   * The listener joins the target before its first snapshot is queued, so snapshots of later
   * commits line up behind that one. `deliver` runs from the microtask queue and therefore not
   * before this method has returned.
   */
  subscribeQuery(query: NormalizedQuery, deliver: (snapshot: QuerySnapshot) => void): Unsubscribe {
    const target = this.targetFor(query);
    const listener: Listener<QuerySnapshot> = { active: true, deliver };
    target.listeners.add(listener);
    const docs = target.result.map((entry) => entry.document);
    this.enqueue(listener, { docs, changes: initialChanges(docs) });
    return () => {
      // Snapshots already waiting in the queue still refer to this listener; clearing the flag
      // stops them, which removal from the set alone would not.
      listener.active = false;
      target.listeners.delete(listener);
      if (target.listeners.size === 0) this.dropTarget(target);
    };
  }

  subscribeDocument(path: string, deliver: (snapshot: DocumentSnapshot) => void): Unsubscribe {
    let target = this.documents.get(path);
    if (!target) {
      target = { document: this.readDocument(path), listeners: new Set() };
      this.documents.set(path, target);
    }
    const listener: Listener<DocumentSnapshot> = { active: true, deliver };
    target.listeners.add(listener);
    this.enqueue(listener, { path, document: target.document });
    const owner = target;
    return () => {
      listener.active = false;
      owner.listeners.delete(listener);
      // The identity check matters when unsubscribe is called twice: by then another subscriber
      // may have registered a new target under the same path, and that one has to stay.
      if (owner.listeners.size === 0 && this.documents.get(path) === owner) this.documents.delete(path);
    };
  }

  /**
   * Counts distinct queries, not their listeners, and leaves out the single-document targets.
   */
  get targetCount(): number {
    let count = 0;
    for (const collection of this.collections.values()) count += collection.byCanonical.size;
    return count;
  }

  /**
   * Storage must already show the commit, since `nextResult` may run the query again. A path
   * should occur once per call: the new state of each change is added to the candidates, so a
   * repeated path would put its document in twice.
   */
  onCommit(changes: readonly DocumentChange[]): void {
    const byParent = new Map<string, DocumentChange[]>();
    for (const change of changes) {
      const list = byParent.get(change.parent) ?? [];
      list.push(change);
      byParent.set(change.parent, list);
    }
    for (const [parent, list] of byParent) {
      const collection = this.collections.get(parent);
      if (collection) this.updateCollection(collection, list);
    }
    for (const change of changes) {
      const target = this.documents.get(change.path);
      if (!target) continue;
      // Keeps the cached state current, so that a later subscriber to the same path gets it
      // without another read.
      target.document = change.after;
      const snapshot: DocumentSnapshot = { path: change.path, document: change.after };
      for (const listener of target.listeners) this.enqueue(listener, snapshot);
    }
  }

  private targetFor(query: NormalizedQuery): Target {
    let collection = this.collections.get(query.parent);
    const existing = collection?.byCanonical.get(query.canonical);
    if (existing) return existing;
    // Runs before anything is registered, so a query that throws leaves no half-built target or
    // empty collection entry behind.
    const result = this.keyed(this.runQuery(query), query);
    if (!collection) {
      collection = { byCanonical: new Map(), byEquality: new Map(), unbucketed: new Set() };
      this.collections.set(query.parent, collection);
    }
    // An `==` filter is preferred because it files the target under one value, while `in` files it
    // under each listed value: a state filter on Goa and Pune puts the same target into two sets.
    const equality =
      query.filters.find((filter) => filter.op === '==') ?? query.filters.find((filter) => filter.op === 'in');
    // latin1 maps each byte to one character, so different encodings stay different as map keys.
    // Decoding as UTF-8 could merge byte sequences that are not valid text.
    const bucket = equality
      ? { field: equality.field, values: equality.encoded.map((bytes) => bytes.toString('latin1')) }
      : null;
    const target: Target = { query, result, listeners: new Set(), bucket };
    collection.byCanonical.set(query.canonical, target);
    if (bucket) {
      const values = collection.byEquality.get(bucket.field) ?? new Map<string, Set<Target>>();
      for (const value of bucket.values) {
        const targets = values.get(value) ?? new Set<Target>();
        targets.add(target);
        values.set(value, targets);
      }
      collection.byEquality.set(bucket.field, values);
    } else {
      collection.unbucketed.add(target);
    }
    return target;
  }

  private dropTarget(target: Target): void {
    const collection = this.collections.get(target.query.parent);
    if (!collection) return;
    collection.byCanonical.delete(target.query.canonical);
    collection.unbucketed.delete(target);
    const values = target.bucket && collection.byEquality.get(target.bucket.field);
    for (const value of target.bucket?.values ?? []) {
      const targets = values?.get(value);
      targets?.delete(target);
      if (targets?.size === 0) values?.delete(value);
    }
    if (collection.byCanonical.size === 0) this.collections.delete(target.query.parent);
  }

  private keyed(documents: StoredDocument[], query: NormalizedQuery): KeyedDocument[] {
    return documents.map((document) => ({ document, key: orderKey(document, query) ?? Buffer.alloc(0) }));
  }

  /**
   * Looks up the values from both before and after the commit. A document whose state changes from
   * Goa to Pune has to reach the Goa target to leave it and the Pune target to enter it. The
   * result is a superset; `updateCollection` does the exact check.
   */
  private candidates(collection: CollectionTargets, change: DocumentChange): Set<Target> {
    const found = new Set(collection.unbucketed);
    for (const [field, values] of collection.byEquality) {
      for (const document of [change.before, change.after]) {
        const value = document && getField(document.fields, field);
        if (!value) continue;
        for (const target of values.get(encodeValue(value).toString('latin1')) ?? []) found.add(target);
      }
    }
    return found;
  }

  private updateCollection(collection: CollectionTargets, changes: DocumentChange[]): void {
    const affected = new Map<Target, DocumentChange[]>();
    for (const change of changes) {
      for (const target of this.candidates(collection, change)) {
        // Needed for documents that were deleted or stopped matching: `resultKey` no longer finds
        // them, yet the target has to drop them.
        const inResult = target.result.some((entry) => entry.document.path === change.path);
        if (inResult || (change.after && resultKey(change.after, target.query))) {
          const list = affected.get(target) ?? [];
          list.push(change);
          affected.set(target, list);
        }
      }
    }
    for (const [target, relevant] of affected) this.updateTarget(target, relevant);
  }

  private nextResult(target: Target, changes: DocumentChange[]): KeyedDocument[] {
    const query = target.query;
    const changed = new Set(changes.map((change) => change.path));
    // Changed documents are taken out first and added again below with a fresh key if they still
    // match, which covers edits, moves and deletions alike.
    const candidates = target.result.filter((entry) => !changed.has(entry.document.path));
    for (const change of changes) {
      const key = change.after && resultKey(change.after, query);
      if (change.after && key) candidates.push({ key, document: change.after });
    }
    const limit = query.limit;
    // A result shorter than its limit held every match, so the candidates are complete and storage
    // is not needed.
    if (limit === undefined || target.result.length < limit) return windowOf(candidates, query);
    // The window was full, so documents it never held all lie beyond its far edge.
    const edge = (query.fromEnd ? target.result[0] : target.result[target.result.length - 1])?.key;
    if (!edge) return windowOf(candidates, query);
    // With limit 3 and keys 1, 2, 3, moving 2 to 2.5 leaves three entries inside the edge, enough
    // to answer from memory. Deleting 2 while adding 5 leaves just 1 and 3 inside: an unseen 4
    // could come before 5, so the query runs again.
    const inside = candidates.filter((entry) =>
      query.fromEnd ? Buffer.compare(entry.key, edge) >= 0 : Buffer.compare(entry.key, edge) <= 0,
    );
    if (inside.length >= limit) return windowOf(inside, query);
    return this.keyed(this.runQuery(query), query);
  }

  private updateTarget(target: Target, changes: DocumentChange[]): void {
    const next = this.nextResult(target, changes);
    // Keyed by document object rather than path, so the old and new versions of an edited document
    // can each have their own position during the comparison.
    const keys = new Map<StoredDocument, Buffer>();
    for (const entry of target.result) keys.set(entry.document, entry.key);
    for (const entry of next) keys.set(entry.document, entry.key);
    const compare = (a: StoredDocument, b: StoredDocument) =>
      Buffer.compare(keys.get(a) ?? Buffer.alloc(0), keys.get(b) ?? Buffer.alloc(0));
    const before = target.result.map((entry) => entry.document);
    const docs = next.map((entry) => entry.document);
    const changesOut = diffResults(before, docs, compare);
    // Stored even when no change is reported, so the next commit starts from the latest documents
    // and keys.
    target.result = next;
    if (changesOut.length === 0) return;
    // One snapshot object for every listener, so that what each sends on can be prepared once.
    const snapshot: QuerySnapshot = { docs, changes: changesOut };
    for (const listener of target.listeners) this.enqueue(listener, snapshot);
  }

  private enqueue<T>(listener: Listener<T>, snapshot: T): void {
    // The flag is tested at delivery time, so a listener that unsubscribes while its snapshot
    // waits is skipped.
    this.queue.push(() => {
      if (listener.active) listener.deliver(snapshot);
    });
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.drain();
    });
  }

  private drain(): void {
    // Deliveries queued by a listener (it may commit) run after the ones already waiting.
    for (let i = 0; i < this.queue.length; i++) {
      // Caught per delivery, so one failing listener does not keep the snapshots behind it from
      // being delivered.
      try {
        this.queue[i]?.();
      } catch (error) {
        this.onListenerError(error);
      }
    }
    this.queue = [];
    this.scheduled = false;
  }
}
