/*
 * Runs LikesAndMatches for several signed-in users against one test backend, from a like through
 * the match it completes to deletion and the live lists. Calls go through a user's own client,
 * while helpers read and write the backend's documents directly to seed old data or see what was
 * really stored. The backend and its eight named users last for the whole file and nothing is
 * reset between tests, so tests keep to pairs whose leftovers do not disturb each other. The tests
 * on pairs and pushes make their own people with `meet`.
 */
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { LikeModel } from '@/model/like-model';
import { getMatchId, MatchModel } from '@/model/match-model';
import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { serverTime } from '@/platform/document-store/values';
import { localClient, startTestBackend, type TestBackend } from '@/test/local-backend';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { fromFields, toWriteFields } from '../../server/documents/plain-values';
import { firestoreApiContext } from './firestore-api-context';
import { LikesAndMatches, likeIdOf } from './likes-and-matches';
import type { SnapshotStream } from './live-queries';

let backend: TestBackend;
let alice: SignedInUser;
let bob: SignedInUser;
let carol: SignedInUser;
let dave: SignedInUser;
let erin: SignedInUser;
let frank: SignedInUser;
let gus: SignedInUser;
let hal: SignedInUser;

// The names are destructured by position, so the two lists must keep the same order. The variables
// are unset until this has run, which is why tables evaluated earlier, while the tests are being
// declared, may refer to a user only through a function.
beforeAll(async () => {
  backend = await startTestBackend();
  [alice, bob, carol, dave, erin, frank, gus, hal] = await Promise.all([
    signedInUser(backend, 'alice'),
    signedInUser(backend, 'bob'),
    signedInUser(backend, 'carol'),
    signedInUser(backend, 'dave'),
    signedInUser(backend, 'erin'),
    signedInUser(backend, 'frank'),
    signedInUser(backend, 'gus'),
    signedInUser(backend, 'hal'),
  ]);
});
afterAll(async () => {
  // Closing each user's connection also ends any live query a failed test left open.
  for (const user of [alice, bob, carol, dave, erin, frank, gus, hal]) user.close();
  await backend.close();
});

/**
 * A fresh LikesAndMatches acting as `user`: the stores are that user's clients, and the signed-in
 * id is a function, read from the user's authentication when it is called. Two of these for
 * different users behave like two people's apps.
 */
const api = (user: SignedInUser) =>
  new LikesAndMatches(
    firestoreApiContext({ store: user.documents, files: user.files, analytics: KorvelAnalytics._instance }),
    () => user.auth.currentUser()?.uid ?? null,
  );

/**
 * `own` and `row` are the two sides of a swipe: the person swiping, with photos as a list, and the
 * person swiped on, with a single photo as a string. onLikedProfile takes them in that order, and
 * swapping them would turn the like around.
 */
const own = (uid: string, images: string[] = [`https://photos.example/${uid}/1.jpg`]) =>
  new DatingProfileFirestore({ datingUserId: uid, name: `name-${uid}`, images, tags: [] });

const row = (uid: string, images: string | null = `https://photos.example/${uid}/1.jpg`) =>
  DatingProfile.fromJson({ datingUserId: uid, name: `name-${uid}`, images, isMatch: 0, isLiker: 0 });

/** A document as the backend holds it, read past the rules: the notification queues are the push sender's. */
function stored(collection: string, id: string) {
  // A missing document comes back as null rather than as an empty object, and tests for a deleted
  // document rely on that.
  const document = backend.backend.context.documents.getDocument(`PROD/korvel/${collection}/${id}`);
  return document && fromFields(document.fields);
}

/**
 * Numbers the seeded likes across the whole file. Their ids are unrelated to likeIdOf, so several
 * likes from one person to the same other person can lie side by side, as the tests on older data
 * need.
 */
let seeded = 0;

/** A like of `owner` by `liker`, written straight into the store (the liker may be no user here). */
function storeLike(liker: string, owner: string): string {
  const id = `seeded-like-${(seeded += 1)}`;
  backend.backend.context.documents.commit([
    {
      op: 'set',
      path: `PROD/korvel/likes/${id}`,
      fields: toWriteFields({ likerId: liker, likerOwnerId: owner, docId: id, fieldValue: new Date() }),
    },
  ]);
  return id;
}

