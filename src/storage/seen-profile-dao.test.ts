/*
 * Exercises the swipe records and the profile cache together, on a temporary SQLite database made
 * for each test. Both DAOs share one provider because hiding ids reads both tables and marking
 * swipes changes cached rows. The cases cover which ids a page leaves out, which cached rows get
 * marked, and how the restore time advances.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatingProfile } from '@/model/dating-profile';
import { nodeSqlOpener } from '@/test/node-sql-database';

import { DatabaseProvider } from './database-provider';
import { DatingProfileDao } from './dating-profile-dao';
import { SeenProfileDao } from './seen-profile-dao';

let dir: string;
let provider: DatabaseProvider;
let seen: SeenProfileDao;
let cache: DatingProfileDao;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-seen-'));
  provider = new DatabaseProvider(nodeSqlOpener(dir));
  seen = new SeenProfileDao(provider);
  cache = new DatingProfileDao(provider);
});

afterEach(async () => {
  await (await provider.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const row = (datingUserId: string, isMatch = 0) =>
  DatingProfile.fromJson({ datingUserId, time: 1000, deleted: 0, isOnline: 0, isMatch, isLiker: 0 });

describe('the swiped profiles beside the cache', () => {
  test("hide a page's swiped and matched profiles, per owner, past a lookup's batch of ids", async () => {
    // More swipes than one lookup binds, so the page's ids fall into several batches.
    const swiped = new Map(Array.from({ length: 1200 }, (_, index) => [`p${index}`, 'pass' as const]));
    await seen.remember('ana', swiped);
    await seen.remember('bob', new Map([['only-bob', 'like']]));
    await cache.insertDatingProfiles([row('matched', 1), row('cached')]);

    // These are 607 ids, so hiddenAmong looks them up in two batches, of 500 and 107.
    const page = [
      'p3',
      'p700',
      'p1199',
      'fresh',
      'only-bob',
      'matched',
      'cached',
      ...Array.from({ length: 600 }, (_, index) => `new${index}`),
    ];
    expect([...(await seen.hiddenAmong('ana', page))].sort()).toEqual(['matched', 'p1199', 'p3', 'p700']);
    // The match is hidden from bob too, since cached matches are looked up without an owner; ana's
    // passes are not.
    expect([...(await seen.hiddenAmong('bob', page))].sort()).toEqual(['matched', 'only-bob']);

    // A rewind forgets one pass; the cache's emptying forgets none.
    await seen.forget('ana', 'p3');
    // This removes the matched row, so its id stops being hidden while the remaining passes still
    // are.
    await cache.deleteAllDatingProfile();
    expect([...(await seen.hiddenAmong('ana', page))].sort()).toEqual(['p1199', 'p700']);
  });

  test('mark only cached rows of swiped profiles not yet swiped, and say which', async () => {
    await cache.insertDatingProfiles([row('liked-elsewhere'), row('untouched'), row('matched', 1)]);
    // An id without a cached row is not reported, and a match is marked like any other row.
    expect((await seen.markCachedAsSwiped(['liked-elsewhere', 'not-cached', 'matched'])).sort()).toEqual([
      'liked-elsewhere',
      'matched',
    ]);
    // The row already has deleted 1, so the update skips it and returns no id.
    expect(await seen.markCachedAsSwiped(['liked-elsewhere'])).toEqual([]);
    expect((await cache.getDatingProfile()).map((profile) => profile.datingUserId)).toEqual(['untouched']);
  });

  test('remember how far each owner was restored, never moving back', async () => {
    expect(await seen.restoredUpTo('ana')).toBeNull();
    await seen.markRestored('ana', 0);
    // Zero means restored with no swipe found and must stay distinct from null, which means never
    // restored.
    expect(await seen.restoredUpTo('ana')).toBe(0);
    await seen.markRestored('ana', 5000);
    await seen.markRestored('ana', 4000);
    expect(await seen.restoredUpTo('ana')).toBe(5000);
    expect(await seen.restoredUpTo('bob')).toBeNull();
  });
});
