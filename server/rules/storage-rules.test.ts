/*
 * Checks the file policy in two forms: the TypeScript rules, called directly, and the generated
 * Firebase rules, inspected as text. The first two suites share one stateless rules object and run
 * tables of callers and paths through the write check, which throws to refuse, and the lookup
 * check, which returns a boolean. The last two generate rules text, then search it for exact
 * clauses or lift a pattern out of it to run as a JavaScript regular expression. A reworded clause
 * can therefore fail here even if its meaning is unchanged.
 */
import { DocumentStoreError } from '../documents/document-store-error';
import type { Caller, FileWrite } from './access';
import { firestoreRules, storageRules } from './firebase-rules';
import { createStorageRules, MAX_FILE_BYTES } from './storage-rules';

const rules = createStorageRules();
const ana: Caller = { uid: 'ana' };
/**
 * An allowed write for ana that the rows below spread and alter, so a refused row differs from it
 * in one respect.
 */
const photo: FileWrite = { path: 'v5_storage/Female/ana/1700000000000', contentType: 'image/jpeg', size: 1000 };

/**
 * Null means the check returned without throwing. Other errors are rethrown, so a crash inside the
 * rules cannot pass for a refusal.
 */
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
  // The size limit is inclusive: 10485760 bytes pass and 10485761 do not. The path with ".." still
  // has four segments and ana as owner, so only the letters-only folder pattern refuses it.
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

describe('looking a file up by path', () => {
  test.each<[string, Caller, string, boolean]>([
    ["someone's profile photo, signed in", { uid: 'eve' }, 'v5_storage/Female/ana/1', true],
    ['an own chat photo', ana, 'v5_storage/chat/ana/0f3c', true],
    ["someone else's chat photo, whose name was guessed", { uid: 'eve' }, 'v5_storage/chat/ana/1700000000000', false],
    ['a profile photo by nobody', null, 'v5_storage/Female/ana/1', false],
    ['outside the photo root', ana, 'other/Female/ana/1', false],
  ])('%s: allowed %s', (_label, caller, path, allowed) => {
    expect(rules.mayLookUp(caller, path)).toBe(allowed);
  });
});

describe('the generated Cloud Storage rules', () => {
  const text = storageRules();
  // Takes the text between a match header and the next closing brace. A missing header gives an
  // empty string, which fails the expectations below.
  const block = (root: string) => text.split(`match /${root}/{folder}/{userId}/{fileName} {`)[1]?.split('}')[0] ?? '';

  test('uploads go where nobody reads, list or overwrite them', () => {
    const pending = block('v5_pending');
    expect(pending).toContain('allow get, list: if false;');
    expect(pending).toContain('allow update, delete: if false;');
    expect(pending).toMatch(/allow create: if request\.auth != null\s+&& request\.auth\.uid == userId/);
  });

  test('where the app reads, no client writes or lists, and a chat photo is read by path only by its sender', () => {
    const readable = block('v5_storage');
    expect(readable).toContain('allow create, update, delete: if false;');
    expect(readable).toContain('allow list: if false;');
    expect(readable).toContain(
      "allow get: if request.auth != null && (folder != 'chat' || request.auth.uid == userId);",
    );
    // Three statements per block, two blocks: an additional allow elsewhere in the text would
    // break this count.
    expect(text.match(/allow /g)).toHaveLength(6);
  });
});

describe('photo addresses in the generated Firestore rules', () => {
  // The pattern the rules match "photoUrl" with, the caller's id put in as the rules language does.
  const rule = firestoreRules()
    .split('\n')
    .find((line) => line.includes('request.resource.data.photoUrl.matches('));
  // If no rule is found, both halves stay empty and the pattern matches just the bare id, so the
  // allowed rows fail.
  const [, before = '', after = ''] =
    /photoUrl\.matches\('([^']+)' \+ request\.auth\.uid \+ '([^']+)'\)/.exec(rule ?? '') ?? [];
  // The anchors make the pattern cover the whole address. The id goes in unescaped, which suits
  // plain letters like "ana".
  const matches = (address: string, uid: string) => new RegExp(`^(?:${before}${uid}${after})$`).test(address);
  // Encoding turns each slash of the path into %2F, as in v5_storage%2Fchat%2Fana%2F0f3c.
  const address = (path: string, bucket = 'korvel-prod.firebasestorage.app') =>
    `https://firebasestorage.googleapis.com/v0/b/${bucket}/o/${encodeURIComponent(path)}?alt=media&token=1b2c-3d4e`;

  test.each<[string, string, boolean]>([
    ['an own chat photo', address('v5_storage/chat/ana/0f3c'), true],
    ['an own profile photo', address('v5_storage/Female/ana/1700000000000'), true],
    ["someone else's photo", address('v5_storage/chat/bob/0f3c'), false],
    ['an upload the check has not passed', address('v5_pending/chat/ana/0f3c'), false],
    ['an address elsewhere', 'https://elsewhere.example/x.jpg', false],
    ['an own photo in a bucket not named like a project', address('v5_storage/chat/ana/0f3c', 'evil.example'), false],
    ['an id that only starts like the own one', address('v5_storage/chat/ana2/0f3c'), false],
  ])('%s: allowed %s', (_label, photo, allowed) => {
    expect(matches(photo, 'ana')).toBe(allowed);
  });
});
