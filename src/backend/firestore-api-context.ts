/**
 * What every part of FirestoreApi works with: the root document every collection lies under, the
 * file store for photos, the analytics instance for the update outcome events, and the clock.
 */
import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import { adapter } from '@/platform/adapters';
import type { DocumentStore } from '@/platform/document-store/document-store';
import type { DocumentReference } from '@/platform/document-store/references';
import type { FileStore } from '@/platform/file-store/file-store';

export interface FirestoreApiContext {
  store: DocumentStore;
  /** "PROD"/"korvel": every application collection is a sub-collection of it. */
  root: DocumentReference;
  files: FileStore;
  analytics: KorvelAnalytics;
  /** The device clock in milliseconds, for upload paths; message times are the store's. */
  now: () => number;
}

export interface FirestoreApiOptions {
  store?: DocumentStore;
  files?: FileStore;
  analytics?: KorvelAnalytics;
  now?: () => number;
}

/** The context over the app's installed adapters, with any of them replaced (tests pass their own). */
export function firestoreApiContext(options: FirestoreApiOptions = {}): FirestoreApiContext {
  const store = options.store ?? adapter('documentStore');
  return {
    store,
    root: store.doc('PROD/korvel'),
    files: options.files ?? adapter('fileStore'),
    analytics: options.analytics ?? KorvelAnalytics._instance,
    now: options.now ?? Date.now,
  };
}
