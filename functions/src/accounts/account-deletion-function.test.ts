/**
 * The account deletion of the Cloud Functions against the real Firestore emulator, which this test
 * starts on a free port and stops. Auth and Storage are stand-ins that record what was asked of them.
 * Without Java or the emulator's jar the cases are skipped, saying why.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';

import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type DocumentReference, type Firestore } from 'firebase-admin/firestore';

import { firestoreErasureStore, type AccountsBackend } from './accounts-backend';
import { deleteAccount, DELETIONS, sweepAccount } from './account-deletion-function';

const PROJECT = 'demo-korvel';
const R = 'PROD/korvel';

/**
 * Takes the first .jar among the files dpkg lists for the package, and only if it exists on disk.
 * When the package is not installed, dpkg prints no file names, so nothing is found and the fixed
 * path is tried. Null means neither place has it.
 */
function emulatorJar(): string | null {
  const listed = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  const fromPackage = listed.stdout.split('\n').find((line) => line.endsWith('.jar'));
  const known = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
  if (fromPackage && fs.existsSync(fromPackage)) return fromPackage;
  return fs.existsSync(known) ? known : null;
}

/**
 * A java that cannot be started gives a null status rather than an exit code, so comparing with 0
 * covers both a missing and a failing runtime.
 */
function whyNot(): string | null {
  if (spawnSync('java', ['-version']).status !== 0) return 'no Java runtime on PATH';
  return emulatorJar() ? null : 'the Firestore emulator jar is not installed (google-cloud-cli-firestore-emulator)';
}

/**
 * Decided while the file loads, because the choice between describe and describe.skip has to be
 * made before any hook runs.
 */
const missing = whyNot();
if (missing) console.log(`Skipping the account deletion cases on the Firestore emulator: ${missing}`);
const onEmulator = missing ? describe.skip : describe;

/**
 * Listening on port 0 lets the system choose a free one. The address is read before closing, since
 * a closed server has none, and the promise resolves only after the close, so that the emulator
 * can bind the port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        resolve(typeof address === 'object' && address ? address.port : 0);
      });
    });
  });
}

/**
 * Asks every 200 ms until the emulator answers over HTTP. An exit code appears only once the
 * process has ended, so a crash at startup fails at once instead of using up the minute. That
 * minute is shorter than the 90 seconds beforeAll is given, so this error is reported before the
 * hook's own timeout.
 */
