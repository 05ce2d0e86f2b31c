/**
 * The file store's contract, run against every adapter that can run here: the local adapter on a
 * real backend always, the Firebase adapter when FIREBASE_STORAGE_EMULATOR_HOST names a Storage
 * emulator started with the project's storage rules.
 */
import fs from 'node:fs';
import path from 'node:path';

import { initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';

import { dataAddress, JPEG_8X8, PNG_1X1, TEXT_FILE } from '@/test/file-fixtures';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { pictureOf } from '@/test/stored-photos';

import { FirebaseFileStore } from './firebase/firebase-file-store';
import { FileStoreError, type FileStoreErrorCode } from './file-store-error';
import type { FileSource, FileStore } from './file-store';
import { LocalFileStore } from './local/local-file-store';

/**
 * One running store with many clients: handles from `as` and `anonymous` reach the same stored
 * files, so a test can write as one user and look as another.
 */
interface OpenTarget {
  /** A client signed in as the user. */
  as(uid: string): FileStore;
  /** A client nobody is signed in to. */
  anonymous(): FileStore;
  close(): Promise<void>;
  /** The local backend under the store, for checks only it allows. */
  backend?: TestBackend;
}

/**
 * What `contract` needs to know of an adapter. Expected codes in the tests are the precise ones,
 * and `refusal` turns them into what this adapter reports.
 */
interface Target {
  name: string;
  open(): Promise<OpenTarget>;
  /**
   * What a refusal reads as: Cloud Storage's rules refuse every bad write alike ("unauthorized"),
   * while the local backend says what was wrong.
   */
  refusal(code: FileStoreErrorCode): FileStoreErrorCode;
}

const local: Target = {
  name: 'local adapter on the local backend',
  refusal: (code) => code,
  async open() {
    const backend = await startTestBackend();
    const client = (getToken: () => Promise<string | null>) =>
      new LocalFileStore({ baseUrl: backend.backend.url, getToken });
    return {
      backend,
      // The backend's own signer makes the token when the store asks for one, so any uid works
      // without registering an account first.
      as: (uid) =>
        client(() =>
          backend.backend.context.tokens.sign({
            uid,
            email: `${uid}@example.com`,
            emailVerified: true,
            provider: 'password',
          }),
        ),
      anonymous: () => client(() => Promise.resolve(null)),
      close: () => backend.close(),
    };
  },
};

const emulatorValue: unknown = process.env.FIREBASE_STORAGE_EMULATOR_HOST;
/**
 * Undefined here leaves the Firebase contract unregistered and puts a single skipped test in its
 * place.
 */
const emulatorHost = typeof emulatorValue === 'string' && emulatorValue !== '' ? emulatorValue : undefined;
/**
 * Counts the clients made, so that two created within the same millisecond still get different app
 * names and keep separate mock users.
 */
let apps = 0;

const firebase: Target = {
  name: 'Firebase adapter on the Storage emulator',
  // A missing sign-in stays recognisable, while `too-large`, `not-an-image` and `invalid-path` are
  // all expected as `unauthorized`.
  refusal: (code) => (code === 'unauthenticated' ? code : 'unauthorized'),
  open() {
    // "storage:9300" gives host "storage" and port "9300"; "storage" alone falls back to port
    // 9199.
    const [host = 'localhost', port = '9199'] = (emulatorHost ?? '').split(':');
    const client = (uid?: string) => {
      apps += 1;
      const app = initializeApp(
        { projectId: 'demo-korvel', storageBucket: 'demo-korvel.appspot.com' },
        `files-${Date.now()}-${apps}`,
      );
      const storage = getStorage(app);
      // Without a uid no mock token is set, which is what makes the client anonymous.
      connectStorageEmulator(storage, host, Number(port), uid ? { mockUserToken: { user_id: uid, sub: uid } } : {});
      return new FirebaseFileStore(storage);
    };
    // `backend` is left out, so the checks of files on disk and of replaced addresses are skipped
    // for this adapter.
    return Promise.resolve({ as: (uid) => client(uid), anonymous: () => client(), close: () => Promise.resolve() });
  },
};

/** Runs share an emulator's data, so every user id carries this run's mark. */
const runMark = Date.now().toString(36);
let users = 0;
function freshUser(): string {
  users += 1;
  return `user-${runMark}-${users}`;
}

/**
 * Turns an expected rejection into a value to inspect. An error of another class is rethrown, so
 * the test reports the real cause, and work that succeeds fails the test.
 */
async function failure(work: Promise<unknown>): Promise<FileStoreError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof FileStoreError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

async function downloaded(url: string): Promise<{ response: Response; bytes: Uint8Array }> {
  const response = await fetch(url);
  return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
}

/**
 * File names in the backend's object folder, or an empty list while that folder does not exist, so
 * it can be called before anything has been uploaded.
 */
function storedObjects(backend: TestBackend): string[] {
  const folder = path.join(backend.dataDir, 'files', 'objects');
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

/**
 * Registers the whole suite inside the caller's `describe`. One store is opened for all the tests,
 * which stay apart by taking a fresh user id rather than by clearing data.
 */
function contract(adapter: Target): void {
  // Assigned in `beforeAll`, after the `test.each` tables have been built, so table rows may touch
  // it only inside functions that run with the test.
  let target: OpenTarget;

  beforeAll(async () => {
    target = await adapter.open();
  });

  afterAll(() => target.close());

  describe('uploads', () => {
    test('a photo uploaded to its profile path downloads as the same picture with an image type', async () => {
      const uid = freshUser();
      const store = target.as(uid);
      const ref = store.root().child('v5_storage', 'Female', uid, String(Date.now()));
      await store.upload(ref, PNG_1X1);
      const url = await store.getDownloadURL(ref);
      // Fetched with no sign-in: the address goes into documents that other users' phones show.
      const { response, bytes } = await downloaded(url);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(pictureOf(bytes)).toEqual(pictureOf(PNG_1X1));
    });

    // Each row gives a source, the picture expected back and the content type expected back. The
    // last row declares no type, yet must still be served as a JPEG.
    test.each<[string, (uid: string) => FileSource, Uint8Array, string]>([
      ['a Blob', () => new Blob([JPEG_8X8], { type: 'image/jpeg' }), JPEG_8X8, 'image/jpeg'],
      ['a data: address', () => dataAddress(PNG_1X1, 'image/png'), PNG_1X1, 'image/png'],
      ['bytes without a declared type', () => JPEG_8X8, JPEG_8X8, 'image/jpeg'],
    ])('a chat photo given as %s is stored', async (_, source, expected, type) => {
      const uid = freshUser();
      const store = target.as(uid);
      // The folder goes in as one string with slashes here, where other tests pass separate
      // segments, so `child` has to accept both.
      const ref = store.root().child(`v5_storage/chat/${uid}`, String(Date.now()));
      await store.upload(ref, source(uid));
      const { response, bytes } = await downloaded(await store.getDownloadURL(ref));
      expect(response.headers.get('content-type')).toBe(type);
      expect(pictureOf(bytes)).toEqual(pictureOf(expected));
    });

    test('uploading to the same path again replaces the photo', async () => {
      const uid = freshUser();
      const store = target.as(uid);
      // The last segment is fixed so that both uploads hit the same path; the fresh uid keeps it
      // apart from other runs.
      const ref = store.root().child('v5_storage', 'Male', uid, '1700000000000');
      await store.upload(ref, PNG_1X1);
      const first = await store.getDownloadURL(ref);
      await store.upload(ref, JPEG_8X8);
      // Asked for again after the second upload, since an address obtained earlier may belong to
      // the replaced version.
      const second = await store.getDownloadURL(ref);
      const replaced = await downloaded(second);
      expect(replaced.response.headers.get('content-type')).toBe('image/jpeg');
      expect(pictureOf(replaced.bytes)).toEqual(pictureOf(JPEG_8X8));
      if (target.backend) {
        // A new address per version, so a cached old photo never shows under the new address.
        expect(second).not.toBe(first);
        expect((await downloaded(first)).response.status).toBe(404);
        // The replaced bytes are gone from disk, not just from the table.
        const objectOf = (url: string) => new URL(url).pathname.split('/').pop();
        // The last part of a local download address is the name of the object's file on disk,
        // which links the address to the folder listing.
        expect(storedObjects(target.backend)).not.toContain(objectOf(first));
        expect(storedObjects(target.backend)).toContain(objectOf(second));
      }
    });

    test('the address of a path with nothing stored is not found', async () => {
      const uid = freshUser();
      const store = target.as(uid);
      const error = await failure(store.getDownloadURL(store.root().child('v5_storage', 'chat', uid, '42')));
      expect(error.code).toBe('not-found');
    });
  });

  describe('refusals store nothing', () => {
    // One byte past the limit: 10 * 1024 * 1024 + 1 = 10,485,761. It begins with a real PNG, so
    // the size is what gets it refused and not the content.
    const over10MB = () => {
      const bytes = new Uint8Array(10 * 1024 * 1024 + 1);
      bytes.set(PNG_1X1);
      return bytes;
    };
    // Rows build their store, path and source from the test's fresh uid. The foreign id is that
    // uid plus "-other", so a check that merely compared the start of the id would let it through
    // and fail the test.
    test.each<
      [
        string,
        FileStoreErrorCode,
        (uid: string, store: (uid: string) => FileStore) => [FileStore, string[], FileSource],
      ]
    >([
      [
        "a write under another user's id",
        'unauthorized',
        (uid, as) => [as(uid), ['v5_storage', 'Male', `${uid}-other`, '1'], PNG_1X1],
      ],
      [
        'a write by nobody signed in',
        'unauthenticated',
        (uid) => [target.anonymous(), ['v5_storage', 'Male', uid, '1'], PNG_1X1],
      ],
      ['a photo over 10 MB', 'too-large', (uid, as) => [as(uid), ['v5_storage', 'Male', uid, '1'], over10MB()]],
      ['a text file', 'not-an-image', (uid, as) => [as(uid), ['v5_storage', 'chat', uid, '1'], TEXT_FILE]],
      [
        'a text file declared as a PNG',
        'not-an-image',
        (uid, as) => [as(uid), ['v5_storage', 'chat', uid, '1'], new Blob([TEXT_FILE], { type: 'image/png' })],
      ],
      [
        'a path that climbs out of its folder',
        'invalid-path',
        (uid, as) => [as(uid), ['v5_storage', 'Male', uid, '..', '..', 'escape'], PNG_1X1],
      ],
      ['a path outside the photo folders', 'invalid-path', (uid, as) => [as(uid), ['v5_storage', uid, '1'], PNG_1X1]],
    ])('%s is refused', async (_, code, make) => {
      const uid = freshUser();
      const [store, segments, source] = make(uid, (id) => target.as(id));
      // Earlier tests leave their objects behind, so the folder is compared with its state just
      // before the attempt and not with an empty one.
      const before = target.backend ? storedObjects(target.backend) : [];
      const ref = store.root().child(...segments);
      const error = await failure(store.upload(ref, source));
      expect(error.code).toBe(adapter.refusal(code));
      expect(error.message).not.toBe('');
      if (target.backend) expect(storedObjects(target.backend)).toEqual(before);
      // Looks at the refused path as the signed-in user, even where the write was anonymous. Three
      // codes pass because the path itself may be invalid or belong to another id, in which case
      // the read is refused before anything is looked up.
      const owner = target.as(uid);
      expect((await failure(owner.getDownloadURL(owner.root().child(...segments)))).code).toMatch(
        /not-found|invalid-path|unauthorized/,
      );
    });
  });
}

describe(local.name, () => {
  contract(local);
});

if (emulatorHost) {
  describe(firebase.name, () => {
    contract(firebase);
  });
} else {
  describe(firebase.name, () => {
    // Keeps the unrun contract visible in the test report, along with the variable that turns it
    // on.
    test.skip('runs when FIREBASE_STORAGE_EMULATOR_HOST names a Storage emulator', () => undefined);
  });
}
