/**
 * File-store adapter for Cloud Storage: the port's references become the SDK's at each call, and
 * every failure becomes a `FileStoreError`. How a source becomes uploadable data differs between
 * phones and the browser, and lives in upload-data.
 *
 * Photos go up into "v5_pending/", which nobody can read; the backend's photo check stores what it
 * passes at the same place under "v5_storage/" and deletes the upload, so an upload resolves once
 * the checked photo is there to read.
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

const PHOTO_ROOT = 'v5_storage/';
const PENDING_ROOT = 'v5_pending/';
/** How long the check's wait between looks grows to, and how long it takes at most. */
const CHECK_POLL_MS = [250, 500, 1000, 2000];
const CHECK_TIMEOUT_MS = 90_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class FirebaseFileStore implements FileStore {
  constructor(
    private readonly storage: FirebaseStorage,
    private readonly now: () => number = Date.now,
  ) {}

  root(): FileReference {
    return new FileReference();
  }

  async upload(reference: FileReference, source: FileSource): Promise<void> {
    try {
      const { data, contentType } = await uploadData(source);
      const checked = reference.path.startsWith(PHOTO_ROOT);
      const target = checked ? PENDING_ROOT + reference.path.slice(PHOTO_ROOT.length) : reference.path;
      await uploadBytes(ref(this.storage, target), data, contentType ? { contentType } : undefined);
      if (checked) await this.checkedPhoto(reference);
    } catch (error) {
      throw fromFirebase(error);
    }
  }

  /** Waits for the photo check to store the upload where it is read; the check deletes what it refuses. */
  private async checkedPhoto(reference: FileReference): Promise<void> {
    const deadline = this.now() + CHECK_TIMEOUT_MS;
    for (let attempt = 0; ; attempt++) {
      try {
        await getDownloadURL(ref(this.storage, reference.path));
        return;
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        if (code !== 'storage/object-not-found') throw error;
      }
      if (this.now() >= deadline) {
        throw new FileStoreError(
          'unavailable',
          'The photo was not passed by the photo check; try another photo or again later',
        );
      }
      await pause(CHECK_POLL_MS[Math.min(attempt, CHECK_POLL_MS.length - 1)] ?? 1000);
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
