/**
 * Document-store adapter for Cloud Firestore: a thin mapping of the port onto the modular Firebase
 * JS SDK. References and queries stay the port's plain data and become the SDK's at each call;
 * values are translated both ways by firebase-values.ts and every failure becomes a
 * `DocumentStoreError` with the SDK's own code.
 */
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  documentId,
  endAt,
  endBefore,
  getCountFromServer,
  getDoc,
  getDocs,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  startAfter,
  startAt,
  updateDoc,
  where,
  writeBatch,
  type DocumentReference as FirebaseDocumentReference,
  type DocumentSnapshot as FirebaseDocumentSnapshot,
  type Firestore,
  type Query as FirebaseQuery,
  type QueryConstraint,
  type QuerySnapshot as FirebaseQuerySnapshot,
  type SnapshotOptions,
} from 'firebase/firestore';

import type {
  DocumentChange,
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from '../document-store';
import { DocumentStoreError } from '../document-store-error';
import {
  CollectionReference,
  DocumentReference,
  type CursorDocument,
  type CursorPosition,
  type FilterOp,
  type Query,
} from '../references';
import { dataFromFirebase, dataToFirebase, fromFirebase, toFirebase } from './firebase-values';

/**
 * A server time the backend has not confirmed yet reads as the device's estimate rather than
 * null, so a field written with `serverTime()` always reads as a timestamp, as on the local adapter.
 */
const READ: SnapshotOptions = { serverTimestamps: 'estimate' };

type Bound = 'startAt' | 'startAfter' | 'endAt' | 'endBefore';
const BOUND_KINDS: readonly Bound[] = ['startAt', 'startAfter', 'endAt', 'endBefore'];

interface BoundFunction {
  (snapshot: FirebaseDocumentSnapshot): QueryConstraint;
  (...values: unknown[]): QueryConstraint;
}
const BOUNDS: Record<Bound, BoundFunction> = { startAt, startAfter, endAt, endBefore };

const INEQUALITIES: ReadonlySet<FilterOp> = new Set<FilterOp>(['!=', '<', '<=', '>', '>=']);

function toDocumentStoreError(error: unknown): DocumentStoreError {
  if (error instanceof DocumentStoreError) return error;
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return DocumentStoreError.of(code, message);
}

/** Runs a step of the SDK, which also throws synchronously for invalid arguments. */
function guard<T>(step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw toDocumentStoreError(error);
  }
}

async function guarded<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw toDocumentStoreError(error);
  }
}

function readPath(data: Record<string, unknown>, fieldPath: string): unknown {
  let current: unknown = data;
  for (const segment of fieldPath.split('.')) {
    if (typeof current !== 'object' || current === null || Array.isArray(current)) return undefined;
    current = (current as Record<string, unknown>)[segment];
  }
  return current;
}

export class FirebaseDocumentStore implements DocumentStore {
  /** The SDK's snapshot behind each snapshot this adapter handed out, so cursors on it stay exact. */
  private readonly natives = new WeakMap<CursorDocument, FirebaseDocumentSnapshot>();

  constructor(private readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return guarded(async () => this.documentSnapshot(await getDoc(this.nativeDoc(ref))));
  }

  getDocs(source: Query): Promise<QuerySnapshot> {
    return guarded(async () => this.querySnapshot(await getDocs(this.nativeQuery(source))));
  }

  getCount(source: Query): Promise<number> {
    return guarded(async () => (await getCountFromServer(this.nativeQuery(source))).data().count);
  }

  setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return guarded(() => setDoc(this.nativeDoc(ref), dataToFirebase(data)));
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return guarded(() => updateDoc(this.nativeDoc(ref), dataToFirebase(data)));
  }

  addDoc(target: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    // The SDK's addDoc makes the id on the device and refuses to overwrite, like the local backend's create.
    return guarded(async () => {
      const created = await addDoc(collection(this.firestore, target.path), dataToFirebase(data));
      return new DocumentReference(created.path);
    });
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return guarded(() => deleteDoc(this.nativeDoc(ref)));
  }

  batch(): WriteBatch {
    const native = guard(() => writeBatch(this.firestore));
    const batch: WriteBatch = {
      set: (ref, data) => {
        guard(() => native.set(this.nativeDoc(ref), dataToFirebase(data)));
        return batch;
      },
      update: (ref, data) => {
        guard(() => native.update(this.nativeDoc(ref), dataToFirebase(data)));
        return batch;
      },
      delete: (ref) => {
        guard(() => native.delete(this.nativeDoc(ref)));
        return batch;
      },
      commit: () => guarded(() => native.commit()),
    };
    return batch;
  }

  onQuerySnapshot(source: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    const native = this.nativeQuery(source);
    return guard(() =>
      onSnapshot(
        native,
        (snapshot) => {
          next(this.querySnapshot(snapshot));
        },
        (failure) => error?.(toDocumentStoreError(failure)),
      ),
    );
  }

  onDocSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    const native = this.nativeDoc(ref);
    return guard(() =>
      onSnapshot(
        native,
        (snapshot) => {
          next(this.documentSnapshot(snapshot));
        },
        (failure) => error?.(toDocumentStoreError(failure)),
      ),
    );
  }

  private nativeDoc(ref: DocumentReference): FirebaseDocumentReference {
    return guard(() => doc(this.firestore, ref.path));
  }

  private nativeQuery(source: Query): FirebaseQuery {
    return guard(() => {
      const plan = source.definition;
      // The SDK itself would answer `unimplemented`; the store calls it a bad query, as the local one does.
      if (plan.limitToLast !== undefined && plan.orders.length === 0) {
        throw new DocumentStoreError('invalid-argument', 'limitToLast needs at least one orderBy');
      }
      const bounds = BOUND_KINDS.flatMap((kind) => {
        const position = plan[kind];
        return position ? [{ kind, position }] : [];
      });
      // A cursor on a document this adapter did not read goes as values. Its id keeps the position
      // exact on ties, which needs the name order Firestore applies implicitly spelled out. Firestore
      // puts an unordered inequality field before the name, so then the id is left out.
      const foreign = bounds.some(({ position }) => 'document' in position && !this.natives.has(position.document));
      const ordered = new Set(plan.orders.map((order) => order.field));
      const byName =
        foreign && plan.filters.every((filter) => !INEQUALITIES.has(filter.op) || ordered.has(filter.field));
      const lastDirection = plan.orders[plan.orders.length - 1]?.direction ?? 'asc';

      const constraints: QueryConstraint[] = [
        ...plan.filters.map((filter) => where(filter.field, filter.op, toFirebase(filter.value))),
        ...plan.orders.map((order) => orderBy(order.field, order.direction)),
        ...(byName ? [orderBy(documentId(), lastDirection)] : []),
        ...(plan.limit === undefined ? [] : [limit(plan.limit)]),
        ...(plan.limitToLast === undefined ? [] : [limitToLast(plan.limitToLast)]),
        ...bounds.map(({ kind, position }) =>
          this.bound(
            kind,
            position,
            plan.orders.map((order) => order.field),
            byName,
          ),
        ),
      ];
      return query(collection(this.firestore, plan.collectionPath), ...constraints);
    });
  }

  private bound(
    kind: Bound,
    position: CursorPosition,
    orderFields: readonly string[],
    byName: boolean,
  ): QueryConstraint {
    const make = BOUNDS[kind];
    if ('values' in position) return make(...position.values.map(toFirebase));
    const native = this.natives.get(position.document);
    if (native) return make(native);
    const { document } = position;
    const data = document.data();
    if (!document.exists || !data) {
      throw new DocumentStoreError('invalid-argument', `The cursor document "${document.ref.path}" does not exist`);
    }
    const values = orderFields.map((field) => {
      const value = readPath(data, field);
      if (value === undefined) {
        throw new DocumentStoreError(
          'invalid-argument',
          `The cursor document "${document.ref.path}" has no field "${field}"`,
        );
      }
      return toFirebase(value);
    });
    return make(...values, ...(byName ? [document.ref.id] : []));
  }

  private documentSnapshot(native: FirebaseDocumentSnapshot): DocumentSnapshot {
    const ref = new DocumentReference(native.ref.path);
    const snapshot: DocumentSnapshot = {
      id: native.id,
      ref,
      exists: native.exists(),
      data: () => {
        const data = native.data(READ);
        return data === undefined ? undefined : dataFromFirebase(data);
      },
      get: (fieldPath) => guard(() => fromFirebase(native.get(fieldPath, READ))),
    };
    this.natives.set(snapshot, native);
    return snapshot;
  }

  private querySnapshot(native: FirebaseQuerySnapshot): QuerySnapshot {
    const docs = native.docs.map((entry) => this.documentSnapshot(entry));
    let changes: DocumentChange[] | undefined;
    return {
      docs,
      size: docs.length,
      empty: docs.length === 0,
      metadata: { hasPendingWrites: native.metadata.hasPendingWrites, fromCache: native.metadata.fromCache },
      docChanges: () =>
        (changes ??= native.docChanges().map((change) => ({
          type: change.type,
          // The same snapshot object as in `docs`, except for a removed document, which is not there.
          doc: docs[change.newIndex] ?? this.documentSnapshot(change.doc),
          oldIndex: change.oldIndex,
          newIndex: change.newIndex,
        }))),
    };
  }
}
