/*
 * Checks one table of access cases twice: against the in-process rules from createAccessRules, and
 * against the generated firestore.rules on the emulator. Each case is a function that puts its
 * question to whichever AccessRules it is handed, so the table can be judged directly, sorted into
 * reads and writes, or recorded and replayed as HTTP requests. A refusal is a thrown
 * DocumentStoreError in process and a 403 answer on the emulator. Further suites cover an
 * unverified e-mail address, the wording of refusals and deleted accounts. The emulator rows share
 * one project, so each row clears it and stores its own documents first.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  clearFirestoreProject,
  emulatorProject,
  firestoreEmulatorHost,
  onFirestoreEmulator,
  loadFirestoreRules,
} from '@/test/firestore-emulator';

import { DocumentStoreError } from '../documents/document-store-error';
import type { Filter, FilterOp, Query } from '../documents/query';
import type { Fields, TimestampValue, Value } from '../documents/values';
import type { AccessRules, Caller } from './access';
import { FIREBASE_FOLDER } from './generate-firebase-rules';
import { createAccessRules } from './policy';

// Ana is the owner or author of every fixture, Bob the other party, Eve a signed-in stranger.
type Actor = 'ana' | 'bob' | 'eve' | 'nobody';
/**
 * Both table suites run each case once per entry here, so an actor missing from a case's "allowed"
 * list is tested as refused, not left untested.
 */
const ACTORS: readonly Actor[] = ['ana', 'bob', 'eve', 'nobody'];

/**
 * The helpers below put this root before their paths. The same profile path under a different root
 * is expected to be refused, so a case about another root has to spell out its path itself.
 */
const R = 'PROD/korvel';

// Stored likes that matches may complete: Bob liked Ana under the ids m1 and n1, Eve liked Ana under m3.
const STORED: Record<string, Fields> = {
  [`${R}/likes/m1`]: { likerId: { stringValue: 'bob' }, likerOwnerId: { stringValue: 'ana' } },
  [`${R}/likes/n1`]: { likerId: { stringValue: 'bob' }, likerOwnerId: { stringValue: 'ana' } },
  [`${R}/likes/m3`]: { likerId: { stringValue: 'eve' }, likerOwnerId: { stringValue: 'ana' } },
};
/**
 * The lookup answers for documents other than the one being asked about, such as the like a match
 * completes. It holds no "user" documents at all, so the allowed creates also show that a person
 * without a profile does not count as deleted.
 */
const rules = createAccessRules((path) => STORED[path] ?? null);

/**
 * "nobody" becomes null, the signed-out caller; the others use their own name as uid, which is why
 * the fixtures can name them directly in owner and party fields.
 */
function callerOf(actor: Actor): Caller {
  return actor === 'nobody' ? null : { uid: actor };
}

/**
 * Wraps text in the tagged form in which the policy and Firestore's wire format hold a string.
 */
const s = (text: string): Value => ({ stringValue: text });

/** Plain strings become string values; anything else is given tagged. */
function doc(plain: Record<string, string | Value>): Fields {
  // Only the value's type decides: a string is wrapped, while an object such as { nullValue: null
  // } passes through as it is. A bare null or number is no valid input here, as the parameter type
  // says.
  return Object.fromEntries(Object.entries(plain).map(([key, v]) => [key, typeof v === 'string' ? s(v) : v]));
}

/**
 * An equality filter is what pins a query to one person: eq('likerOwnerId', 'bob') lets Bob list
 * likes, while the same filter is refused to Ana and Eve.
 */
const eq = (field: string, value: string): Filter => ({ field, op: '==', value: s(value) });
/**
 * Values are kept as given, duplicates included. For Bob, [bob, bob] is allowed because each entry
 * is him, but [bob, eve] is refused, since one entry could return someone else's documents.
 */
const within = (field: string, ...values: Value[]): Filter => ({ field, op: 'in', value: { arrayValue: { values } } });
/**
 * Called without filters it gives an empty "where", the unpinned query that the cases expect to be
 * refused for private collections.
 */
const list = (collection: string, ...where: Filter[]): Query => ({ collection: `${R}/${collection}`, where });

/**
 * A case receives the rules as an argument instead of using the shared ones, so it can also be run
 * against a recorder. "allowed" is exhaustive: an actor left out must be refused.
 */
interface Case {
  name: string;
  run: (rules: AccessRules, caller: Caller) => void;
  allowed: readonly Actor[];
}

/**
 * "existing" is the document as stored at the time of the read, and null means there is none. The
 * difference matters: a missing profile may be read by signed-in users, but a missing like is
 * refused to everyone, as no party can be named.
 */
const get = (path: string, existing: Fields | null) => (r: AccessRules, c: Caller) => {
  r.checkGet(c, `${R}/${path}`, existing);
};
/**
 * Only the query itself is handed over, without documents: the rules must decide from its filters
 * whether each possible result would be readable.
 */
const query = (q: Query) => (r: AccessRules, c: Caller) => {
  r.checkList(c, q);
};
/** The server time of every write below. */
const WRITE_TIME = { seconds: 1_800_000_000, nanos: 5000 };
/**
 * The two documents tell the operation: null before is a create, null after is a delete, both
 * present is an update. Null on both sides is a delete of something that is not there. WRITE_TIME
 * goes along as the moment of the write, for rules that compare a field with it.
 */
const write = (path: string, before: Fields | null, after: Fields | null) => (r: AccessRules, c: Caller) => {
  r.checkWrite(c, `${R}/${path}`, before, after, WRITE_TIME);
};

/**
 * Both "datingUserId" and "docId" repeat the document's id. The cases below change or drop one of
 * them at a time, so each refusal has a single cause.
 */
