/*
 * Checks what query and document listeners receive after commits: which snapshots arrive, in what
 * order, and with which changes. A test subscribes, commits, and awaits delivered() before
 * looking, because snapshots are queued and not handed over inside the commit. The first snapshot
 * shows the result as it was at subscription, and later ones follow the commits that changed it.
 * The random test replays the changes onto its own copies and compares them with fresh query
 * results.
 */
import type { DocChange } from './doc-changes';
import type { DocumentStore } from './document-store';
import type { DocumentSnapshot, QuerySnapshot } from './live-queries';
import { timestamp, toValue, toWriteFields, type Plain } from './plain-values';
import type { Query } from './query';
import type { StoredDocument } from './stored-document';
import { delivered, openTestStore } from './test-store';
import type { Write } from './writes';

const FEED = 'PROD/korvel/feed';

function set(id: string, data: Record<string, Plain>, collection = FEED): Write {
  return { op: 'set', path: `${collection}/${id}`, fields: toWriteFields(data) };
}

function remove(id: string, collection = FEED): Write {
  return { op: 'delete', path: `${collection}/${id}` };
}

/**
 * Collects snapshots in arrival order, so index 0 is the state at subscription and index 1 the
 * first change to the result. The array stays empty until delivery runs.
 */
function record(store: DocumentStore, query: Query): { snapshots: QuerySnapshot[]; stop: () => void } {
  const snapshots: QuerySnapshot[] = [];
  const stop = store.subscribeQuery(query, (snapshot) => snapshots.push(snapshot));
  return { snapshots, stop };
}

/**
 * Writes a change as "type id old>new", where -1 means the document has no place in the result on
 * that side.
 */
function brief(changes: readonly DocChange[]): string[] {
  return changes.map((change) => `${change.type} ${change.doc.id} ${change.oldIndex}>${change.newIndex}`);
}

const newestThree: Query = { collection: FEED, orderBy: [{ field: 'time', direction: 'desc' }], limit: 3 };

function seedFive(store: DocumentStore): void {
  // The number in the id is also the time, so p5 is the newest and newestThree starts as p5, p4,
  // p3.
  store.commit([1, 2, 3, 4, 5].map((t) => set(`p${t}`, { time: timestamp(t) })));
}

