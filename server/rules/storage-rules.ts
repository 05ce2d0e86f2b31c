/**
 * Who may store files: "v5_storage"/<gender or "chat">/<user id>/<name> is written only by that
 * user, and only with images of at most 10 MB. A refusal names the operation and the root, never the path.
 *
 * A photo becomes readable only once the photo check has passed it: the local backend checks before
 * it stores, and on Firebase the app uploads into the same layout under "v5_pending", which nobody
 * reads, and the check moves what it passed to "v5_storage". By path, a profile photo is for
 * signed-in users and a chat photo for its sender alone; its receiver has its address, whose token
 * grants the read. Nobody lists a folder.
 */
import { DocumentStoreError } from '../documents/document-store-error';
import type { FileAccessRules } from './access';

export const FILE_ROOT = 'v5_storage';
/** Where the app uploads on Firebase, for the photo check to pass on to the root. */
export const PENDING_ROOT = 'v5_pending';
/** The folder of chat photos; every other folder is a gender's, of profile photos. */
export const CHAT_FOLDER = 'chat';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** The file policy as declared; the generated Cloud Storage rules say the same. */
export const STORAGE_POLICY = {
  root: FILE_ROOT,
  pendingRoot: PENDING_ROOT,
  chatFolder: CHAT_FOLDER,
  /** The path segments under the root; the owner's segment names who may write. */
  segments: ['folder', 'userId', 'fileName'],
  owner: 'userId',
  /** Letters only: the genders of the answer list and "chat". */
  folder: { segment: 'folder', pattern: '[A-Za-z]+' },
  maxBytes: MAX_FILE_BYTES,
  contentType: 'image/[A-Za-z0-9.+-]+',
  about:
    'Profile photos (v5_storage/<gender>/<id>/<time>) and chat photos (v5_storage/chat/<id>/<random name>): uploaded only by that user into v5_pending/, only images of at most 10 MB, and never read there; the photo check moves what it passes to v5_storage/. There a profile photo is read by signed-in users and a chat photo by its sender; the app shows photos by their download address, whose token grants the read. No folder is listed.',
} as const;

/** Patterns match whole texts, as the rules language's `matches` does. */
const whole = (pattern: string) => new RegExp(`^(?:${pattern})$`);
const FOLDER = whole(STORAGE_POLICY.folder.pattern);
const IMAGE_TYPE = whole(STORAGE_POLICY.contentType);

function segmentsOf(path: string): Record<string, string> | null {
  const segments = path.split('/');
  if (
    segments.length !== STORAGE_POLICY.segments.length + 1 ||
    segments.some((segment) => segment === '') ||
    segments[0] !== FILE_ROOT
  )
    return null;
  const named = Object.fromEntries(STORAGE_POLICY.segments.map((name, index) => [name, segments[index + 1] ?? '']));
  return FOLDER.test(named[STORAGE_POLICY.folder.segment] ?? '') ? named : null;
}

function ownerOf(path: string): string | null {
  return segmentsOf(path)?.[STORAGE_POLICY.owner] ?? null;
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
    mayLookUp(caller, path) {
      const named = caller === null || caller.uid === '' ? null : segmentsOf(path);
      if (!named || !caller) return false;
      return named[STORAGE_POLICY.folder.segment] !== CHAT_FOLDER || named[STORAGE_POLICY.owner] === caller.uid;
    },
  };
}
