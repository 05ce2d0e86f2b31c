/** Failures of the file store, one set of codes whichever adapter is behind. */
export type FileStoreErrorCode =
  /** No user is signed in, or the sign-in has expired. */
  | 'unauthenticated'
  /** The user may not write (or read) there, e.g. under another user's id. */
  | 'unauthorized'
  | 'invalid-path'
  | 'too-large'
  | 'not-an-image'
  /** The store's own nudity check refused the photo. */
  | 'photo-rejected'
  | 'not-found'
  /** The local file to upload could not be read. */
  | 'unreadable-source'
  /** The store could not be reached; trying again later may work. */
  | 'unavailable'
  | 'unknown';

const CODES: ReadonlySet<string> = new Set<FileStoreErrorCode>([
  'unauthenticated',
  'unauthorized',
  'invalid-path',
  'too-large',
  'not-an-image',
  'photo-rejected',
  'not-found',
  'unreadable-source',
  'unavailable',
  'unknown',
]);

/** Cloud Storage's names, which the backend keeps on its wire. */
const ALIASES: Readonly<Record<string, FileStoreErrorCode>> = { 'object-not-found': 'not-found' };

/** True for the store's refusal of a photo its nudity check judged nude. */
export function isPhotoRejection(error: unknown): boolean {
  return error instanceof FileStoreError && error.code === 'photo-rejected';
}

export class FileStoreError extends Error {
  override readonly name = 'FileStoreError';

  constructor(
    readonly code: FileStoreErrorCode,
    message: string,
  ) {
    super(message);
  }

  /** A code from outside (the backend's "storage/..." codes), kept when known, else 'unknown'. */
  static of(code: unknown, message: string): FileStoreError {
    const bare = typeof code === 'string' ? code.replace(/^storage\//, '') : '';
    const named = ALIASES[bare] ?? bare;
    const known = CODES.has(named) ? (named as FileStoreErrorCode) : 'unknown';
    return new FileStoreError(known, message);
  }
}
