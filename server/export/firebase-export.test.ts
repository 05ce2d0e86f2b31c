/*
 * Seeds one temporary data folder with accounts, files and documents, runs the real export on it,
 * and checks the folder and summary that come back. The seeding happens once, before the cases,
 * and its stores are closed before an export opens its own on the same folder. The cases share
 * that data and the address of one stored photo, but each exports into a new folder. Passwords are
 * checked by deriving the key again from what was exported, the rest by reading the written files.
 */
import { scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { AccountStore } from '../accounts/account-store';
import { hashPassword } from '../accounts/passwords';
import { DocumentStore } from '../documents/document-store';
import { FileStorage } from '../files/file-storage';
import { exportToFirebase } from './firebase-export';

/**
 * Has to match the exporter's bucket pattern, and comes back in the expected download addresses
 * and upload commands.
 */
const BUCKET = 'korvel-prod.firebasestorage.app';

describe('exporting a data folder for Firebase', () => {
  let dataDir: string;
  const outBases: string[] = [];
  let photoUrl: string;
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-export-data-'));
    const accounts = new AccountStore(dataDir, Date.now);
    accounts.insertUser({
      uid: 'ana',
      email: 'ana@example.com',
      passwordHash: await hashPassword('ana’s secret'),
      displayName: 'Ana',
      phoneNumber: null,
      photoURL: null,
      emailVerified: true,
      googleSub: null,
    });
    // The exporter reads this note back for accounts with a usable hash: false puts the account in
    // willNotVerify, and no note at all puts it in formUnknown.
    accounts.notePasswordForm('ana', true);
    // "ﬁ" is one ligature character, whose NFKC form is "fi": Firebase would hash the ligature.
    accounts.insertUser({
      uid: 'cy',
      email: 'cy@example.com',
      passwordHash: await hashPassword('ﬁsh and chips'),
      displayName: 'Cy',
      phoneNumber: null,
      photoURL: null,
      emailVerified: true,
      googleSub: null,
    });
    accounts.notePasswordForm('cy', false);
    // No password form is noted for this account, so it is the one expected in formUnknown.
    accounts.insertUser({
      uid: 'dee',
      email: 'dee@example.com',
      passwordHash: await hashPassword('set long ago'),
      displayName: 'Dee',
      phoneNumber: null,
      photoURL: null,
      emailVerified: true,
      googleSub: null,
    });
    // With a null hash the account goes to the file without passwords but not into resetNeeded,
    // which takes only accounts that have a hash the exporter cannot parse.
    accounts.insertUser({
      uid: 'bob',
      email: 'bob@example.com',
      passwordHash: null,
      displayName: 'Bob',
      phoneNumber: null,
      photoURL: 'https://photos.example.com/bob.jpg',
      emailVerified: true,
      googleSub: 'stand-in-7',
    });
    accounts.close();

    const files = FileStorage.open(dataDir);
    // The owner decides whether a file counts as demo data: "ana" is not among the population's
    // ids, while the portrait's owner "demo-1" is.
    const stored = files.put({
      path: 'v5_storage/Women/ana/1700000000000',
      ownerId: 'ana',
      contentType: 'image/jpeg',
      bytes,
    });
    // The demo population's portraits, whose addresses are stored relative to the backend.
    const portrait = files.put({
      path: 'v5_storage/Men/demo-1/1',
      ownerId: 'demo-1',
      contentType: 'image/jpeg',
      bytes,
    });
    files.close();
    // The host plays no part in the match. The exporter takes the object id and token from the
    // address and rewrites it only if an exported file has both.
    photoUrl = `http://localhost:8080/files/d/${stored.objectId}?token=${stored.token}`;
    const relative = (file: { objectId: string; token: string }) => `/files/d/${file.objectId}?token=${file.token}`;

    const documents = DocumentStore.open({ dataDir });
    // Two of these five documents belong to the community: ana's profile and the chat message. The
    // other three are demo data for different reasons: the population list itself, a path with the
    // segment "demo-1", and a like whose top-level likerId is "demo-1".
    documents.commit([
      {
        op: 'set',
        path: 'PROD/korvel/user/ana',
        fields: {
          age: { integerValue: '28' },
          height: { doubleValue: 5.5 },
          lastSeen: { timestampValue: { seconds: 1700000000, nanos: 5000 } },
          photos: {
            arrayValue: {
              values: [
                { stringValue: photoUrl },
                { stringValue: relative(stored) },
                { stringValue: 'https://elsewhere.example.com/x.jpg' },
              ],
            },
          },
          answers: { mapValue: { fields: { smoking: { stringValue: 'na' }, pets: { nullValue: null } } } },
        },
      },
      {
        op: 'set',
        path: 'PROD/korvel/chat/ana/bob/m1',
        fields: { message: { stringValue: 'hi' }, seen: { booleanValue: false } },
      },
      {
        op: 'set',
        path: 'PROD/korvel/demo/population',
        fields: { ids: { arrayValue: { values: [{ stringValue: 'demo-1' }] } } },
      },
      {
        op: 'set',
        path: 'PROD/korvel/user/demo-1',
        fields: { photos: { arrayValue: { values: [{ stringValue: relative(portrait) }] } } },
      },
      {
        op: 'set',
        path: 'PROD/korvel/likes/l1',
        fields: { likerId: { stringValue: 'demo-1' }, likerOwnerId: { stringValue: 'ana' } },
      },
    ]);
    documents.close();
  });

  afterAll(() => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    for (const base of outBases) fs.rmSync(base, { recursive: true, force: true });
  });

  /** A new folder to export into, so every case reads its own export. */
  function newOutDir(): string {
    // The returned folder does not exist yet and the export creates it. Its parent is recorded so
    // that afterAll can remove both.
    const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-export-out-'));
    outBases.push(base);
    return path.join(base, 'export');
  }

  test('accounts keep their ids, and a password hash verifies under the scrypt parameters the import command names', () => {
    const outDir = newOutDir();
    const summary = exportToFirebase({ dataDir, outDir, bucket: BUCKET });
    // Ana's profile holds three photo strings. The absolute and the relative local address are
    // rewritten and the one on another host is left alone, which gives 2.
    expect(summary).toMatchObject({
      accounts: 4,
      resetNeeded: [],
      willNotVerify: ['cy@example.com'],
      formUnknown: ['dee@example.com'],
      documents: 2,
      files: 1,
      rewrittenAddresses: 2,
    });

    const command = summary.commands.find((line) => line.includes('STANDARD_SCRYPT')) ?? '';
    // Reads a number out of the command text. A missing option gives NaN, which scryptSync
    // rejects, so the case fails instead of falling back to a default.
    const option = (name: string) => Number(new RegExp(`--${name}=(\\d+)`).exec(command)?.[1]);
    const file = /auth:import (\S+)/.exec(command)?.[1] ?? '';
    const { users } = JSON.parse(fs.readFileSync(path.join(outDir, file), 'utf8')) as {
      users: { localId: string; passwordHash: string; salt: string }[];
    };
    const [ana] = users;
    expect(ana).toMatchObject({ localId: 'ana', email: 'ana@example.com', emailVerified: true, displayName: 'Ana' });
    // Cost, block size, parallelization and key length all come from the command and the salt from
    // the file, so the test fails if the two disagree.
    const derived = scryptSync(
      'ana’s secret'.normalize('NFKC'),
      Buffer.from(ana?.salt ?? '', 'base64'),
      option('dk-len'),
      {
        N: option('mem-cost'),
        r: option('block-size'),
        p: option('parallelization'),
      },
    );
    expect(derived.toString('base64')).toBe(ana?.passwordHash);

    const withoutPassword = JSON.parse(
      fs.readFileSync(path.join(outDir, 'auth-users-without-password.json'), 'utf8'),
    ) as { users: unknown[] };
    // The whole list is compared, so an extra field such as googleSub, or a second account in this
    // file, would fail here.
    expect(withoutPassword.users).toEqual([
      {
        localId: 'bob',
        email: 'bob@example.com',
        emailVerified: true,
        displayName: 'Bob',
        photoUrl: 'https://photos.example.com/bob.jpg',
      },
    ]);
    // The file holds password hashes: masking with 0o077 leaves the group and other permission
    // bits, and none may be set.
    expect(fs.statSync(path.join(outDir, file)).mode & 0o077).toBe(0);
  });

  test('documents keep their types and paths, and local photo addresses, absolute or relative, become Cloud Storage ones for the same file', () => {
    const outDir = newOutDir();
    exportToFirebase({ dataDir, outDir, bucket: BUCKET });
    // Without trim, the newline after the last document would leave an empty string that
    // JSON.parse rejects.
    const lines = fs
      .readFileSync(path.join(outDir, 'firestore-documents.ndjson'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { name: string; fields: Record<string, unknown> });
    // The chat message sits below "PROD/korvel/chat/ana", which was never written as a document,
    // so this also shows that the walk descends through parents that are not stored.
    expect(lines.map((line) => line.name)).toEqual(['PROD/korvel/chat/ana/bob/m1', 'PROD/korvel/user/ana']);
    const ana = lines[1]?.fields;
    const token = /token=([A-Za-z0-9_-]+)$/.exec(photoUrl)?.[1] ?? '';
    // The object path is one URL component, so its slashes become %2F. The token is the local one,
    // which the upload script sets on the uploaded object.
    const cloudUrl = `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/v5_storage%2FWomen%2Fana%2F1700000000000?alt=media&token=${token}`;
    // Nanos are padded to nine digits, so 5000 becomes .000005000, and the integer stays text.
    expect(ana).toEqual({
      age: { integerValue: '28' },
      height: { doubleValue: 5.5 },
      lastSeen: { timestampValue: '2023-11-14T22:13:20.000005000Z' },
      photos: {
        arrayValue: {
          values: [
            { stringValue: cloudUrl },
            { stringValue: cloudUrl },
            { stringValue: 'https://elsewhere.example.com/x.jpg' },
          ],
        },
      },
      answers: { mapValue: { fields: { smoking: { stringValue: 'na' }, pets: { nullValue: null } } } },
    });

    expect(fs.readFileSync(path.join(outDir, 'storage/v5_storage/Women/ana/1700000000000'))).toEqual(
      Buffer.from(bytes),
    );
    // The first four lines are the fixed script header, and the empty last entry comes from the
    // final newline. The copy must precede the update, which needs the object to be in the bucket.
    expect(fs.readFileSync(path.join(outDir, 'upload-files.sh'), 'utf8').split('\n').slice(4)).toEqual([
      `gcloud storage cp -r 'v5_storage' 'gs://${BUCKET}/'`,
      `gcloud storage objects update 'gs://${BUCKET}/v5_storage/Women/ana/1700000000000' --content-type='image/jpeg' --custom-metadata='firebaseStorageDownloadTokens=${token}'`,
      '',
    ]);
  });

  test('the demo population, its photos and the likes it gave go only when asked for', () => {
    const without = newOutDir();
    const summary = exportToFirebase({ dataDir, outDir: without, bucket: BUCKET });
    expect(summary).toMatchObject({ documents: 2, files: 1, demoLeftOut: { documents: 3, files: 1 } });
    // Folders are made only for files that are exported, so a skipped portrait leaves no "Men"
    // folder behind.
    expect(fs.existsSync(path.join(without, 'storage/v5_storage/Men'))).toBe(false);

    const withDemo = newOutDir();
    // With the demo included, the set of ids to leave out is empty and nothing is filtered: 2 + 3
    // documents, 1 + 1 files, and the portrait's address as the third rewrite.
    expect(exportToFirebase({ dataDir, outDir: withDemo, bucket: BUCKET, includeDemo: true })).toMatchObject({
      documents: 5,
      files: 2,
      rewrittenAddresses: 3,
      demoLeftOut: { documents: 0, files: 0 },
    });
    const demo = fs
      .readFileSync(path.join(withDemo, 'firestore-documents.ndjson'), 'utf8')
      .split('\n')
      .find((line) => line.includes('"PROD/korvel/user/demo-1"'));
    // An address is rewritten only when its file was exported too, so this also shows that the
    // portrait went along.
    expect(demo).toContain(
      `https://firebasestorage.googleapis.com/v0/b/${BUCKET}/o/v5_storage%2FMen%2Fdemo-1%2F1?alt=media`,
    );
  });

  test('an export refuses a folder that already holds something and a bucket name that is none', () => {
    const outDir = newOutDir();
    exportToFirebase({ dataDir, outDir, bucket: BUCKET });
    // The first export filled this folder, so the second must throw before it writes anything.
    expect(() => exportToFirebase({ dataDir, outDir, bucket: BUCKET })).toThrow(/is not empty/);
    // The colon, slashes and space all fall outside the bucket pattern, which is checked before
    // the output folder is looked at or created.
    expect(() => exportToFirebase({ dataDir, outDir: newOutDir(), bucket: 'gs://bad bucket' })).toThrow(
      /is not a Cloud Storage bucket name/,
    );
  });
});