const profile = doc({ datingUserId: 'ana', docId: 'ana', name: 'Ana' });
/**
 * Stored under the id "ana", as the create cases need: the same fields written to user_private/bob
 * are refused even to Bob, because they name Ana.
 */
const contact = doc({ datingUserId: 'ana', email: 'ana@example.com', phoneNumber: '+100' });
const review = doc({ docId: 'ana', userId: 'ana', name: 'Ana' });
/**
 * Its "docId" says l1 although the create case writes it to likes/ana###bob: the id rule compares
 * the path with the two party fields, not with "docId", so one fixture serves both paths.
 */
const like = doc({ likerId: 'ana', likerOwnerId: 'bob', docId: 'l1', nameOfLiker: 'Ana' });
/**
 * Goes with the stored likes by path: at matches/m1 it completes Bob's like of Ana. At m9 there is
 * no like, and at m3 the like is Eve's while "likedBy" says Bob, so both of those are refused.
 */
const match = doc({ matchId: 'bob###ana', likedBy: 'bob', matchedBy: 'ana', docId: 'm1' });
/**
 * "messageID" equals the last path segment c1, and "timestamp" equals WRITE_TIME. Both are
 * conditions of a create, so a case that writes to c2 or shifts the time fails on that point
 * alone.
 */
const message = doc({
  senderId: 'ana',
  receiverId: 'bob',
  type: 'text',
  message: 'hi',
  timestamp: { timestampValue: WRITE_TIME },
  messageID: 'c1',
  photoUrl: { nullValue: null },
});
/**
 * The latest message of the conversation between Ana and Bob, as Ana wrote it; an update is judged
 * against both this stored form and the incoming one.
 */
const summary = doc({ senderId: 'ana', receiverId: 'bob', conversationId: 'bobana', messageID: 's1' });
/**
 * The summary with sender and receiver swapped. Bob may put it in place of Ana's, because the two
 * parties stay the same and the new sender is the caller; Eve naming herself as sender is refused,
 * as she was no party before.
 */
const reply = doc({ senderId: 'bob', receiverId: 'ana', conversationId: 'bobana', messageID: 's1' });

/**
 * Shared by the in-process, unverified-address and emulator suites, so a case must hold for both
 * forms of the rules. An empty "allowed" means that the operation is refused to each actor, the
 * owner included.
 */