/** The match `completer` makes with `firstLiker`, as the swipe builds it. */
function matchOf(firstLiker: string, completer: string) {
  // `likedBy` is the person who liked first and `matchedBy` the one who liked back. The match id
  // must not depend on the order of the two: it is built here from (completer, firstLiker), while
  // tests look it up with the ids the other way round. docId is left out, because addMatches sets
  // it on this object and tests read it from there.
  return new MatchModel({
    matchId: getMatchId(completer, firstLiker),
    fieldValue: serverTime(),
    likedBy: firstLiker,
    matchedBy: completer,
    nameOfMatcher: `name-${completer}`,
    imageOfMatcher: 'na',
    nameOfLiker: `name-${firstLiker}`,
    imageOfLiker: 'na',
  });
}

/**
 * Collects every snapshot a stream delivers and lets a test wait for them. `next(count)` counts
 * from the start of the recording, not from the previous call: after `next(1)`, `next(2)` waits
 * for one more snapshot and returns both. The caller must call `stop` to end the live query.
 */
function record(stream: SnapshotStream) {
  const snapshots: QuerySnapshot[] = [];
  const waiters: (() => void)[] = [];
  const stop = stream.listen((snapshot) => {
    snapshots.push(snapshot);
    // The list is emptied before anyone is woken, since a woken waiter whose count is still not
    // reached loops in `next` and queues itself again for the following snapshot.
    for (const wake of waiters.splice(0)) wake();
  });
  const next = async (count: number) => {
    while (snapshots.length < count) await new Promise<void>((resolve) => waiters.push(resolve));
    return snapshots.slice(0, count);
  };
  return { snapshots, stop, next };
}

/**
 * The server sets the time, so its value cannot be predicted. This checks that fieldValue has
 * numeric seconds and then drops it, leaving the rest to be compared exactly. A document that was
 * never stored arrives as an empty object and fails here, for want of a time.
 */
const withoutTime = ({ fieldValue, ...rest }: Record<string, unknown>) => {
  expect(fieldValue).toEqual(expect.objectContaining({ seconds: expect.any(Number) as unknown }) as unknown);
  return rest;
};

