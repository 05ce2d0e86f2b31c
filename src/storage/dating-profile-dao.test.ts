/*
 * Runs `DatingProfileDao` against a real SQLite file, made in a new temporary folder for each test
 * and reached through its own `DatabaseProvider`. Tests build rows with `cached`, store them in a
 * given order with `cache`, and compare what the reads return. Storing order matters, since lists
 * come back by row id and ties in time go to the row stored first. The last group also captures
 * the SQL of the reads and asks SQLite for their plans, so it depends on the indexes the provider
 * creates.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DatingProfile, type DatingProfileFields } from '@/model/dating-profile';
import { Timestamp } from '@/platform/document-store/values';
import { nodeSqlOpener } from '@/test/node-sql-database';

import { DatabaseProvider } from './database-provider';
import { DatingProfileDao } from './dating-profile-dao';

let dir: string;
let provider: DatabaseProvider;
let dao: DatingProfileDao;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-dao-'));
  provider = new DatabaseProvider(nodeSqlOpener(dir));
  dao = new DatingProfileDao(provider);
});

afterEach(async () => {
  await (await provider.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** A cached profile: unacted, offline, neither liker nor match unless told otherwise. */
function cached(datingUserId: string, time: number, fields: Partial<DatingProfileFields> = {}): DatingProfile {
  // `fields` is spread last, so it overrides the zeros. The flags are written out because the
  // lists filter on them, and a row whose `isMatch` is NULL cannot be read back.
  return DatingProfile.fromJson({ datingUserId, time, deleted: 0, isOnline: 0, isMatch: 0, isLiker: 0, ...fields });
}

async function cache(...profiles: DatingProfile[]) {
  // One at a time, so that new rows get rising row ids in argument order.
  for (const profile of profiles) await dao.insertDatingProfile(profile);
}

/**
 * Sorted, for checks of which rows came back; `idsInOrder` is for checks of their order.
 */
const ids = (profiles: DatingProfile[]) => profiles.map((profile) => profile.datingUserId).sort();
const idsInOrder = (profiles: DatingProfile[]) => profiles.map((profile) => profile.datingUserId);

