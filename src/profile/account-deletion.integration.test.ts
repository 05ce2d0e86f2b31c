/**
 * Deleting an account on the real local backend: four people with likes, a match, a conversation,
 * push requests, photos, links and analytics; one deletes their account, and nothing of them is left
 * anywhere but a bare tombstone, nobody can reach them again, and their address starts afresh.
 */
import fs from 'node:fs';
import path from 'node:path';

import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { Message } from '@/model/message';
import { getMatchId, MatchModel } from '@/model/match-model';
import { RecentMessage } from '@/model/recent-message';
import { serverTime, Timestamp } from '@/platform/document-store/values';
import { StandInGoogleChooser } from '@/test/auth-google-chooser';
import { person, rowOf, type Person } from '@/test/connections-world';
import { JPEG_8X8 } from '@/test/file-fixtures';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { storedPhotoPaths } from '@/test/stored-photos';

import { AnalyticsDatabase } from '../../server/analytics/analytics-database';
import { DELETIONS_COLLECTION } from '../../server/accounts/account-deletion';
import type { DocumentStore } from '../../server/documents/document-store';
import { fromFields, toWriteFields } from '../../server/documents/plain-values';

const PASSWORD = 'a long enough password';

/**
 * One backend serves the whole file, so documents, files and accounts carry over from test to
 * test, and the tests depend on their order. The last one restarts it.
 */
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend.close();
});

/** Every stored document below the root, found by walking the store as its console does. */
function everyDocument(store: DocumentStore): { path: string; fields: Record<string, unknown> }[] {
  // The two walkers call each other: a document leads to its subcollections, a collection to its
  // documents, until a document has none. The empty path starts the walk at the root.
  const found: { path: string; fields: Record<string, unknown> }[] = [];
  const walkDocument = (documentPath: string) => {
    for (const collection of store.listCollectionIds(documentPath)) walkCollection(collection.path);
  };
  const walkCollection = (collectionPath: string) => {
    // The listing is capped at 10,000 ids, so a larger collection would be walked only in part.
    for (const entry of store.listDocumentIds(collectionPath, { limit: 10_000 })) {
      const documentPath = `${collectionPath}/${entry.id}`;
      // An id can be listed without a stored document, as the mere parent of deeper collections.
      // It is left out of the result, but the walk still goes below it.
      const stored = entry.stored ? store.getDocument(documentPath) : null;
      if (stored) found.push({ path: documentPath, fields: fromFields(stored.fields) });
      walkDocument(documentPath);
    }
  };
  walkDocument('');
  return found;
}

/**
 * Searches the path and the fields as JSON text, so an id also counts when it is nested deep in a
 * field or part of a joined key such as `a###b`. Files, held pushes and analytics lie outside this
 * search and are checked on their own.
 */
function mentioning(uid: string) {
  return everyDocument(backend.backend.context.documents).filter(
    (doc) => doc.path.includes(uid) || JSON.stringify(doc.fields).includes(uid),
  );
}

/**
 * A null token leaves the Authorization header out altogether. An error status does not throw, so
 * callers check `status` themselves.
 */
