/**
 * The document-store port: what the app asks of Cloud Firestore or of the local backend's store.
 * Data goes in and comes out as plain values: null, booleans, numbers (a number without a fraction
 * is stored as an integer), strings, `Timestamp`, arrays and maps; written values may also hold the
 * markers of values.ts. Failures are `DocumentStoreError`s with Firestore's codes.
 */
import type { CollectionReference, DocumentReference, Query } from './references';

export type DocumentData = Record<string, unknown>;

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The fields, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
  /** One field by dotted path; undefined when absent. */
  get(fieldPath: string): unknown;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot;
  /** Index before the change, -1 for an added document. */
  readonly oldIndex: number;
  /** Index after the change, -1 for a removed document. */
  readonly newIndex: number;
}

export interface SnapshotMetadata {
  /**
   * Whether the snapshot holds local writes the backend has not confirmed. The local adapter makes
   * no optimistic writes (a write shows once the backend applied it), so there it is always false.
   */
  readonly hasPendingWrites: boolean;
  readonly fromCache: boolean;
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  /** Changes since the previous snapshot of the same listener; all 'added' in the first one. */
  docChanges(): readonly DocumentChange[];
}

export type Unsubscribe = () => void;

export interface WriteBatch {
  set(ref: DocumentReference, data: DocumentData): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  /** Applies every write of the batch, or none of them. */
  commit(): Promise<void>;
}

/** Writes apply in the order they were made, also when the next is made before the last is acknowledged. */
export interface DocumentStore {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  /** The number of documents the query matches, counted by the store without sending them. */
  getCount(query: Query): Promise<number>;

  /** Creates or replaces the whole document. */
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Changes the given keys (dotted paths reach into maps); fails with not-found when missing. */
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** Creates a document under a fresh id. */
  addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference>;
  /** Deletes the document; deleting a missing one succeeds. */
  deleteDoc(ref: DocumentReference): Promise<void>;
  batch(): WriteBatch;

  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe;
  onDocSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe;
}