describe('caching profiles', () => {
  test('keeps a fetched profile column for column', async () => {
    // The arrays have to survive TEXT columns, and the quotes in `height` would end an SQL literal
    // if the value were pasted into the statement.
    const profile = DatingProfile.fromRemote(
      {
        datingUserId: 'u2',
        time: new Timestamp(1709647629, 123_000_000),
        images: ['a', 'b'],
        tags: ['x'],
        age: 31,
        latitude: 12.97,
        name: 'Ravi',
        height: "5'11''",
      },
      { isLiker: true },
    );
    expect(await dao.insertDatingProfile(profile)).toBeGreaterThan(0);
    const [read] = await dao.getProfileById('u2');
    expect(read?.toJson()).toEqual(profile.toJson());
  });

  test('replaces the whole row of an id already cached, bookkeeping included', async () => {
    await cache(cached('u1', 1, { deleted: 1, isLiker: 1, isMatch: 1, name: 'Before', about: 'old' }));
    await cache(cached('u1', 2, { name: 'After' }));
    const rows = await dao.getProfileById('u1');
    expect(rows).toHaveLength(1);
    // `about` becomes null because the second copy does not carry it: nothing of the old row is
    // merged in.
    expect(rows[0]).toMatchObject({ time: 2, name: 'After', about: null, deleted: 0, isLiker: 0, isMatch: 0 });
  });

  test('a profile cached again keeps its place among the others and its row id', async () => {
    const first = await dao.insertDatingProfile(cached('u1', 3));
    await cache(cached('u2', 2), cached('u3', 1));
    // A delete and reinsert, which the key's `ON CONFLICT REPLACE` amounts to, would give 'u1' row
    // id 4 after 1, 2 and 3 and move it to the end of the list.
    expect(await dao.insertDatingProfile(cached('u1', 3, { name: 'Again' }))).toBe(first);
    expect(idsInOrder(await dao.getDatingProfile())).toEqual(['u1', 'u2', 'u3']);
    expect(await dao.getProfileById('u1')).toMatchObject([{ name: 'Again' }]);
  });

  test('updates a cached row in place and reports whether one was there', async () => {
    await cache(cached('u1', 1));
    expect(await dao.updateDatingProfile(cached('u1', 1, { deleted: 1, isMatch: 1 }))).toBe(1);
    expect(await dao.getProfileById('u1')).toMatchObject([{ deleted: 1, isMatch: 1 }]);
    expect(await dao.updateDatingProfile(cached('nobody', 1))).toBe(0);
    expect(await dao.getProfileById('nobody')).toEqual([]);
  });

  test('empties the cache and says how many rows went', async () => {
    expect(await dao.deleteAllDatingProfile()).toBe(0);
    await cache(cached('u1', 1), cached('u2', 2));
    expect(await dao.deleteAllDatingProfile()).toBe(2);
    expect(await dao.getOldestProfile()).toEqual([]);
  });

  test('a page cached at once: rows in page order, a cached id kept in its place, the later of two copies kept', async () => {
    const first = await dao.insertDatingProfile(cached('u2', 9, { name: 'Before', isLiker: 1 }));
    const rowIds = await dao.insertDatingProfiles([
      cached('u1', 3),
      cached('u2', 2, { name: 'After' }),
      cached('u3', 1, { name: 'First copy' }),
      cached('u3', 1, { name: 'Second copy' }),
    ]);
    expect(rowIds.get('u2')).toBe(first);
    expect([...rowIds.keys()].sort()).toEqual(['u1', 'u2', 'u3']);
    // 'u2' had its row id before the page came, so it leads the list although 'u1' leads the page.
    const stored = await dao.getDatingProfileWindow(null, 10);
    expect(stored.map(({ rowId, profile }) => [profile.datingUserId, rowId])).toEqual(
      ['u2', 'u1', 'u3'].map((id) => [id, rowIds.get(id)]),
    );
    expect(stored.map(({ profile }) => [profile.name, profile.isLiker])).toEqual([
      ['After', 0],
      [null, 0],
      ['Second copy', 0],
    ]);
    expect(await dao.insertDatingProfiles([])).toEqual(new Map());
  });

  test('a page larger than one statement takes lands whole', async () => {
    // Ids run from 'u000' to 'u249'; getting them back in that order shows that row ids keep
    // rising from one statement to the next.
    const page = Array.from({ length: 250 }, (_, index) => cached(`u${String(index).padStart(3, '0')}`, index));
    expect((await dao.insertDatingProfiles(page)).size).toBe(250);
    expect(idsInOrder(await dao.getDatingProfile())).toEqual(page.map((profile) => profile.datingUserId));
  });

  test("tells which of a page's ids are cached as matches", async () => {
    await cache(cached('m1', 1, { isMatch: 1 }), cached('u1', 2), cached('m2', 3, { isMatch: 1 }));
    expect(await dao.matchedIds(['m1', 'u1', 'm2', 'nobody'])).toEqual(new Set(['m1', 'm2']));
    expect(await dao.matchedIds([])).toEqual(new Set());
  });

  test('fails to read a row that some other writer left without a match flag', async () => {
    // Written past the DAO, and the column has no default, so `isMatch` is NULL. The reader throws
    // on that instead of taking it for 0.
    await (await provider.database).run("INSERT INTO korvel_dating_profile (datingUserId) VALUES ('bare')");
    await expect(dao.getProfileById('bare')).rejects.toThrow(TypeError);
  });
});

describe('the feed lists', () => {
  beforeEach(async () => {
    // The rows differ by their flags: 'seen' falls out of the lists by `deleted` 1 and 'match' by
    // `isMatch` 1, while `isLiker` 1 keeps 'online-liker' in.
    await cache(
      cached('offline', 10),
      cached('online', 20, { isOnline: 1 }),
      cached('online-liker', 30, { isOnline: 1, isLiker: 1 }),
      cached('seen', 40, { isOnline: 1, deleted: 1 }),
      cached('match', 50, { isOnline: 1, isMatch: 1 }),
    );
  });

  test('hold every unacted profile that is not a match, likers included', async () => {
    expect(ids(await dao.getDatingProfile())).toEqual(['offline', 'online', 'online-liker']);
  });

  test('narrow to the online ones', async () => {
    expect(ids(await dao.getDatingProfileOnline())).toEqual(['online', 'online-liker']);
  });

  test('give nothing for an id that is not cached', async () => {
    expect(await dao.getProfileById('stranger')).toEqual([]);
  });
});

