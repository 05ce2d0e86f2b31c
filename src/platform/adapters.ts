/**
 * The app's process-wide adapters, chosen once at start-up. Code that needs an outside facility asks
 * here for its port and never imports an adapter itself.
 */
import type { DocumentStore } from './document-store/document-store';
import type { SqlOpener } from './sql/sql-database';

export interface Adapters {
  openSqlDatabase: SqlOpener;
  /** The cloud document store: the local backend's, or Cloud Firestore. */
  documentStore: DocumentStore;
}

let installed: Partial<Adapters> = {};

/** Installs adapters; ports not named keep what they had. */
export function installAdapters(chosen: Partial<Adapters>): void {
  installed = { ...installed, ...chosen };
}

/** The installed adapter of one port. */
export function adapter<K extends keyof Adapters>(port: K): Adapters[K] {
  const chosen = installed[port];
  if (!chosen) throw new Error(`No adapter is installed for ${port}: the app installs them at start-up`);
  return chosen;
}
