/*
 * Runs the real feed engine over a real SQLite file and checks that the lists it keeps in memory
 * agree with what the cache answers when queried directly. Each test seeds rows, lets the engine
 * read them, then swipes, rewinds or inserts through the engine and compares ids. The directory,
 * database and repository are made afresh for each test and shared through module variables. The
 * engine changes its lists before its writes land, so a comparison with the cache has to wait for
 * `idle()` first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { DatingProfile, type DatingProfileFields } from '@/model/dating-profile';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';

import { FeedProvider, LIST_WINDOW_ROWS } from './feed-provider';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let dir: string;
let database: DatabaseProvider;
let repository: KorvelRepository;
const engines: FeedProvider[] = [];

beforeEach(async () => {
  // Nobody signed in: the engine reads and writes the cache and asks the backend for nothing.
  await AsyncStorage.clear();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-lists-'));
  database = new DatabaseProvider(nodeSqlOpener(dir));
  repository = new KorvelRepository({ databaseProvider: database });
});

afterEach(async () => {
  // Engines settle before the database closes and its directory goes, or a write still queued
  // would meet a closed database. `splice(0)` also empties the array, so the next test starts with
  // no engines.
  for (const engine of engines.splice(0)) await engine.idle();
  await (await database.database).close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Rows share the time 1000 unless a test overrides it, so their expected order is the order of
 * insertion: 'a', 'gone', 'c' stays that way although sorting by id would put 'gone' last.
 */
function row(id: string, fields: Partial<DatingProfileFields> = {}): DatingProfile {
  return DatingProfile.fromJson({
    datingUserId: id,
    name: `Name of ${id}`,
    time: 1000,
    deleted: 0,
    isOnline: 0,
    isMatch: 0,
    isLiker: 0,
    ...fields,
  });
}

/**
 * The rows go in one by one before the engine exists, which fixes their order and lets the
 * engine's first read find them all. Waiting for `idle()` means a test starts with filled lists.
 */
async function engineOver(...rows: DatingProfile[]): Promise<FeedProvider> {
  for (const cached of rows) await repository.insertDatingProfileLocalDb(cached);
  const engine = new FeedProvider({ repository, prefetchImages: () => Promise.resolve() });
  engines.push(engine);
  await engine.idle();
  return engine;
}

const idsOf = (rows: readonly DatingProfile[]) => rows.map((cached) => cached.datingUserId);

/** The engine's lists beside what the cache itself answers, once every write has landed. */
async function expectListsAsCached(engine: FeedProvider): Promise<void> {
  await engine.idle();
  expect(idsOf(engine.profiles)).toEqual(idsOf(await repository.getAllDatingProfile()));
  expect(idsOf(engine.onlineProfiles)).toEqual(idsOf(await repository.getAllDatingProfileOnline()));
}

/**
 * Works on a spread of the row's JSON, so building a swipe doesn't itself alter the row the
 * engine's list holds.
 */
const changed = (cached: DatingProfile, fields: Partial<DatingProfileFields>) =>
  DatingProfile.fromJson({ ...cached.toJson(), ...fields });