describe('the time bounds of the cache', () => {
  test.each([
    {
      name: 'the earliest offline candidate, even when an online one is earlier',
      rows: [cached('online', 1, { isOnline: 1 }), cached('late', 30), cached('early', 20)],
      earliest: ['early'],
    },
    {
      name: 'the earliest online candidate when only online profiles are cached',
      rows: [
        cached('liker', 1, { isOnline: 1, isLiker: 1 }),
        cached('match', 2, { isOnline: 1, isMatch: 1 }),
        cached('later', 30, { isOnline: 1 }),
        cached('first', 20, { isOnline: 1 }),
      ],
      earliest: ['first'],
    },
    {
      name: 'nothing when every profile is a liker or a match',
      rows: [cached('liker', 1, { isLiker: 1 }), cached('match', 2, { isOnline: 1, isMatch: 1 })],
      earliest: [],
    },
  ])('start at $name', async ({ rows, earliest }) => {
    // An offline candidate wins whatever the times: 'early' at 20 is chosen over 'online' at 1.
    // Online rows count only when no offline one qualifies, and likers and matches are still
    // passed over, so 'first' at 20 beats 'liker' at 1.
    await cache(...rows);
    expect(ids(await dao.getEarliestProfile())).toEqual(earliest);
  });

  test('reach from the earliest to the latest cached profile, online or not', async () => {
    await cache(
      cached('offline-first', 5),
      cached('online-early', 10, { isOnline: 1, isMatch: 1 }),
      cached('online-late', 40, { isOnline: 1, isLiker: 1, deleted: 1 }),
      cached('offline-last', 50),
    );
    // The `getOldest` reads give the row with the greatest `time`. The first three bounds here
    // ignore the flags apart from `isOnline`: 'online-late' counts at 40 though it is a liker and
    // `deleted`.
    expect(ids(await dao.getOldestProfile())).toEqual(['offline-last']);
    expect(ids(await dao.getOldestProfileOnline())).toEqual(['online-late']);
    expect(ids(await dao.getEarliestProfileOnline())).toEqual(['online-early']);
    // Of the two online rows one is a match and the other a liker, so none is left.
    expect(ids(await dao.getEarliestProfileOnlineNotMatchNotLiker())).toEqual([]);
  });

  test('are empty on an empty cache', async () => {
    expect(await dao.getEarliestProfile()).toEqual([]);
    expect(await dao.getOldestProfileOnline()).toEqual([]);
  });
});

