/*
 * Runs a real backend on a temporary data folder, seeds the whole demo population into it once,
 * and checks the stored profiles, their photos and the likes that newcomers receive. The cases
 * share that one backend: the first group reads what seeding left behind, and one of its cases
 * restarts the backend on the same folder. The second group writes newcomers into the same store
 * and waits for the watcher to react. Assertions read the document store directly, while photos
 * are fetched over HTTP. Newcomer ids are recorded so that checks on the demo profiles can leave
 * them out.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';
import { fromFields, toWriteFields, type Unwrapped } from '../documents/plain-values';
import type { Service } from '../service';
import {
  drinkingHabitChoices,
  heightValues,
  motherTongueChoices,
  relationshipStatusChoices,
  religionChoices,
  smokingHabitChoices,
} from '../../src/model/choice-lists';
import { demoService } from './demo-service';
import { LIKES, LIKES_NOTIFICATION, USERS } from './demo-paths';
import { watchNewcomers } from './newcomer-likes';
import { seedDemoPopulation } from './seed-demo-population';

/**
 * A fixed clock for seeding, so the bounds on sign-up times hold whenever the tests run. Date.UTC
 * counts months from zero, so 5 is June.
 */
const NOW = Date.UTC(2025, 5, 1, 12);
/**
 * Keeps the 3:4 shape of the full-size 1920x2560 portraits (150 / 200 = 0.75) but has far fewer
 * pixels to draw.
 */
const SMALL = { width: 150, height: 200 };
const DAY = 24 * 60 * 60 * 1000;
/**
 * The exact set of fields on a public profile: a field added to the seeding or dropped from it
 * fails the comparison until this list follows. Order does not matter, as both sides are sorted.
 */
const USER_KEYS = [
  'datingUserId',
  'docId',
  'time',
  'images',
  'age',
  'gender',
  'email',
  'name',
  'phoneNumber',
  'city',
  'latitude',
  'longitude',
  'isOnline',
  'preference',
  'about',
  'jobTitle',
  'school',
  'ethnicity',
  'education',
  'height',
  'country',
  'tags',
  'isAllTags',
  'isShowAge',
  'relationshipStatus',
  'religion',
  'smokingHabit',
  'drinkingHabit',
  'motherTong',
  'state',
  'district',
  'pinCode',
  'isoCountryCode',
  'accountStatus',
  'fcmToken',
  'hasImages',
  'blockIds',
];

/**
 * These are reassigned when a case restarts the backend, so helpers must read them at call time
 * and not hold on to an earlier backend or its address.
 */
let dataDir: string;
let backend: Backend;
let demo: Service;
/**
 * The demo profiles' ids, taken right after seeding and before any newcomer is written.
 */
let ids: string[];

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-demo-'));
/**
 * Port 0 lets the system choose a free port, so the extra backends started below can run beside
 * the shared one. Passing the same folder again is what makes a restart find its old data.
 */
const settings = (folder: string) => ({
  port: 0,
  host: '127.0.0.1',
  webRoot: path.join(folder, 'web'),
  dataDir: folder,
});
type Plain = Record<string, Unwrapped> & { id: string };
/**
 * The document's own id is spread in last, so it wins over a stored field of that name. It also
 * means each result has one key more than the stored document.
 */
const read = (collection: string): Plain[] =>
  backend.context.documents.runQuery({ collection }).map((doc) => ({ ...fromFields(doc.fields), id: doc.id }));
const users = () => read(USERS);
/** The newcomers the cases below write; whatever order the cases run in, the rest of the profiles are the demo's. */
const newcomerIds = new Set<string>();
const demoPeople = () => users().filter((user) => !newcomerIds.has(user.id));
const likesOf = (collection: string) => read(collection);

