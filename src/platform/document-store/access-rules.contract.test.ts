/**
 * Who may do what, tried for real: clients of a running backend signed in as the owner, as another
 * user, or as nobody attempt every operation on every collection, and exactly the allowed ones land.
 */
import { localClient, startTestBackend, type TestBackend } from '@/test/local-backend';

import type { DocumentStore } from './document-store';
import { DocumentStoreError } from './document-store-error';
import type { LocalDocumentStore } from './local/local-document-store';
import { serverTime, Timestamp } from './values';

import { toWriteFields } from '../../../server/documents/plain-values';

/**
 * The first three names double as uids: each signs in with a token for exactly that uid, so a path
 * or field built from the actor's name refers to the actor's own data. 'nobody' has no token.
 */
type Actor = 'alice' | 'bob' | 'carol' | 'nobody';

/**
 * One backend serves the whole file, so what one case writes is still there for the next. A case
 * that needs a document absent or untouched must arrange that itself or use an id no other case
 * touches.
 */
let backend: TestBackend;
// The backend's clock for ID tokens: it moves only when a case moves it, so a sign-in expires exactly
// when a case says, however slowly the machine runs.
const clock = { now: Date.now() };
/**
 * Filled once in beforeAll, one connection per actor, and reused by every table case. Typed as the
 * local store because afterAll closes each client.
 */
const clients = new Map<Actor, LocalDocumentStore>();
const root = 'PROD/korvel';

/**
 * Signs with the running backend's own signer, so the token is genuine and its lifetime is
 * measured on the test clock. Leaving lifetimeSeconds out passes undefined and so takes the
 * signer's default.
 */
async function tokenFor(uid: string, lifetimeSeconds?: number): Promise<string> {
  return backend.backend.context.tokens.sign(
    { uid, email: `${uid}@example.com`, emailVerified: true, provider: 'password' },
    lifetimeSeconds,
  );
}

function as(actor: Actor): DocumentStore {
  const client = clients.get(actor);
  // A plain Error, which outcome rethrows, so a gap in the setup fails the case instead of passing
  // for a refusal.
  if (!client) throw new Error(`no client for ${actor}`);
  return client;
}

/**
 * The reference is built on alice's client whoever uses it later. It only says where; the client
 * that makes the call decides who is asking, which is why carol is refused on a reference made
 * here.
 */
const at = (path: string) => as('alice').doc(`${root}/${path}`);
const coll = (db: DocumentStore, path: string) => db.collection(`${root}/${path}`);

/** 'allowed', or the error code the attempt failed with. */
async function outcome(work: () => Promise<unknown>): Promise<string> {
  // Only a DocumentStoreError becomes a result to compare. Anything else, such as a TypeError in a
  // case's own code, is thrown on, so a broken case cannot be mistaken for a refused one.
  try {
    await work();
    return 'allowed';
  } catch (error) {
    if (error instanceof DocumentStoreError) return error.code;
    throw error;
  }
}

/**
 * The docId is passed in rather than derived from the pair, so a case can store a like under the
 * pair's id, such as alice###bob, or under one that breaks that rule, such as alice-bob.
 */
const like = (likerId: string, likerOwnerId: string, docId: string) => ({
  likerId,
  likerOwnerId,
  docId,
  fieldValue: serverTime(),
  nameOfLiker: likerId,
  imageOfLiker: 'na',
  isSuperLike: false,
});
/** Documents written straight into the store, past the rules, each under its "docId". */
function storedBefore(...documents: (ReturnType<typeof like> & { collection?: string })[]): void {
  // The collection name is taken out of the fields, so it picks the path without being stored. The
  // server-time placeholder is dropped too and replaced by a real date, since this commit skips
  // the client that would send it. For example, like('alice', 'bob', 'L1') lands at
  // PROD/korvel/likes/L1 with today's date.
  backend.backend.context.documents.commit(
    documents.map(({ collection = 'likes', fieldValue: _time, ...fields }) => ({
      op: 'set' as const,
      path: `${root}/${collection}/${fields.docId}`,
      fields: toWriteFields({ ...fields, fieldValue: new Date() }),
    })),
  );
}

