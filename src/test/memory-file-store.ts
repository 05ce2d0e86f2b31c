/** The cloud file store in memory, for screen tests, whose environment cannot reach a real backend over HTTP. */
import { FileReference, type FileSource, type FileStore } from '@/platform/file-store/file-store';
import { FileStoreError } from '@/platform/file-store/file-store-error';

export class MemoryFileStore implements FileStore {
  readonly uploads: { path: string; source: FileSource }[] = [];
  /** While set, every upload is refused. */
  refuse = false;
  /** While set, uploads wait until it settles. */
  gate: Promise<void> | null = null;

  root(): FileReference {
    return new FileReference();
  }

  async upload(ref: FileReference, source: FileSource): Promise<void> {
    if (this.gate) await this.gate;
    if (this.refuse) throw new FileStoreError('unauthorized', 'Uploads are refused');
    this.uploads.push({ path: ref.path, source });
  }

  getDownloadURL(ref: FileReference): Promise<string> {
    if (!this.uploads.some((upload) => upload.path === ref.path))
      return Promise.reject(new FileStoreError('not-found', ref.path));
    return Promise.resolve(`https://files.test/${ref.path}`);
  }
}
