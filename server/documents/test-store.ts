/** Stores on fresh SQLite files in a temp folder, for the engine's tests. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DocumentStore, DocumentStoreError, type DocumentStoreOptions } from './document-store';

export function tempFolder(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-documents-'));
}

/** An index file holding exactly these indexes, in the JSON shape of firebase/firestore.indexes.json. */
export function writeIndexFile(folder: string, indexes: unknown[]): string {
  const file = path.join(folder, 'indexes.json');
  fs.writeFileSync(file, JSON.stringify({ indexes, fieldOverrides: [] }));
  return file;
}

export function openTestStore(options: Partial<DocumentStoreOptions> = {}): DocumentStore {
  return DocumentStore.open({ dataDir: options.dataDir ?? tempFolder(), ...options });
}

/** Lets queued listener deliveries run. */
export function delivered(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** The error code `work` fails with, or undefined when it succeeds. */
export function codeOf(work: () => unknown): string | undefined {
  try {
    work();
  } catch (error) {
    if (error instanceof DocumentStoreError) return error.code;
    throw error;
  }
  return undefined;
}