/**
 * The first argument gave the like, the second completes it and is the one who writes the match.
 * The docId has to be that of a like already stored: match('alice', 'carol', 'carol-m') fits the
 * seeded like of carol by alice, while match('carol', 'bob', 'unliked') fits none and is refused
 * to everyone.
 */
const match = (likedBy: string, matchedBy: string, docId: string) => ({
  matchId: `${likedBy}###${matchedBy}`,
  likedBy,
  matchedBy,
  docId,
  fieldValue: serverTime(),
  nameOfMatcher: matchedBy,
  imageOfMatcher: 'na',
  nameOfLiker: likedBy,
  imageOfLiker: 'na',
});
/**
 * The messageID is expected to equal the last part of the document's path. Cases pass the same id
 * to both, except the one that passes 'other' for the document a3 to show that a mismatch is
 * refused.
 */
const message = (senderId: string, receiverId: string, messageID: string) => ({
  senderId,
  receiverId,
  type: 'text',
  message: 'hello',
  timestamp: serverTime(),
  messageID,
});
/**
 * The defaults make a report that is accepted when the reporter writes it about someone else. The
 * extra keys are spread last, so a case can replace one value, such as the reason or the time, or
 * add a key, and leave the rest valid. The refusal then comes from that one change.
 */
const report = (reporterId: string, reportedId: string, extra: Record<string, unknown> = {}) => ({
  reporterId,
  reportedId,
  reason: 'harassment',
  details: '',
  time: serverTime(),
  ...extra,
});
/**
 * The uid appears as datingUserId, which the listing case filters on: a query pinned to one's own
 * uid is allowed, while the same collection without a filter, or filtered by e-mail, is refused.
 */
const contact = (uid: string) => ({
  datingUserId: uid,
  email: `${uid}@example.com`,
  phoneNumber: '+100',
  latitude: 52.5201,
  longitude: 13.4049,
  fcmToken: [`${uid}-device`],
});
/**
 * The conversationId is fixed to bob###alice whichever of the two sends, so this helper suits only
 * that pair. The lookup cases search for the same literal.
 */
const summary = (senderId: string, receiverId: string) => ({
  senderId,
  receiverId,
  type: 'text',
  message: 'hello',
  timestamp: serverTime(),
  messageID: 'r1',
  conversationId: 'bob###alice',
});