const CASES: Case[] = [
  // "user": public to signed-in users, written only by its owner.
  { name: 'user: get a profile', run: get('user/ana', profile), allowed: ['ana', 'bob', 'eve'] },
  { name: 'user: get a missing profile', run: get('user/zed', null), allowed: ['ana', 'bob', 'eve'] },
  { name: 'user: discovery query', run: query(list('user', eq('country', 'India'))), allowed: ['ana', 'bob', 'eve'] },
  { name: 'user: create own profile', run: write('user/ana', null, profile), allowed: ['ana'] },
  {
    name: 'user: update own profile',
    run: write('user/ana', profile, { ...profile, name: s('Anna') }),
    allowed: ['ana'],
  },
  { name: 'user: delete a profile', run: write('user/ana', profile, null), allowed: [] },
  {
    name: 'user: create own profile naming someone else as datingUserId',
    run: write('user/ana', null, { ...profile, datingUserId: s('bob') }),
    allowed: [],
  },
  {
    name: 'user: create a profile without docId',
    run: write('user/ana', null, doc({ datingUserId: 'ana' })),
    allowed: [],
  },
  {
    name: 'user: change own datingUserId',
    run: write('user/ana', profile, { ...profile, datingUserId: s('bob') }),
    allowed: [],
  },
  {
    name: 'user: remove own docId',
    run: write('user/ana', profile, doc({ datingUserId: 'ana', name: 'Ana' })),
    allowed: [],
  },
  {
    name: 'user: turn own docId into a list',
    run: write('user/ana', profile, { ...profile, docId: { arrayValue: { values: [s('ana')] } } }),
    allowed: [],
  },

  // "user_private": contact details, read and written by their owner alone.
  { name: 'user_private: get', run: get('user_private/ana', contact), allowed: ['ana'] },
  { name: 'user_private: get a missing one', run: get('user_private/zed', null), allowed: [] },
  { name: 'user_private: list all', run: query(list('user_private')), allowed: [] },
  {
    name: 'user_private: list pinned to ana',
    run: query(list('user_private', eq('datingUserId', 'ana'))),
    allowed: ['ana'],
  },
  {
    name: 'user_private: list by e-mail address',
    run: query(list('user_private', eq('email', 'ana@example.com'))),
    allowed: [],
  },
  { name: 'user_private: create own', run: write('user_private/ana', null, contact), allowed: ['ana'] },
  { name: 'user_private: create under another id', run: write('user_private/bob', null, contact), allowed: [] },
  {
    name: 'user_private: update own tokens',
    run: write('user_private/ana', contact, { ...contact, fcmToken: s('t2') }),
    allowed: ['ana'],
  },
  {
    name: 'user_private: move to another id',
    run: write('user_private/ana', contact, { ...contact, datingUserId: s('bob') }),
    allowed: [],
  },
  { name: 'user_private: delete', run: write('user_private/ana', contact, null), allowed: [] },

  // "review": a write-only queue of exactly three keys.
  { name: 'review: get', run: get('review/ana', review), allowed: [] },
  { name: 'review: list', run: query(list('review', eq('userId', 'ana'))), allowed: [] },
  { name: 'review: create own entry', run: write('review/ana', null, review), allowed: ['ana'] },
  { name: 'review: replace own entry', run: write('review/ana', review, review), allowed: ['ana'] },
  { name: 'review: delete', run: write('review/ana', review, null), allowed: [] },
  {
    name: 'review: create with an extra key',
    run: write('review/ana', null, { ...review, images: s('x') }),
    allowed: [],
  },
  {
    name: 'review: create without "name"',
    run: write('review/ana', null, doc({ docId: 'ana', userId: 'ana' })),
    allowed: [],
  },

  // "likes": the liker (ana) and the liked user (bob).
  { name: 'likes: get', run: get('likes/l1', like), allowed: ['ana', 'bob'] },
  { name: 'likes: get a missing like', run: get('likes/l9', null), allowed: [] },
  { name: "likes: create under the pair's id", run: write('likes/ana###bob', null, like), allowed: ['ana'] },
  { name: 'likes: create under another id', run: write('likes/l1', null, like), allowed: [] },
  {
    name: "likes: create under the pair's id the other way round",
    run: write('likes/bob###ana', null, like),
    allowed: [],
  },
  {
    name: 'likes: update',
    run: write('likes/l1', like, { ...like, isSuperLike: { booleanValue: true } }),
    allowed: [],
  },
  { name: 'likes: delete', run: write('likes/l1', like, null), allowed: ['ana', 'bob'] },
  { name: 'likes: delete a missing like', run: write('likes/l9', null, null), allowed: [] },
  {
    name: "likes: create in bob's name",
    run: write('likes/bob###eve', null, doc({ likerId: 'bob', likerOwnerId: 'eve' })),
    allowed: ['bob'],
  },
  { name: 'likes: create naming nobody liked', run: write('likes/ana###', null, doc({ likerId: 'ana' })), allowed: [] },
  { name: "likes: list of bob's likes", run: query(list('likes', eq('likerOwnerId', 'bob'))), allowed: ['bob'] },
  {
    name: 'likes: reverse-like test',
    run: query(list('likes', eq('likerId', 'ana'), eq('likerOwnerId', 'bob'))),
    allowed: ['ana', 'bob'],
  },
  {
    name: 'likes: in holding only bob',
    run: query(list('likes', within('likerOwnerId', s('bob'), s('bob')))),
    allowed: ['bob'],
  },
  { name: 'likes: all likes', run: query(list('likes')), allowed: [] },
  {
    name: 'likes: in holding someone else too',
    run: query(list('likes', within('likerOwnerId', s('bob'), s('eve')))),
    allowed: [],
  },
  {
    name: 'likes: in holding null too',
    run: query(list('likes', within('likerOwnerId', s('bob'), { nullValue: null }))),
    allowed: [],
  },
  {
    name: 'likes: not-equal to bob',
    run: query(list('likes', { field: 'likerOwnerId', op: '!=', value: s('bob') })),
    allowed: [],
  },
  {
    name: 'likes: a range from bob',
    run: query(list('likes', { field: 'likerOwnerId', op: '>=', value: s('bob') })),
    allowed: [],
  },
  { name: 'likes: pinned by an unrelated field', run: query(list('likes', eq('nameOfLiker', 'bob'))), allowed: [] },

  // "matches": the first liker (bob) and the completing user (ana).
  { name: 'matches: get', run: get('matches/m1', match), allowed: ['ana', 'bob'] },
  { name: 'matches: create', run: write('matches/m1', null, match), allowed: ['ana'] },
  { name: 'matches: update', run: write('matches/m1', match, { ...match, nameOfLiker: s('B') }), allowed: [] },
  { name: 'matches: delete', run: write('matches/m1', match, null), allowed: ['ana', 'bob'] },
  {
    name: 'matches: bob completing a like ana never gave',
    run: write('matches/m2', null, { ...match, likedBy: s('ana'), matchedBy: s('bob') }),
    allowed: [],
  },
  { name: 'matches: create with no like of bob stored', run: write('matches/m9', null, match), allowed: [] },
  { name: "matches: create completing someone else's like", run: write('matches/m3', null, match), allowed: [] },
  { name: 'matches: list where ana matched', run: query(list('matches', eq('matchedBy', 'ana'))), allowed: ['ana'] },
  { name: 'matches: list where bob liked first', run: query(list('matches', eq('likedBy', 'bob'))), allowed: ['bob'] },
  { name: 'matches: lookup by matchId alone', run: query(list('matches', eq('matchId', 'bob###ana'))), allowed: [] },

  // "chat": each party's own copy; the sender writes both.
  { name: 'chat: get own copy', run: get('chat/ana/bob/c1', message), allowed: ['ana'] },
  { name: "chat: get the receiver's copy", run: get('chat/bob/ana/c1', message), allowed: ['bob'] },
  { name: 'chat: read own conversation', run: query(list('chat/ana/bob')), allowed: ['ana'] },
  { name: "chat: read the receiver's conversation", run: query(list('chat/bob/ana')), allowed: ['bob'] },
  { name: "chat: write the sender's copy", run: write('chat/ana/bob/c1', null, message), allowed: ['ana'] },
  { name: "chat: write the receiver's copy", run: write('chat/bob/ana/c1', null, message), allowed: ['ana'] },
  {
    name: 'chat: message to oneself',
    run: write('chat/ana/ana/c1', null, { ...message, receiverId: s('ana') }),
    allowed: ['ana'],
  },
  {
    name: 'chat: rewrite a sent message',
    run: write('chat/ana/bob/c1', message, { ...message, message: s('edited') }),
    allowed: [],
  },
  { name: 'chat: delete a message', run: write('chat/bob/ana/c1', message, null), allowed: [] },
  {
    name: 'chat: write into a conversation one is not part of',
    run: write('chat/bob/eve/c1', null, message),
    allowed: [],
  },
  {
    name: "chat: a receiverId other than the path's party",
    run: write('chat/ana/bob/c1', null, { ...message, receiverId: s('eve') }),
    allowed: [],
  },
  { name: 'chat: document name other than messageID', run: write('chat/ana/bob/c2', null, message), allowed: [] },
  ...(
    [
      ["the phone's clock a day behind", { timestampValue: { ...WRITE_TIME, seconds: WRITE_TIME.seconds - 86_400 } }],
      ["the phone's clock a microsecond ahead", { timestampValue: { ...WRITE_TIME, nanos: WRITE_TIME.nanos + 1000 } }],
      ['a time as text', s('now')],
    ] satisfies [string, Value][]
  ).map(([clock, timestamp]) => ({
    name: `chat: a timestamp of ${clock} in place of the server's`,
    run: write('chat/ana/bob/c1', null, { ...message, timestamp }),
    allowed: [],
  })),
  {
    name: 'chat: a message without a timestamp',
    run: write('chat/ana/bob/c1', null, Object.fromEntries(Object.entries(message).filter(([k]) => k !== 'timestamp'))),
    allowed: [],
  },
  {
    name: 'chat: message without messageID',
    run: write('chat/ana/bob/c1', null, doc({ senderId: 'ana', receiverId: 'bob' })),
    allowed: [],
  },

  // "recent_message": the two parties of the latest message.
  { name: 'recent_message: get', run: get('recent_message/r1', summary), allowed: ['ana', 'bob'] },
  { name: 'recent_message: create', run: write('recent_message/r1', null, summary), allowed: ['ana'] },
  {
    name: 'recent_message: update by the new author',
    run: write('recent_message/r1', summary, reply),
    allowed: ['bob'],
  },
  {
    name: 'recent_message: update by the same author',
    run: write('recent_message/r1', summary, summary),
    allowed: ['ana'],
  },
  { name: 'recent_message: delete', run: write('recent_message/r1', summary, null), allowed: ['ana', 'bob'] },
  {
    name: 'recent_message: take over a conversation',
    run: write('recent_message/r1', summary, doc({ senderId: 'eve', receiverId: 'bob', conversationId: 'bobana' })),
    allowed: [],
  },
  {
    name: 'recent_message: summaries ana wrote',
    run: query(list('recent_message', eq('senderId', 'ana'))),
    allowed: ['ana'],
  },
  {
    name: 'recent_message: summaries bob received',
    run: query(list('recent_message', eq('receiverId', 'bob'))),
    allowed: ['bob'],
  },
  {
    name: 'recent_message: lookup by conversation alone',
    run: query(list('recent_message', eq('conversationId', 'bobana'))),
    allowed: [],
  },
  {
    name: 'recent_message: lookup by conversation and own part',
    run: query(list('recent_message', eq('conversationId', 'bobana'), eq('senderId', 'ana'))),
    allowed: ['ana'],
  },
  { name: 'recent_message: all summaries', run: query(list('recent_message')), allowed: [] },

  // The notification queues: added to by the one who caused the notice, never read by the app.
  // A like's request goes under the like's id; a match's under the like it completes (n1 is Bob's like of Ana).
  ...(
    [
      ['likesNotification', like, 'ana###bob'],
      ['matchesNotification', match, 'n1'],
      ['chatsNotification', message, 'n1'],
    ] as const
  ).flatMap(([collection, copy, id]): Case[] => [
    { name: `${collection}: create`, run: write(`${collection}/${id}`, null, copy), allowed: ['ana'] },
    { name: `${collection}: get`, run: get(`${collection}/${id}`, copy), allowed: [] },
    { name: `${collection}: list`, run: query(list(collection)), allowed: [] },
    { name: `${collection}: update`, run: write(`${collection}/${id}`, copy, copy), allowed: [] },
    { name: `${collection}: delete`, run: write(`${collection}/${id}`, copy, null), allowed: [] },
  ]),
  { name: 'likesNotification: create under another id', run: write('likesNotification/n1', null, like), allowed: [] },

  // Anything outside the known collections and shapes.
  { name: 'default: unknown collection', run: get('secrets/x', null), allowed: [] },
  { name: 'default: a sub-collection of a profile', run: write('user/ana/private/x', null, profile), allowed: [] },
  { name: 'default: a chat owner document', run: get('chat/ana', null), allowed: [] },
  { name: 'default: the whole chat collection', run: query(list('chat')), allowed: [] },
  { name: 'default: a collection under a message', run: query(list('chat/ana/bob/c1/x')), allowed: [] },
  {
    name: 'default: another root',
    // Written out by hand because the get helper would put the usual root before the path. The
    // profile is one that signed-in users may read elsewhere, so the root alone is the reason for
    // refusal.
    run: (r, c) => {
      r.checkGet(c, 'DEV/korvel/user/ana', profile);
    },
    allowed: [],
  },
  {
    name: 'default: a malformed query',
    // The cast gets a null filter past the type checker. The policy must answer with its own
    // permission error here, since any other exception, such as a TypeError, is rethrown by denial
    // and fails the test.
    run: (r, c) => {
      r.checkList(c, { collection: `${R}/likes`, where: [null] } as unknown as Query);
    },
    allowed: [],
  },

  // "swipes": what the owner did with a profile the feed offered; only the owner reads and writes them.
  ...((): Case[] => {
    // A swipe takes exactly these four fields, and "fieldValue" has to be the server's time: with
    // its seconds set to 1 instead, or with a "note" added, the create is refused.
    const swipe = doc({
      ownerId: 'ana',
      profileId: 'bob',
      verdict: 'pass',
      fieldValue: { timestampValue: WRITE_TIME },
    });
    // Owner first, then the profile swiped. Writing the same swipe to swipes/ana###eve is refused,
    // because the id no longer agrees with "profileId".
    const at = 'swipes/ana###bob';
    // Unlike a like, a swipe may be changed and deleted, but by its owner alone: Bob, though named
    // as the profile, is refused at this path even for reading.
    return [
      { name: 'swipes: get own', run: get(at, swipe), allowed: ['ana'] },
      { name: 'swipes: list own', run: query(list('swipes', eq('ownerId', 'ana'))), allowed: ['ana'] },
      { name: 'swipes: list all', run: query(list('swipes')), allowed: [] },
      { name: 'swipes: list by the profile swiped', run: query(list('swipes', eq('profileId', 'bob'))), allowed: [] },
      { name: 'swipes: create own', run: write(at, null, swipe), allowed: ['ana'] },
      { name: 'swipes: change own verdict', run: write(at, swipe, { ...swipe, verdict: s('like') }), allowed: ['ana'] },
      { name: 'swipes: delete own (a rewind)', run: write(at, swipe, null), allowed: ['ana'] },
      { name: 'swipes: delete one that is not there', run: write(at, null, null), allowed: [] },
      { name: 'swipes: create under another id', run: write('swipes/ana###eve', null, swipe), allowed: [] },
      {
        name: "swipes: bob's swipe on ana, in bob's name",
        run: write('swipes/bob###ana', null, { ...swipe, ownerId: s('bob'), profileId: s('ana') }),
        allowed: ['bob'],
      },
      { name: 'swipes: an unknown verdict', run: write(at, null, { ...swipe, verdict: s('block') }), allowed: [] },
      {
        name: "swipes: the phone's time in place of the server's",
        run: write(at, null, { ...swipe, fieldValue: { timestampValue: { ...WRITE_TIME, seconds: 1 } } }),
        allowed: [],
      },
      { name: 'swipes: an extra field', run: write(at, null, { ...swipe, note: s('x') }), allowed: [] },
      {
        name: 'swipes: hand over to another owner',
        run: write(at, swipe, { ...swipe, ownerId: s('bob') }),
        allowed: [],
      },
    ];
  })(),
];

