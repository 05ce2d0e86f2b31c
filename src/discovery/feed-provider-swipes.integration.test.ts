/*
 * Checks that people the viewer has swiped, liked or matched stay out of the discovery feed on the
 * account's other phones too. One test backend and one account serve all the tests, while each
 * device has a cache file of its own, so what one phone learns from another has to pass through
 * the backend. A test seeds a pool of people, starts an engine on a device, swipes through
 * `SwipeActions`, waits for the engine to go idle and then compares the feed, the cached rows or
 * the backend's swipe documents.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { fromFields, toWriteFields } from '../../server/documents/plain-values';
import { FirestoreApi } from '@/backend/firestore-api';
import type { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { getMatchId } from '@/model/match-model';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { seedProfiles } from '@/test/seed-profiles';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { FeedProvider } from './feed-provider';
import { SwipeActions, type SwipeHost } from './swipe-actions';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';

let backend: TestBackend;
let viewer: SignedInUser;

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = await signedInUser(backend, 'viewer');
});

afterAll(async () => {
  viewer.close();
  await backend.close();
});

/** A phone of the viewer's: its own cache file, the same account. */
interface Device {
  repository: KorvelRepository;
  /**
   * Kept so that `afterEach` can wait for their background work before the database closes.
   */
  engines: FeedProvider[];
  database: DatabaseProvider;
  dir: string;
}

const devices: Device[] = [];

/**
 * What sets devices apart is the cache file: documents and files go through the viewer's one
 * account, and the signed-in profile, which `signIn` stores through another repository, is seen by
 * all of them.
 */
function newDevice(): Device {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-swipes-'));
  const database = new DatabaseProvider(nodeSqlOpener(dir));
  const repository = new KorvelRepository({
    databaseProvider: database,
    firestoreApi: new FirestoreApi({
      store: viewer.documents,
      files: viewer.files,
      signedInUserId: () => viewer.auth.currentUser()?.uid ?? null,
    }),
  });
  const device = { repository, engines: [], database, dir };
  devices.push(device);
  return device;
}