beforeAll(async () => {
  // The backend gets a function, not a number, so a later change of clock.now takes effect in the
  // running backend without a restart.
  backend = await startTestBackend({ now: () => clock.now });
  for (const actor of ['alice', 'bob', 'carol'] as const) {
    // Signed once per actor and handed out again on each request for a token, so these clients
    // stay signed in only while the clock is short of this token's expiry.
    const token = await tokenFor(actor);
    clients.set(
      actor,
      localClient(backend, () => Promise.resolve(token)),
    );
  }
  // Without a token getter this connection never signs in, which gives the signed-out side of each
  // case.
  clients.set('nobody', localClient(backend));
  // The world every case starts from, written through the rules by the people allowed to.
  for (const uid of ['alice', 'bob'] as const) {
    // The gender matters: the listing and counting cases filter on 'Female', so these two profiles
    // are what they find.
    await as(uid).setDoc(as(uid).doc(`${root}/user/${uid}`), {
      datingUserId: uid,
      docId: uid,
      name: uid,
      gender: 'Female',
      hasImages: 1,
    });
    await as(uid).setDoc(as(uid).doc(`${root}/user_private/${uid}`), contact(uid));
  }
  // Likes as stores kept them before likes had one id per pair: each under an id of its own.
  storedBefore(
    like('alice', 'bob', 'L1'),
    like('alice', 'bob', 'M1'),
    like('bob', 'alice', 'alice-m'),
    like('alice', 'bob', 'bob-m'),
    like('alice', 'carol', 'carol-m'),
    like('alice', 'bob', 'named-m'),
  );
  // A match completes the other person's like of its writer, stored under the same id.
  await as('bob').setDoc(at('matches/M1'), match('alice', 'bob', 'M1'));
  // Alice was told of her like of Carol once already.
  storedBefore({ ...like('alice', 'carol', 'alice###carol'), collection: 'likesNotification' });
  // A chat message is stored twice, and the first name in the path says whose copy it is. Alice as
  // the sender writes both, her own here and bob's on the next line, with the same id and fields.
  // The reading cases then show that each party sees only one of them.
  await as('alice').setDoc(at('chat/alice/bob/m1'), message('alice', 'bob', 'm1'));
  await as('alice').setDoc(at('chat/bob/alice/m1'), message('alice', 'bob', 'm1'));
  await as('alice').setDoc(at('recent_message/R1'), summary('alice', 'bob'));
  await as('alice').setDoc(at('reports/P1'), report('alice', 'bob'));
  // Summaries each actor's update case works on, so one actor's success does not change another's case.
  for (const actor of ['alice', 'bob', 'carol', 'nobody']) {
    // A for the case that answers in a summary, T for the one that takes it over. Each actor,
    // 'nobody' included, has an existing document, so a refusal there is about permission and not
    // about a missing summary.
    await as('alice').setDoc(at(`recent_message/A-${actor}`), summary('alice', 'bob'));
    await as('alice').setDoc(at(`recent_message/T-${actor}`), summary('alice', 'bob'));
  }
});

afterAll(async () => {
  // Clients close before the backend, while the server end of their connections is still up.
  for (const client of clients.values()) client.close();
  await backend.close();
});

const ALL: Actor[] = ['alice', 'bob', 'carol', 'nobody'];

/**
 * The name becomes the title of the group, the list holds the actors expected to succeed, and the
 * attempt gets the client together with the actor's name so it can build paths and fields for
 * whoever runs it. An empty list means that everyone, the owner included, is refused.
 */
type Case = [name: string, allowed: Actor[], attempt: (db: DocumentStore, actor: Actor) => Promise<unknown>];

/**
 * Every row runs once for each of the four actors, in table order, against the same store. 'read a
 * profile' therefore gives four tests: alice, bob and carol are allowed, and nobody gets
 * permission-denied. Rows that expect a create to succeed use an id that depends on the actor or
 * that only one actor may write, so an earlier success does not stand in the way.
 */
