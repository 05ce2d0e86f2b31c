/**
 * A swipe in the browser build, where the profile cache is SQLite in a worker: from the end of the
 * feedback (the app's "korvel:swipe" mark) until the next card shows in the page, with 600 and then
 * 6,000 profiles cached. Beside it, in the same page and on the same cache, the previous approach's
 * cache work (the whole-row UPDATE, then the two lists read whole without an index, awaited) and one
 * bare round trip to the worker. Prints the figures; nothing here asserts on them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { prepareSignedInViewer } from '../e2e/support/signed-in-viewer';
import { openSession } from '../e2e/support/session';
import { percentile as rank, summarize } from './stats';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const SIZES = [600, 6000] as const;
const SWIPES = 100;
const WARMUP = 5;
const BASELINE_SAMPLES = 20;
const GOAL_P99_MS = 16;
const WAIT = { timeout: 30_000 };

/**
 * Installed before the app loads: the slot the feed engine is offered to, and a record of every time
 * a card with a name appears in the page. Plain script text, so it runs as written.
 */
const RECORDER = `(() => {
  window.__korvelFeedProbe = {};
  const shown = [];
  window.__korvelSwipeBench = { shown };
  let last = null;
  new MutationObserver(() => {
    const at = performance.now();
    // The card after a swipe is drawn out of sight while the feedback shows: a card counts once it shows.
    const element = Array.from(document.querySelectorAll('[data-testid="feed-card-name"]')).find((candidate) => candidate.checkVisibility());
    const name = element ? element.textContent : null;
    if (name === last) return;
    last = name;
    if (name !== null) shown.push({ name, at });
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
})();`;

/** A one-pixel photo, so every card draws one without a request. */
const PIXEL = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';

/**
 * Adds cached profiles `from` to `to` - 1 to the app's own cache file, a hundred rows a statement in
 * one transaction (the filling is not what is measured), then has the engine read its lists again.
 */
const SEED = `async ({ from, to, pixel }) => {
  const feed = window.__korvelFeedProbe.feed;
  const db = await feed.repository.datingProfileDao.provider.database;
  const rowOf = (index) => ({
    datingUserId: 'cached-' + index, time: 1700000000000 - index * 60000, images: pixel, age: 20 + (index % 30),
    gender: 'Female', email: 'cached-' + index + '@example.com', name: 'Person ' + index, phoneNumber: 'na',
    pushedKey: 'na', city: 'Bengaluru', isNearBy: 'na', latitude: 12.97, longitude: 77.59, isOnline: index % 3 === 0 ? 1 : 0,
    preference: 'Male', about: 'Coffee, long walks and good books.', jobTitle: 'na', school: 'na', ethnicity: 'na',
    education: 'na', country: 'India', deleted: 0, height: "5'4''", isShowAge: 1, isAllTags: 1, tags: '',
    relationshipStatus: 'Single', religion: 'na', smokingHabit: 'Never', drinkingHabit: 'Socially', motherTong: 'Kannada',
    state: 'Karnataka', district: 'Bengaluru Urban', pinCode: '560001', isoCountryCode: 'IN', isLiker: 0, isMatch: 0,
  });
  const columns = Object.keys(rowOf(0));
  await db.transaction(async () => {
    for (let start = from; start < to; start += 100) {
      const rows = [];
      for (let index = start; index < Math.min(to, start + 100); index++) rows.push(rowOf(index));
      const values = rows.map(() => '(' + columns.map(() => '?').join(', ') + ')').join(', ');
      await db.run('INSERT INTO korvel_dating_profile (' + columns.join(', ') + ') VALUES ' + values, rows.flatMap((row) => columns.map((column) => row[column])));
    }
  });
  await feed.getDatingProfiles();
  await feed.getDatingProfilesOnline();
  return feed.profiles.length;
}`;

/**
 * The previous approach, statement for statement, on a row far from the card shown: every column
 * written and awaited, then both lists read whole without an index (as the table had none) and
 * converted, until the discover list is in hand. The row is put back untimed after each sample.
 */
const PREVIOUS_APPROACH = `async ({ samples }) => {
  const feed = window.__korvelFeedProbe.feed;
  const db = await feed.repository.datingProfileDao.provider.database;
  const Profile = feed.profiles[0].constructor;
  const target = feed.profiles[feed.profiles.length - 1];
  const columns = Object.keys(target.toJson());
  const update = 'UPDATE korvel_dating_profile SET ' + columns.map((column) => column + ' = ?').join(', ') + ' WHERE datingUserId = ?';
  const write = (deleted) => {
    const row = { ...target.toJson(), deleted };
    return db.run(update, [...columns.map((column) => row[column]), target.datingUserId]);
  };
  const read = (where, args) => db.all('SELECT * FROM korvel_dating_profile NOT INDEXED WHERE ' + where, args).then((rows) => rows.map((row) => Profile.fromJson(row)));
  const cacheWork = [];
  const roundTrip = [];
  for (let sample = 0; sample < samples; sample++) {
    const started = performance.now();
    await write(1);
    const discover = read('deleted = ? and isMatch = ?', [0, 0]);
    const online = read('deleted = ? AND isOnline = ? and isMatch = ?', [0, 1, 0]);
    await discover;
    cacheWork.push(performance.now() - started);
    await online;
    await write(0);
    const before = performance.now();
    await db.all('SELECT 1');
    roundTrip.push(performance.now() - before);
  }
  return { cacheWork, roundTrip };
}`;

interface Shown {
  name: string;
  at: number;
}

