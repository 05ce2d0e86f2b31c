/**
 * File-store adapter for Cloud Storage: the port's references become the SDK's at each call, and
 * every failure becomes a `FileStoreError`. How a source becomes uploadable data differs between
 * phones and the browser, and lives in upload-data.
 */
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';

import { FileStoreError, type FileStoreErrorCode } from '../file-store-error';
import { FileReference, type FileSource, type FileStore } from '../file-store';
import { uploadData } from './upload-data';

const CODES: Readonly<Record<string, FileStoreErrorCode>> = {
  'storage/unauthenticated': 'unauthenticated',
  'storage/unauthorized': 'unauthorized',
  'storage/object-not-found': 'not-found',
  'storage/invalid-argument': 'invalid-path',
  'storage/invalid-root-operation': 'invalid-path',
  'storage/invalid-url': 'invalid-path',
  'storage/retry-limit-exceeded': 'unavailable',
  'storage/quota-exceeded': 'unavailable',
  'storage/server-file-wrong-size': 'unavailable',
};

function fromFirebase(error: unknown): FileStoreError {
  if (error instanceof FileStoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  return new FileStoreError((typeof code === 'string' ? CODES[code] : undefined) ?? 'unknown', message);
}

export class FirebaseFileStore implements FileStore {
  constructor(private readonly storage: FirebaseStorage) {}

  root(): FileReference {
    return new FileReference();
  }

  async upload(reference: FileReference, source: FileSource): Promise<void> {
    try {
      const { data, contentType } = await uploadData(source);
      await uploadBytes(ref(this.storage, reference.path), data, contentType ? { contentType } : undefined);
    } catch (error) {
      throw fromFirebase(error);
    }
  }

  async getDownloadURL(reference: FileReference): Promise<string> {
    try {
      return await getDownloadURL(ref(this.storage, reference.path));
    } catch (error) {
      throw fromFirebase(error);
    }
  }
}