const cases: Case[] = [
  // Profiles: readable by anyone signed in, written only by their owner, never deleted.
  ['read a profile', ['alice', 'bob', 'carol'], (db) => db.getDoc(db.doc(`${root}/user/alice`))],
  ['list profiles', ['alice', 'bob', 'carol'], (db) => db.getDocs(coll(db, 'user').where('gender', '==', 'Female'))],
  ['count profiles', ['alice', 'bob', 'carol'], (db) => db.getCount(coll(db, 'user').where('gender', '==', 'Female'))],
  [
    "write one's own profile",
    ['alice', 'bob', 'carol'],
    (db, actor) => db.setDoc(db.doc(`${root}/user/${actor}`), { datingUserId: actor, docId: actor }),
  ],
  [
    "create a profile in another user's name",
    [],
    (db) => db.setDoc(db.doc(`${root}/user/dave`), { datingUserId: 'dave', docId: 'dave' }),
  ],
  ["update alice's profile", ['alice'], (db) => db.updateDoc(db.doc(`${root}/user/alice`), { about: 'hi' })],
  ["change one's own datingUserId", [], (db) => db.updateDoc(db.doc(`${root}/user/alice`), { datingUserId: 'zed' })],
  ['delete a profile', [], (db) => db.deleteDoc(db.doc(`${root}/user/alice`))],
  // Contact details: read and written by their owner alone.
  ["read alice's contact details", ['alice'], (db) => db.getDoc(db.doc(`${root}/user_private/alice`))],
  [
    "read one's own contact details",
    ['alice', 'bob', 'carol'],
    (db, actor) => db.getDoc(db.doc(`${root}/user_private/${actor}`)),
  ],
  ["list every user's contact details", [], (db) => db.getDocs(coll(db, 'user_private'))],
  [
    'list contact details pinned to oneself',
    ['alice', 'bob', 'carol'],
    (db, actor) => db.getDocs(coll(db, 'user_private').where('datingUserId', '==', actor)),
  ],
  [
    'list contact details by e-mail address',
    [],
    (db) => db.getDocs(coll(db, 'user_private').where('email', '==', 'alice@example.com')),
  ],
  [
    "listen to alice's contact details",
    ['alice'],
    (db) =>
      new Promise((resolve, reject) => {
        // Turns the listener into a single attempt: the first snapshot resolves it and a refusal
        // rejects it with the store's error, which outcome reads. The callback uses stop, so the
        // snapshot has to arrive after onDocSnapshot has returned; a synchronous call would find
        // stop not yet set.
        const stop = db.onDocSnapshot(
          db.doc(`${root}/user_private/alice`),
          (snapshot) => {
            stop();
            resolve(snapshot);
          },
          reject,
        );
      }),
  ],
  [
    "write one's own contact details",
    ['alice', 'bob', 'carol'],
    (db, actor) => db.setDoc(db.doc(`${root}/user_private/${actor}`), contact(actor)),
  ],
  [
    'write contact details for someone else',
    [],
    (db) => db.setDoc(db.doc(`${root}/user_private/dave`), contact('dave')),
  ],
  [
    "update alice's push tokens",
    ['alice'],
    (db) => db.updateDoc(db.doc(`${root}/user_private/alice`), { fcmToken: ['new-device'] }),
  ],
  [
    "move one's contact details to another id",
    [],
    (db) => db.updateDoc(db.doc(`${root}/user_private/alice`), { datingUserId: 'zed' }),
  ],
  ['delete contact details', [], (db) => db.deleteDoc(db.doc(`${root}/user_private/alice`))],
  // The photo-review queue: written by the user it names, read by nobody.
  [
    'queue a review with an extra key',
    [],
    (db, actor) => {
      // A first entry, whichever case ran before: the case below may have queued this actor already.
      backend.backend.context.documents.commit([{ op: 'delete', path: `${root}/review/${actor}` }]);
      // With the entry deleted just above, this is a create. Apart from the extra key it is the
      // write that the "queue one's own photos" row allows, so for a signed-in actor the key alone
      // is what gets it refused.
      return db.setDoc(db.doc(`${root}/review/${actor}`), { docId: actor, userId: actor, name: actor, extra: 1 });
    },
  ],
  [
    "replace one's own review entry with an extra key",
    [],
    (db, actor) => {
      // Puts a valid entry in place directly, so the write that follows replaces an existing
      // document instead of creating one. The fields are given in the store's typed form because
      // this commit bypasses the client, which otherwise converts plain values.
      backend.backend.context.documents.commit([
        {
          op: 'set',
          path: `${root}/review/${actor}`,
          fields: { docId: { stringValue: actor }, userId: { stringValue: actor }, name: { stringValue: actor } },
        },
      ]);
      // The same data as the stored entry plus one key, which shows that the limit on keys holds
      // for replacing an entry as well as for creating it.
      return db.setDoc(db.doc(`${root}/review/${actor}`), { docId: actor, userId: actor, name: actor, extra: 1 });
    },
  ],
  [
    "queue one's own photos for review",
    ['alice', 'bob', 'carol'],
    (db, actor) => db.setDoc(db.doc(`${root}/review/${actor}`), { docId: actor, userId: actor, name: actor }),
  ],
  [
    "queue photos for review in alice's name",
    [],
    (db, actor) =>
      db.setDoc(db.doc(`${root}/review/alice-${actor}`), { docId: 'alice', userId: 'alice', name: 'alice' }),
  ],
  ['read the review queue', [], (db) => db.getDoc(db.doc(`${root}/review/alice`))],
  // Likes: seen by the two people in them, made only by the liker.
  ["read alice's like of bob", ['alice', 'bob'], (db) => db.getDoc(db.doc(`${root}/likes/L1`))],
  ['list the likes bob received', ['bob'], (db) => db.getDocs(coll(db, 'likes').where('likerOwnerId', '==', 'bob'))],
  ['count the likes bob received', ['bob'], (db) => db.getCount(coll(db, 'likes').where('likerOwnerId', '==', 'bob'))],
  ['list every like', [], (db) => db.getDocs(coll(db, 'likes'))],
  [
    "like bob in one's own name, under the pair's id",
    ['alice', 'bob', 'carol'],
    (db, actor) => db.setDoc(db.doc(`${root}/likes/${actor}###bob`), like(actor, 'bob', `${actor}###bob`)),
  ],
  [
    "like bob under an id of one's own choosing",
    [],
    (db, actor) => db.setDoc(db.doc(`${root}/likes/${actor}-bob`), like(actor, 'bob', `${actor}-bob`)),
  ],
  [
    "like dave in alice's name",
    ['alice'],
    (db) => db.setDoc(db.doc(`${root}/likes/alice###dave`), like('alice', 'dave', 'alice###dave')),
  ],
  ["rewrite alice's like", [], (db) => db.updateDoc(db.doc(`${root}/likes/L1`), { isSuperLike: true })],
  [
    "send a like notification as the liker, under the like's id",
    ['alice', 'bob', 'carol'],
    (db, actor) => db.setDoc(db.doc(`${root}/likesNotification/${actor}###bob`), like(actor, 'bob', `${actor}###bob`)),
  ],
  [
    'send a like notification under an id of its own',
    [],
    (db, actor) => db.addDoc(coll(db, 'likesNotification'), like(actor, 'bob', 'n1')),
  ],
  [
    "send a like notification in alice's name",
    ['alice'],
    (db) => db.setDoc(db.doc(`${root}/likesNotification/alice###dave`), like('alice', 'dave', 'alice###dave')),
  ],
  [
    'send the notification of a like again',
    [],
    (db) => db.setDoc(db.doc(`${root}/likesNotification/alice###carol`), like('alice', 'carol', 'alice###carol')),
  ],
  [
    'read the like notifications',
    [],
    (db) => db.getDocs(coll(db, 'likesNotification').where('likerId', '==', 'alice')),
  ],
  // Matches: seen by the pair, made by the user who completes them.
  ['read the match of alice and bob', ['alice', 'bob'], (db) => db.getDoc(db.doc(`${root}/matches/M1`))],
  ["list alice's matches", ['alice'], (db) => db.getDocs(coll(db, 'matches').where('likedBy', '==', 'alice'))],
  [
    'complete a like one received',
    ['alice', 'bob', 'carol'],
    (db, actor) =>
      db.setDoc(db.doc(`${root}/matches/${actor}-m`), match(actor === 'alice' ? 'bob' : 'alice', actor, `${actor}-m`)),
  ],
  [
    "complete a match in bob's name",
    ['bob'],
    (db) => db.setDoc(db.doc(`${root}/matches/named-m`), match('alice', 'bob', 'named-m')),
  ],
  [
    'complete a like nobody gave',
    [],
    (db) => db.setDoc(db.doc(`${root}/matches/unliked`), match('carol', 'bob', 'unliked')),
  ],
  [
    'send a match notification as the completing user',
    ['bob'],
    (db) => db.setDoc(db.doc(`${root}/matchesNotification/M1`), match('alice', 'bob', 'M1')),
  ],
  [
    'send a match notification for a like nobody gave',
    [],
    (db) => db.addDoc(coll(db, 'matchesNotification'), match('alice', 'bob', 'n3')),
  ],
  // Chat: each party reads only their own copy; a message is written once, by its sender, between its parties.
  ["read alice's copy of her chat with bob", ['alice'], (db) => db.getDoc(db.doc(`${root}/chat/alice/bob/m1`))],
  ["read bob's copy of the chat", ['bob'], (db) => db.getDoc(db.doc(`${root}/chat/bob/alice/m1`))],
  [
    "list alice's chat with bob",
    ['alice'],
    (db) => db.getDocs(coll(db, 'chat/alice/bob').orderBy('timestamp', 'desc').limit(20)),
  ],
  [
    "send alice a message into bob's copy",
    ['bob'],
    (db) => db.setDoc(db.doc(`${root}/chat/bob/alice/b1`), message('bob', 'alice', 'b1')),
  ],
  [
    'write a message as alice',
    ['alice'],
    (db) => db.setDoc(db.doc(`${root}/chat/alice/bob/a2`), message('alice', 'bob', 'a2')),
  ],
  [
    'write into a conversation between alice and bob',
    ['alice'],
    (db, actor) => db.setDoc(db.doc(`${root}/chat/alice/bob/x-${actor}`), message(actor, 'bob', `x-${actor}`)),
  ],
  [
    'write a message whose name is not its messageID',
    [],
    (db) => db.setDoc(db.doc(`${root}/chat/alice/bob/a3`), message('alice', 'bob', 'other')),
  ],
  [
    // A second behind: the backend reads the same clock in this process, so "now" could be its own time exactly.
    "write a message with the phone's clock, a second behind, in place of the server's",
    [],
    (db) =>
      db.setDoc(db.doc(`${root}/chat/alice/bob/a4`), {
        ...message('alice', 'bob', 'a4'),
        timestamp: Timestamp.fromMillis(Date.now() - 1000),
      }),
  ],
  ['rewrite a sent message', [], (db) => db.setDoc(db.doc(`${root}/chat/alice/bob/m1`), message('alice', 'bob', 'm1'))],
  ['delete a sent message', [], (db) => db.deleteDoc(db.doc(`${root}/chat/alice/bob/m1`))],
  [
    'send a chat notification as the sender',
    ['alice'],
    (db) => db.addDoc(coll(db, 'chatsNotification'), message('alice', 'bob', 'c1')),
  ],
  // Conversation summaries: seen and changed by the two parties only.
  ['read the summary of alice and bob', ['alice', 'bob'], (db) => db.getDoc(db.doc(`${root}/recent_message/R1`))],
  [
    'list the summaries alice sent',
    ['alice'],
    (db) => db.getDocs(coll(db, 'recent_message').where('senderId', '==', 'alice')),
  ],
  ['list every summary', [], (db) => db.getDocs(coll(db, 'recent_message'))],
  [
    'look a conversation up by its name alone',
    [],
    (db) => db.getDocs(coll(db, 'recent_message').where('conversationId', '==', 'bob###alice')),
  ],
  [
    "look a conversation up by its name and one's own part in it",
    ['alice', 'bob', 'carol'],
    (db, actor) =>
      db.getDocs(
        coll(db, 'recent_message').where('conversationId', '==', 'bob###alice').where('receiverId', '==', actor),
      ),
  ],
  [
    'answer in a summary as bob',
    ['bob'],
    (db, actor) =>
      db.updateDoc(db.doc(`${root}/recent_message/A-${actor}`), {
        senderId: 'bob',
        receiverId: 'alice',
        message: 'hi',
      }),
  ],
  [
    'take a summary over as its new sender',
    ['alice', 'bob'],
    (db, actor) => db.updateDoc(db.doc(`${root}/recent_message/T-${actor}`), { senderId: actor }),
  ],
  // Reports: added by the reporter in their own name about someone else; read by nobody, changed by nobody.
  [
    "report bob in one's own name",
    ['alice', 'carol'],
    (db, actor) => db.addDoc(coll(db, 'reports'), report(actor, 'bob')),
  ],
  ["report bob in alice's name", ['alice'], (db) => db.addDoc(coll(db, 'reports'), report('alice', 'bob'))],
  ['report oneself', [], (db, actor) => db.addDoc(coll(db, 'reports'), report(actor, actor))],
  [
    'report with a reason not on the list',
    [],
    (db, actor) => db.addDoc(coll(db, 'reports'), report(actor, 'zed', { reason: 'boring' })),
  ],
  [
    'report with a key the form has not',
    [],
    (db, actor) => db.addDoc(coll(db, 'reports'), report(actor, 'zed', { reporterEmail: 'x' })),
  ],
  [
    'report with details over 1000 characters',
    [],
    (db, actor) => db.addDoc(coll(db, 'reports'), report(actor, 'zed', { details: 'x'.repeat(1001) })),
  ],
  [
    "report with a time of one's own choosing in place of a timestamp",
    [],
    (db, actor) => db.addDoc(coll(db, 'reports'), report(actor, 'zed', { time: 'yesterday' })),
  ],
  ['read a report', [], (db) => db.getDoc(db.doc(`${root}/reports/P1`))],
  ['list the reports one made', [], (db, actor) => db.getDocs(coll(db, 'reports').where('reporterId', '==', actor))],
  ['withdraw a report', [], (db) => db.deleteDoc(db.doc(`${root}/reports/P1`))],
  ['rewrite a report', [], (db) => db.updateDoc(db.doc(`${root}/reports/P1`), { reason: 'other' })],
  // Anything outside the product's collections is closed.
  ['read an unknown collection', [], (db) => db.getDocs(db.collection(`${root}/secrets`))],
];