/**
 * The condition is tested before the first pause, so one that already holds costs nothing. The
 * limit adds up the nominal 10 ms pauses rather than reading a clock, so a busy machine may wait
 * longer than 20 seconds before the error.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 20_000) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * For checks that something did not happen, where there is no event to wait for. With a like delay
 * of 0 the watcher's timers are due well within these 50 ms; a longer delay in the setup would
 * make such checks pass without proving anything.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * The default base is evaluated on each call, so after a restart it is the new backend's address.
 */
async function download(
  address: string,
  base = backend.url,
): Promise<{ status: number; type: string | null; bytes: Buffer }> {
  // Stored addresses are paths without a host, which is why they still work when a restart changes
  // the port.
  expect(address).toMatch(/^\/files\/d\/[0-9a-f]{32}\?token=/);
  const response = await fetch(base + address);
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** The size in a JPEG's frame header; null for anything that is not a baseline or progressive JPEG. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  // A JPEG opens with the start-of-image marker, FF D8.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Walks the segments after the two-byte opening marker. A segment's length counts its own two
  // bytes but not the marker, hence the extra 2: a segment at offset 2 with length 16 is followed
  // by one at 2 + 2 + 16 = 20. The bound keeps the reads up to at + 8 inside the buffer.
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    // C0 is a baseline frame and C2 a progressive one. After the length comes one byte of sample
    // precision, then height before width, at offsets 5 and 7.
    if (marker === 0xc0 || marker === 0xc2)
      return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) };
  }
  return null;
}

beforeAll(async () => {
  dataDir = tempDir();
  // The demo service is started by hand on this backend's context, so the cases can choose its
  // delay, clock and portrait size; it also has to be closed by hand.
  backend = await startBackend(settings(dataDir));
  // The whole population, with small portraits: the full-size ones are checked on a few people below.
  demo = await demoService({ enabled: true, likeDelayMs: 0, now: NOW, portraitSize: SMALL, portraitCache: null })(
    backend.context,
  );
  ids = users().map((user) => user.id);
}, 60_000);

