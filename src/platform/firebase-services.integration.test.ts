/**
 * The ports as the app opens them on Firebase: one Firebase app whose Auth session every store
 * request carries. Sign-in runs on the Auth emulator; Cloud Storage, whose emulator needs a Java
 * download, is stood in for by a loopback server that records what the SDK sends it. Firestore runs
 * on the run's Firestore emulator with the generated firebase/firestore.rules.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, getApps } from 'firebase/app';
import { inMemoryPersistence } from 'firebase/auth';

import { EMULATOR_PROJECT } from '@/test/firebase-auth-emulator';
import { firestoreEmulatorHost, onFirestoreEmulator, loadFirestoreRules } from '@/test/firestore-emulator';

import { DocumentReference } from './document-store/references';
import { FileReference } from './file-store/file-store';
import type { FirebaseConfig } from './firebase-settings';
import { openFirebaseServices, type FirebaseServices } from './firebase-services';

const authEmulator = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';

/**
 * One request as the loopback server saw it; `authorization` is undefined when the header was
 * absent.
 */
interface Recorded {
  method: string;
  url: string;
  authorization: string | undefined;
}

/**
 * Reads the claims, the second of a token's dot-separated parts, without checking the signature.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

// The tests share one server, one request list and one set of services, so a session lasts from
// test to test until a sign-out or a new account replaces it.
onFirestoreEmulator()('the Firebase ports on one app', () => {
  const recorded: Recorded[] = [];
  let storage: http.Server;
  let services: FirebaseServices;

  beforeAll(async () => {
    await loadFirestoreRules(EMULATOR_PROJECT, fs.readFileSync('firebase/firestore.rules', 'utf8'));
    storage = http.createServer((request, response) => {
      recorded.push({
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
      });
      // The body must be consumed even though nobody reads it: 'end' never fires on an unread
      // stream, and the SDK would wait for an answer.
      request.resume();
      request.on('end', () => {
        // Uploads name the object in the `name` query parameter, look-ups in the path:
        // "/o/v5_storage%2Fwomen%2Fu%2F1?x" gives "v5_storage/women/u/1".
        const name = decodeURIComponent(
          new URL(request.url ?? '', 'http://x').searchParams.get('name') ??
            (request.url ?? '').split('/o/')[1]?.split('?')[0] ??
            '',
        );
        response.writeHead(200, { 'Content-Type': 'application/json' });
        // Every object is reported as existing, so the file store's wait for the checked photo
        // ends at its first look. The SDK builds the download address from `downloadTokens`.
        response.end(
          JSON.stringify({
            name,
            bucket: `${EMULATOR_PROJECT}.appspot.com`,
            generation: '1',
            metageneration: '1',
            contentType: 'image/png',
            size: '3',
            downloadTokens: 'token-1',
          }),
        );
      });
    });
    // Port 0 lets the system choose a free port. It is known only once listening has begun, so the
    // configuration below has to come after this wait.
    await new Promise<void>((resolve) => storage.listen(0, '127.0.0.1', resolve));
    const config: FirebaseConfig = {
      apiKey: 'fake-api-key',
      authDomain: `${EMULATOR_PROJECT}.firebaseapp.com`,
      projectId: EMULATOR_PROJECT,
      storageBucket: `${EMULATOR_PROJECT}.appspot.com`,
      appId: '1:1234567890:web:0a1b2c3d4e5f',
      emulators: {
        auth: authEmulator,
        storage: `127.0.0.1:${(storage.address() as AddressInfo).port}`,
        firestore: firestoreEmulatorHost(),
      },
    };
    // The session is kept in memory, so no sign-in from an earlier run is restored.
    services = await openFirebaseServices(config, { persistence: inMemoryPersistence });
  });

  afterAll(async () => {
    // `firebaseApp` reuses an app that already exists, so a leftover one would keep its session
    // and its emulator addresses.
    await Promise.all(getApps().map((app) => deleteApp(app)));
    await new Promise((resolve) => storage.close(resolve));
  });

  test('an upload after sign-in carries the signed-in user, and one after sign-out carries nobody', async () => {
    expect(authEmulator).not.toBe('');
    const { user } = await services.auth.createUserWithEmailAndPassword(
      `files.${Date.now()}@example.com`,
      'long enough',
    );
    // A path under "v5_storage/" takes the longer route: the bytes go to
    // "v5_pending/women/<uid>/1", then the store looks for the photo at this path.
    const photo = new FileReference(`v5_storage/women/${user.uid}/1`);
    await services.fileStore.upload(photo, new Uint8Array([1, 2, 3]));
    expect(await services.fileStore.getDownloadURL(photo)).toContain('token=token-1');

    const signedIn = recorded.filter((request) => request.authorization);
    // Without this, the loop below would pass with no signed request at all.
    expect(signedIn.length).toBeGreaterThan(0);
    for (const request of signedIn) {
      // Storage sends the ID token as "Firebase <token>", not as "Bearer".
      const [scheme = '', token = ''] = (request.authorization ?? '').split(' ');
      expect(scheme).toBe('Firebase');
      expect(payloadOf(token)).toMatchObject({ user_id: user.uid, aud: EMULATOR_PROJECT });
    }

    await services.auth.signOut();
    // Emptied in place, because the server's handler keeps pushing to this same array.
    recorded.length = 0;
    await services.fileStore.upload(photo, new Uint8Array([4]));
    // The expected list is as long as the recorded one and holds only undefined, so a single
    // request still carrying a token fails the test.
    expect(recorded.map((request) => request.authorization)).toEqual(recorded.map(() => undefined));
  });

  test('remote configuration keeps the in-app defaults and analytics take events where Node runs neither SDK', async () => {
    services.remoteConfig.setDefaults({ super_like_enabled: 1, skip_image_onboarding_enabled: true });
    expect(services.remoteConfig.getValue('super_like_enabled').asNumber()).toBe(1);
    expect(services.remoteConfig.getValue('skip_image_onboarding_enabled')).toMatchObject({ source: 'default' });
    // No default was set for this key, and it reads as an empty string instead of throwing.
    expect(services.remoteConfig.getValue('qv_promo_image').asString()).toBe('');
    await expect(services.analyticsSink.logEvent('rewindIconClicked', {})).resolves.toBeUndefined();
    // Reserved event names are refused even where events go nowhere, so a bad name shows up here
    // too.
    await expect(services.analyticsSink.logEvent('first_open', {})).rejects.toThrow(/reserved/);
    await expect(services.crashReporter.recordNonFatal({ message: 'boom', stack: null })).resolves.toBeUndefined();
  });

  test('Firestore sees the signed-in user: the own profile is written, another one refused', async () => {
    // Creating the account also signs it in, replacing any earlier session; the time in the
    // address keeps it from clashing with accounts already in the emulator.
    const { user } = await services.auth.createUserWithEmailAndPassword(
      `docs.${Date.now()}@example.com`,
      'long enough',
    );
    const own = new DocumentReference(`PROD/korvel/user/${user.uid}`);
    // Unverified, she reads but may not write; the emulator's own account update verifies her address.
    await expect(
      services.documentStore.setDoc(own, { datingUserId: user.uid, docId: user.uid, name: 'Asha' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // "Bearer owner" is the emulator's administrator credential, which lets the test change the
    // account without a mailed link.
    const verified = await fetch(
      `http://${authEmulator}/identitytoolkit.googleapis.com/v1/projects/${EMULATOR_PROJECT}/accounts:update`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
        body: JSON.stringify({ localId: user.uid, emailVerified: true }),
      },
    );
    expect(verified.status).toBe(200);
    // The token in hand was issued before the address was verified and still says so. Forcing a
    // new one brings the changed claim to Firestore; without it the next write would be refused
    // like the first.
    await services.auth.getIdToken(true);
    // The same data as the refused write, so verification is the only difference between the two
    // outcomes.
    await services.documentStore.setDoc(own, { datingUserId: user.uid, docId: user.uid, name: 'Asha' });
    expect((await services.documentStore.getDoc(own)).data()).toMatchObject({ name: 'Asha' });
    // The ids agree with the document's path and the user is verified by now, so what remains to
    // refuse is writing somebody else's profile.
    await expect(
      services.documentStore.setDoc(new DocumentReference('PROD/korvel/user/someone-else'), {
        datingUserId: 'someone-else',
        docId: 'someone-else',
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