describe.each(cases)('%s', (_name, allowed, attempt) => {
  test.each(ALL)('as %s', async (actor) => {
    // The exact code is compared, so a case that fails for another reason, such as an expired
    // sign-in reported as unauthenticated, does not count as a refusal by the rules.
    const expected = allowed.includes(actor) ? 'allowed' : 'permission-denied';
    expect(await outcome(() => attempt(as(actor), actor))).toBe(expected);
  });
});

test('a refusal names the collection and the operation, not the data', async () => {
  // The catch turns the rejection into a value to inspect. Had the read succeeded, the value would
  // be a snapshot and the instance check below would fail.
  const error = await as('carol')
    .getDoc(at('chat/alice/bob/m1'))
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(DocumentStoreError);
  expect((error as Error).message).toMatch(/chat/);
  // 'hello' is the text of the stored message m1, so finding it here would mean that the refusal
  // leaked content to carol.
  expect((error as Error).message).not.toMatch(/hello/);
});

test('a summary is deleted only by one of its parties', async () => {
  await as('alice').setDoc(at('recent_message/R2'), summary('alice', 'bob'));
  // Carol has to try first: bob's allowed delete removes the document, and nothing would be left
  // for her to be refused on.
  expect(await outcome(() => as('carol').deleteDoc(at('recent_message/R2')))).toBe('permission-denied');
  expect(await outcome(() => as('bob').deleteDoc(at('recent_message/R2')))).toBe('allowed');
});

