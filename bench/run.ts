/**
 * Benchmark of the local backend's document store against raw better-sqlite3: seeding, point reads,
 * the discovery page query, its count, and live-query delivery over the WebSocket. Prints figures
 * for reading; nothing here asserts on timings.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setTimeout as delay } from 'node:timers/promises';

import { DocumentStore, type Filter, type Query, type Value } from '../server/documents/document-store';
import { SqliteStorage } from '../server/documents/sqlite-storage';
import { measureBareRelay } from './bare-relay';
import { startDiskLoad } from './disk-load';
import { measureAppShapes } from './live-app-shapes';
import {
  COUNTRIES,
  GENDERS,
  makeProfile,
  pick,
  seededRandom,
  STATES,
  TIME_ORIGIN_MICROS,
  TIME_SPAN_MICROS,
  timestampOf,
  USER_COLLECTION,
  userId,
  type Profile,
  type Random,
} from './profiles';
import { DISCOVERY_SHAPES, RawBaseline, type DiscoveryArgs, type DiscoveryShape } from './raw-baseline';
import { latencyText, printTable, ratioText, summarize, timeEach, verdict, type Latency, type Row } from './stats';

/**
 * An upper bound, not a promise: seed() may stop earlier, so later steps pick ids below the count
 * it returns instead of below this.
 */
const USERS = 100_000;
const BATCH = 500;
/** Seeding stops early past this, so a slow machine still finishes in a few minutes. */
const SEED_BUDGET_MS = 150_000;
/**
 * summarize() takes p99 by rank, so the run counts decide how many samples lie above it: 2,000
 * runs give index 1979 with 20 slower samples, 500 give index 494 with only 5.
 */
const POINT_READS = 5_000;
const DISCOVERY_RUNS = 2_000;
const COUNT_RUNS = 500;
const WARMUP = 100;
/** 200 users with five live queries each: 1,000 subscriptions over 200 connections. */
const LIVE_USERS = 200;
const LIVE_WRITES = 500;
const DISK_LOAD_SECONDS = 120;

/**
 * Puts the same profiles into both stores batch by batch, timing each insert separately. Making
 * the profiles and shaping the writes stay outside both clocks, so the two rates compare storage
 * work alone.
 */
function seed(store: DocumentStore, raw: RawBaseline): { seeded: number; storeRate: number; rawRate: number } {
  const random = seededRandom(42);
  let storeMs = 0;
  let rawMs = 0;
  let seeded = 0;
  const started = performance.now();
  // The clock is read only between batches, so the last one may run past the budget. The budget
  // covers generation and both inserts together, not the store's share alone.
  while (seeded < USERS && performance.now() - started < SEED_BUDGET_MS) {
    const batch: Profile[] = [];
    // The second bound trims the last batch when USERS is not a multiple of BATCH: 1,200 users
    // would end with a batch of 200.
    for (let i = 0; i < BATCH && seeded + i < USERS; i++) batch.push(makeProfile(seeded + i, random));
    const writes = batch.map((p) => ({ op: 'set' as const, path: `${USER_COLLECTION}/${p.id}`, fields: p.fields }));
    let t = performance.now();
    store.commit(writes);
    storeMs += performance.now() - t;
    t = performance.now();
    raw.insertBatch(USER_COLLECTION, batch);
    rawMs += performance.now() - t;
    seeded += batch.length;
  }
  // Documents per second from accumulated milliseconds: 50,000 documents in 10,000 ms of commits
  // give 5,000.
  return { seeded, storeRate: seeded / (storeMs / 1000), rawRate: seeded / (rawMs / 1000) };
}

function discoveryArgs(random: Random, shape: DiscoveryShape): DiscoveryArgs {
  const states = new Set<string>();
  // The set drops repeated picks, so this draws until four different states are held. STATES must
  // hold at least four distinct values or the loop never ends.
  while (states.size < 4) states.add(pick(random, STATES));
  // Cursors fall anywhere in the profile time range, like a user part-way down their feed.
  const cursorMicros = TIME_ORIGIN_MICROS + Math.floor(random() * TIME_SPAN_MICROS);
  return { shape, gender: pick(random, GENDERS), country: pick(random, COUNTRIES), states: [...states], cursorMicros };
}