/**
 * Turns a refusal into a value: null means that nothing was thrown. The caller can then check the
 * code or message instead of catching.
 */
function denial(run: () => void): DocumentStoreError | null {
  try {
    run();
    return null;
  } catch (error) {
    // Only the store's own error counts as an answer of the policy.
    if (error instanceof DocumentStoreError) return error;
    // Anything else is a fault in the test or the rules and must surface, or a crash would pass as
    // a denial.
    throw error;
  }
}

// Runs the table against the in-process rules.
describe('access policy', () => {
  // Crosses cases with actors: the case "likes: get" becomes four rows, expected true for ana and
  // bob and false for eve and nobody.
  const rows = CASES.flatMap((c) => ACTORS.map((actor) => ({ ...c, actor, expected: c.allowed.includes(actor) })));

  test.each(rows)('$name, as $actor: allowed $expected', ({ run, actor, expected }) => {
    const error = denial(() => {
      run(rules, callerOf(actor));
    });
    // The code is compared, not just the presence of an error, so a DocumentStoreError raised for
    // another reason does not pass for a denial.
    if (expected) expect(error).toBeNull();
    else expect(error?.code).toBe('permission-denied');
  });
});

// Such an account may read what its verified form reads, but each write that Ana could otherwise
// make must be refused with a message giving this reason.
describe('an e-mail account whose address is not verified', () => {
  const unverifiedAna: Caller = { uid: 'ana', unverifiedEmail: true };
  /** Whether a case writes, told by the question it asks the rules. */
  const writes = (run: Case['run']) => {
    // Set by the stub below and by nothing else, so it stays false for a case that only gets or
    // lists.
    let wrote = false;
    // The real checkGet and checkList stay in use and may refuse; denial swallows that, because
    // here only the kind of question matters, not the answer.
    denial(() => {
      const recording: AccessRules = {
        ...rules,
        // Notes the call and returns, so no rule on writes is consulted while the cases are being
        // sorted.
        checkWrite: () => {
          wrote = true;
        },
      };
      run(recording, unverifiedAna);
    });
    return wrote;
  };
  // Only cases open to a verified Ana are kept. For the others the refusal might have a different
  // cause, and the check on its message would prove nothing.
  const rows = CASES.filter((c) => c.allowed.includes('ana')).map((c) => ({ ...c, reads: !writes(c.run) }));

  test.each(rows)('$name: reads as Ana may ($reads), never writes', ({ run, reads }) => {
    const error = denial(() => {
      run(rules, unverifiedAna);
    });
    // A write must fail with this particular message, which also rules out a refusal on other
    // grounds. The \w+ takes in collection names with an underscore, such as user_private.
    if (reads) expect(error).toBeNull();
    else expect(error?.message).toMatch(/^(create|update|delete) on \w+ needs a verified e-mail address/);
  });
});

