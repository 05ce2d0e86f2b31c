/**
 * What a swipe costs after its feedback animation: the cache row's write and the re-read of the
 * feed lists, until the next card is ready to show. Runs the app's own feed engine over a real
 * SQLite cache holding a few hundred profiles, and prints the figures; nothing here asserts on them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { FeedProvider } from '@/discovery/feed-provider';
import { DatingProfile } from '@/model/dating-profile';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';

import { summarize } from './stats';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const CACHED = 600;
const SWIPES = 300;
const WARMUP = 20;

function cachedProfile(index: number): DatingProfile {
  return DatingProfile.fromJson({
    datingUserId: `bench-${index}`,
    name: `Person ${index}`,
    age: 20 + (index % 25),
    gender: 'Female',
    country: 'India',
    state: 'Karnataka',
    city: 'Bengaluru',
    images: `https://photos.example/${index}-0.jpg###https://photos.example/${index}-1.jpg`,
    time: Date.UTC(2026, 0, 1) + index * 60_000,
    isOnline: index % 3 === 0 ? 1 : 0,
    deleted: 0,
    isMatch: 0,
    isLiker: 0,
  });
}

/** Resolves once the discover list no longer holds `id`: the next card can be shown. */
function nextCardReady(feed: FeedProvider, id: string): Promise<void> {
  return new Promise((resolve) => {
    const stop = feed.addListener(() => {
      if (!feed.profiles.some((row) => row.datingUserId === id)) {
        stop();
        resolve();
      }
    });
  });
}

test('swipe: cache write and list reload', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-swipe-bench-'));
  const database = new DatabaseProvider(nodeSqlOpener(dir));
  const repository = new KorvelRepository({ databaseProvider: database });
  for (let index = 0; index < CACHED + SWIPES + WARMUP; index++) await repository.insertDatingProfileLocalDb(cachedProfile(index));
  const feed = new FeedProvider({ repository, prefetchImages: () => Promise.resolve() });
  await feed.idle();
  await feed.getDatingProfiles();

  // The row write alone, through the repository, before the engine's re-reads are counted in.
  const write: number[] = [];
  for (let index = 0; index < SWIPES; index++) {
    const row = cachedProfile(CACHED + index);
    const started = performance.now();
    await repository.updateDatingProfile(row);
    write.push(performance.now() - started);
  }

  const nextCard: number[] = [];
  const bothLists: number[] = [];
  for (let swipe = 0; swipe < SWIPES + WARMUP; swipe++) {
    const row = feed.profiles[0];
    if (!row) throw new Error('The feed ran out of profiles');
    const ready = nextCardReady(feed, row.datingUserId ?? '');
    const started = performance.now();
    row.deleted = 1;
    await feed.updateDatingProfile(row);
    await ready;
    const shown = performance.now();
    await feed.idle();
    const settled = performance.now();
    if (swipe >= WARMUP) {
      nextCard.push(shown - started);
      bothLists.push(settled - started);
    }
  }
  await feed.idle();
  await (await database.database).close();
  fs.rmSync(dir, { recursive: true, force: true });

  const line = (name: string, samples: number[]) => {
    const figures = summarize(samples);
    const mean = samples.reduce((sum, value) => sum + value, 0) / samples.length;
    return `${name.padEnd(34)} p50 ${figures.p50.toFixed(2)} ms   p99 ${figures.p99.toFixed(2)} ms   mean ${mean.toFixed(2)} ms`;
  };
  console.log(
    [
      `Swipe work after the feedback animation (${SWIPES} swipes, ${CACHED}+ cached profiles, SQLite on this machine):`,
      line('cache row write alone', write),
      line('until the next card can show', nextCard),
      line('until both lists are re-read', bothLists),
    ].join('\n'),
  );
}, 120_000);