describe('liking', () => {
  test.each([
    {
      what: 'a like of someone with photos',
      images: ['https://photos.example/p1', 'https://photos.example/p2'],
      superLike: false,
      image: 'https://photos.example/p1',
    },
    { what: 'a super like by someone without photos', images: [], superLike: true, image: 'na' },
  ])('$what is stored under one id in "likes" and "likesNotification"', async ({ images, superLike, image }) => {
    // The two cases like different people, "liked-false" and "liked-true", so the query below
    // finds just the one like its own case stored.
    const liked = `liked-${String(superLike)}`;
    const reverse = await api(alice).onLikedProfile(own(alice.uid, images), row(liked), superLike);
    expect(reverse.empty).toBe(true);

    const [like] = (
      await alice.documents.getDocs(
        alice.documents
          .collection('PROD/korvel/likes')
          .where('likerId', '==', alice.uid)
          .where('likerOwnerId', '==', liked),
      )
    ).docs;
    if (!like) throw new Error('no like stored');
    const main = stored('likes', like.id);
    expect(withoutTime(main ?? {})).toEqual({
      likerId: alice.uid,
      likerOwnerId: liked,
      nameOfLiker: `name-${alice.uid}`,
      imageOfLiker: image,
      docId: like.id,
      isSuperLike: superLike,
    });
    expect(withoutTime(stored('likesNotification', like.id) ?? {})).toEqual(withoutTime(main ?? {}));
    expect(LikeModel.fromMap(like.data() ?? {}).fieldValueDate).toBeInstanceOf(Date);
  });

  test('liking back stores no like, and the match completes the first like under its id in both collections', async () => {
    await api(alice).onLikedProfile(own(alice.uid), row(bob.uid), false);

    const reverse = await api(bob).onLikedProfile(own(bob.uid), row(alice.uid), false);
    // A non-empty answer is how the second person learns there is a match to complete: it holds
    // the like that Alice gave first. Bob's own like is not stored, as the query that follows
    // confirms.
    expect(reverse.docs.map((doc) => doc.get('likerId'))).toEqual([alice.uid]);
    const bobsLikes = bob.documents
      .collection('PROD/korvel/likes')
      .where('likerId', '==', bob.uid)
      .where('likerOwnerId', '==', alice.uid);
    expect((await bob.documents.getDocs(bobsLikes)).empty).toBe(true);

    const match = matchOf(alice.uid, bob.uid);
    await api(bob).addMatches(row(alice.uid), match);

    const alicesLike = reverse.docs[0]?.id ?? '';
    // Completing the match takes the like out of "likes" but leaves its copy in
    // "likesNotification". The match then takes over the like's document id, which ties it to the
    // one like it consumed.
    expect(stored('likes', alicesLike)).toBeNull();
    expect(stored('likesNotification', alicesLike)).not.toBeNull();
    const id = match.docId ?? '';
    expect(id).toBe(alicesLike);
    expect(withoutTime(stored('matches', id) ?? {})).toEqual({
      matchId: getMatchId(alice.uid, bob.uid),
      likedBy: alice.uid,
      matchedBy: bob.uid,
      nameOfMatcher: `name-${bob.uid}`,
      imageOfMatcher: 'na',
      nameOfLiker: `name-${alice.uid}`,
      imageOfLiker: 'na',
      docId: id,
    });
    expect(withoutTime(stored('matchesNotification', id) ?? {})).toEqual(withoutTime(stored('matches', id) ?? {}));
  });

  test('without a like to complete no match is written, and a forged one is refused by the store', async () => {
    const match = matchOf('never-liked', carol.uid);
    await expect(api(carol).addMatches(row('never-liked'), match)).rejects.toMatchObject({
      code: 'failed-precondition',
    });
    // This write goes around addMatches, straight to the collection. The refusal therefore comes
    // from the store itself and does not depend on the client checking for a like first.
    const forged = carol.documents.collection('PROD/korvel/matches').doc('forged');
    await expect(carol.documents.setDoc(forged, match.toMap())).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stored('matches', 'forged')).toBeNull();
  });

  test('two people who like each other at the same moment end matched once, by the later like', async () => {
    const [first, second] = await Promise.all([
      api(gus).onLikedProfile(own(gus.uid), row(hal.uid), false),
      api(hal).onLikedProfile(own(hal.uid), row(gus.uid), false),
    ]);
    // However the two interleave, exactly one side is told to complete the match.
    const completers = [first.empty ? null : gus, second.empty ? null : hal].filter((user) => user !== null);
    expect(completers).toHaveLength(1);
    const completer = completers[0] === gus ? gus : hal;
    const other = completer === gus ? hal : gus;
    await api(completer).addMatches(row(other.uid), matchOf(other.uid, completer.uid));
    const pair = backend.backend.context.documents.runQuery({
      collection: 'PROD/korvel/matches',
      where: [{ field: 'matchId', op: '==', value: { stringValue: getMatchId(gus.uid, hal.uid) } }],
    });
    expect(pair).toHaveLength(1);
    // The query gives the likes of either person by anyone, and the filter keeps those where the
    // liker is one of the two as well. None may remain: the later like was never stored, and the
    // match consumed the earlier one.
    const likesLeft = backend.backend.context.documents
      .runQuery({
        collection: 'PROD/korvel/likes',
        where: [
          {
            field: 'likerOwnerId',
            op: 'in',
            value: { arrayValue: { values: [{ stringValue: gus.uid }, { stringValue: hal.uid }] } },
          },
        ],
      })
      .filter((document) =>
        [gus.uid, hal.uid].includes((document.fields.likerId as { stringValue?: string }).stringValue ?? ''),
      );
    expect(likesLeft).toHaveLength(0);
  });
});