// A signed-in caller is told that the operation is not allowed, a signed-out one that a user is
// needed. The document's content, its id and the failed condition stay out of the text.
describe('refusal messages', () => {
  test.each([
    [
      "eve reading ana's chat",
      () => {
        rules.checkGet({ uid: 'eve' }, `${R}/chat/ana/bob/c1`, message);
      },
      'get on chat is not allowed',
    ],
    [
      "eve listing bob's likes",
      () => {
        rules.checkList({ uid: 'eve' }, list('likes', eq('likerOwnerId', 'bob')));
      },
      'list on likes is not allowed',
    ],
    [
      'eve rewriting the summary',
      () => {
        rules.checkWrite({ uid: 'eve' }, `${R}/recent_message/r1`, summary, summary);
      },
      'update on recent_message is not allowed',
    ],
    [
      'nobody deleting a like',
      () => {
        rules.checkWrite(null, `${R}/likes/l1`, like, null);
      },
      'delete on likes needs a signed-in user',
    ],
    [
      'nobody creating a profile',
      () => {
        rules.checkWrite(null, `${R}/user/ana`, null, profile);
      },
      'create on user needs a signed-in user',
    ],
  ])('%s names the collection and the operation only', (_label, run, text) => {
    // The error is expected to exist: were the call allowed, denial would give null, and the
    // undefined message would not equal the expected text.
    const error = denial(run);
    // Compares the whole message, so a uid or document path added to it would make the test fail.
    expect(error?.message).toBe(text);
  });
});