describe('live queries follow the same rules', () => {
  test('a listener on every like is refused, one on the likes received is served', async () => {
    // Both callbacks resolve, so the test gets a string either way. A listener that is wrongly
    // served shows up as 'served' in the comparison instead of leaving the promise open.
    const refused = await new Promise<string>((resolve) => {
      as('bob').onQuerySnapshot(
        coll(as('bob'), 'likes'),
        () => {
          resolve('served');
        },
        (error) => {
          resolve(error instanceof DocumentStoreError ? error.code : error.message);
        },
      );
    });
    expect(refused).toBe('permission-denied');
    const sizes = await new Promise<number>((resolve) => {
      // The filter on bob's own uid is what makes this listener acceptable; the collection and the
      // user are the same as in the refused one above.
      const stop = as('bob').onQuerySnapshot(
        coll(as('bob'), 'likes').where('likerOwnerId', '==', 'bob'),
        (snapshot) => {
          stop();
          resolve(snapshot.size);
        },
      );
    });
    // A lower bound, because the count depends on which cases ran before: besides seeded likes
    // such as L1, the table adds others for bob, such as carol###bob.
    expect(sizes).toBeGreaterThanOrEqual(1);
  });

  test("a listener on another user's chat message is refused", async () => {
    const code = await new Promise<string>((resolve) => {
      // The message's path comes from alice's client, but carol opens the listener, so the rules
      // judge carol. She is neither party to this chat.
      as('carol').onDocSnapshot(
        at('chat/alice/bob/m1'),
        () => {
          resolve('served');
        },
        (error) => {
          resolve(error instanceof DocumentStoreError ? error.code : error.message);
        },
      );
    });
    expect(code).toBe('permission-denied');
  });
});

