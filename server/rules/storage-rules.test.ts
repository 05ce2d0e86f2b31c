import { DocumentStoreError } from '../documents/document-store-error';
import type { Caller, FileWrite } from './access';
import { createStorageRules, MAX_FILE_BYTES } from './storage-rules';

const rules = createStorageRules();
const ana: Caller = { uid: 'ana' };
const photo: FileWrite = { path: 'v5_storage/Female/ana/1700000000000', contentType: 'image/jpeg', size: 1000 };

function codeOf(caller: Caller, file: FileWrite): string | null {
  try {
    rules.checkFileWrite(caller, file);
    return null;
  } catch (error) {
    if (error instanceof DocumentStoreError) return error.code;
    throw error;
  }
}

describe('file writes', () => {
  test.each<[string, Caller, FileWrite, boolean]>([
    ['a profile photo under own id', ana, photo, true],
    ['a chat photo under own id', ana, { ...photo, path: 'v5_storage/chat/ana/1700000000000' }, true],
    ['exactly 10 MB', ana, { ...photo, size: MAX_FILE_BYTES }, true],
    ["under someone else's id", { uid: 'eve' }, photo, false],
    ['by nobody', null, photo, false],
    ["a chat photo under someone else's id", ana, { ...photo, path: 'v5_storage/chat/bob/1' }, false],
    ['one byte over 10 MB', ana, { ...photo, size: MAX_FILE_BYTES + 1 }, false],
    ['a non-image', ana, { ...photo, contentType: 'text/html' }, false],
    ['outside the photo root', ana, { ...photo, path: 'other/Female/ana/1' }, false],
    ['a deeper path', ana, { ...photo, path: 'v5_storage/Female/ana/x/1' }, false],
    ['a folder climbing out', ana, { ...photo, path: 'v5_storage/../ana/1' }, false],
  ])('%s: allowed %s', (_label, caller, file, allowed) => {
    expect(codeOf(caller, file)).toBe(allowed ? null : 'permission-denied');
  });
});
