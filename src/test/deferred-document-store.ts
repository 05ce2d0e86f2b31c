/**
 * A document store that loads the real one on first call: tests use it for a store that must never
 * be reached (its load fails the call) and to hold a store back until a test lets it load.
 */
import type {
  DocumentData,
  DocumentSnapshot,
  DocumentStore,
  QuerySnapshot,
  Unsubscribe,
  WriteBatch,
} from '@/platform/document-store/document-store';
import { DocumentStoreError } from '@/platform/document-store/document-store-error';
import { CollectionReference, DocumentReference, type Query } from '@/platform/document-store/references';

type BatchStep = (batch: WriteBatch) => void;

export class DeferredDocumentStore implements DocumentStore {
  private loading: Promise<DocumentStore> | undefined;

  constructor(private readonly load: () => Promise<DocumentStore>) {}

  /** The loaded store; a failed load is tried again on the next call. */
  private store(): Promise<DocumentStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error instanceof DocumentStoreError
        ? error
        : new DocumentStoreError('unavailable', `The document store could not be loaded: ${String(error)}`);
    });
    return this.loading;
  }

  collection(path: string): CollectionReference {
    return new CollectionReference(path);
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(path);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    return (await this.store()).getDoc(ref);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    return (await this.store()).getDocs(query);
  }

  async getCount(query: Query): Promise<number> {
    return (await this.store()).getCount(query);
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await (await this.store()).setDoc(ref, data);
  }

  async updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await (await this.store()).updateDoc(ref, data);
  }

  async addDoc(collection: CollectionReference, data: DocumentData): Promise<DocumentReference> {
    return (await this.store()).addDoc(collection, data);
  }

  async deleteDoc(ref: DocumentReference): Promise<void> {
    await (await this.store()).deleteDoc(ref);
  }

  /** Records the writes and hands them to the loaded store's batch when committed. */
  batch(): WriteBatch {
    const steps: BatchStep[] = [];
    let committed = false;
    const batch: WriteBatch = {
      set: (ref, data) => {
        steps.push((inner) => inner.set(ref, data));
        return batch;
      },
      update: (ref, data) => {
        steps.push((inner) => inner.update(ref, data));
        return batch;
      },
      delete: (ref) => {
        steps.push((inner) => inner.delete(ref));
        return batch;
      },
      commit: async () => {
        if (committed) throw new DocumentStoreError('failed-precondition', 'A batch can be committed once');
        committed = true;
        const inner = (await this.store()).batch();
        for (const step of steps) step(inner);
        await inner.commit();
      },
    };
    return batch;
  }

  onQuerySnapshot(query: Query, next: (snapshot: QuerySnapshot) => void, error?: (error: Error) => void): Unsubscribe {
    return this.deferListen((store) => store.onQuerySnapshot(query, next, error), error);
  }

  onDocSnapshot(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    return this.deferListen((store) => store.onDocSnapshot(ref, next, error), error);
  }

  /** Starts the listener once loaded; unsubscribing first means it never starts. */
  private deferListen(start: (store: DocumentStore) => Unsubscribe, error?: (error: Error) => void): Unsubscribe {
    let stop: Unsubscribe | undefined;
    let cancelled = false;
    this.store().then(
      (store) => {
        if (!cancelled) stop = start(store);
      },
      (failure: unknown) => {
        if (!cancelled) error?.(failure instanceof Error ? failure : new Error(String(failure)));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }
}