/** The app starting on the device: a new engine, once it has read and fetched what it does at start. */
async function start(device: Device): Promise<FeedProvider> {
  // The constructor begins reading and fetching right away, so the viewer has to be signed in
  // before this call: without an own profile the engine asks for no page.
  const engine = new FeedProvider({ repository: device.repository, prefetchImages: () => Promise.resolve() });
  device.engines.push(engine);
  await engine.idle();
  return engine;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(async () => {
  // `splice(0)` hands over the devices and empties the list in one go, so the next test starts
  // with none.
  for (const device of devices.splice(0)) {
    // Engines finish first: a cache write or list read still queued would otherwise meet a closed
    // database.
    for (const engine of device.engines) await engine.idle();
    await (await device.database.database).close();
    fs.rmSync(device.dir, { recursive: true, force: true });
  }
});

/**
 * Not reset between tests, because the backend keeps the earlier pools: a repeated gender would
 * mix their people into the feed.
 */
let pools = 0;

/** People of a wanted gender of their own, oldest first, and the viewer signed in wanting them; their ids by name. */
async function pool<const Name extends string>(...names: Name[]): Promise<Record<Name, string>> {
  pools += 1;
  // The first pool has the gender `swipes-1`, and its `liked` person the id `swipes-1-liked`.
  const gender = `swipes-${pools}`;
  const ids = Object.fromEntries(names.map((name) => [name, `${gender}-${name}`])) as Record<Name, string>;
  seedProfiles(
    backend,
    names.map((name) => ({ id: ids[name], gender, country: 'Korvelia' })),
  );
  await signIn(gender);
  return ids;
}

/**
 * Clearing the preferences first drops whatever the previous sign-in left. The viewer's preference
 * is the pool's gender, so signing in again with the same gender asks for the same people.
 */
async function signIn(gender: string): Promise<void> {
  await AsyncStorage.clear();
  await new KorvelRepository().setLoggedInUserProfile(
    new DatingProfileFirestore({
      datingUserId: viewer.uid,
      docId: viewer.uid,
      name: 'Viewer',
      gender,
      preference: gender,
      country: 'Korvelia',
      images: ['https://photos.example/viewer-1.jpg', 'https://photos.example/viewer-2.jpg'],
      tags: [],
    }),
  );
}

/** The feed screen's side: feedback at once, the match sheet closed as soon as it opens. */
const host: SwipeHost = {
  showIcon: () => Promise.resolve(),
  clearFeedbackIcon: () => undefined,
  clearFadingIds: () => undefined,
  setLastRemovedProfile: () => undefined,
  showPhotoDialog: () => undefined,
  presentMatch: () => Promise.resolve(),
  openChat: () => undefined,
};

/**
 * `engine` must have been started on `device`: the actions get both the engine and the repository,
 * and the two have to share one cache.
 */
function actionsOn(device: Device, engine: FeedProvider): SwipeActions {
  return new SwipeActions(engine, device.repository, host);
}

/**
 * Looks in the live discover list, so a person already swiped is not found and the test stops with
 * their id.
 */
function card(engine: FeedProvider, id: string): DatingProfile {
  const found = engine.profiles.find((row) => row.datingUserId === id);
  if (!found) throw new Error(`${id} is not in the feed`);
  return found;
}

/**
 * Sorted, so that comparisons are about who is shown and not in which order.
 */
const shown = (engine: FeedProvider) => engine.profiles.map((row) => row.datingUserId).sort();

/** Writes `likerId`'s like of the viewer straight into the store, as their own phone would have. */
function likeOfViewer(likerId: string): void {
  // Likes are keyed by the liker first, then the person liked: `swipes-1-matched###` followed by
  // the viewer's uid.
  const id = `${likerId}###${viewer.uid}`;
  backend.backend.context.documents.commit([
    {
      op: 'set',
      path: `${ROOT}/likes/${id}`,
      fields: toWriteFields({
        likerId,
        likerOwnerId: viewer.uid,
        docId: id,
        fieldValue: new Date(),
        isSuperLike: false,
      }),
    },
  ]);
}

/** The backend's swipes of the viewer on these profiles, as [id, verdict], sorted. */
function swipesOf(profileIds: readonly string[]): [string, unknown][] {
  // Reads the whole collection and filters it, since the store keeps the swipes of earlier tests.
  // A profile without a swipe adds nothing to the result.
  return backend.backend.context.documents
    .runQuery({ collection: `${ROOT}/swipes` })
    .filter((document) => profileIds.some((id) => document.id === `${viewer.uid}###${id}`))
    .map((document): [string, unknown] => [document.id, fromFields(document.fields).verdict])
    .sort();
}

/** A settings change: the cache is emptied and the first page asked for again. */
async function changeSettings(engine: FeedProvider): Promise<void> {
  await engine.idle();
  // The emptying is queued before the request below reads its cursor, so that request starts from
  // an empty cache and gets the first page. Asking explicitly matters: the engine's own re-read of
  // the empty list asks only when more than five seconds have passed since its last automatic
  // request.
  engine.deleteDatingProfiles();
  await engine.getInitialProfile();
  await engine.idle();
}

describe('profiles swiped are not offered again', () => {
  test('after a settings change, a sign-out and sign-in, and on a new device; a rewound pass is', async () => {
    const { liked, matched, passed, rewound, untouched } = await pool(
      'liked',
      'matched',
      'passed',
      'rewound',
      'untouched',
    );
    // Being liked does not hide a person: `matched` is still expected in the first feed, and the
    // super-like further down then answers a like that is already stored.
    likeOfViewer(matched);
    const phone = newDevice();
    const engine = await start(phone);
    expect(shown(engine)).toEqual([liked, matched, passed, rewound, untouched].sort());

    const actions = actionsOn(phone, engine);
    await actions.onLikedProfile(card(engine, liked));
    await actions.onSuperLikedProfile(card(engine, matched));
    await actions.onRemoved(card(engine, passed));
    // Taken before the pass, because a swiped person leaves the list and `card` would throw when
    // the rewind needs the row.
    const rewinding = card(engine, rewound);
    await actions.onRemoved(rewinding);
    await actions.onRewind(rewinding);
    await engine.idle();
    expect(shown(engine)).toEqual([rewound, untouched].sort());

    // Emptying the cache also drops the rows marked as swiped, so the three people stay out only
    // if their swipes are remembered apart from those rows.
    await changeSettings(engine);
    expect(shown(engine)).toEqual([rewound, untouched].sort());

    // Signed out (the cache emptied, the preferences cleared) and in again on the same phone.
    engine.deleteDatingProfiles();
    // The emptying must have landed before another engine opens on the same cache, or the new one
    // could read the old rows.
    await engine.idle();
    // `pools` still holds this test's number, so the viewer comes back wanting the same five
    // people.
    await signIn(`swipes-${pools}`);
    expect(shown(await start(phone))).toEqual([rewound, untouched].sort());

    // This device starts with an empty cache file, so what it knows of the swipes comes from the
    // backend.
    expect(shown(await start(newDevice()))).toEqual([rewound, untouched].sort());
    // Five ids are asked for and three come back: the rewind leaves no swipe document, and
    // `untouched` never had one.
    expect(swipesOf([liked, matched, passed, rewound, untouched])).toEqual(
      [
        [`${viewer.uid}###${liked}`, 'like'],
        [`${viewer.uid}###${matched}`, 'superLike'],
        [`${viewer.uid}###${passed}`, 'pass'],
      ].sort(),
    );
  });

  test('liked or matched before swipes were kept: a new device leaves them out too', async () => {
    const { liked, likedFirst, completed, other } = await pool('liked', 'likedFirst', 'completed', 'other');
    const like = `${viewer.uid}###${liked}`;
    // The viewer can stand on either side of a match: as `likedBy` with `likedFirst`, as
    // `matchedBy` with `completed`. Both directions have to keep the other person out.
    const match = (likedBy: string, matchedBy: string) => ({
      op: 'set' as const,
      path: `${ROOT}/matches/${likedBy}###${matchedBy}`,
      fields: toWriteFields({ likedBy, matchedBy, matchId: getMatchId(likedBy, matchedBy), fieldValue: new Date() }),
    });
    // No swipe documents are written here, so the first start below has just the like and the two
    // matches to go by.
    backend.backend.context.documents.commit([
      {
        op: 'set',
        path: `${ROOT}/likes/${like}`,
        fields: toWriteFields({ likerId: viewer.uid, likerOwnerId: liked, docId: like, fieldValue: new Date() }),
      },
      match(viewer.uid, likedFirst),
      match(completed, viewer.uid),
    ]);

    const phone = newDevice();
    expect(shown(await start(phone))).toEqual([other]);

    // Unmatched, nothing on the backend says the two met but the swipe the unmatch leaves.
    await phone.repository.unmatch(viewer.uid, completed);
    // Its backend copy is sent without waiting: the next device starts once it is there.
    for (let waited = 0; swipesOf([completed]).length === 0; waited += 10) {
      // The counter adds 10 per round and is not a measured time: after 501 waits it reaches 5010
      // and the test gives up.
      if (waited > 5000) throw new Error('The unmatch never reached the backend');
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(swipesOf([completed])).toEqual([[`${viewer.uid}###${completed}`, 'unmatch']]);
    expect(shown(await start(newDevice()))).toEqual([other]);
  });

  test('a matched or liked-back person the connections open is cached for their chat, but stays out of the feed', async () => {
    const { matched, liker, other } = await pool('matched', 'liker', 'other');
    backend.backend.context.documents.commit([
      {
        op: 'set',
        path: `${ROOT}/matches/${matched}###${viewer.uid}`,
        fields: toWriteFields({
          likedBy: matched,
          matchedBy: viewer.uid,
          matchId: getMatchId(matched, viewer.uid),
          fieldValue: new Date(),
        }),
      },
    ]);
    likeOfViewer(liker);
    const phone = newDevice();
    const engine = await start(phone);
    // `matched` is left out from the start because of the match document, while `liker`, who only
    // liked the viewer, is still offered.
    expect(shown(engine)).toEqual([liker, other].sort());
    await actionsOn(phone, engine).onRemoved(card(engine, liker));
    await engine.idle();

    // A new device: the match strip and the likes strip cache the two from their user documents.
    const tablet = newDevice();
    const onTablet = await start(tablet);
    const own = await tablet.repository.getLoggedInUserProfile();
    if (!own) throw new Error('Nobody is signed in');
    // A mark left out counts as false in the cached row.
    for (const [id, marks] of [
      [matched, { isMatch: true }],
      [liker, { isLiker: true }],
    ] as const)
      await onTablet.insertProfile(await tablet.repository.getProfileByUserId(id), own, marks.isLiker, marks.isMatch);
    // `insertProfile` resolves once the rows are written; the lists are read again in the
    // background.
    await onTablet.idle();
    expect((await tablet.repository.getProfileById(matched))[0]?.isMatch).toBe(1);
    // The call passed no swipe mark, and the tablet's cache file was new, so the 1 comes from the
    // pass made on the phone.
    expect((await tablet.repository.getProfileById(liker))[0]?.deleted).toBe(1);
    expect(shown(onTablet)).toEqual([other]);
  });

  test('a swipe made on another device reaches a phone that restored the rest before, cached rows included', async () => {
    const { first, second } = await pool('first', 'second');
    const phone = newDevice();
    // This start caches both people before either has been swiped.
    expect(shown(await start(phone))).toEqual([first, second].sort());

    const tablet = newDevice();
    const onTablet = await start(tablet);
    await actionsOn(tablet, onTablet).onLikedProfile(card(onTablet, first));
    await onTablet.idle();

    // The phone's cache still holds the first person as not swiped: the next start marks the row.
    const again = await start(phone);
    expect(shown(again)).toEqual([second]);
    // The row stays in the cache and is marked, not removed.
    expect((await phone.repository.getProfileById(first))[0]?.deleted).toBe(1);
  });
});