/** The pushes a person's device hears, in order. */
async function pushesTo(user: SignedInUser) {
  // The token is written to the person's private document and listened to under the same value,
  // which links a push for this user to this recording. Call it before the action under test, or
  // an earlier push goes unheard.
  const token = `device-of-${user.uid}`;
  backend.backend.context.documents.commit([
    {
      op: 'set',
      path: `PROD/korvel/user_private/${user.uid}`,
      fields: toWriteFields({ datingUserId: user.uid, fcmToken: [token] }),
    },
  ]);
  const heard: Record<string, string>[] = [];
  const wakes: (() => void)[] = [];
  const stop = user.documents.onPush(token, (data) => {
    heard.push(data);
    for (const wake of wakes.splice(0)) wake();
  });
  const pinger = await signedInUser(backend, 'pinger');
  return {
    /**
     * Every push heard so far. A message push is sent last and waited for: the backend sends each
     * push as its request is stored, in order, so whatever came before it has been heard.
     */
    async all(): Promise<string[]> {
      await pinger.documents.addDoc(pinger.documents.collection('PROD/korvel/chatsNotification'), {
        senderId: pinger.uid,
        receiverId: user.uid,
        type: 'text',
        message: 'ping',
      });
      // The wait ends at the pinger's own chat push and not at the first push to arrive, so pushes
      // under test that are heard earlier do not end it too soon.
      while (!heard.some((data) => data.type === 'chat' && data.datingUserId === pinger.uid))
        await new Promise<void>((wake) => wakes.push(wake));
      const before = heard.slice(
        0,
        heard.findIndex((data) => data.datingUserId === pinger.uid),
      );
      // Clearing drops the ping along with the rest. If it stayed, a second call would find the
      // old ping at once and return before newer pushes had arrived.
      heard.length = 0;
      return before.map(
        (data) => `${data.type ?? ''} from ${data.datingUserId === user.uid ? 'self' : (data.datingUserId ?? '')}`,
      );
    },
    close() {
      stop();
      pinger.close();
    },
  };
}

const rawQuery = (collection: string, field: string, value: string) =>
  backend.backend.context.documents
    .runQuery({ collection: `PROD/korvel/${collection}`, where: [{ field, op: '==', value: { stringValue: value } }] })
    .map((document) => document.id);

/**
 * Looks in both directions, since either person may be the liker. The backend query matches on the
 * liker alone, and the other person is then compared by reading each document found.
 */
const likesBetween = (first: string, second: string) => [
  ...rawQuery('likes', 'likerId', first).filter((id) => stored('likes', id)?.likerOwnerId === second),
  ...rawQuery('likes', 'likerId', second).filter((id) => stored('likes', id)?.likerOwnerId === first),
];

