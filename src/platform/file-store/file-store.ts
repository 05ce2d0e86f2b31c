/** The file store port: references by path from the root, uploads of local files, download addresses. */

/**
 * What can be uploaded: a local file's address (phones: "file://...", the browser: "blob:" or
 * "data:" addresses), or the bytes themselves.
 */
export type FileSource = string | Blob | Uint8Array;

/** A place in the store; plain data, so it means the same to every adapter. */
export class FileReference {
  /** The segments joined by "/"; "" for the root. */
  readonly path: string;

  constructor(path = '') {
    this.path = splitPath(path).join('/');
  }

  /** The last segment; "" for the root. */
  get name(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  /** The reference under this one; each segment may itself hold "/", and empty segments are dropped. */
  child(...segments: string[]): FileReference {
    return new FileReference([this.path, ...segments].join('/'));
  }
}

function splitPath(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}

export interface FileStore {
  /** The root of the store, to be extended with `child`. */
  root(): FileReference;
  /**
   * Uploads the file to the reference, replacing any file there; resolves once it is stored.
   * Fails with a `FileStoreError`.
   */
  upload(ref: FileReference, source: FileSource): Promise<void>;
  /** The address that shows the stored file to anyone who has it; fails with a `FileStoreError`. */
  getDownloadURL(ref: FileReference): Promise<string>;
}