/** The query the app's discovery code builds for the shape: filters, newest first, a cursor and a page of 10. */
function discoveryQuery(args: DiscoveryArgs, page: boolean): Query {
  const str = (value: string): Value => ({ stringValue: value });
  const where: Filter[] = [
    { field: 'country', op: '==', value: str(args.country) },
    { field: 'gender', op: '==', value: str(args.gender) },
    { field: 'hasImages', op: '==', value: { integerValue: '1' } },
  ];
  // Both of these shapes narrow by the four states; 'online' adds its own flag below, and any
  // other shape keeps just the three equality filters.
  if (args.shape === 'locality' || args.shape === 'newer') {
    where.push({ field: 'state', op: 'in', value: { arrayValue: { values: args.states.map(str) } } });
  }
  if (args.shape === 'online') where.push({ field: 'isOnline', op: '==', value: { integerValue: '1' } });
  const query: Query = { collection: USER_COLLECTION, where };
  // Counting takes the filters alone: an order, a cursor or a limit of 10 would make the total
  // depend on the page.
  if (!page) return query;
  const cursor = { values: [timestampOf(args.cursorMicros)] };
  const ordered: Query = { ...query, orderBy: [{ field: 'time', direction: 'desc' }], limit: 10 };
  // Both cursors keep the newest-first order. With times 50, 40, 30, 20 and a cursor at 30,
  // startAfter leaves 20 while endBefore leaves 50 and 40.
  return args.shape === 'newer' ? { ...ordered, endBefore: cursor } : { ...ordered, startAfter: cursor };
}

/** Times store and raw one after the other on each sample, so drift in the machine's load hits both alike. */
function timeAlternating(
  runs: number,
  warmup: number,
  store: (i: number) => void,
  raw: (i: number) => void,
): { store: Latency; raw: Latency } {
  // Both sides get the same untimed calls first. Each callback therefore runs warmup + runs times,
  // which a caller that sums inside it has to divide by.
  for (let i = 0; i < warmup; i++) {
    store(i);
    raw(i);
  }
  const storeSamples: number[] = [];
  const rawSamples: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    store(i);
    storeSamples.push(performance.now() - start);
    // The clock restarts here so that storing the previous sample is not charged to the raw side.
    start = performance.now();
    raw(i);
    rawSamples.push(performance.now() - start);
  }
  return { store: summarize(storeSamples), raw: summarize(rawSamples) };
}

/** Counts storage calls that hand back documents or index rows while `work` runs. */
function documentReadsDuring(work: () => void): number {
  const names = ['readDocument', 'scanIndex', 'scanMerged', 'scanCollection'] as const;
  // Patching the prototype reaches the storage instance that is already open, because its methods
  // are looked up there at each call. The cast through unknown lets the methods be replaced by
  // name.
  const proto = SqliteStorage.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  const originals = new Map<string, (...args: unknown[]) => unknown>();
  let reads = 0;
  for (const name of names) {
    const original = proto[name];
    // A name the prototype lacks is skipped without notice, so this list has to follow the class's
    // method names for the count to mean anything.
    if (!original) continue;
    originals.set(name, original);
    // A plain function, not an arrow, so that `this` is the storage object the call was made on
    // and can be handed to the original.
    proto[name] = function (this: unknown, ...args: unknown[]): unknown {
      // Counts calls, not rows: one scan adds 1 however many rows it yields.
      reads++;
      return original.apply(this, args);
    };
  }
  try {
    work();
  } finally {
    // Restored even when `work` throws, or later calls would keep going through the counters.
    // `work` must be synchronous, since anything it left pending would run after this and go
    // uncounted.
    for (const [name, original] of originals) proto[name] = original;
  }
  return reads;
}

/**
 * The ratio is figure over baseline for p50 and p99 separately: 0.030 ms against 0.010 ms prints
 * 3.00x. A missing latency prints n/a, and a null `met` does too, rather than a failed goal.
 */