describe('one like and one match per pair', () => {
  // Everyone a test meets, and each second device it adds, is collected here and closed after that
  // test, even when it fails halfway.
  let people: SignedInUser[] = [];
  afterEach(() => {
    for (const person of people.splice(0)) person.close();
  });
  const meet = async (...names: string[]) => {
    const made = await Promise.all(names.map((name) => signedInUser(backend, name)));
    people.push(...made);
    return made;
  };

  test.each([
    { how: 'twice on one device', second: (liker: SignedInUser) => liker },
    {
      how: 'on two devices at once',
      // The second device is the same person with the same id and authentication but a client of
      // its own, so the two calls race as separate connections and not within one client.
      second: (liker: SignedInUser) => ({ ...liker, documents: localClient(backend, () => liker.auth.getIdToken()) }),
    },
  ])('a person liked $how is liked once and told once', async ({ how, second }) => {
    const [liker, liked] = await meet('liker', 'liked');
    const other = second(liker as SignedInUser);
    if (other !== liker) people.push(other);
    const told = await pushesTo(liked as SignedInUser);
    const likeOnce = (device: SignedInUser) =>
      api(device).onLikedProfile(own(liker?.uid ?? ''), row(liked?.uid ?? ''), false);
    // One after the other, the second like finds the first already stored. At once, neither call
    // can count on seeing the other's like, so the single id per pair has to keep them from
    // becoming two.
    if (how.startsWith('twice')) {
      await likeOnce(liker as SignedInUser);
      await likeOnce(other);
    } else await Promise.all([likeOnce(liker as SignedInUser), likeOnce(other)]);

    expect(likesBetween(liker?.uid ?? '', liked?.uid ?? '')).toEqual([likeIdOf(liker?.uid ?? '', liked?.uid ?? '')]);
    expect(await told.all()).toEqual([`like from ${liker?.uid ?? ''}`]);
    told.close();
  });

  test('a like stored before likes had one id per pair is not given again', async () => {
    const [liker, liked] = await meet('liker', 'liked');
    // The seeded id differs from likeIdOf for the pair, so looking up only the pair's id would
    // miss this like and store a second one. The expected list would then hold two ids instead of
    // just `legacy`.
    const legacy = storeLike(liker?.uid ?? '', liked?.uid ?? '');
    const reverse = await api(liker as SignedInUser).onLikedProfile(
      own(liker?.uid ?? ''),
      row(liked?.uid ?? ''),
      false,
    );
    expect(reverse.empty).toBe(true);
    expect(likesBetween(liker?.uid ?? '', liked?.uid ?? '')).toEqual([legacy]);
  });

  test('two people who like each other at once are matched once, and each is told by the match push alone', async () => {
    const [gia, ian] = await meet('gia', 'ian');
    if (!gia || !ian) throw new Error('nobody');
    const [toGia, toIan] = await Promise.all([pushesTo(gia), pushesTo(ian)]);
    const [giaLikedBack, ianLikedBack] = await Promise.all([
      api(gia).onLikedProfile(own(gia.uid), row(ian.uid), false),
      api(ian).onLikedProfile(own(ian.uid), row(gia.uid), false),
    ]);
    // The swipe completes the match on the side told of it.
    const completer = giaLikedBack.empty ? ian : gia;
    const firstLiker = completer === gia ? ian : gia;
    expect([giaLikedBack.empty, ianLikedBack.empty].filter((empty) => !empty)).toHaveLength(1);
    await api(completer).addMatches(row(firstLiker.uid), matchOf(firstLiker.uid, completer.uid));

    expect(rawQuery('matches', 'matchId', getMatchId(gia.uid, ian.uid))).toHaveLength(1);
    expect(likesBetween(gia.uid, ian.uid)).toEqual([]);
    // If Gia's like is stored first, Ian's call returns it and Ian completes the match. Gia then
    // hears one "match from" Ian, and Ian hears nothing, not even of Gia's like: the answer to his
    // own like has already told him.
    const pushes = { [gia.uid]: await toGia.all(), [ian.uid]: await toIan.all() };
    expect(pushes).toEqual({ [firstLiker.uid]: [`match from ${completer.uid}`], [completer.uid]: [] });
    toGia.close();
    toIan.close();
  });

  test('a match completed again, by a retry or by a second device at once, is stored and told once', async () => {
    const [first, completer] = await meet('first', 'completer');
    if (!first || !completer) throw new Error('nobody');
    const told = await pushesTo(first);
    await api(first).onLikedProfile(own(first.uid), row(completer.uid), false);
    const secondDevice = { ...completer, documents: localClient(backend, () => completer.auth.getIdToken()) };
    people.push(secondDevice);
    // Each call builds a new match object, so no docId set by an earlier call is carried along and
    // every attempt has to find its way to the same document.
    const complete = (device: SignedInUser) =>
      api(device).addMatches(row(first.uid), matchOf(first.uid, completer.uid));
    await Promise.all([complete(completer), complete(secondDevice)]);
    // By now the like is gone from "likes", the same state in which completing a match with
    // someone who never liked fails with failed-precondition. The retry must resolve all the same,
    // because the match it would make already exists.
    await complete(completer);

    expect(rawQuery('matches', 'matchId', getMatchId(first.uid, completer.uid))).toEqual([
      likeIdOf(first.uid, completer.uid),
    ]);
    expect(await told.all()).toEqual([`match from ${completer.uid}`]);
    told.close();
  });

  test('deleting a match removes every copy of it and the likes left between the two, so liking back makes no match', async () => {
    const [ana, ben] = await meet('ana', 'ben');
    if (!ana || !ben) throw new Error('nobody');
    // As stores written before ids per pair may hold it: the match twice, and a second like of Ana's it did not consume.
    storeLike(ana.uid, ben.uid);
    storeLike(ana.uid, ben.uid);
    const firstMatch = matchOf(ana.uid, ben.uid);
    await api(ben).addMatches(row(ana.uid), firstMatch);
    // The leftover like's id also names a second copy of the match, with the same matchId but its
    // own docId. A deletion that went by docId alone would remove one copy and leave the other
    // listed.
    const leftover = storeLike(ana.uid, ben.uid);
    backend.backend.context.documents.commit([
      {
        op: 'set',
        path: `PROD/korvel/matches/${leftover}`,
        fields: toWriteFields({
          ...fromFields(
            backend.backend.context.documents.getDocument(`PROD/korvel/matches/${firstMatch.docId ?? ''}`)?.fields ??
              {},
          ),
          docId: leftover,
        }),
      },
    ]);
    storeLike(ana.uid, ben.uid);

    const [listed] = (
      await ben.documents.getDocs(ben.documents.collection('PROD/korvel/matches').where('matchedBy', '==', ben.uid))
    ).docs;
    await api(ana).deleteMatch(MatchModel.fromMap(listed?.data() ?? {}));

    expect(rawQuery('matches', 'matchId', getMatchId(ana.uid, ben.uid))).toEqual([]);
    expect(likesBetween(ana.uid, ben.uid)).toEqual([]);
    // An empty answer shows that no like of Ana's survived. Any that did would come back here as a
    // like to complete, and the deleted match would return with Ben's next swipe.
    expect((await api(ben).onLikedProfile(own(ben.uid), row(ana.uid), false)).empty).toBe(true);
  });
});