describe('the lists kept in memory', () => {
  test('follow swipes, rewinds, matches and replaced rows in the order the cache gives them', async () => {
    const engine = await engineOver(row('a'), row('b', { isOnline: 1 }), row('c'), row('d', { isOnline: 1 }), row('e'));
    // Swiped rows are absent from `profiles`, so the fallback builds a plain one. The rewind of
    // 'b' below therefore passes `isOnline: 0`, not the 1 it was seeded with.
    const find = (id: string) => engine.profiles.find((cached) => cached.datingUserId === id) ?? row(id);

    await engine.updateDatingProfile(changed(find('b'), { deleted: 1 }));
    expect(idsOf(engine.profiles)).toEqual(['a', 'c', 'd', 'e']);
    expect(idsOf(engine.onlineProfiles)).toEqual(['d']);
    await expectListsAsCached(engine);

    // A rewind puts the row back where it was, not at the end.
    await engine.updateDatingProfile(changed(find('b'), { deleted: 0 }));
    expect(idsOf(engine.profiles)).toEqual(['a', 'b', 'c', 'd', 'e']);
    await expectListsAsCached(engine);

    // A like that turns out a match: swiped first, then marked.
    const liked = changed(find('d'), { deleted: 1 });
    await engine.updateDatingProfile(liked);
    // The same object is altered and passed again, so an engine comparing it with a kept reference
    // to it would see no change and miss the match.
    liked.isMatch = 1;
    await engine.updateDatingProfile(liked);
    await expectListsAsCached(engine);

    // A page bringing a cached profile back replaces its row, which keeps its place; a swipe on a
    // row a page brought changes the lists at once like any other.
    await engine.insertDatingProfile(row('a', { isOnline: 1, name: 'Fresh' }));
    await engine.insertDatingProfile(row('f'));
    await engine.idle();
    // 'd' is missing because it was swiped above, 'a' keeps first place despite being replaced,
    // and the new 'f' goes last.
    expect(idsOf(engine.profiles)).toEqual(['a', 'b', 'c', 'e', 'f']);
    expect(engine.profiles.find((cached) => cached.datingUserId === 'a')?.name).toBe('Fresh');
    await engine.updateDatingProfile(changed(find('f'), { deleted: 1 }));
    expect(idsOf(engine.profiles)).toEqual(['a', 'b', 'c', 'e']);
    await expectListsAsCached(engine);
  });

  test('show a swipe before it is written, and the cache then holds the row a whole-row write would', async () => {
    const engine = await engineOver(row('a'), row('b'));
    const heard: string[][] = [];
    engine.addListener(() => heard.push(idsOf(engine.profiles).map(String)));
    const swiped = changed(engine.profiles[0] ?? row('a'), { deleted: 1 });

    const answer = engine.updateDatingProfile(swiped);
    // Heard within the call, before the cache has been asked anything.
    expect(heard).toEqual([['b']]);
    await expect(answer).resolves.toBe(1);
    await engine.idle();
    // Comparing every field shows that the partial write left the other columns equal to the
    // swiped profile's.
    expect((await repository.getProfileById('a'))[0]?.toJson()).toEqual(swiped.toJson());
  });

  test('write only the columns the swipe changed', async () => {
    const engine = await engineOver(row('a'));
    const db = await database.database;
    // Written behind the engine's back: a swipe that rewrote the whole row would put the old name back.
    await db.run("UPDATE korvel_dating_profile SET name = 'Renamed' WHERE datingUserId = 'a'");
    await engine.updateDatingProfile(changed(engine.profiles[0] ?? row('a'), { deleted: 1 }));
    await engine.idle();
    expect(await db.all("SELECT name, deleted FROM korvel_dating_profile WHERE datingUserId = 'a'")).toEqual([
      { name: 'Renamed', deleted: 1 },
    ]);
  });

  test('read a list longer than one window whole and in order, and a read under way keeps a swipe made meanwhile', async () => {
    // Two full windows plus 7 rows, so the read must also handle a partly filled last window.
    const count = LIST_WINDOW_ROWS * 2 + 7;
    // Times fall from `count` to 1 as the index rises, so newest first is the array's own order.
    const rows = Array.from({ length: count }, (_, index) =>
      row(`p${String(index).padStart(5, '0')}`, { time: count - index }),
    );
    const engine = await engineOver(...rows);
    expect(idsOf(engine.profiles)).toEqual(idsOf(rows));

    // The swipe comes while the read is between its windows, after the first one read the row unswiped.
    const swiped = changed(rows[3] ?? row('missing'), { deleted: 1 });
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const readWindow = repository.getAllDatingProfileWindow.bind(repository);
    let swipedMidway = false;
    jest.spyOn(repository, 'getAllDatingProfileWindow').mockImplementation(async (after, limit) => {
      const window = await readWindow(after, limit);
      // Swipes once only, after the real window was read but before it is returned, so the engine
      // receives 'p00003' still unswiped. The swipe is awaited inside the read, so it must be able
      // to finish without waiting for that read.
      if (!swipedMidway) {
        swipedMidway = true;
        await engine.updateDatingProfile(swiped);
      }
      return window;
    });
    await engine.getDatingProfiles();
    expect(engine.profiles).toHaveLength(count - 1);
    expect(idsOf(engine.profiles)).not.toContain(swiped.datingUserId);
    await expectListsAsCached(engine);
  });

  test('a row the engine has not read is written whole and the lists are read again', async () => {
    const engine = await engineOver(row('a'), row('gone', { deleted: 1 }), row('c'));
    // 'gone' is in the table but not in the engine's lists, so one row is updated. 'never-cached'
    // matches no row: the answer is 0 and nothing is inserted.
    await expect(engine.updateDatingProfile(row('gone', { deleted: 0 }))).resolves.toBe(1);
    await expect(engine.updateDatingProfile(row('never-cached'))).resolves.toBe(0);
    await engine.idle();
    expect(idsOf(engine.profiles)).toEqual(['a', 'gone', 'c']);
    await expectListsAsCached(engine);
  });

  test('a write the cache refuses brings the lists back to what the cache holds', async () => {
    const engine = await engineOver(row('a'), row('b'));
    // Only the first column write fails. The update still resolves, with the swipe showing as
    // ['b'], and the row returns once `idle()` has let the engine recover.
    jest.spyOn(repository, 'updateDatingProfileColumns').mockRejectedValueOnce(new Error('disk full'));
    await engine.updateDatingProfile(changed(engine.profiles[0] ?? row('a'), { deleted: 1 }));
    expect(idsOf(engine.profiles)).toEqual(['b']);
    await engine.idle();
    expect(idsOf(engine.profiles)).toEqual(['a', 'b']);
  });
});