function latencyRow(
  name: string,
  figure: Latency | null,
  baseline: Latency | null,
  goal: string,
  met: boolean | null,
): Row {
  return {
    name,
    figure: latencyText(figure),
    baseline: latencyText(baseline),
    ratio:
      figure && baseline ? `${ratioText(figure.p50, baseline.p50)} / ${ratioText(figure.p99, baseline.p99)}` : 'n/a',
    goal,
    met: verdict(met),
  };
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-'));
  const storeDir = path.join(root, 'store');
  const liveDir = path.join(root, 'live');
  fs.mkdirSync(storeDir);
  fs.mkdirSync(liveDir);
  const store = DocumentStore.open({ dataDir: storeDir });
  const raw = new RawBaseline(root);
  // Rows and notes are collected here and printed together once every measurement is over.
  const rows: Row[] = [];
  try {
    console.log(`Seeding ${USERS} profiles in batches of ${BATCH} into ${root} ...`);
    const seeding = seed(store, raw);
    // For rates higher is better, so the division is turned round: 20,000 raw against 5,000 in the
    // store prints "4.00x slower".
    rows.push({
      name: `seed ${seeding.seeded} docs (docs/s)`,
      figure: seeding.storeRate.toFixed(0),
      baseline: seeding.rawRate.toFixed(0),
      ratio: ratioText(seeding.rawRate, seeding.storeRate) + ' slower',
      goal: '-',
      met: '-',
    });

    const readRandom = seededRandom(7);
    // Ids are drawn below the number actually seeded, so the reads ask for documents that exist
    // even when seeding stopped early.
    const readIds = Array.from(
      { length: POINT_READS + WARMUP },
      () => `${USER_COLLECTION}/${userId(Math.floor(readRandom() * seeding.seeded))}`,
    );
    const pointStore = timeEach(POINT_READS, WARMUP, (i) => store.getDocument(readIds[i % readIds.length] ?? ''));
    const pointRaw = timeEach(POINT_READS, WARMUP, (i) => raw.read(readIds[i % readIds.length] ?? ''));
    rows.push(
      latencyRow('point read p50/p99 (ms)', pointStore, pointRaw, 'p99 <= 5x raw', pointStore.p99 <= 5 * pointRaw.p99),
    );

    const discoveryNotes: string[] = [];
    for (const shape of DISCOVERY_SHAPES) {
      // A new generator with the same seed for each shape: discoveryArgs draws the same way
      // whatever the shape, so all shapes are measured with the same genders, countries, states
      // and cursors.
      const queryRandom = seededRandom(11);
      const discovery = Array.from({ length: DISCOVERY_RUNS + WARMUP }, () => discoveryArgs(queryRandom, shape));
      const argsAt = (i: number): DiscoveryArgs => discovery[i % discovery.length] ?? discoveryArgs(queryRandom, shape);
      // Queries are built ahead so that building them is not timed. The modulo keeps the index in
      // range, and the fallback in pageAt only satisfies the type checker.
      const pages = discovery.map((args) => discoveryQuery(args, true));
      const pageAt = (i: number): Query => pages[i % pages.length] ?? discoveryQuery(argsAt(i), true);
      let storeRows = 0;
      const timed = timeAlternating(
        DISCOVERY_RUNS,
        WARMUP,
        (i) => {
          // Adds up warm-up pages as well, which is why the average below divides by
          // DISCOVERY_RUNS + WARMUP.
          storeRows += store.runQuery(pageAt(i)).length;
        },
        (i) => raw.discoveryPage(argsAt(i)),
      );
      rows.push(
        latencyRow(
          `discovery page, ${shape}, p50/p99 (ms)`,
          timed.store,
          timed.raw,
          'p99 < 2 ms and <= 3x raw',
          timed.store.p99 < 2 && timed.store.p99 <= 3 * timed.raw.p99,
        ),
      );
      // Same answers from both sides, or the timings compare different work.
      let pageMismatches = 0;
      for (let i = 0; i < 50; i++) {
        // Joined paths make the comparison sensitive to order: the same ten documents in another
        // order count as a mismatch.
        if (
          store
            .runQuery(pageAt(i))
            .map((doc) => doc.path)
            .join(',') !== raw.discoveryPage(argsAt(i)).join(',')
        )
          pageMismatches++;
      }
      discoveryNotes.push(
        `discovery, ${shape}: ${String(timed.store.samples)} runs each side, alternating, ${(storeRows / (DISCOVERY_RUNS + WARMUP)).toFixed(1)} docs/page, ${String(pageMismatches)}/50 pages differ from raw`,
      );
    }

    // The count the app stores for its place filters: country and locality.
    const countRandom = seededRandom(13);
    const counted = Array.from({ length: COUNT_RUNS + WARMUP }, () => discoveryArgs(countRandom, 'locality'));
    const countArgs = (i: number): DiscoveryArgs =>
      counted[i % counted.length] ?? discoveryArgs(countRandom, 'locality');
    const counts = counted.map((args) => discoveryQuery(args, false));
    const countQuery = (i: number): Query => counts[i % counts.length] ?? discoveryQuery(countArgs(i), false);
    const countTimes = timeAlternating(
      COUNT_RUNS,
      WARMUP,
      (i) => store.count(countQuery(i)),
      (i) => raw.discoveryCount(countArgs(i)),
    );
    let countMismatches = 0;
    let sampleCount = 0;
    // One pass serves two checks: the counts are compared with raw while the storage reads behind
    // them are tallied. The row's goal rests on that tally, not on the times.
    const readsInCounts = documentReadsDuring(() => {
      for (let i = 0; i < 50; i++) {
        const mine = store.count(countQuery(i));
        if (i === 0) sampleCount = mine;
        if (mine !== raw.discoveryCount(countArgs(i))) countMismatches++;
      }
    });
    rows.push(
      latencyRow('count p50/p99 (ms)', countTimes.store, countTimes.raw, 'reads no documents', readsInCounts === 0),
    );

    const liveNotes: string[] = [];
    for (const load of ['quiet', 'disk busy'] as const) {
      console.log(`Live delivery, ${load}: ${String(LIVE_USERS)} connections with the app's live queries ...`);
      // Only the second round has a disk load, started before any connection is measured and
      // stopped in the finally, so it cannot run on into the cleanup.
      const disk = load === 'disk busy' ? startDiskLoad(root, DISK_LOAD_SECONDS) : null;
      try {
        const live = await measureAppShapes({
          dataDir: path.join(liveDir, load.replace(' ', '-')),
          users: LIVE_USERS,
          writes: LIVE_WRITES,
          seededPerList: 20,
        });
        // The same connections, subscriptions and writes for every variant of the relay.
        const relayRun = (name: string, variant: { ownThread?: boolean; acknowledged?: boolean }) =>
          measureBareRelay({
            dataDir: path.join(root, `${name}-${load.replace(' ', '-')}`),
            connections: LIVE_USERS,
            subscriptionsPerConnection: 5,
            writes: LIVE_WRITES,
            ...variant,
          });
        // Awaited one after another so the variants do not compete for the machine. Each name and
        // load gives a directory of its own, such as relay-acked-disk-busy.
        const relay = await relayRun('relay', {});
        const relayThread = await relayRun('relay-thread', { ownThread: true });
        const relayAcked = await relayRun('relay-acked', { ownThread: true, acknowledged: true });
        // Only the plain relay is the table's baseline; the two threaded variants appear in the
        // notes. Without any delivered write there is no latency, and the goal shows n/a.
        rows.push(
          latencyRow(
            `live delivery p50/p99 (ms), ${load}`,
            live.latency,
            relay.latency,
            'p99 < 5 ms',
            live.latency ? live.latency.p99 < 5 : null,
          ),
        );
        liveNotes.push(
          `live, ${load}: ${String(live.ready)}/${String(live.subscriptions)} live queries ready over ${String(LIVE_USERS)} connections on ${String(live.seeded)} seeded documents, ` +
            `${String(live.latency?.samples ?? 0)} writes delivered, ${String(live.missed)} missed; bare relay ${String(relay.missed)} missed; ` +
            `bare relay on a thread of its own, as the backend runs: ${latencyText(relayThread.latency)} ms p50/p99, ${String(relayThread.missed)} missed; ` +
            `and answering each write once its log is synced, the writer waiting for that as the app's does: ${latencyText(relayAcked.latency)} ms p50/p99, ${String(relayAcked.missed)} missed`,
        );
      } finally {
        await disk?.stop();
      }
    }

    console.log('');
    printTable(rows);
    console.log('');
    console.log(`${String(seeding.seeded)} user documents seeded in both stores`);
    for (const note of discoveryNotes) console.log(note);
    console.log(
      `count: e.g. ${sampleCount} matches, ${countMismatches}/50 counts differ from raw, ${readsInCounts} document/row reads in 50 counts`,
    );
    for (const note of liveNotes) console.log(note);
    console.log(
      'live baseline: a bare WebSocket relay that inserts each frame into SQLite (WAL, synchronous=NORMAL) and forwards it, same connections and subscriptions',
    );
    console.log(
      "the relay in the clients' thread never waits for another thread to wake; on a thread of its own it pays the two hops the backend's delivery does",
    );
    console.log(
      'answered after a sync, the relay idles between writes as the backend does while its writers wait, so that figure also holds what waking from the wait costs',
    );
  } finally {
    // Both databases are closed before their directory is removed, since some platforms refuse to
    // delete open files. This runs after a failure too.
    store.close();
    raw.close();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

const startedAt = performance.now();
main()
  .then(() => {
    console.log(`done in ${((performance.now() - startedAt) / 1000).toFixed(1)} s`);
    // A socket left half-closed must not keep the benchmark from exiting.
    void delay(2_000, undefined, { ref: false }).then(() => process.exit(0));
  })
  .catch((error: unknown) => {
    console.error(error);
    // Setting the exit code instead of exiting at once lets the error finish printing; the process
    // ends when nothing keeps it alive.
    process.exitCode = 1;
  });
