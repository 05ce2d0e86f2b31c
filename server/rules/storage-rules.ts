/**
 * Who may store files: "v5_storage"/<gender or "chat">/<user id>/<name> is written only by that
 * user, and only with images of at most 10 MB. A refusal names the operation and the root, never the path.
 */
import { DocumentStoreError } from '../documents/document-store-error';
import type { FileAccessRules } from './access';

export const FILE_ROOT = 'v5_storage';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** The file policy as declared; the generated Cloud Storage rules say the same. */
export const STORAGE_POLICY = {
  root: FILE_ROOT,
  /** The path segments under the root; the owner's segment names who may write. */
  segments: ['folder', 'userId', 'fileName'],
  owner: 'userId',
  /** Letters only: the genders of the answer list and "chat". */
  folder: { segment: 'folder', pattern: '[A-Za-z]+' },
  maxBytes: MAX_FILE_BYTES,
  contentType: 'image/[A-Za-z0-9.+-]+',
  about:
    'Profile photos (v5_storage/<gender>/<id>/<time>) and chat photos (v5_storage/chat/<id>/<time>): written only by that user, only images of at most 10 MB. The app shows photos by their download address, whose token grants the read; signed-in users may read too.',
} as const;

/** Patterns match whole texts, as the rules language's `matches` does. */
const whole = (pattern: string) => new RegExp(`^(?:${pattern})$`);
const FOLDER = whole(STORAGE_POLICY.folder.pattern);
const IMAGE_TYPE = whole(STORAGE_POLICY.contentType);

function ownerOf(path: string): string | null {
  const segments = path.split('/');
  if (
    segments.length !== STORAGE_POLICY.segments.length + 1 ||
    segments.some((segment) => segment === '') ||
    segments[0] !== FILE_ROOT
  )
    return null;
  const named = Object.fromEntries(STORAGE_POLICY.segments.map((name, index) => [name, segments[index + 1] ?? '']));
  return FOLDER.test(named[STORAGE_POLICY.folder.segment] ?? '') ? (named[STORAGE_POLICY.owner] ?? null) : null;
}

export function createStorageRules(): FileAccessRules {
  return {
    checkFileWrite(caller, file) {
      if (caller === null || caller.uid === '') {
        throw new DocumentStoreError('permission-denied', `write on ${FILE_ROOT} needs a signed-in user`);
      }
      const allowed =
        ownerOf(file.path) === caller.uid &&
        IMAGE_TYPE.test(file.contentType) &&
        Number.isInteger(file.size) &&
        file.size >= 0 &&
        file.size <= STORAGE_POLICY.maxBytes;
      if (!allowed) throw new DocumentStoreError('permission-denied', `write on ${FILE_ROOT} is not allowed`);
    },
  };
}