interface SwipeSample {
  /** From the mark to the next card in the page. */
  total: number;
  /** From the mark until the engine has told its listeners. */
  engine: number;
}

/** Passes the card shown and answers the times from the swipe mark to the engine's notice and to the next card in the page. */
async function swipeOnce(page: Page): Promise<SwipeSample> {
  const seen = await page.evaluate(
    () => (window as unknown as { __korvelSwipeBench: { shown: Shown[] } }).__korvelSwipeBench.shown.length,
  );
  await page.getByTestId('feed-card-pass').click();
  await page.waitForFunction(
    (count) =>
      (window as unknown as { __korvelSwipeBench: { shown: Shown[] } }).__korvelSwipeBench.shown.length > count,
    seen,
    WAIT,
  );
  return page.evaluate(() => {
    const marks = performance.getEntriesByName('korvel:swipe', 'mark');
    const mark = marks[marks.length - 1];
    const shown = (window as unknown as { __korvelSwipeBench: { shown: Shown[] } }).__korvelSwipeBench.shown;
    const next = shown.find((entry) => mark !== undefined && entry.at >= mark.startTime);
    const notified = (
      window as unknown as { __korvelFeedProbe: { notified: number[] } }
    ).__korvelFeedProbe.notified.find((at) => mark !== undefined && at >= mark.startTime);
    if (!mark || !next) return { total: Number.NaN, engine: Number.NaN };
    return { total: next.at - mark.startTime, engine: notified === undefined ? Number.NaN : notified - mark.startTime };
  });
}

/** The page runs these scripts as written: a function's text called with its argument. */
const call = (script: string, argument: unknown) => `(${script})(${JSON.stringify(argument)})`;

const percentile = (samples: readonly number[], p: number) =>
  rank(
    [...samples].sort((a, b) => a - b),
    p,
  );

const ms = (value: number) => `${value.toFixed(1)} ms`;

test(
  'swipe in Chromium: from the feedback to the next card, with 600 and 6,000 cached profiles',
  async () => {
    if (!fs.existsSync(path.join(__dirname, '..', 'dist', 'index.html'))) {
      throw new Error('No browser build to measure: run "npm run build:web" first');
    }
    // Without axe in the pages: its checks run on the page's thread and would be timed with the app.
    const session = await openSession({ accessibility: false });
    const lines: string[] = [];
    try {
      const { page } = session;
      await page.setViewportSize({ width: 430, height: 932 });
      await prepareSignedInViewer(session.backend, page);
      await page.addInitScript(RECORDER);
      await page.goto(session.backend.url);
      await page.getByTestId('feed-screen').waitFor(WAIT);
      await page.waitForFunction(
        () => (window as unknown as { __korvelFeedProbe: { feed?: unknown } }).__korvelFeedProbe.feed !== undefined,
        undefined,
        WAIT,
      );

      // Notes when the engine has told its listeners, to split each swipe into the engine's part and the render's.
      await page.evaluate(() => {
        const probe = (
          window as unknown as { __korvelFeedProbe: { feed: { notifyListeners(): void }; notified: number[] } }
        ).__korvelFeedProbe;
        const feed = probe.feed;
        const notify = feed.notifyListeners.bind(feed);
        probe.notified = [];
        feed.notifyListeners = () => {
          notify();
          probe.notified.push(performance.now());
        };
      });

      let cached = 0;
      for (const size of SIZES) {
        const listed = await page.evaluate<number>(call(SEED, { from: cached, to: size, pixel: PIXEL }));
        cached = size;
        await page.getByTestId('feed-card-name').waitFor(WAIT);
        const previous = await page.evaluate<{ cacheWork: number[]; roundTrip: number[] }>(
          call(PREVIOUS_APPROACH, { samples: BASELINE_SAMPLES }),
        );
        const samples: number[] = [];
        const engine: number[] = [];
        for (let swipe = 0; swipe < SWIPES + WARMUP; swipe++) {
          const sample = await swipeOnce(page);
          if (swipe < WARMUP) continue;
          samples.push(sample.total);
          engine.push(sample.engine);
        }
        const now = summarize(samples);
        const engineFigures = summarize(engine);
        const before = summarize(previous.cacheWork);
        const trip = summarize(previous.roundTrip);
        lines.push(
          `${String(size).padStart(5)} cached (${String(listed)} unswiped): next card p50 ${ms(now.p50)}  p90 ${ms(percentile(samples, 0.9))}  p99 ${ms(now.p99)}  max ${ms(Math.max(...samples))}  (n=${String(now.samples)})` +
            ` (engine's part p50 ${ms(engineFigures.p50)} p99 ${ms(engineFigures.p99)})` +
            ` | previous approach, cache work alone: p50 ${ms(before.p50)}  p99 ${ms(before.p99)} | one round trip: p50 ${ms(trip.p50)}` +
            ` | goal: p99 under ${String(GOAL_P99_MS)} ms: ${now.p99 < GOAL_P99_MS ? 'met' : 'NOT met'}`,
        );
      }
      console.log(
        [
          'Swipe in headless Chromium, from the end of the feedback to the next card in the page (the cache is wa-sqlite in its worker):',
          ...lines,
          'The previous approach figure is only its cache work (whole-row UPDATE, then both lists read whole), a floor for what its next card took.',
        ].join('\n'),
      );
      if (session.errors.length > 0) console.log(`Page errors seen:\n${session.errors.join('\n')}`);
    } finally {
      await session.close();
    }
  },
  15 * 60_000,
);