describe('deleting', () => {
  test('the liked user removes a like from their list', async () => {
    await api(carol).onLikedProfile(own(carol.uid), row(alice.uid), false);
    // The model carries only the two user ids and no docId, so the like has to be found by the
    // pair.
    await api(alice).deleteLike(new LikeModel({ likerId: carol.uid, likerOwnerId: alice.uid }));
    const left = await alice.documents.getDocs(
      alice.documents
        .collection('PROD/korvel/likes')
        .where('likerId', '==', carol.uid)
        .where('likerOwnerId', '==', alice.uid),
    );
    expect(left.empty).toBe(true);
    // Nothing left to delete is not a failure.
    await api(alice).deleteLike(new LikeModel({ likerId: carol.uid, likerOwnerId: alice.uid }));
  });

  // The deleters are functions because this table is evaluated before beforeAll has assigned the
  // users; a plain `alice` here would be undefined. Each case seeds its own like first, since
  // addMatches needs one to complete.
  test.each([
    { side: 'the first liker', deleter: () => alice },
    { side: 'the completing user', deleter: () => carol },
  ])('$side deletes a match by its match id', async ({ deleter }) => {
    storeLike(alice.uid, carol.uid);
    const match = matchOf(alice.uid, carol.uid);
    await api(carol).addMatches(row(alice.uid), match);
    // The match read back from a list carries the match id, not the document name.
    await api(deleter()).deleteMatch(new MatchModel({ matchId: match.matchId }));
    expect(stored('matches', match.docId ?? '')).toBeNull();
  });

  test('deleting a match that is not there does nothing', async () => {
    await expect(api(bob).deleteMatch(new MatchModel({ matchId: 'zz###yy' }))).resolves.toBeUndefined();
  });
});