describe('query listeners', () => {
  test('the first snapshot lists every document as added, in query order', async () => {
    const store = openTestStore();
    seedFive(store);
    const { snapshots } = record(store, newestThree);
    await delivered();
    expect(snapshots).toHaveLength(1);
    expect(brief(snapshots[0]?.changes ?? [])).toEqual(['added p5 -1>0', 'added p4 -1>1', 'added p3 -1>2']);
    store.close();
  });

  test('deleting a document inside a limited window removes it and lets the next one in', async () => {
    const store = openTestStore();
    seedFive(store);
    const { snapshots } = record(store, newestThree);
    store.commit([remove('p4')]);
    await delivered();
    expect(snapshots[1]?.docs.map((doc) => doc.id)).toEqual(['p5', 'p3', 'p2']);
    // Taking p4 from index 1 leaves p5, p3, and p2 then enters at index 2.
    expect(brief(snapshots[1]?.changes ?? [])).toEqual(['removed p4 1>-1', 'added p2 -1>2']);
    store.close();
  });

  test('a newer document pushes the oldest out: removals come first, indexes as if applied in turn', async () => {
    const store = openTestStore();
    seedFive(store);
    const { snapshots } = record(store, newestThree);
    store.commit([set('p9', { time: timestamp(9) })]);
    // Both commits are made before any delivery, yet each must give its own snapshot: they are not
    // merged into one.
    store.commit([set('p3', { time: timestamp(10) }), set('p5', { time: timestamp(5), seen: true })]);
    await delivered();
    expect(brief(snapshots[1]?.changes ?? [])).toEqual(['removed p3 2>-1', 'added p9 -1>0']);
    // p4 drops out, p3 moves to the top, p5 changes in place.
    expect(snapshots[2]?.docs.map((doc) => doc.id)).toEqual(['p3', 'p9', 'p5']);
    // The window was p9, p5, p4. Removing p4 at 2 leaves p9, p5, and adding p3 at 0 moves p5 to 2.
    // That is why p5 reads 2>2 although it stood at 1 in the previous snapshot.
    expect(brief(snapshots[2]?.changes ?? [])).toEqual(['removed p4 2>-1', 'added p3 -1>0', 'modified p5 2>2']);
    store.close();
  });

  test('writes that do not touch the result, or change nothing, deliver nothing', async () => {
    const store = openTestStore();
    seedFive(store);
    const { snapshots } = record(store, newestThree);
    // p1 is too old for the window and the other write goes to another collection, so neither
    // changes this result.
    store.commit([
      set('p1', { time: timestamp(1), x: 1 }),
      set('other', { time: timestamp(3) }, 'PROD/korvel/elsewhere'),
    ]);
    // Writes p5 with the fields it already has: a document inside the window, but no change.
    store.commit([set('p5', { time: timestamp(5) })]);
    await delivered();
    expect(snapshots).toHaveLength(1);
    store.close();
  });

  test('unsubscribing stops delivery at once, even of a snapshot already queued', async () => {
    const store = openTestStore();
    seedFive(store);
    const { snapshots, stop } = record(store, newestThree);
    await delivered();
    store.commit([set('p9', { time: timestamp(9) })]);
    // Called before delivery runs, so the snapshot for p9 is still waiting and has to be dropped.
    stop();
    await delivered();
    expect(snapshots).toHaveLength(1);
    store.close();
  });

  test('snapshots arrive in commit order even when a listener writes, and a failing listener hurts nobody', async () => {
    const errors: unknown[] = [];
    const store = openTestStore({ onListenerError: (error) => errors.push(error) });
    const seen: string[] = [];
    store.subscribeQuery({ collection: FEED }, () => {
      throw new Error('listener bug');
    });
    store.subscribeQuery({ collection: FEED }, (snapshot) => {
      seen.push(snapshot.docs.map((doc) => doc.id).join(','));
      // Commits from inside a delivery. The condition holds only while a is alone, so the listener
      // does not set itself off again, and the resulting "a,b" must come after "a".
      if (snapshot.docs.length === 1) store.commit([set('b', { n: 2 })]);
    });
    store.commit([set('a', { n: 1 })]);
    await delivered();
    store.commit([set('c', { n: 3 })]);
    await delivered();
    expect(seen).toEqual(['', 'a', 'a,b', 'a,b,c']);
    // The throwing listener is called for all four states and stays subscribed: each failure is
    // reported, and the next snapshot still reaches it.
    expect(errors).toHaveLength(4);
    store.close();
  });

  test('a limitToLast window stays right as documents come and go', async () => {
    const store = openTestStore();
    seedFive(store);
    const { snapshots } = record(store, { collection: FEED, orderBy: [{ field: 'time' }], limitToLast: 2 });
    store.commit([remove('p5')]);
    // p0 is older than both documents in the window, so it brings no third snapshot.
    store.commit([set('p0', { time: timestamp(0) })]);
    await delivered();
    expect(snapshots.map((s) => s.docs.map((doc) => doc.id))).toEqual([
      ['p4', 'p5'],
      ['p3', 'p4'],
    ]);
    expect(brief(snapshots[1]?.changes ?? [])).toEqual(['removed p5 1>-1', 'added p3 -1>0']);
    store.close();
  });
});

describe('document listeners', () => {
  test('deliver the document, its changes and its deletion', async () => {
    const store = openTestStore();
    const snapshots: DocumentSnapshot[] = [];
    store.subscribeDocument(`${FEED}/a`, (snapshot) => snapshots.push(snapshot));
    store.commit([set('a', { n: 1 })]);
    store.commit([set('a', { n: 1 })]);
    store.commit([set('b', { n: 1 })]);
    store.commit([remove('a')]);
    await delivered();
    // Four commits give only two snapshots after the first, empty one: writing a again with equal
    // fields and writing b both deliver nothing.
    expect(snapshots.map((s) => s.document?.fields.n ?? null)).toEqual([null, toValue(1), null]);
    store.close();
  });
});