describe("the connection's identity", () => {
  test('a forged token leaves the connection signed out', async () => {
    // A genuine token for alice with its last four characters replaced, so everything before them
    // is still what the backend issued.
    const forged = `${(await tokenFor('alice')).slice(0, -4)}AAAA`;
    const client = localClient(backend, () => Promise.resolve(forged));
    // Any signed-in user may read this profile, so permission-denied means that the connection
    // counts as nobody, not merely as someone other than alice.
    expect(await outcome(() => client.getDoc(client.doc(`${root}/user/alice`)))).toBe('permission-denied');
    client.close();
  });

  test('an expired sign-in is refused until a fresh token is presented on the same connection', async () => {
    // The client's getter returns whatever this variable holds when it is asked, so assigning a
    // new token later reaches the open connection without a new client. The lifetime of 60 seconds
    // matches the step the clock takes below.
    let token = await tokenFor('alice', 60);
    const client = localClient(backend, () => Promise.resolve(token));
    const profile = client.doc(`${root}/user/alice`);
    expect(await outcome(() => client.getDoc(profile))).toBe('allowed');
    // To the second of its expiry; the other actors' hour-long tokens stay valid.
    clock.now += 60_000;
    // The clock has moved 60,000 ms, exactly the 60 seconds of the token's life, so a token is
    // already refused at the moment it expires. The code is unauthenticated, unlike the
    // permission-denied of a connection that never signed in.
    expect(await outcome(() => client.getDoc(profile))).toBe('unauthenticated');
    // Signed on the moved clock, so its lifetime starts from the new time. The clock is not set
    // back afterwards.
    token = await tokenFor('alice');
    expect(await outcome(() => client.getDoc(profile))).toBe('allowed');
    client.close();
  });

  test('signing out on an open connection ends what the old user could read', async () => {
    // The type allows null because the test signs out by clearing this variable, which the getter
    // then returns.
    let token: string | null = await tokenFor('alice');
    const client = localClient(backend, () => Promise.resolve(token));
    // Alice's own copy of the chat is readable by her alone, so the same read tells whether the
    // connection still acts as alice.
    expect(await outcome(() => client.getDoc(client.doc(`${root}/chat/alice/bob/m1`)))).toBe('allowed');
    token = null;
    // With a null token the same connection is treated like that of 'nobody': the refusal is
    // permission-denied, not the unauthenticated of an expired sign-in.
    expect(await outcome(() => client.getDoc(client.doc(`${root}/chat/alice/bob/m1`)))).toBe('permission-denied');
    client.close();
  });
});
