/*
 * Drives the feed engine through its public methods against a test backend, a SQLite cache in a
 * temporary folder and in-memory preferences. A test typically seeds people under a gender of its
 * own, signs the viewer in wanting that gender, sets any preferences and only then builds an
 * engine, because the constructor starts reading and fetching at once. The clock is held, so
 * request spacing and the loading flag move only when a test advances it, while `idle` waits for
 * the engine's real work. Results are read from the engine's lists, the cached rows and the number
 * of page answers in `fetches`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { Logger, type LogRecord } from '@/platform/logging/logger';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';
import { PrefKeys } from '@/storage/preference-keys';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { seedProfiles } from '@/test/seed-profiles';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { FeedProvider } from './feed-provider';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let viewer: SignedInUser;
let cacheDir: string;
let database: DatabaseProvider;
/**
 * Shared by the engines of one test, so a second engine finds the cache the first one left, as
 * after a reload.
 */
let repository: KorvelRepository;
let prefetched: string[];
/**
 * Counts answers to the main feed's page requests; newer and online pages are not included.
 */
let fetches: number;
let stopListening: () => void;
const engines: FeedProvider[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = await signedInUser(backend, 'viewer');
});

afterAll(async () => {
  viewer.close();
  await backend.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-feed-'));
  database = new DatabaseProvider(nodeSqlOpener(cacheDir));
  repository = new KorvelRepository({
    databaseProvider: database,
    firestoreApi: new FirestoreApi({
      store: viewer.documents,
      files: viewer.files,
      signedInUserId: () => viewer.auth.currentUser()?.uid ?? null,
    }),
  });
  prefetched = [];
  fetches = 0;
  // Every page the engine asks for ends in one of these two lines, so they count the requests.
  stopListening = Logger.get('KorvelProfileBloc').onRecord((record: LogRecord) => {
    // The texts are those `onInitialPage` logs, the first followed by a number, hence the prefix
    // match; rewording them there breaks the counts. A page that lands after the cache was emptied
    // logs neither and is not counted.
    if (record.message.startsWith('Profile fetched') || record.message === 'Initially got 0 profiles') fetches += 1;
  });
  // Real I/O (the backend's socket, SQLite) must keep running while the engine's clock is held.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});

afterEach(async () => {
  // Work still running needs the timers, the cache and the backend, so it finishes before the
  // steps below take the first two away.
  for (const engine of engines.splice(0)) await engine.idle();
  // Done while the fake clock is still installed: it discards pending loading-flag timers, which
  // `idle` does not wait for.
  jest.clearAllTimers();
  jest.useRealTimers();
  stopListening();
  await (await database.database).close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

// Each scenario wants people of its own: a wanted gender of its own keeps the pools apart.
let pools = 0;

interface Person {
  id?: string;
  images?: string[];
  isOnline?: number;
  country?: string;
  state?: string;
}

/** Other people's profiles, each newer than the one before. */
function seed(gender: string, people: Person[]): string[] {
  // In seeding order, oldest first: with 14 people in `pool-1`, `pool-1-0` is the oldest and
  // `pool-1-13` the newest.
  const ids = people.map((person, index) => person.id ?? `${gender}-${index}`);
  seedProfiles(
    backend,
    people.map((person, index) => ({
      id: ids[index] ?? '',
      gender,
      country: person.country ?? 'Korvelia',
      state: person.state,
      isOnline: person.isOnline,
      images: person.images,
    })),
  );
  return ids;
}

function newPool(): string {
  // Counts on across tests, since they share one backend and its people.
  pools += 1;
  return `pool-${pools}`;
}

/** Stores the viewer as signed in, wanting the pool's gender. */
async function signIn(pool: string, fields: Partial<ConstructorParameters<typeof DatingProfileFirestore>[0]> = {}) {
  // `fields` is spread last, so a test can override any of the defaults, such as the country.
  const own = new DatingProfileFirestore({
    datingUserId: viewer.uid,
    docId: viewer.uid,
    name: 'Viewer',
    gender: pool,
    preference: pool,
    country: 'Korvelia',
    images: ['https://photos.example/viewer.jpg'],
    tags: [],
    ...fields,
  });
  await repository.setLoggedInUserProfile(own);
  return own;
}

function newEngine(): FeedProvider {
  const engine = new FeedProvider({
    repository,
    prefetchImages: (url) => {
      prefetched.push(url);
      return Promise.resolve();
    },
  });
  engines.push(engine);
  return engine;
}

/**
 * Makes comparisons independent of order; `map` creates a new array, so sorting leaves the
 * engine's own list alone.
 */
const ids = (rows: readonly DatingProfile[]) => rows.map((row) => row.datingUserId).sort();

/**
 * Asks the cache itself, so rows the lists leave out, such as matched ones, can be checked too.
 */
async function cachedRow(id: string): Promise<DatingProfile | undefined> {
  return (await repository.getProfileById(id))[0];
}

/** A copy of the cache row with some columns changed, as the swipe handlers make it. */
const withFields = (row: DatingProfile, fields: Record<string, string | number>) =>
  DatingProfile.fromJson({ ...row.toJson(), ...fields });

async function swipe(engine: FeedProvider, row: DatingProfile): Promise<void> {
  // The engine knows this row from its own read, so the lists change at once and just the changed
  // column is written in the background. `idle` then waits for that write and for any page request
  // the swipe set off.
  await engine.updateDatingProfile(withFields(row, { deleted: 1 }));
  await engine.idle();
}

describe('the next page when the feed runs low', () => {
  test('asked again while the page is on its way, the engine waits for that page; asked once it is cached, it gets the next older one', async () => {
    const pool = newPool();
    const people = seed(
      pool,
      Array.from({ length: 14 }, () => ({})),
    );
    await signIn(pool);
    const engine = newEngine();
    // The feed screen opens on the empty feed while the engine's own first read of it asks too.
    await engine.getInitialProfile();
    await engine.idle();
    // Whichever of the two asks comes first sets `pageOnItsWay`; the other sees the same cache
    // epoch and returns.
    expect(fetches).toBe(1);
    // A page brings the ten newest people, indexes 4 to 13 of the 14.
    expect(ids(engine.profiles)).toEqual(people.slice(4).sort());

    // The earliest cached row is now index 4, so the page after it brings the remaining four.
    await engine.getInitialProfile();
    await engine.idle();
    expect(fetches).toBe(2);
    expect(ids(engine.profiles)).toEqual([...people].sort());
  });

  test('the first automatic request goes out at once; the next needs more than 5 seconds since it', async () => {
    const pool = newPool();
    seed(pool, [{}, {}]);
    await signIn(pool);
    const engine = newEngine();
    await engine.idle();
    // The constructor's read of an empty cache asked at once.
    expect(fetches).toBe(1);
    // Two is below the threshold of 4, so from here a read of the list would ask again if the
    // spacing allowed it.
    expect(engine.profiles).toHaveLength(2);

    // Exactly 5 whole seconds since the last request: 5 > 5 is false, so the read does not ask.
    await jest.advanceTimersByTimeAsync(5_000);
    await engine.getDatingProfiles();
    await engine.idle();
    expect(fetches).toBe(1);

    // Now 6 > 5 holds. Nobody is older than the two cached people, and the empty answer counts as
    // a fetch as well.
    await jest.advanceTimersByTimeAsync(1_000);
    await engine.getDatingProfiles();
    await engine.idle();
    expect(fetches).toBe(2);
  });

  test('with 4 unswiped profiles nothing is asked; the swipe that leaves 3 brings the next older page', async () => {
    const pool = newPool();
    const people = seed(
      pool,
      Array.from({ length: 14 }, () => ({})),
    );
    await signIn(pool);
    const engine = newEngine();
    await engine.idle();
    expect(ids(engine.profiles)).toEqual(people.slice(4).sort());
    // Gets the spacing out of the way, so that the number of profiles left decides whether a swipe
    // asks.
    await jest.advanceTimersByTimeAsync(6_000);

    // The newest six go, one swipe at a time, leaving four.
    for (const id of people.slice(8).reverse()) {
      const row = engine.profiles.find((profile) => profile.datingUserId === id);
      if (!row) throw new Error(`${id} is not in the feed`);
      await swipe(engine, row);
    }
    // Ten less six is four, and 4 < 4 is false, so no request has gone out.
    expect(engine.profiles).toHaveLength(4);
    expect(fetches).toBe(1);

    const [next] = engine.profiles;
    if (!next) throw new Error('The feed is empty');
    await swipe(engine, next);
    expect(fetches).toBe(2);
    // The older four arrive behind the three left.
    expect(engine.profiles).toHaveLength(7);
    // The four oldest must be among the seven; which three of the others remain is left open.
    expect(ids(engine.profiles)).toEqual(expect.arrayContaining(people.slice(0, 4)));
  });

  test('past 1000 requests nothing more is asked until the feed screen reopens and resets the count', async () => {
    const pool = newPool();
    seed(pool, [{}]);
    await signIn(pool);
    const engine = newEngine();
    await engine.idle();
    // Runs the 100 ms timer that clears the loading flag, yet is far too short to allow another
    // automatic request.
    await jest.advanceTimersByTimeAsync(100);
    expect(engine.isLoading).toBe(false);

    // The next ask raises the count to 1000, which is not past the limit, so it still goes out.
    // The one after makes it 1001 and returns before touching the loading flag.
    engine.initialRequestCount = 999;
    await engine.getInitialProfile();
    await engine.idle();
    await jest.advanceTimersByTimeAsync(100);
    expect(fetches).toBe(2);

    await engine.getInitialProfile();
    await engine.idle();
    expect(fetches).toBe(2);
    expect(engine.isLoading).toBe(false);

    engine.initialRequestCount = 0;
    await engine.getInitialProfile();
    // The flag is set before the request is made and cannot clear while the clock stands still.
    expect(engine.isLoading).toBe(true);
    await engine.idle();
    expect(fetches).toBe(3);
    await jest.advanceTimersByTimeAsync(100);
    expect(engine.isLoading).toBe(false);
  });
});

describe('an empty page widens the place filters, locality first', () => {
  test.each([
    ['both filters on', true, true, 3],
    ['only the country filter on', false, true, 2],
    ['no filter on', false, false, 1],
  ])(
    'nobody anywhere, %s: each filter on is switched off in turn and asked again',
    async (_name, locality, country, requests) => {
      // Nobody is seeded under this gender, so the pages come back empty whatever the filters are.
      await signIn(newPool());
      await repository.setDataBool(PrefKeys.localityFilter, locality);
      await repository.setDataBool(PrefKeys.countryFilter, country);
      const engine = newEngine();
      await engine.idle();

      // The first ask plus one for each filter switched off: with both on, 1 + 2 = 3.
      expect(fetches).toBe(requests);
      // The count starts at 1 and each ask adds one, so three requests make it 4.
      expect(engine.initialRequestCount).toBe(1 + requests);
      expect(await repository.getDataBool(PrefKeys.localityFilter)).toBe(false);
      expect(await repository.getDataBool(PrefKeys.countryFilter)).toBe(false);
      // The badge keeps what it showed until it is recounted.
      const shown = Number(locality) + Number(country);
      expect(engine.filterCount).toBe(shown);
      // A request that widened the filters has been followed by a newer one and leaves the flag
      // alone; the timer of the last request clears it.
      await jest.advanceTimersByTimeAsync(100);
      expect(engine.isLoading).toBe(false);
      expect(engine.profiles).toEqual([]);

      await engine.updateFilterCount();
      expect(engine.filterCount).toBe(0);
    },
  );

  test('nobody in the locality but people in the country: only the locality filter goes, and the country fills the feed', async () => {
    const pool = newPool();
    // The third person lives in another country and shows at the end that the country filter still
    // applies.
    const people = seed(pool, [{ country: 'Farland' }, { country: 'Farland' }, { country: 'Elsewhere' }]);
    await signIn(pool, { country: 'Farland' });
    for (const [key, value] of [
      [PrefKeys.country, 'Farland'],
      [PrefKeys.state, 'Maharashtra'],
      [PrefKeys.locality, 'Kothrud'],
      [PrefKeys.district, 'Pune'],
      [PrefKeys.nameLocation, 'Kothrud Depot'],
    ] as const) {
      await repository.setData(key, value);
    }
    // Counts already computed, high enough for both place queries to apply.
    await repository.setDataInt(PrefKeys.profilesByCountry, 41);
    await repository.setDataInt(PrefKeys.profilesByCountryLocality, 41);
    await repository.setData(PrefKeys.isAggregatedQueryExecuted, 'executed');
    await repository.setDataBool(PrefKeys.localityFilter, true);
    await repository.setDataBool(PrefKeys.countryFilter, true);

    const engine = newEngine();
    await engine.idle();

    expect(fetches).toBe(2);
    expect(await repository.getDataBool(PrefKeys.localityFilter)).toBe(false);
    expect(await repository.getDataBool(PrefKeys.countryFilter)).toBe(true);
    expect(ids(engine.profiles)).toEqual(people.slice(0, 2).sort());
  });
});

describe('what a page puts in the cache', () => {
  test('the own profile and matched profiles stay out; other cached rows are replaced fresh', async () => {
    const pool = newPool();
    const [matched = '', swiped = '', fresh = '', photoless = ''] = seed(pool, [
      { id: `${pool}-matched` },
      { id: `${pool}-swiped` },
      { id: `${pool}-fresh` },
      { id: `${pool}-photoless`, images: [] },
    ]);
    // A profile under the viewer's own id, so the backend really offers what the cache must leave
    // out.
    seed(pool, [{ id: viewer.uid }]);
    await signIn(pool);
    // Fetched by hand, with no cursor rows, so that the cached rows below can be built from the
    // backend's own documents.
    const page = await repository.getProfileInitial(
      await signIn(pool),
      [],
      await repository.getLocationData(),
      await repository.getFilterData(),
    );
    const remoteRow = (id: string) => {
      const data = page.docs.find((doc) => doc.id === id)?.data();
      if (!data) throw new Error(`${id} is not on the page`);
      return DatingProfile.fromRemote(data);
    };
    // The altered name tells the kept row from a fresh copy, which would carry the name in the
    // document.
    await repository.insertDatingProfileLocalDb(
      withFields(remoteRow(matched), { name: 'kept as matched', isMatch: 1 }),
    );
    // Marked in the cache row alone, without going through the swipe handlers, so a fresh copy of
    // this person arrives with `deleted` 0.
    await repository.insertDatingProfileLocalDb(withFields(remoteRow(swiped), { deleted: 1, isLiker: 1 }));

    const engine = newEngine();
    await engine.idle();

    expect(await cachedRow(viewer.uid)).toBeUndefined();
    expect(await cachedRow(matched)).toMatchObject({ name: 'kept as matched', isMatch: 1 });
    expect(await cachedRow(swiped)).toMatchObject({ deleted: 0, isLiker: 0, isMatch: 0 });
    expect(await cachedRow(photoless)).toMatchObject({ images: '' });
    // `swiped` is offered again, since its replaced row no longer carries the mark.
    expect(ids(engine.profiles)).toEqual([fresh, photoless, swiped].sort());
    // The first photo loads before the skip tests; a profile without photos loads nothing.
    expect(new Set(prefetched)).toEqual(
      new Set([matched, swiped, fresh, viewer.uid].map((id) => `https://photos.example/${id}.jpg`)),
    );
  });

  test('a page reaches the feed whole, in one write of the cache: listeners never hear part of it', async () => {
    const pool = newPool();
    const people = seed(pool, [{}, {}, {}, {}, {}, {}]);
    await signIn(pool);
    const engine = newEngine();
    const heard: number[] = [];
    // Added before anything is awaited, while the constructor's reads are still pending, so the
    // arrival of the page cannot be missed.
    engine.addListener(() => heard.push(engine.profiles.length));
    await engine.idle();
    expect(ids(engine.profiles)).toEqual([...people].sort());
    expect(heard.filter((count) => count > 0 && count < people.length)).toEqual([]);
  });

  test("on a cold start the online page is asked for once the main feed's first page is cached", async () => {
    const pool = newPool();
    const people = seed(pool, [{ isOnline: 1 }, {}, { isOnline: 1 }]);
    await signIn(pool);
    // Bound before the method is replaced below, so the wrapper can still make the real request.
    // The replacement has to precede `newEngine`, whose constructor already starts the online
    // fetch.
    const ask = repository.getProfileOnlineByPagination.bind(repository);
    const cachedWhenAsked: string[][] = [];
    repository.getProfileOnlineByPagination = async (...args) => {
      const rows = await (await database.database).all('SELECT datingUserId FROM korvel_dating_profile');
      cachedWhenAsked.push(rows.map((row) => String(row.datingUserId)).sort());
      return ask(...args);
    };
    const engine = newEngine();
    await engine.idle();
    // One inner list means one ask, and its three ids mean the whole page was cached by then.
    expect(cachedWhenAsked).toEqual([[...people].sort()]);
    expect(ids(engine.onlineProfiles)).toEqual([people[0], people[2]].sort());
  });

  test('another tab caching its likers marks them; emptying the cache clears the discover list, not the online one', async () => {
    const pool = newPool();
    const online = seed(pool, [{ isOnline: 1 }, { isOnline: 1 }]);
    const own = await signIn(pool);
    const engine = newEngine();
    await engine.idle();
    expect(ids(engine.onlineProfiles)).toEqual(online.sort());

    const page = await repository.getProfileInitial(
      own,
      [],
      await repository.getLocationData(),
      await repository.getFilterData(),
    );
    // `isMatch` is left out and counts as false; the rows replace those the engine cached at its
    // start.
    await engine.insertProfile(page, own, true);
    expect((await repository.getAllDatingProfile()).map((row) => row.isLiker)).toEqual([1, 1]);

    engine.deleteDatingProfiles();
    // Checked before `idle`: the list is cleared within the call itself, without waiting for the
    // queued delete.
    expect(engine.profiles).toEqual([]);
    // The re-read finds an empty cache but asks for no page, because the clock has stood still
    // since the first automatic request. A request here would fill the cache again.
    await engine.idle();
    expect(await repository.getAllDatingProfile()).toEqual([]);
    expect(engine.profiles).toEqual([]);
    // Emptying starts a read of the discover list alone, so the online list keeps what it had.
    expect(engine.onlineProfiles).toHaveLength(2);
  });

  test('a page asked for before the cache was emptied is dropped when it lands, however late', async () => {
    const pool = newPool();
    seed(pool, [{}, {}, {}]);
    await signIn(pool);
    const engine = newEngine();
    await engine.idle();
    // Leaves the cache empty, so the request below has no cursor and asks for the page with all
    // three people.
    engine.deleteDatingProfiles();
    await engine.idle();

    // The request is on its way to the backend when the settings change empties the cache.
    await engine.getInitialProfile();
    // `getInitialProfile` resolves once the request has been started, not when its page lands.
    // This call raises the cache epoch, so the page arrives with an older one and is dropped.
    engine.deleteDatingProfiles();
    await engine.idle();
    expect(await repository.getAllDatingProfile()).toEqual([]);
    expect(engine.profiles).toEqual([]);

    // Asked for afterwards, the same page fills the feed.
    await engine.getInitialProfile();
    // The dropped request did not stand in the way: a page on its way is joined only when its
    // epoch is the current one.
    await engine.idle();
    expect(engine.profiles).toHaveLength(3);
  });
});

describe('online marks', () => {
  /** Someone with an account of their own and a profile in the pool, online. */
  async function onlinePerson(pool: string) {
    // The profile gets the account's uid as its id, because `hide` writes it as the person
    // themself and not as the viewer.
    const person = await signedInUser(backend, 'online');
    seed(pool, [{ id: person.uid, isOnline: 1 }]);
    const api = new FirestoreApi({ store: person.documents, files: person.files, signedInUserId: () => person.uid });
    return {
      uid: person.uid,
      close: () => {
        person.close();
      },
      /** What hiding one's online status writes: the document's online mark, by its owner. */
      hide: () =>
        api.updateDatingProfileRemoteAndWait(
          new DatingProfileFirestore({
            datingUserId: person.uid,
            docId: person.uid,
            images: [],
            tags: [],
            isOnline: 0,
          }),
          ['isOnline'],
        ),
    };
  }

  test.each([
    ['after a reload', () => Promise.resolve(newEngine())],
    [
      'when the online list is switched on',
      (engine: FeedProvider) => {
        // Keeps the same engine: switching on starts `getOnlineProfile`, which checks the marks of
        // the cached online rows.
        engine.updateOnlineFilter(true);
        return Promise.resolve(engine);
      },
    ],
  ])('someone who hid their status leaves the online list %s, cached row and all', async (_, read) => {
    const pool = newPool();
    const hiding = await onlinePerson(pool);
    const staying = await onlinePerson(pool);
    try {
      await signIn(pool);
      const engine = newEngine();
      await engine.idle();
      expect(ids(engine.onlineProfiles)).toEqual([hiding.uid, staying.uid].sort());

      await hiding.hide();
      const next = await read(engine);
      await next.idle();
      expect(ids(next.onlineProfiles)).toEqual([staying.uid]);
      // The mark is cleared in the row itself; leaving the person out of the list alone would keep
      // the 1 in the cache.
      expect((await repository.getProfileById(hiding.uid))[0]?.isOnline).toBe(0);
      // Still in the main feed: only the online mark went.
      expect(ids(next.profiles)).toEqual([hiding.uid, staying.uid].sort());
    } finally {
      hiding.close();
      staying.close();
    }
  });
});

describe('listeners', () => {
  test('hear every change until they stop listening', async () => {
    await signIn(newPool());
    const engine = newEngine();
    // The start-up work also notifies, so it has to be over before counting begins.
    await engine.idle();
    let heard = 0;
    const stop = engine.addListener(() => {
      heard += 1;
    });
    // Switching off starts no fetch, so this call and the next notify once each and the count is
    // exactly 2 without waiting.
    engine.updateOnlineFilter(false);
    engine.clearProfiles();
    expect(heard).toBe(2);
    stop();
    engine.clearProfiles();
    expect(heard).toBe(2);
  });
});