async function waitUntilUp(host: string, emulator: ChildProcess): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (emulator.exitCode !== null) throw new Error(`The Firestore emulator stopped (${emulator.exitCode})`);
    try {
      if ((await fetch(`http://${host}/`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error('The Firestore emulator did not start within a minute');
}

/**
 * Walks the whole database depth first. listDocuments also returns documents that were never
 * written but have collections below them, such as PROD/korvel or chat/bob here. Those have no
 * data and are not recorded, yet the walk must still go down through them or it would miss
 * everything beneath.
 */
async function everyDocument(db: Firestore): Promise<{ path: string; data: Record<string, unknown> }[]> {
  const found: { path: string; data: Record<string, unknown> }[] = [];
  const walk = async (refs: DocumentReference[]) => {
    for (const ref of refs) {
      const snapshot = await ref.get();
      const data = snapshot.data();
      if (data) found.push({ path: ref.path, data });
      for (const below of await ref.listCollections()) await walk(await below.listDocuments());
    }
  };
  for (const top of await db.listCollections()) await walk(await top.listDocuments());
  return found;
}

onEmulator('deleting an account on Firebase', () => {
  let emulator: ChildProcess;
  let host: string;
  let app: App;
  let db: Firestore;
  const asked = { files: [] as string[], auth: [] as string[] };
  let backend: AccountsBackend;

  beforeAll(async () => {
    const port = await freePort();
    host = `127.0.0.1:${port}`;
    const main = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
    emulator = spawn(
      'java',
      ['-Duser.language=en', '-cp', emulatorJar() ?? '', main, '--host', '127.0.0.1', '--port', String(port)],
      { stdio: 'ignore' },
    );
    await waitUntilUp(host, emulator);
    // Has to be set before the Firestore client is made, as the Admin SDK reads it to connect to
    // the emulator instead of the real service.
    process.env.FIRESTORE_EMULATOR_HOST = host;
    app = initializeApp({ projectId: PROJECT }, 'account-deletion-test');
    db = getFirestore(app);
    backend = {
      // The cases pass a uid straight to the deletion, so no token is ever checked; a call here
      // would fail the case.
      uidOf: () => Promise.reject(new Error('Not used here')),
      documents: firestoreErasureStore(db),
      deleteFilesOf: (uid) => {
        asked.files.push(uid);
        return Promise.resolve();
      },
      deleteAuthUser: (uid) => {
        asked.auth.push(uid);
        return Promise.resolve();
      },
    };
  }, 90_000);

  afterAll(async () => {
    // The client is closed while its server is still running, and the emulator is stopped last.
    await deleteApp(app);
    delete process.env.FIRESTORE_EMULATOR_HOST;
    emulator.kill();
  });

  beforeEach(async () => {
    // Empties the database through the emulator's own endpoint, since the cases compare everything
    // that is left in it.
    await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
    // Emptied in place, because the backend's closures keep pushing to these same arrays.
    asked.files.length = 0;
    asked.auth.length = 0;
  });

  async function seed(documents: Record<string, Record<string, unknown>>): Promise<void> {
    const batch = db.batch();
    for (const [where, data] of Object.entries(documents)) batch.set(db.doc(`${R}/${where}`), data);
    await batch.commit();
  }

  const message = (senderId: string, receiverId: string, text: string) => ({ senderId, receiverId, message: text });

  test('leaves a bare tombstone, takes every document naming the user in both copies, the photos and the sign-in', async () => {
    // Ana appears on either side of likes, matches and messages, and both in her own chat tree and
    // in Bob's. links/abc was made by Bob but shares her profile, so it must go too. Bob's
    // profile, his like of Cara, his message to her and links/ghi do not concern Ana and must
    // survive.
    await seed({
      'user/ana': { datingUserId: 'ana', docId: 'ana', name: 'Ana', images: ['a.jpg'], hasImages: 1 },
      'user_private/ana': { datingUserId: 'ana', email: 'ana@example.com', fcmToken: ['phone'] },
      'review/ana': { docId: 'ana', userId: 'ana', name: 'Ana' },
      'user/bob': { datingUserId: 'bob', docId: 'bob', name: 'Bob' },
      'likes/ana###cara': { likerId: 'ana', likerOwnerId: 'cara' },
      'likes/dana###ana': { likerId: 'dana', likerOwnerId: 'ana' },
      'likes/bob###cara': { likerId: 'bob', likerOwnerId: 'cara' },
      'likesNotification/dana###ana': { likerId: 'dana', likerOwnerId: 'ana' },
      'matches/bob###ana': { likedBy: 'bob', matchedBy: 'ana' },
      'matchesNotification/bob###ana': { likedBy: 'bob', matchedBy: 'ana' },
      'chat/ana/bob/m1': message('ana', 'bob', 'Hello Bob'),
      'chat/bob/ana/m1': message('ana', 'bob', 'Hello Bob'),
      'chat/bob/ana/m2': message('bob', 'ana', 'Hello Ana'),
      'chat/bob/cara/m3': message('bob', 'cara', 'Hello Cara'),
      'chatsNotification/n1': message('bob', 'ana', 'Hello Ana'),
      'recent_message/r1': { senderId: 'bob', receiverId: 'ana', conversationId: 'anabob' },
      'links/abc': { createdBy: 'bob', data: { datingUserId: 'ana', sharedBy: 'bob' } },
      'links/def': { createdBy: 'ana', data: { datingUserId: 'ana' } },
      'links/ghi': { createdBy: 'bob', data: { datingUserId: 'cara' } },
      'photoRejections/p1': { ownerId: 'ana', path: 'v5_storage/Female/ana/1' },
    });

    await deleteAccount('ana', backend);

    const left = await everyDocument(db);
    // A path counts if it contains ana anywhere, data only if the quoted "ana" occurs as a whole
    // string. The tombstone has lost the name and images.
    expect(left.filter((doc) => doc.path.includes('ana') || JSON.stringify(doc.data).includes('"ana"'))).toEqual([
      { path: `${R}/user/ana`, data: { accountStatus: 'deleted', datingUserId: 'ana', docId: 'ana' } },
    ]);
    // Guards against sweeping too much, and shows that the deletion note is gone as well. Both
    // lists are sorted so that the walk's order does not matter.
    expect(left.map((doc) => doc.path).sort()).toEqual(
      [`${R}/chat/bob/cara/m3`, `${R}/likes/bob###cara`, `${R}/links/ghi`, `${R}/user/ana`, `${R}/user/bob`].sort(),
    );
    expect(asked).toEqual({ files: ['ana'], auth: ['ana'] });
  });

  test('the trigger finishes a deletion cut short after the sign-in went, and another run changes nothing', async () => {
    // The profile is still whole and has no docId, so the sweep has to write the tombstone itself.
    // The message exists only in Fay's tree, with no copy under Eve's.
    await seed({
      'user/eve': { datingUserId: 'eve', name: 'Eve', hasImages: 1 },
      'accountDeletions/eve': { uid: 'eve' },
      'chat/fay/eve/m1': message('fay', 'eve', 'Hi Eve'),
      'recent_message/r2': { senderId: 'fay', receiverId: 'eve' },
    });
    await sweepAccount('eve', backend);
    // The second run meets only the tombstone, and must leave it as it was.
    await sweepAccount('eve', backend);
    expect((await everyDocument(db)).map((doc) => [doc.path, doc.data])).toEqual([
      [`${R}/user/eve`, { accountStatus: 'deleted', datingUserId: 'eve', docId: 'eve' }],
    ]);
    expect((await db.doc(`${DELETIONS}/eve`).get()).exists).toBe(false);
  });
});
