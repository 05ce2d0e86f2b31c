/** A file store whose adapter loads on first use, so the Firebase SDK stays out of the first bundle. */
import { FileReference, type FileSource, type FileStore } from './file-store';
import { FileStoreError } from './file-store-error';

export class DeferredFileStore implements FileStore {
  private loading: Promise<FileStore> | undefined;

  constructor(private readonly load: () => Promise<FileStore>) {}

  /** The loaded store; a failed load is tried again on the next call. */
  private store(): Promise<FileStore> {
    this.loading ??= this.load().catch((error: unknown) => {
      this.loading = undefined;
      throw error instanceof FileStoreError ? error : new FileStoreError('unavailable', `The file store could not be loaded: ${String(error)}`);
    });
    return this.loading;
  }

  root(): FileReference {
    return new FileReference('');
  }

  async upload(ref: FileReference, source: FileSource): Promise<void> {
    await (await this.store()).upload(ref, source);
  }

  async getDownloadURL(ref: FileReference): Promise<string> {
    return (await this.store()).getDownloadURL(ref);
  }
}