describe('a deleted account', () => {
  // Dan deleted his account: his document is a tombstone, and his like of Ana is still stored.
  const tombstone = doc({ accountStatus: 'deleted', datingUserId: 'dan', docId: 'dan' });
  // A separate set of rules with its own lookup, since the shared one knows no accounts. Dan is
  // marked deleted, Bob active, and Eve is absent, which gives the three states that an account
  // check can meet.
  const withTombstone = createAccessRules(
    (path) =>
      ({
        [`${R}/user/dan`]: tombstone,
        [`${R}/user/bob`]: doc({ accountStatus: 'active', datingUserId: 'bob', docId: 'bob' }),
        [`${R}/likes/dan###ana`]: doc({ likerId: 'dan', likerOwnerId: 'ana' }),
        [`${R}/likes/bob###ana`]: doc({ likerId: 'bob', likerOwnerId: 'ana' }),
      })[path] ?? null,
  );
  // Fills "docId" with the pair id, the same form as the paths in the tables: likeOf('ana', 'dan')
  // goes to likes/ana###dan.
  const likeOf = (from: string, to: string) => doc({ likerId: from, likerOwnerId: to, docId: `${from}###${to}` });
  // Ana is the one who completes the match in each use, so only the first liker varies. The
  // matching stored like, such as likes/dan###ana, must be in the lookup above.
  const matchOf = (likedBy: string) => doc({ matchId: `${likedBy}###ana`, likedBy, matchedBy: 'ana' });
  // Keeps "messageID" c1 and the timestamp of the shared fixture, so the rows must write to a path
  // ending in c1 and pass WRITE_TIME. Then only the account's state is left to cause a refusal.
  const messageTo = (from: string, to: string) => ({
    ...message,
    senderId: s(from),
    receiverId: s(to),
  });
  // The sender remains Ana from the shared summary; the receiver alone changes.
  const summaryTo = (to: string) => ({ ...summary, receiverId: s(to) });

  // Covers both directions: others writing to the deleted Dan, and Dan himself writing while his
  // token still works. The last column is the stored document, null for a create; the final row
  // would be an update that turns his tombstone back into an active profile.
  test.each([
    ['ana likes dan', 'ana', 'likes/ana###dan', likeOf('ana', 'dan'), null],
    ["ana's like push for dan", 'ana', 'likesNotification/ana###dan', likeOf('ana', 'dan'), null],
    ["ana completes dan's like", 'ana', 'matches/dan###ana', matchOf('dan'), null],
    ["ana's match push for dan", 'ana', 'matchesNotification/dan###ana', matchOf('dan'), null],
    ['ana messages dan, her copy', 'ana', 'chat/ana/dan/c1', messageTo('ana', 'dan'), null],
    ["ana messages dan, dan's copy", 'ana', 'chat/dan/ana/c1', messageTo('ana', 'dan'), null],
    ["ana's message push for dan", 'ana', 'chatsNotification/c1', messageTo('ana', 'dan'), null],
    ['ana starts a summary with dan', 'ana', 'recent_message/s1', summaryTo('dan'), null],
    [
      'ana updates a summary with dan',
      'ana',
      'recent_message/s1',
      summaryTo('dan'),
      doc({ senderId: 'dan', receiverId: 'ana' }),
    ],
    ['dan, on a token still valid, likes bob', 'dan', 'likes/dan###bob', likeOf('dan', 'bob'), null],
    ['dan messages bob', 'dan', 'chat/dan/bob/c1', messageTo('dan', 'bob'), null],
    [
      'dan brings his profile back',
      'dan',
      'user/dan',
      { ...profile, datingUserId: s('dan'), docId: s('dan'), accountStatus: s('active') },
      tombstone,
    ],
  ])('%s is refused', (_label, actor, path, after, before) => {
    const error = denial(() => {
      // The rows list the new document before the stored one, while checkWrite takes the stored
      // one first, so the two are swapped here.
      withTombstone.checkWrite({ uid: actor }, `${R}/${path}`, before, after, WRITE_TIME);
    });
    expect(error?.code).toBe('permission-denied');
  });

  // The counterpart of the table above: the same kinds of write pass when the other person is
  // active or has no profile document. This shows that the refusals come from the tombstone, not
  // from the shape of the data.
  test.each([
    ['ana likes bob, whose account is active', 'likes/ana###bob', likeOf('ana', 'bob')],
    ["ana completes bob's like", 'matches/bob###ana', matchOf('bob')],
    ['ana messages bob', 'chat/bob/ana/c1', messageTo('ana', 'bob')],
    ['ana likes eve, who has no profile yet', 'likes/ana###eve', likeOf('ana', 'eve')],
  ])('%s is still allowed', (_label, path, after) => {
    expect(
      denial(() => {
        withTombstone.checkWrite({ uid: 'ana' }, `${R}/${path}`, null, after, WRITE_TIME);
      }),
    ).toBeNull();
  });
});

/*
 * The same table on the Firestore emulator with the generated firebase/firestore.rules: each case's
 * checks are recorded, then made as requests of the caller, after the stored documents they assume.
 */