describe('listeners track the stored result through random writes', () => {
  test('replaying the changes of every snapshot gives the query result after each commit', async () => {
    let seedState = 11;
    const random = () => {
      seedState = (seedState * 1103515245 + 12345) % 2147483648;
      return seedState / 2147483648;
    };
    const store = openTestStore();
    const queries: Query[] = [
      newestThree,
      { collection: FEED, orderBy: [{ field: 'time' }], limitToLast: 4 },
      { collection: FEED, where: [{ field: 'kind', op: '==', value: toValue('a') }], limit: 2 },
      { collection: FEED, where: [{ field: 'kind', op: 'in', value: toValue(['a', 'b']) }] },
      {
        collection: FEED,
        orderBy: [{ field: 'time', direction: 'desc' }],
        startAfter: { values: [toValue(timestamp(10))] },
        limit: 3,
      },
    ];
    // One copy of the result per query, kept up to date from the changes alone and never from
    // snapshot.docs.
    const replicas = queries.map(() => [] as StoredDocument[]);
    queries.forEach((query, q) => {
      store.subscribeQuery(query, (snapshot) => {
        const replica = replicas[q] ?? [];
        for (const change of snapshot.changes) {
          // The old index refers to the list after the earlier changes of the same snapshot, so
          // the changes must be applied in order. An added document has no old place to check.
          if (change.type !== 'added') expect(replica[change.oldIndex]?.path).toBe(change.doc.path);
          // Removal before insertion, since the new index counts places without the old entry. A
          // modified document goes through both steps, an added one only the second, a removed one
          // only the first.
          if (change.oldIndex >= 0) replica.splice(change.oldIndex, 1);
          if (change.newIndex >= 0) replica.splice(change.newIndex, 0, change.doc);
        }
        expect(replica.map((doc) => doc.path)).toEqual(snapshot.docs.map((doc) => doc.path));
      });
    });
    for (let round = 0; round < 150; round++) {
      const writes: Write[] = [];
      const paths = new Set<string>();
      // The bound is drawn again at each check, which gives one to three passes: the first always
      // runs and a fourth never can.
      for (let i = 0; i < 1 + Math.floor(random() * 3); i++) {
        // With only 12 ids and 20 times, ties, rewrites and deletes of absent documents come up
        // often.
        const id = `d${Math.floor(random() * 12)}`;
        // Keeps each document to one write per commit.
        if (paths.has(id)) continue;
        paths.add(id);
        if (random() < 0.25) writes.push(remove(id));
        else writes.push(set(id, { time: timestamp(Math.floor(random() * 20)), kind: random() < 0.5 ? 'a' : 'b' }));
      }
      store.commit(writes);
      await delivered();
      queries.forEach((query, q) => {
        // Round and query number stand on both sides so that a failure shows where it happened.
        expect([round, q, replicas[q]?.map((doc) => doc.path)]).toEqual([
          round,
          q,
          store.runQuery(query).map((doc) => doc.path),
        ]);
      });
    }
    store.close();
  });
});

describe('scale', () => {
  test('a write reaches only its own listener among 1,000 subscriptions', async () => {
    const store = openTestStore();
    const LIKES = 'PROD/korvel/likes';
    const latest = new Map<string, number>();
    for (let i = 0; i < 1000; i++) {
      store.subscribeQuery(
        {
          collection: LIKES,
          where: [{ field: 'likerOwnerId', op: '==', value: toValue(`u${i}`) }],
          orderBy: [{ field: 'fieldValue', direction: 'desc' }],
          limit: 10,
        },
        (snapshot) => latest.set(`u${i}`, snapshot.docs.length),
      );
    }
    await delivered();
    for (let i = 0; i < 200; i++) {
      // i stays below 200, so i % 1000 is i itself: u0 to u199 get one like each and the other
      // owners get none.
      store.commit([set(`l${i}`, { likerOwnerId: `u${i % 1000}`, fieldValue: timestamp(i) }, LIKES)]);
    }
    await delivered();
    expect(latest.get('u0')).toBe(1);
    // 0 and not undefined, because the first snapshot is delivered even when the result is empty.
    expect(latest.get('u999')).toBe(0);
    store.close();
  });
});