describe('reads as the cache grows', () => {
  test('ties in time go to the row cached first, as the table scan gave them before the indexes', async () => {
    await cache(
      cached('old-offline', 5),
      cached('late-a', 9, { isOnline: 1 }),
      cached('early-a', 3, { isOnline: 1 }),
      cached('late-b', 9, { isOnline: 1 }),
      cached('early-b', 3, { isOnline: 1 }),
      cached('early-offline-a', 1),
      cached('early-offline-b', 1),
    );
    // 'late-a' and 'late-b' share time 9. An ascending index read backwards meets equal times in
    // falling row id order and would give 'late-b' first; the `time DESC` indexes keep 'late-a'
    // ahead.
    expect(idsInOrder(await dao.getOldestProfile())).toEqual(['late-a']);
    expect(idsInOrder(await dao.getOldestProfileOnline())).toEqual(['late-a']);
    expect(idsInOrder(await dao.getEarliestProfileOnline())).toEqual(['early-a']);
    expect(idsInOrder(await dao.getEarliestProfileOnlineNotMatchNotLiker())).toEqual(['early-a']);
    expect(idsInOrder(await dao.getEarliestProfile())).toEqual(['early-offline-a']);
  });

  test('windows of a list follow one another in the list order, a replaced row in its place', async () => {
    await cache(
      cached('a', 1),
      cached('b', 2, { isOnline: 1 }),
      cached('c', 3, { deleted: 1 }),
      cached('d', 4, { isOnline: 1 }),
      cached('e', 5),
    );
    // Stored again, 'a' keeps row id 1; a new id would put it after 'e'.
    await cache(cached('a', 1));
    const whole = idsInOrder(await dao.getDatingProfile());
    expect(whole).toEqual(['a', 'b', 'd', 'e']);
    const first = await dao.getDatingProfileWindow(null, 2);
    // A window starts after the given row id, null meaning the start. The first holds 'a' and 'b',
    // ids 1 and 2, so the rest begins past 2, skips 'c' for its `deleted` 1 and opens with 'd'.
    const rest = await dao.getDatingProfileWindow(first.at(-1)?.rowId ?? null, 10);
    expect(idsInOrder([...first, ...rest].map((entry) => entry.profile))).toEqual(whole);
    expect(rest[0]?.stored).toMatchObject({ datingUserId: 'd', time: 4, deleted: 0 });
    expect(idsInOrder((await dao.getDatingProfileOnlineWindow(null, 10)).map((entry) => entry.profile))).toEqual([
      'b',
      'd',
    ]);
  });

  test('a flag change writes those columns alone, and names that are not columns are never written', async () => {
    await cache(cached('u1', 1, { name: 'Kept' }));
    expect(await dao.updateDatingProfileColumns('u1', { deleted: 1, isMatch: 1 })).toBe(1);
    expect(await dao.getProfileById('u1')).toMatchObject([{ name: 'Kept', deleted: 1, isMatch: 1 }]);
    // A column name cannot be bound as a parameter and has to stand in the statement's text, so
    // unknown names must be dropped before it is built. The cast gets one past the type check.
    const notColumns = { 'name = 1; --': 'x' } as unknown as Parameters<
      DatingProfileDao['updateDatingProfileColumns']
    >[1];
    // 0 although 'u1' is cached, since no known column is left to write; for 'nobody' the 0 means
    // that no row matched.
    expect(await dao.updateDatingProfileColumns('u1', notColumns)).toBe(0);
    expect(await dao.updateDatingProfileColumns('nobody', { deleted: 1 })).toBe(0);
  });

  test('no query of the cache scans the whole table', async () => {
    const db = await provider.database;
    const statements: string[] = [];
    // Bound before the spy replaces it, so the mock reaches the real method instead of calling
    // itself.
    const all = db.all.bind(db);
    jest.spyOn(db, 'all').mockImplementation((sql, args) => {
      statements.push(sql);
      return all(sql, args);
    });
    await dao.getProfileById('u1');
    await dao.getDatingProfile();
    await dao.getDatingProfileOnline();
    await dao.getDatingProfileWindow(7, 10);
    await dao.getDatingProfileOnlineWindow(null, 10);
    await dao.getEarliestProfile();
    await dao.getOldestProfile();
    await dao.getOldestProfileOnline();
    await dao.getEarliestProfileOnline();
    // Has to come before the plans are read: those also go through `db.all`, and the spy would add
    // each to `statements` while the loop walks it.
    jest.restoreAllMocks();
    // Nine calls run ten statements. The cache is empty, so a read that tries a second query when
    // its first finds nothing runs both; a change in the number of queries has to be matched here.
    expect(statements).toHaveLength(10);
    // One zero for each placeholder, so a statement with two gets [0, 0]; `match` gives null when
    // there is none, hence the empty array.
    const args = (sql: string) => Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 0);
    for (const sql of statements) {
      const plan = (await db.all(`EXPLAIN QUERY PLAN ${sql}`, args(sql))).map((step) => String(step.detail));
      // A scan of an index in its order is fine; a scan of the table itself, or a sort, is not.
      expect({ sql, plan: plan.filter((step) => /^SCAN korvel_dating_profile$|TEMP B-TREE/.test(step)) }).toEqual({
        sql,
        plan: [],
      });
    }
  });
});