async function post(route: string, token: string | null, body: unknown): Promise<Response> {
  return fetch(`${backend.backend.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

async function tokenOf(someone: Person): Promise<string> {
  // Throws when there is no token, because `post` would otherwise send the request without one and
  // the test would fail for a misleading reason.
  const token = await someone.user.auth.getIdToken();
  if (!token) throw new Error('Not signed in');
  return token;
}

/**
 * The sharer signs the request, while `datingUserId` names the profile the link shows; the two may
 * differ, as when Bob shares Ana. Returns the code that `/links/<code>` is fetched by.
 */
async function shareLink(sharer: Person, shown: Person): Promise<string> {
  const answer = await post('/links', await tokenOf(sharer), {
    datingUserId: shown.uid,
    sharedBy: sharer.uid,
    title: shown.profile.name,
    description: 'Have a look',
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { code: string }).code;
}

async function like(from: Person, to: Person): Promise<void> {
  await from.api.onLikedProfile(from.profile, rowOf(to.profile), false);
}

/** `completer` likes back `firstLiker`, as the swipe does: the match, in both copies, in place of the like. */
async function match(firstLiker: Person, completer: Person): Promise<void> {
  // Runs as the completer: `match(bob, ana)` calls Ana's API with `likedBy` set to Bob's uid and
  // `matchedBy` to hers. The first liker's like has to be stored beforehand.
  await completer.api.addMatches(
    rowOf(firstLiker.profile),
    new MatchModel({
      matchId: getMatchId(completer.uid, firstLiker.uid),
      fieldValue: serverTime(),
      likedBy: firstLiker.uid,
      matchedBy: completer.uid,
      nameOfMatcher: completer.profile.name,
      imageOfMatcher: 'na',
      nameOfLiker: firstLiker.profile.name,
      imageOfLiker: 'na',
    }),
  );
}

async function message(from: Person, to: Person, words: string): Promise<void> {
  const sent = new Message({
    senderId: from.uid,
    receiverId: to.uid,
    type: 'text',
    message: words,
    timestamp: Timestamp.now(),
  });
  // A message takes three writes, all made by the sender: the message itself, the notification for
  // the receiver, and the recent-message entry.
  await from.api.addMessageToDb(sent, from.profile, rowOf(to.profile));
  await from.api.createChatNotification(sent);
  await from.api.updateRecentMessage(
    new RecentMessage({ senderId: from.uid, receiverId: to.uid, type: 'text', message: words }),
    from.profile,
    rowOf(to.profile),
  );
}

async function waitFor(done: () => boolean): Promise<void> {
  // Checks before the first sleep and after each one, so a condition that already holds costs no
  // time. It gives up after 101 sleeps of 20 ms, about two seconds.
  for (let tries = 0; !done(); tries += 1) {
    if (tries > 100) throw new Error('Waited in vain');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * A new service with empty storage, so no session of the person's own client is reused. Signing in
 * is left to the caller, who may use `auth` to sign up instead.
 */
function signInAs(email: string) {
  const auth = new LocalAuthService({
    baseUrl: backend.backend.url,
    storage: new MemoryKeyValueStore(),
    google: new StandInGoogleChooser(backend.backend.url, null),
  });
  return { auth, signIn: () => auth.signInWithEmailAndPassword(email, PASSWORD) };
}

describe('deleting an account', () => {
  let ana: Person;
  let bob: Person;
  let cara: Person;
  let dana: Person;
  let photoAddress: string;
  let links: string[];

  // The deletion itself is the last step of this setup, so each test below looks at the state
  // after it. `ana` keeps her client and token from before, which several tests use.
  beforeAll(async () => {
    [ana, bob, cara, dana] = await Promise.all([
      person(backend, 'Ana'),
      person(backend, 'Bob'),
      person(backend, 'Cara'),
      person(backend, 'Dana'),
    ]);
    // Bob liked Ana and she liked him back; she liked Cara; Dana's like of her waits on her strip.
    await like(bob, ana);
    await match(bob, ana);
    await like(ana, cara);
    await like(dana, ana);
    await like(bob, cara);
    // Her phone is away, so Bob's message waits for it.
    await ana.api.saveToken('ana-phone', ana.profile);
    await message(ana, bob, 'Hello Bob');
    await message(bob, ana, 'Hello Ana');
    // This message and Bob's like of Cara do not involve Ana; they are what the deletion must
    // leave alone.
    await message(bob, cara, 'Hello Cara');
    photoAddress = await ana.api.uploadProfileImage(JPEG_8X8, ana.uid, 'Female');
    expect(photoAddress).not.toBe('');
    // Both links show Ana, but Bob shared the second, so removing just the links she made herself
    // would not be enough.
    links = [await shareLink(ana, ana), await shareLink(bob, ana)];
    expect((await post('/analytics/events', await tokenOf(ana), { events: [{ name: 'opened' }] })).status).toBe(200);
    // Proves that the search finds her before the deletion; otherwise a broken walk could pass for
    // a thorough sweep.
    expect(mentioning(ana.uid).length).toBeGreaterThan(10);
    // Waits until a push is really held, so that the count of 0 later means it was removed and not
    // that it had yet to arrive.
    await waitFor(() => backend.backend.context.pushes.heldCount('ana-phone') > 0);

    await ana.user.auth.deleteAccount();
  });

  test('leaves only the tombstone of the user document, in every collection and both copies of the chat', () => {
    // An exact comparison: a further document, or a leftover field such as her name in the
    // tombstone, fails it.
    expect(mentioning(ana.uid)).toEqual([
      {
        path: `PROD/korvel/user/${ana.uid}`,
        fields: { accountStatus: 'deleted', datingUserId: ana.uid, docId: ana.uid },
      },
    ]);
    // What the others had between themselves is untouched.
    const left = everyDocument(backend.backend.context.documents).map((doc) => doc.path);
    // The key of a like puts the liker first, so this is Bob's like of Cara.
    expect(left).toContain(`PROD/korvel/likes/${bob.uid}###${cara.uid}`);
    expect(left.filter((found) => found.startsWith(`PROD/korvel/chat/${bob.uid}/${cara.uid}/`))).toHaveLength(1);
  });

  test("takes the photo's file, the links showing the profile, the waiting pushes and the analytics rows", async () => {
    expect((await fetch(photoAddress)).status).toBe(404);
    // Hers are gone from the disk; the others keep theirs.
    expect(storedPhotoPaths(backend, ana.uid)).toEqual([]);
    // The 32 hex digits in the address name the object's file, so this looks at the disk itself
    // and not just at what the server answers.
    const objectId = /\/files\/d\/([0-9a-f]{32})/.exec(photoAddress)?.[1] ?? 'none';
    expect(fs.readdirSync(path.join(backend.dataDir, 'files', 'objects'))).not.toContain(objectId);
    for (const code of links) expect((await fetch(`${backend.backend.url}/links/${code}`)).status).toBe(404);
    // The app's last events, sent on the token that outlives the account for a while, come without her id.
    const late = await post('/analytics/events', await tokenOf(ana), { events: [{ name: 'deleteProfileClicked' }] });
    expect(late.status).toBe(200);
    const analytics = AnalyticsDatabase.open(backend.dataDir);
    try {
      // The first query covers both the "opened" event from before the deletion and the late one.
      // The second shows that the late event was kept, with a null uid, and not dropped.
      expect(analytics.latestEvents(100, { uid: ana.uid })).toEqual([]);
      expect(analytics.latestEvents(100, { name: 'deleteProfileClicked' })).toMatchObject([{ uid: null }]);
    } finally {
      analytics.close();
    }
    expect(backend.backend.context.pushes.heldCount('ana-phone')).toBe(0);
  });

  test('nobody can like, match or message the account any more: the store refuses with its typed error', async () => {
    const refused = { code: 'permission-denied' };
    await expect(like(cara, ana)).rejects.toMatchObject(refused);
    await expect(
      bob.api.addMessageToDb(
        new Message({
          senderId: bob.uid,
          receiverId: ana.uid,
          type: 'text',
          message: 'Still there?',
          timestamp: Timestamp.now(),
        }),
        bob.profile,
        rowOf(ana.profile),
      ),
    ).rejects.toMatchObject(refused);
    // A like of hers kept from before cannot be completed either: a match needs a living account.
    const forged = backend.backend.context.documents;
    // Written straight into the backend's store, so the refusal below cannot be put down to a
    // missing like.
    forged.commit([
      {
        op: 'set',
        path: `PROD/korvel/likes/${ana.uid}###${cara.uid}`,
        fields: toWriteFields({ likerId: ana.uid, likerOwnerId: cara.uid }),
      },
    ]);
    await expect(match(ana, cara)).rejects.toMatchObject(refused);
    // Removed again because the later tests share this store.
    forged.commit([{ op: 'delete', path: `PROD/korvel/likes/${ana.uid}###${cara.uid}` }]);
    // Her own client cannot write a profile back over the tombstone either.
    await expect(ana.api.setDatingProfile(ana.profile)).rejects.toMatchObject(refused);
  });

  test("others' lists no longer hold the account", async () => {
    const bobsMatches = await bob.api.hasMatchWith(ana.uid);
    expect(bobsMatches).toBe(false);
    // The tombstone is still a user document, so a lookup by her id finds one.
    expect(await bob.api.isRegisteredFirestore(ana.uid)).toMatchObject({ size: 1 });
    // The tombstone has no `hasImages` field, so this filter cannot match it.
    expect(
      backend.backend.context.documents
        .runQuery({
          collection: 'PROD/korvel/user',
          where: [{ field: 'hasImages', op: '==', value: { integerValue: '1' } }],
        })
        .map((doc) => doc.id),
    ).not.toContain(ana.uid);
  });

  test('the address signs in no more, and signing up with it again makes a new, empty account', async () => {
    const email = ana.user.user.email ?? '';
    await expect(signInAs(email).signIn()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    const again = signInAs(email);
    const fresh = await again.auth.createUserWithEmailAndPassword(email, PASSWORD);
    expect(fresh.user.uid).not.toBe(ana.uid);
    // Signing up alone stores no document that mentions the new uid.
    expect(mentioning(fresh.user.uid)).toEqual([]);
  });

  test('asking again with a token from before answers as done', async () => {
    const token = await post('/accounts/delete', null, {});
    expect(token.status).toBe(401);
    const stillValid = await ana.user.auth.getIdToken();
    // The old token is still accepted, and repeating a finished deletion succeeds instead of
    // failing.
    expect((await post('/accounts/delete', stillValid, {})).status).toBe(200);
  });
});

test('a deletion the backend stopped in the middle of is finished at its next start', async () => {
  const eve = await person(backend, 'Eve');
  const fay = await person(backend, 'Fay');
  await like(fay, eve);
  await message(eve, fay, 'Hi Fay');
  const email = eve.user.user.email ?? '';
  // As the backend leaves a deletion it was killed during: the note and the tombstone are written, nothing swept.
  backend.backend.context.documents.commit([
    { op: 'set', path: `${DELETIONS_COLLECTION}/${eve.uid}`, fields: toWriteFields({ startedAt: new Date() }) },
  ]);
  eve.user.close();
  fay.user.close();
  // Nothing polls after this, so the deletion has to be complete by the time `restart` resolves.
  await backend.restart();
  expect(mentioning(eve.uid)).toEqual([
    {
      path: `PROD/korvel/user/${eve.uid}`,
      fields: { accountStatus: 'deleted', datingUserId: eve.uid, docId: eve.uid },
    },
  ]);
  // A connection pooled before the restart fails once; the next one meets the new backend.
  await fetch(`${backend.backend.url}/health`).catch(() => undefined);
  // The sign-in account must be gone as well as the documents. The service is built after the
  // restart, so it takes the backend's current url.
  await expect(signInAs(email).signIn()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
});