type Check =
  | { kind: 'get'; path: string; existing: Fields | null }
  | { kind: 'list'; query: Query }
  | { kind: 'write'; path: string; before: Fields | null; after: Fields | null; time?: TimestampValue };

/**
 * Runs a case against a recorder that accepts everything, so the questions it would ask are
 * collected without being judged. The caller handed in is not stored with them; the emulator suite
 * passes it again when it sends the requests.
 */
function checksOf(run: Case['run'], caller: Caller): Check[] {
  const checks: Check[] = [];
  run(
    {
      checkGet: (_caller, path, existing) => checks.push({ kind: 'get', path, existing }),
      checkList: (_caller, query) => checks.push({ kind: 'list', query }),
      checkWrite: (_caller, path, before, after, time) => checks.push({ kind: 'write', path, before, after, time }),
    },
    caller,
  );
  // In the order the case asked them, which is the order in which they are later sent.
  return checks;
}

/** A query whose filters Firestore's wire cannot carry is refused by the SDK before it is sent. */
function sendable(check: Check): boolean {
  // Drops the malformed-query case: typeof null is "object", so the second operand is needed to
  // turn the null filter down. Gets and writes pass, as does a list without "where".
  return check.kind !== 'list' || (check.query.where ?? []).every((filter) => typeof filter === 'object' && filter);
}

/**
 * Typed by FilterOp, so an operator added to the query type does not compile until its wire name
 * is given here.
 */
const OPERATORS: Record<FilterOp, string> = {
  '==': 'EQUAL',
  '!=': 'NOT_EQUAL',
  '<': 'LESS_THAN',
  '<=': 'LESS_THAN_OR_EQUAL',
  '>': 'GREATER_THAN',
  '>=': 'GREATER_THAN_OR_EQUAL',
  in: 'IN',
  'array-contains': 'ARRAY_CONTAINS',
};

/** Firestore's REST form of a value: the same tags, with times as RFC 3339 text. */
function wire(value: Value): unknown {
  // Times need converting because the policy holds them as seconds and nanos.
  if ('timestampValue' in value) {
    const { seconds, nanos } = value.timestampValue;
    // A Date keeps only milliseconds, so the fraction that toISOString prints is cut off and the
    // full nanos are appended in its place: 5000 is padded to nine digits and gives ".000005000Z".
    const text = new Date(seconds * 1000).toISOString().replace(/\.\d+Z$/, '');
    return { timestampValue: `${text}.${String(nanos).padStart(9, '0')}Z` };
  }
  // Lists and maps are walked, since a time may sit at any depth inside them.
  if ('arrayValue' in value) return { arrayValue: { values: value.arrayValue.values.map(wire) } };
  if ('mapValue' in value) return { mapValue: { fields: wireFields(value.mapValue.fields) } };
  // The remaining tags, such as strings, booleans and null, already have their wire form.
  return value;
}

/**
 * Converts one level of fields; wire calls it again for nested maps, so the two recurse into each
 * other.
 */
function wireFields(fields: Fields): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, wire(value)]));
}

/**
 * Both parts must agree: a timestamp one microsecond ahead has the same seconds but 1000 more
 * nanos, and so is not the server's time. Without a time to compare, the answer is false and the
 * value is sent as written.
 */
function sameTime(value: Value, time: TimestampValue | undefined): boolean {
  return (
    time !== undefined &&
    'timestampValue' in value &&
    value.timestampValue.seconds === time.seconds &&
    value.timestampValue.nanos === time.nanos
  );
}

