/**
 * Who may store files: "v5_storage"/<gender or "chat">/<user id>/<name> is written only by that
 * user, and only with images of at most 10 MB. A refusal names the operation and the root, never the path.
 */
import { DocumentStoreError } from '../documents/document-store-error';
import type { FileAccessRules } from './access';

export const FILE_ROOT = 'v5_storage';
export const MAX_FILE_BYTES = 10 * 1024 * 1024;

/** Letters only: the genders of the answer list and "chat". */
const FOLDER = /^[A-Za-z]+$/;
const IMAGE_TYPE = /^image\/[A-Za-z0-9.+-]+$/;

function ownerOf(path: string): string | null {
  const segments = path.split('/');
  if (segments.length !== 4 || segments.some((segment) => segment === '')) return null;
  const [root, folder = '', owner = ''] = segments;
  return root === FILE_ROOT && FOLDER.test(folder) ? owner : null;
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
        file.size <= MAX_FILE_BYTES;
      if (!allowed) throw new DocumentStoreError('permission-denied', `write on ${FILE_ROOT} is not allowed`);
    },
  };
}