// The watcher goes first, so no pending like fires into a closed backend, and the folder is
// removed only once the backend has let go of it.
afterAll(async () => {
  demo.close();
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('seeding the demo population', () => {
  test('creates about 150 complete, active, discoverable profiles spread over people and places', () => {
    const all = demoPeople();
    expect(all).toHaveLength(150);
    for (const user of all) {
      expect(
        Object.keys(user)
          .filter((key) => key !== 'id')
          .sort(),
      ).toEqual([...USER_KEYS].sort());
      expect(user).toMatchObject({
        datingUserId: user.id,
        docId: user.id,
        hasImages: 1,
        accountStatus: 'active',
        tags: [],
        blockIds: [],
      });
      expect(user.age).toBeGreaterThanOrEqual(18);
      expect(user.age).toBeLessThanOrEqual(45);
      // Feet 4 to 6 and inches 0 to 11, closed by two apostrophes: 5'11'' passes, 5'12'' does not.
      expect(user.height).toMatch(/^[4-6]'([0-9]|1[01])''$/);
      // The watcher reads "na" as unfinished onboarding.
      expect(user.drinkingHabit).not.toBe('na');
      // The exact place is the owner's alone; the public document shows it to 0.01 degrees.
      const own = backend.context.documents.getDocument(`${USERS}_private/${user.id}`);
      // A missing private document becomes an empty object, so the rounding below yields NaN and
      // the case fails. With a place of 19.076 the public value must be 19.08.
      const exact = fromFields(own?.fields ?? {});
      expect(user.latitude).toBe(Math.round((exact.latitude as number) * 100) / 100);
      expect(user.longitude).toBe(Math.round((exact.longitude as number) * 100) / 100);
    }
    const distinct = (key: string) => new Set(all.map((user) => user[key]));
    expect(distinct('gender')).toEqual(new Set(['Male', 'Female', 'Other']));
    expect(distinct('preference')).toEqual(new Set(['Male', 'Female', 'Other']));
    expect(distinct('city').size).toBeGreaterThanOrEqual(8);
    expect(distinct('isoCountryCode').size).toBeGreaterThanOrEqual(3);
    expect(all.filter((user) => user.country === 'India').length).toBeGreaterThan(100);
    // Every answer is one the app offers, and the answers spread over most of each list.
    const lists: [string, readonly string[], number][] = [
      ['religion', religionChoices.map((choice) => choice.value), 12],
      ['motherTong', motherTongueChoices.map((choice) => choice.value), 15],
      ['relationshipStatus', relationshipStatusChoices.map((choice) => choice.value), 6],
      ['smokingHabit', smokingHabitChoices.map((choice) => choice.value), 5],
      ['drinkingHabit', drinkingHabitChoices.map((choice) => choice.value), 5],
      ['height', heightValues, 12],
    ];
    // Pairing each result with its key makes a failure name the field, and comparing the list of
    // unknown values with an empty one prints the offending answers.
    for (const [key, values, spread] of lists) {
      expect([key, [...distinct(key)].filter((value) => !values.includes(value as string))]).toEqual([key, []]);
      expect([key, distinct(key).size >= spread]).toEqual([key, true]);
    }
    for (const key of ['about', 'jobTitle', 'school']) expect([key, distinct(key).size >= 25]).toEqual([key, true]);
    // Ages 18 to 45 fall into the decades 1, 2, 3 and 4, and each must occur. An age that is not a
    // number would add false to the set and break the count.
    expect(new Set(all.map((user) => typeof user.age === 'number' && Math.floor(user.age / 10))).size).toBe(4);
  });

  test('spreads the sign-up times over the last six weeks, each one distinct, so the feed pages', () => {
    // Timestamps are split into seconds and nanoseconds; both are brought to milliseconds, so 2 s
    // and 500,000,000 ns give 2500.
    const times = demoPeople().map(
      (user) =>
        (user.time as { seconds: number; nanos: number }).seconds * 1000 + (user.time as { nanos: number }).nanos / 1e6,
    );
    expect(new Set(times).size).toBe(times.length);
    expect(Math.max(...times)).toBeLessThanOrEqual(NOW);
    expect(Math.min(...times)).toBeGreaterThan(NOW - 42 * DAY);
    expect(Math.max(...times) - Math.min(...times)).toBeGreaterThan(28 * DAY);
  });

  test('gives every profile two to four photos of its own that the backend serves by their address', async () => {
    const images = demoPeople().map((user) => user.images as string[]);
    for (const list of images) {
      expect(list.length).toBeGreaterThanOrEqual(2);
      expect(list.length).toBeLessThanOrEqual(4);
    }
    const all = images.flat();
    // Addresses must differ across the whole population, not just within one profile.
    expect(new Set(all).size).toBe(all.length);
    const downloads = await Promise.all(all.map((address) => download(address)));
    for (const { status, type, bytes } of downloads) {
      expect([status, type, jpegSize(bytes)]).toEqual([200, 'image/jpeg', SMALL]);
    }
    // Two photos of one person are different pictures, not one image repeated.
    expect(downloads[0]?.bytes.equals(downloads[1]?.bytes ?? Buffer.alloc(0))).toBe(false);
  });

  test('happens once per data folder, also across restarts', async () => {
    // Seeding returns the ids it created, so an empty list means it noticed the existing
    // population and added nothing.
    expect(await seedDemoPopulation(backend.context, { now: NOW })).toEqual([]);
    demo.close();
    await backend.close();
    // Same folder, new process state: whatever prevents a second seeding must have been stored on
    // disk. The shared variables are replaced so later cases and the final cleanup use the running
    // backend.
    backend = await startBackend(settings(dataDir));
    demo = await demoService({ enabled: true, likeDelayMs: 0, now: NOW + DAY })(backend.context);
    expect(demoPeople()).toHaveLength(150);
    expect(
      demoPeople()
        .map((user) => user.id)
        .sort(),
    ).toEqual([...ids].sort());
  });

  test('draws the same people and the same full-size portraits on every fresh data folder, drawn once per machine', async () => {
    const cache = tempDir();
    // Seeds three people into a throwaway backend and returns their ids with the first photo of
    // the first one. Null turns the portrait cache off.
    const seedFresh = async (portraitCache: string | null) => {
      const folder = tempDir();
      const fresh = await startBackend(settings(folder));
      try {
        const three = await seedDemoPopulation(fresh.context, { count: 3, now: NOW, portraitCache });
        const first = fresh.context.documents.getDocument(`${USERS}/${three[0] ?? ''}`);
        const address = (fromFields(first?.fields ?? {}).images as string[])[0] ?? '';
        // The download is awaited inside the try, so it finishes before the finally block closes
        // the backend and deletes its folder.
        return { three, photo: await download(address, fresh.url) };
      } finally {
        await fresh.close();
        fs.rmSync(folder, { recursive: true, force: true });
      }
    };
    try {
      // Three runs: without a cache, filling an empty one, and reading from it. Comparing all
      // three shows that the cache changes neither the people nor a byte of the picture.
      const drawn = await seedFresh(null);
      const kept = await seedFresh(cache);
      const cachedFiles = fs.readdirSync(cache);
      // Looks up the modification times afresh on each call for the same list of names, so a file
      // rewritten by the third run would show a different time.
      const written = () => cachedFiles.map((name) => fs.statSync(path.join(cache, name)).mtimeMs);
      const firstWritten = written();
      const fromCache = await seedFresh(cache);
      expect(drawn.three).toHaveLength(3);
      // A population of three is part of the full 150, so a person's id does not depend on how
      // many are seeded.
      expect(ids).toEqual(expect.arrayContaining(drawn.three));
      expect([kept.three, fromCache.three]).toEqual([drawn.three, drawn.three]);
      // The size the app's photo pipeline uploads a phone's photo at, and byte for byte the same picture.
      expect([drawn.photo.type, jpegSize(drawn.photo.bytes)]).toEqual(['image/jpeg', { width: 1920, height: 2560 }]);
      expect(kept.photo.bytes.equals(drawn.photo.bytes)).toBe(true);
      expect(fromCache.photo.bytes.equals(drawn.photo.bytes)).toBe(true);
      // Three people with at least two photos each make six files or more.
      expect(cachedFiles.filter((name) => name.endsWith('.jpg')).length).toBeGreaterThanOrEqual(6);
      // The third folder took them from the cache: nothing was drawn or written again.
      expect(fs.readdirSync(cache)).toEqual(cachedFiles);
      expect(written()).toEqual(firstWritten);
    } finally {
      fs.rmSync(cache, { recursive: true, force: true });
    }
  }, 90_000);
});

describe('likes for a newcomer', () => {
  // Each case welcomes a newcomer of its own, so it holds in whatever order the cases run.
  const freshNewcomer = () => {
    // The set only grows, so its size gives an unused number: newcomer-1, then newcomer-2.
    const id = `newcomer-${newcomerIds.size + 1}`;
    newcomerIds.add(id);
    return id;
  };
  // The given fields come last and override the defaults. A man looking for women is the default,
  // which decides the admirers expected below.
  const writeNewcomer = (id: string, fields: Record<string, string | null>) => {
    backend.context.documents.commit([
      {
        op: 'set',
        path: `${USERS}/${id}`,
        fields: toWriteFields({
          datingUserId: id,
          docId: id,
          gender: 'Male',
          preference: 'Female',
          name: 'Newt',
          hasImages: 0,
          ...fields,
        }),
      },
    ]);
  };
  // In a like, likerOwnerId is the person who was liked and likerId the one who liked, so this
  // finds the likes a newcomer received.
  const likesFor = (collection: string, id: string) => likesOf(collection).filter((like) => like.likerOwnerId === id);

  test.each([['na'], [null]])('wait until onboarding is finished (drinking habit %p)', async (drinkingHabit) => {
    const newcomer = freshNewcomer();
    writeNewcomer(newcomer, { drinkingHabit });
    await settle();
    expect(likesFor(LIKES, newcomer)).toEqual([]);
  });

  test('never reach a newcomer who deleted the account before they were due', async () => {
    const newcomer = freshNewcomer();
    writeNewcomer(newcomer, { drinkingHabit: 'Socially' });
    // Nothing is awaited between the two commits, so even a timer with no delay fires after the
    // deletion. It then reads the profile again and stops at the deleted status.
    backend.context.documents.commit([
      {
        op: 'set',
        path: `${USERS}/${newcomer}`,
        fields: toWriteFields({ accountStatus: 'deleted', datingUserId: newcomer, docId: newcomer }),
      },
    ]);
    await settle();
    expect(likesFor(LIKES, newcomer)).toEqual([]);
    expect(likesFor(LIKES_NOTIFICATION, newcomer)).toEqual([]);
  });

  test('come from three demo profiles it is looking for, under one id in both collections', async () => {
    const newcomer = freshNewcomer();
    writeNewcomer(newcomer, { drinkingHabit: 'Socially' });
    // Waiting for the first like is enough, because all of a newcomer's likes are committed in one
    // batch and appear together.
    await until(() => likesFor(LIKES, newcomer).length > 0);
    const likes = likesFor(LIKES, newcomer);
    expect(likes).toHaveLength(3);
    // Nobody else was liked: the demo profiles themselves finished onboarding long ago.
    expect(likesOf(LIKES).filter((like) => ids.includes(like.likerOwnerId as string))).toEqual([]);
    // Indexes the notification copies by id, so each like can be compared with its twin, server
    // time included.
    const byId = new Map<string, Record<string, Unwrapped>>(likesOf(LIKES_NOTIFICATION).map((like) => [like.id, like]));
    const demoUsers = new Map(users().map((user) => [user.id, user]));
    for (const like of likes) {
      expect(Object.keys(like).sort()).toEqual([
        'docId',
        'fieldValue',
        'id',
        'imageOfLiker',
        'isSuperLike',
        'likerId',
        'likerOwnerId',
        'nameOfLiker',
      ]);
      expect(byId.get(like.id)).toEqual(like);
      const liker = demoUsers.get(like.likerId as string);
      expect(ids).toContain(like.likerId);
      expect(like).toMatchObject({
        docId: like.id,
        isSuperLike: false,
        nameOfLiker: liker?.name,
        imageOfLiker: (liker?.images as string[])[0],
      });
      // The newcomer is a man looking for women, so the first choice is women who want men or,
      // with "Other", everyone. Three such profiles must exist, or the choice would fall back to
      // looser matches.
      expect([liker?.gender, liker?.preference]).toEqual(['Female', expect.stringMatching(/^(Male|Other)$/)]);
    }
    expect(new Set(likes.map((like) => like.likerId)).size).toBe(3);
  });

  test('arrive once, also after later edits and a restart of the watcher', async () => {
    const newcomer = freshNewcomer();
    writeNewcomer(newcomer, { drinkingHabit: 'Socially' });
    await until(() => likesFor(LIKES, newcomer).length > 0);
    // This write still counts as finished onboarding, so it reaches the watcher as a fresh
    // candidate and is dropped because the id was already noticed.
    writeNewcomer(newcomer, { drinkingHabit: 'Never', about: 'edited' });
    await settle();
    // A second watcher starts with an empty memory of its own, so only the stored welcome record
    // can keep it from liking this newcomer again.
    const restarted = watchNewcomers(backend.context.documents, { delayMs: 0 });
    await settle();
    restarted.close();
    expect(likesFor(LIKES, newcomer)).toHaveLength(3);
    expect(likesFor(LIKES_NOTIFICATION, newcomer)).toHaveLength(3);
  });
});