/** An unsigned ID token, which the emulator takes as it is. */
function tokenOf(uid: string, project: string): string {
  // A token is made of header, payload and signature, joined by dots. The signature is left empty
  // here, which is why the result ends in a dot.
  const part = (data: object) => Buffer.from(JSON.stringify(data)).toString('base64url');
  // Token times are in whole seconds, not the milliseconds of Date.now(); the token is valid for
  // an hour from here.
  const now = Math.floor(Date.now() / 1000);
  // Issuer and audience both name the project, and "sub" carries the uid that the rules compare
  // with the party fields. The address is marked as verified, because the policy refuses writes
  // from an unverified one and the table's actors are expected to write.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    iat: now,
    exp: now + 3600,
    auth_time: now,
    sub: uid,
    user_id: uid,
    email: `${uid}@example.com`,
    email_verified: true,
    firebase: { sign_in_provider: 'password', identities: {} },
  })}.`;
}

// Repeats the table against the generated rules text, so a difference between it and the
// in-process policy shows up as a failing row.
onFirestoreEmulator()('the generated Firestore rules on the emulator', () => {
  const project = emulatorProject('rules');
  // Filled in by beforeAll, before a test sends its first request; the helpers read it at the time
  // of the call.
  let documents = '';

  // Sends one request as the caller and gives back its status. A null caller sends no
  // Authorization header, which is how the rules come to see a signed-out user.
  async function send(caller: Caller, method: string, url: string, body?: unknown): Promise<number> {
    const authorization = caller ? `Bearer ${tokenOf(caller.uid, project)}` : undefined;
    const response = await fetch(`${documents}${url}`, {
      method,
      headers: { 'Content-Type': 'application/json', ...(authorization ? { Authorization: authorization } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read before the status is judged, so that the error below can quote the emulator's
    // explanation.
    const text = await response.text();
    // Three outcomes are answers: refused, done, or a permitted read of a document that does not
    // exist, as with user/zed. Any other status throws, or a badly formed request would be taken
    // for permission, since callers only compare with 403.
    if (response.status === 403 || response.ok || (method === 'GET' && response.status === 404)) return response.status;
    throw new Error(`${method} ${url} answered ${response.status}: ${text}`);
  }

  // The full resource name that commits need. It travels in the JSON body, so a '#' in an id stays
  // as it is, unlike in an address.
  const nameOf = (path: string) => `projects/${project}/databases/(default)/documents/${path}`;
  const store = async (path: string, fields: Fields) => {
    // The emulator lets "owner" past the rules.
    const response = await fetch(`${documents}:commit`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer owner' },
      body: JSON.stringify({ writes: [{ update: { name: nameOf(path), fields: wireFields(fields) } }] }),
    });
    // A failed setup stops the test: without its stored document, an update would reach the rules
    // as a create and be judged by different conditions.
    if (!response.ok) throw new Error(`storing ${path} answered ${response.status}: ${await response.text()}`);
  };

  /** Whether the caller may make the check's request. */
  async function allows(check: Check, caller: Caller): Promise<boolean> {
    // A document that the case takes as stored is written first, past the rules; with null nothing
    // is stored, and the read may then end in 404, which counts as allowed.
    if (check.kind === 'get') {
      if (check.existing) await store(check.path, check.existing);
      // Ids may hold '#' (pair ids): each segment is encoded, or the address would end at it.
      return (await send(caller, 'GET', `/${check.path.split('/').map(encodeURIComponent).join('/')}`)) !== 403;
    }
    if (check.kind === 'list') {
      // The REST query names the parent document in the address and the collection in the body.
      // PROD/…/chat/ana/bob is therefore split into the parent ending in chat/ana and the
      // collection id "bob".
      const segments = check.query.collection.split('/');
      // pop also shortens "segments", which the address below relies on to hold just the parent.
      const collectionId = segments.pop() ?? '';
      // Turns each filter into its REST form. They are joined by AND further down, just as the
      // policy may accept a query when one of its filters pins the caller.
      const filters = (check.query.where ?? []).map((filter: Filter) => ({
        fieldFilter: { field: { fieldPath: filter.field }, op: OPERATORS[filter.op], value: wire(filter.value) },
      }));
      // "where" is left out when there are no filters, instead of sending a composite with nothing
      // in it.
      const structuredQuery = {
        from: [{ collectionId }],
        ...(filters.length > 0 ? { where: { compositeFilter: { op: 'AND', filters } } } : {}),
      };
      // No documents need storing for a list: Firestore refuses a query that could return
      // something the caller may not read, whatever it would find.
      return (await send(caller, 'POST', `/${segments.join('/')}:runQuery`, { structuredQuery })) !== 403;
    }
    // The earlier version must be in place before the request, because its presence is what makes
    // the commit an update, or a delete of something real.
    if (check.before) await store(check.path, check.before);
    const { after, time } = check;
    // Handled first because a delete carries no fields. With no document before it either, this
    // asks to delete something absent, which the table expects to be refused.
    if (!after) return (await send(caller, 'POST', ':commit', { writes: [{ delete: nameOf(check.path) }] })) !== 403;
    // A time equal to the batch's is the server's: it goes as the request time, as the SDK sends it.
    const literal = Object.entries(after).filter(([, value]) => !sameTime(value, time));
    // For the plain message this gives ["timestamp"], and the other fields stay literal. A
    // timestamp a day behind is not in the list; it is sent as the caller's own value and must be
    // refused. Only top-level fields are looked at.
    const serverTimes = Object.keys(after).filter((key) => sameTime(after[key] as Value, time));
    // Without an update mask the write replaces the whole document, so a field missing from
    // "after", such as a removed "docId", is really gone. The transforms belong to the same write,
    // and the rules judge the result with them applied.
    const write = {
      update: { name: nameOf(check.path), fields: wireFields(Object.fromEntries(literal)) },
      ...(serverTimes.length > 0
        ? { updateTransforms: serverTimes.map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })) }
        : {}),
    };
    // A conflict or bad request does not reach this comparison, as send throws for it; false
    // therefore means refused by the rules.
    return (await send(caller, 'POST', ':commit', { writes: [write] })) !== 403;
  }

  beforeAll(async () => {
    // The host is asked for here, not while the tests are being defined.
    documents = `http://${firestoreEmulatorHost()}/v1/projects/${project}/databases/(default)/documents`;
    // Loads the file as it lies on disk, not fresh output of the generator. After a change to the
    // policy, `npm run rules` has to be run before this suite tests the new rules.
    await loadFirestoreRules(project, fs.readFileSync(path.join(FIREBASE_FOLDER, 'firestore.rules'), 'utf8'));
  });

  // The checks are recorded while the tests are being defined, because test.each needs its rows at
  // once. Cases that cannot be sent are left out here and remain covered by the in-process suite.
  const rows = CASES.flatMap((c) =>
    ACTORS.map((actor) => ({
      ...c,
      actor,
      expected: c.allowed.includes(actor),
      checks: checksOf(c.run, callerOf(actor)),
    })),
  ).filter((row) => row.checks.every(sendable));

  test.each(rows)('$name, as $actor: allowed $expected', async ({ checks, actor, expected }) => {
    // An allowed write really stores its document. Without clearing, Ana's like at likes/ana###bob
    // would still be there in a later row, and a create would then be judged as an update and
    // refused.
    await clearFirestoreProject(project);
    // Comes after the clearing and before the checks, since rules for matches look up these likes.
    // They do not depend on each other, so they may be stored in parallel.
    await Promise.all(Object.entries(STORED).map(([stored, fields]) => store(stored, fields)));
    const answers: boolean[] = [];
    // One at a time and in order, because a check may store or change documents that the next one
    // would meet.
    for (const check of checks) answers.push(await allows(check, callerOf(actor)));
    // A case counts as allowed only if each of its requests was; a single 403 makes it refused, as
    // a single thrown denial does in process.
    expect(answers.every(Boolean)).toBe(expected);
  });
});
