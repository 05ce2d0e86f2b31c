/** Reads a local file's address into a Blob; the platform's fetch reads file:, blob: and data: addresses alike. */
import { FileStoreError } from './file-store-error';

export async function readLocalFile(uri: string): Promise<Blob> {
  try {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`status ${response.status}`);
    return await response.blob();
  } catch (error) {
    throw new FileStoreError('unreadable-source', `The photo could not be read from ${uri}: ${String(error)}`);
  }
}