describe('lists', () => {
  /** Likes of `owner` by many people, one second apart, written straight into the store. */
  function seedLikes(owner: string, count: number) {
    // Index 0 is the oldest like and index 11 the newest of twelve. Newest first, the first page
    // therefore runs from liker-11 down to liker-2, and the page before its last document holds
    // liker-1 and liker-0.
    const start = Date.UTC(2024, 0, 1);
    backend.backend.context.documents.commit(
      Array.from({ length: count }, (_, index) => ({
        op: 'set' as const,
        path: `PROD/korvel/likes/seed-${owner}-${index}`,
        fields: toWriteFields({
          likerId: `liker-${index}`,
          likerOwnerId: owner,
          docId: `seed-${owner}-${index}`,
          fieldValue: new Date(start + index * 1000),
        }),
      })),
    );
  }

  test('12 likes come as the 10 newest, then the 2 older ones, and a new like shows live at the top', async () => {
    seedLikes(dave.uid, 12);
    const likes = api(dave);

    const first = record(likes.getLikesInitial(dave.uid));
    const [page] = await first.next(1);
    expect(page?.docs.map((doc) => doc.get('likerId'))).toEqual(
      Array.from({ length: 10 }, (_, index) => `liker-${11 - index}`),
    );

    const last = page?.docs[page.docs.length - 1];
    if (!last) throw new Error('empty first page');
    const older = record(likes.getLikesBefore(dave.uid, last));
    const [second] = await older.next(1);
    expect(second?.docs.map((doc) => doc.get('likerId'))).toEqual(['liker-1', 'liker-0']);

    await api(alice).onLikedProfile(own(alice.uid), row(dave.uid), true);
    // `next(2)` returns both snapshots since the start, so the first is skipped. The new like
    // carries the current time, later than the seeded ones from 2024, and goes on top; the live
    // page stays at 10, which pushes liker-2 off its end.
    const [, updated] = await first.next(2);
    expect(updated?.docs.map((doc) => doc.get('likerId')).slice(0, 2)).toEqual([alice.uid, 'liker-11']);
    expect(updated?.size).toBe(10);
    first.stop();
    older.stop();
  });

  test('the matches stream delivers the result sets of both sides, each as it changes', async () => {
    // Erin liked first here, and completed the match there.
    storeLike(erin.uid, frank.uid);
    storeLike('gina', erin.uid);
    await api(frank).addMatches(row(erin.uid), matchOf(erin.uid, frank.uid));
    await api(erin).addMatches(row('gina'), matchOf('gina', erin.uid));

    const matches = record(api(erin).getMatchesInitial(erin.uid));
    // One snapshot comes from each side: the matches where Erin liked first and those she
    // completed. Either may arrive first, so the check ignores their order and tests the count
    // separately.
    const initial = await matches.next(2);
    const sides = initial.map((snapshot) => snapshot.docs.map((doc) => [doc.get('likedBy'), doc.get('matchedBy')]));
    expect(sides).toEqual(expect.arrayContaining([[[erin.uid, frank.uid]], [['gina', erin.uid]]]));
    expect(sides).toHaveLength(2);

    // A new match on one side delivers that side's whole current set, not a join of both.
    storeLike('hana', erin.uid);
    await api(erin).addMatches(row('hana'), matchOf('hana', erin.uid));
    const [, , third] = await matches.next(3);
    expect(third?.docs.map((doc) => doc.get('likedBy'))).toEqual(['hana', 'gina']);
    matches.stop();

    const [newest, older] = third?.docs ?? [];
    if (!newest || !older) throw new Error('expected two matches');
    const page = record(api(erin).getMatchedBefore(erin.uid, newest));
    const pages = await page.next(2);
    // Both sides start after the same document, so each gives its matches older than Hana's.
    const olderSides = pages.map((snapshot) => snapshot.docs.map((doc) => doc.get('likedBy')));
    expect(olderSides).toEqual(expect.arrayContaining([['gina'], [erin.uid]]));
    expect(olderSides).toHaveLength(2);
    page.stop();
  });

  test('a merged stream has a single listener', () => {
    const merged = api(alice).mergeStreams([]);
    // Listens and stops at once by calling the function that `listen` returns. The second `listen`
    // must throw even so: stopping does not free the stream for another listener.
    merged.listen(() => undefined)();
    expect(() => merged.listen(() => undefined)).toThrow();
  });
});
