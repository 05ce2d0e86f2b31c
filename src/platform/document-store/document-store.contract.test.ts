/**
 * The document store's contract, run against every adapter that can run here: the local adapter on
 * a real backend always, the Firebase adapter on the Firestore emulator the run starts. The
 * store's semantics are tested on collections of their own, with the access rules open; the rules
 * have their own suite.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import { DeferredDocumentStore } from '@/test/deferred-document-store';
import { emulatorProject, firestoreEmulatorHost, onFirestoreEmulator } from '@/test/firestore-emulator';
import { localClient, startTestBackend } from '@/test/local-backend';

import type { DocumentStore, QuerySnapshot } from './document-store';
import { DocumentStoreError } from './document-store-error';
import { FirebaseDocumentStore } from './firebase/firebase-document-store';
import type { CollectionReference } from './references';
import { arrayRemove, arrayUnion, serverTime, Timestamp } from './values';

/**
 * What one opened adapter hands to `contract`, which opens it once before its tests and closes it
 * once after them. The tests in between share this one backend and keep apart by taking their own
 * collections from `fresh`.
 */
interface OpenTarget {
  store: DocumentStore;
  close(): Promise<void>;
  /**
   * Where the writes a listener should see arrive from elsewhere are made: another client of the
   * same backend where the listener's own writes would change what it is sent.
   */
  writer: DocumentStore;
  /** Restarts the backend under the open store and returns a second, independent client. */
  restart?: () => Promise<{ store: DocumentStore; close(): void }>;
}

/**
 * An adapter under test, with the flags that decide which tests apply to it. `enforcesIndexes` and
 * `isLocal` are read while the tests are being registered, to choose between `test` and
 * `test.skip`, so they have to be plain values that are known before `open` has run.
 */
interface Target {
  name: string;
  open(): Promise<OpenTarget>;
  /** Whether queries without a listed composite index are refused (the Firestore emulator serves them). */
  enforcesIndexes: boolean;
  /**
   * Where the local backend knowingly differs: it refuses NaN and infinities (its wire is JSON) and
   * can be restarted under a test.
   */
  isLocal: boolean;
}

const local: Target = {
  name: 'local adapter on the local backend',
  enforcesIndexes: true,
  isLocal: true,
  // The same client serves as `store` and `writer`, because this adapter makes no optimistic
  // writes: a listener sees its own client's write only once the backend has applied it, just like
  // a write from elsewhere.
  async open() {
    const backend = await startTestBackend({ openAccess: true });
    const client = localClient(backend);
    return {
      store: client,
      writer: client,
      async close() {
        // The client goes first. If the backend went first, the client would see the same loss of
        // connection that `restart` causes, which it answers by reconnecting.
        client.close();
        await backend.close();
      },
      async restart() {
        await backend.restart();
        // Made only after the restart has finished, so this client starts on the running backend.
        // It is not covered by the `close` of the target; whoever calls `restart` has to close it.
        const other = localClient(backend);
        return {
          store: other,
          close: () => {
            other.close();
          },
        };
      },
    };
  },
};

/** The local adapter behind a loader, so the tests that hold a store back see the contract kept. */
const deferred: Target = {
  ...local,
  name: 'deferred loading over the local adapter',
  async open() {
    const opened = await local.open();
    const store = new DeferredDocumentStore(() => Promise.resolve(opened.store));
    // The spread keeps `close` and `restart` of the local target, which act on the client and
    // backend underneath. `store` and `writer` are both replaced, so writes made through `writer`
    // also pass through the deferring wrapper.
    return { ...opened, store, writer: store };
  },
};

const firebase: Target = {
  name: 'Firebase adapter on the Firestore emulator',
  enforcesIndexes: false,
  isLocal: false,
  open() {
    const [host = '', port = ''] = firestoreEmulatorHost().split(':');
    // Two apps stand for two independent clients. They need different names, because the Firebase
    // SDK keeps apps by name, while the shared project lets the reader see what the writer stores.
    const apps = ['reader', 'writer'].map((name) =>
      initializeApp({ projectId: emulatorProject('contract') }, `${name}-${Date.now()}`),
    );
    const [store, writer] = apps.map((app) => {
      const db = getFirestore(app);
      // The emulator has to be connected before the Firestore instance is used for anything else;
      // the SDK refuses the switch once the instance has started.
      connectFirestoreEmulator(db, host, Number(port));
      return new FirebaseDocumentStore(db);
    });
    // Two names go in, so two stores come out; the check is there to narrow the destructured
    // values, which the compiler may take as possibly undefined.
    if (!store || !writer) throw new Error('no Firestore client');
    return Promise.resolve({
      store,
      // The SDK's own writes put documents in its cache, whose checks against the server then cross
      // the listener's results on one stream, which the emulator can garble.
      writer,
      close: () => Promise.all(apps.map((app) => deleteApp(app))).then(() => undefined),
    });
  },
};

/**
 * Set by the `beforeAll` of `contract`, and replaced when the suite runs for the next adapter.
 * Test bodies may read it, but code that runs while tests are registered would still find it
 * unset.
 */
let store: DocumentStore;
/** Undefined when opening failed, which the suite's first test then reports. */
let target: OpenTarget | undefined;
/** Runs share an emulator's data, so every collection name carries this run's mark. */
const runMark = Date.now().toString(36);
let run = 0;

/** A collection no other test touches. */
function fresh(store: DocumentStore, name = 'things'): CollectionReference {
  // The counter keeps the tests of one run apart, as `runMark` does for runs. With a mark of
  // `abc`, the first call gives `PROD/abc-1/things`: three segments, as a collection path needs.
  // Composite indexes in Firestore go by the last segment, so a test whose query needs one passes
  // the collection's name instead of taking `things`.
  run += 1;
  return store.collection(`PROD/${runMark}-${run}/${name}`);
}

/**
 * Turns an expected rejection into its code so that a test can compare it. An error of another
 * class is thrown on and fails the test with its own message, and work that succeeds is a failure
 * too. Only a rejected promise is caught: an exception thrown while the argument is being built
 * does not reach this function.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    if (error instanceof DocumentStoreError) return error.code;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * Keeps the order of the snapshot, so comparing the result with a list checks the order as well as
 * the members, unless the caller sorts it.
 */
function ids(snapshot: QuerySnapshot): string[] {
  return snapshot.docs.map((doc) => doc.id);
}

/** Resolves with each snapshot a listener gets, in order. */
function recorder() {
  const snapshots: QuerySnapshot[] = [];
  const waiters: (() => void)[] = [];
  return {
    snapshots,
    // Uses only the enclosing variables and not `this`, so it can be handed to a listener as a
    // bare function.
    next: (snapshot: QuerySnapshot) => {
      snapshots.push(snapshot);
      // `splice(0)` empties the list while taking it, so a waiter is woken once per registration.
      // One that needs more snapshots registers again from its loop.
      waiters.splice(0).forEach((wake) => {
        wake();
      });
    },
    async waitFor(count: number): Promise<QuerySnapshot> {
      // `waitFor(2)` on an empty recorder sleeps, wakes at the first snapshot, finds 1 < 2, sleeps
      // again and returns at the second. There is no time limit here; a snapshot that does not
      // come is left to the test runner's timeout.
      while (snapshots.length < count) await new Promise<void>((wake) => waiters.push(wake));
      // Counts from 1 and returns that very snapshot, even if later ones have arrived in the
      // meantime.
      const last = snapshots[count - 1];
      if (!last) throw new Error('no snapshot');
      return last;
    },
  };
}

/**
 * Registers the whole suite for one adapter. It has to be called inside a `describe` of its own,
 * because its `beforeAll` and `afterAll` belong to the enclosing block and the tests share the
 * module's `store` and `target`.
 */
function contract(adapter: Target): void {
  beforeAll(async () => {
    target = await adapter.open();
    store = target.store;
  });

  afterAll(() => target?.close());

  describe('values', () => {
    test('keep their types through a write and a read', async () => {
      const ref = fresh(store).doc('v');
      const data = {
        int: 42,
        negative: -7,
        double: 1.5,
        text: 'héllo',
        yes: true,
        nothing: null,
        when: new Timestamp(1_700_000_000, 123_456_789),
        date: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
        list: [1, 'a', { deep: { er: [3] } }],
        map: { a: { b: { c: 'd' } } },
        empty: {},
      };
      await store.setDoc(ref, data);
      const read = (await store.getDoc(ref)).data();
      // The nanoseconds are cut and not rounded: 123_456_789 comes back as 123_456_000, where
      // rounding would give 123_457_000. The override after the spread replaces just the two
      // fields whose read value differs from the written one.
      expect(read).toEqual({
        ...data,
        // Timestamps are kept to the microsecond; dates come back as timestamps.
        when: new Timestamp(1_700_000_000, 123_456_000),
        date: Timestamp.fromDate(data.date),
      });
      expect((await store.getDoc(ref)).get('map.a.b.c')).toBe('d');
    });

    test('undefined, non-finite numbers and arrays directly in arrays are refused', async () => {
      const ref = fresh(store).doc('bad');
      // Refused when the write is staged or when it is committed, depending on the adapter.
      const refusal = (data: Record<string, unknown>) =>
        codeOf(Promise.resolve().then(() => store.batch().set(ref, data).commit()));
      // `refusal` starts from a resolved promise so that an exception thrown directly by `set`, as
      // the Firebase adapter does while translating the data, becomes a rejection that `codeOf`
      // can read.
      expect(await refusal({ a: undefined })).toBe('invalid-argument');
      if (adapter.isLocal) expect(await refusal({ a: Number.NaN })).toBe('invalid-argument');
      // Only an array directly inside an array is refused. The value test above stores `[3]`
      // within a list without trouble, because maps lie between the two arrays.
      expect(await refusal({ a: [[1]] })).toBe('invalid-argument');
      expect((await store.getDoc(ref)).exists).toBe(false);
    });
  });

  describe('writes', () => {
    test('set replaces, update merges with dotted paths, delete of a missing document succeeds', async () => {
      const ref = fresh(store).doc('w');
      await store.setDoc(ref, { a: 1, nested: { x: 1, y: 2 } });
      // Replaces the whole document, so `a` from the first write must be gone from the final
      // result although nothing deletes it.
      await store.setDoc(ref, { b: 2, nested: { x: 1, y: 2 } });
      // The dotted key reaches into the map and leaves `nested.x` at 1. A plain `nested` key would
      // have replaced the whole map.
      await store.updateDoc(ref, { 'nested.y': 3, c: 'new' });
      expect((await store.getDoc(ref)).data()).toEqual({ b: 2, nested: { x: 1, y: 3 }, c: 'new' });
      await store.deleteDoc(ref);
      expect((await store.getDoc(ref)).exists).toBe(false);
      await expect(store.deleteDoc(ref)).resolves.toBeUndefined();
    });

    test('writes apply in the order they were made, without waiting for each other', async () => {
      // The chat sends the receiver's copy behind the sender's without waiting for it.
      const things = fresh(store);
      // All 60 writes are started before any is awaited. An update that overtook its own `setDoc`
      // would fail with not-found, and one that was overtaken would leave `n` at the plain index.
      const writes = Array.from({ length: 20 }, (_, index) => {
        const ref = things.doc(`d${String(index).padStart(2, '0')}`);
        return [
          store.setDoc(ref, { n: index }),
          store.updateDoc(ref, { n: index + 100 }),
          store.setDoc(things.doc('last'), { n: index }),
        ];
      });
      await Promise.all(writes.flat());
      const snapshot = await store.getDocs(things.orderBy('n'));
      // The documents `d00` to `d19` end at 100 to 119. The document `last` was set 20 times and
      // keeps the final value 19, so it sorts in front of them.
      expect(snapshot.docs.map((document) => document.get('n'))).toEqual([
        19,
        ...Array.from({ length: 20 }, (_, index) => index + 100),
      ]);
    });

    test('update of a missing document fails with not-found', async () => {
      expect(await codeOf(store.updateDoc(fresh(store).doc('none'), { a: 1 }))).toBe('not-found');
    });

    test('add makes a 20-character id from letters and digits', async () => {
      const things = fresh(store);
      const ref = await store.addDoc(things, { n: 1 });
      expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect((await store.getDoc(ref)).data()).toEqual({ n: 1 });
      // `doc()` without an argument picks a new id at each call and writes nothing.
      expect(things.doc().id).not.toBe(things.doc().id);
    });

    test('server time is the backend clock at the write', async () => {
      const ref = fresh(store).doc('t');
      const before = Date.now();
      await store.setDoc(ref, { time: serverTime(), inMap: { at: serverTime() } });
      // Falling back to an empty map lets a document that was not stored fail at the `Timestamp`
      // check below instead of on reading a property of undefined.
      const data = (await store.getDoc(ref)).data() ?? {};
      const time = data.time as Timestamp;
      expect(time).toBeInstanceOf(Timestamp);
      // The second of slack on either side allows for the backend's clock and the test's clock not
      // agreeing exactly.
      expect(time.toMillis()).toBeGreaterThanOrEqual(before - 1000);
      expect(time.toMillis()).toBeLessThanOrEqual(Date.now() + 1000);
      // Both markers belong to one write and must resolve to the same instant, at the top level
      // and inside a map alike.
      expect((data.inMap as { at: Timestamp }).at.isEqual(time)).toBe(true);
    });

    test('server time inside an array is refused', async () => {
      // `codeOf` works here because `setDoc` reports bad data by rejecting its promise. An adapter
      // that threw directly from the call would slip past it.
      expect(await codeOf(store.setDoc(fresh(store).doc('t'), { list: [serverTime()] }))).toBe('invalid-argument');
    });

    // Elements are compared by value, so a new `{ a: 1 }` matches a stored one. In the first row 2
    // is already there and is skipped, 3 and the map are appended, and the doubled 1 stays. A
    // field that is not an array counts as an empty one: `arrayUnion(1, 1)` then gives `[1]`,
    // since repeated arguments are added once, and `arrayRemove(5)` gives `[]`.
    test.each([
      [
        'union appends only new elements, keeping existing duplicates',
        [1, 1, 2],
        arrayUnion(2, 3, { a: 1 }),
        [1, 1, 2, 3, { a: 1 }],
      ],
      ['union on a field that is not an array', 'text', arrayUnion(1, 1), [1]],
      ['remove takes out every occurrence', [1, 2, 1, { a: 1 }], arrayRemove(1, { a: 1 }), [2]],
      ['remove on a field that is not an array', 5, arrayRemove(5), []],
    ])('array %s', async (_name, start, marker, expected) => {
      const ref = fresh(store).doc('a');
      await store.setDoc(ref, { list: start });
      await store.updateDoc(ref, { list: marker });
      expect((await store.getDoc(ref)).get('list')).toEqual(expected);
    });

    test('a batch applies all of its writes or none', async () => {
      const things = fresh(store);
      await store.setDoc(things.doc('kept'), { v: 1 });
      const failing = store
        .batch()
        .set(things.doc('new'), { v: 1 })
        .update(things.doc('kept'), { v: 2 })
        .update(things.doc('missing'), { v: 3 });
      // The first two writes would succeed on their own; the third names a document that does not
      // exist. The checks that follow show that neither the new document nor the new value of
      // `kept` stayed behind.
      expect(await codeOf(failing.commit())).toBe('not-found');
      expect((await store.getDoc(things.doc('new'))).exists).toBe(false);
      expect((await store.getDoc(things.doc('kept'))).get('v')).toBe(1);

      // Here the batch deletes `gone`, which was not created, and that does not make it fail,
      // whereas an update of a document that does not exist does.
      await store
        .batch()
        .set(things.doc('new'), { v: 1 })
        .update(things.doc('kept'), { v: 2 })
        .delete(things.doc('gone'))
        .commit();
      expect((await store.getDoc(things.doc('new'))).get('v')).toBe(1);
      expect((await store.getDoc(things.doc('kept'))).get('v')).toBe(2);
    });

    test('a document over 1 MiB is refused and the connection goes on', async () => {
      const ref = fresh(store).doc('big');
      // The text alone is 1,048,586 bytes, ten more than 1 MiB. The small write after it uses the
      // same store and reference, so it would fail if the refusal had cost the connection.
      expect(await codeOf(store.setDoc(ref, { blob: 'x'.repeat(1024 * 1024 + 10) }))).toBe('invalid-argument');
      await store.setDoc(ref, { blob: 'small' });
      expect((await store.getDoc(ref)).get('blob')).toBe('small');
    });

    // A document path needs an even number of segments, none of them empty. The first two have one
    // and three; the last has four parts, but its second is empty. The refusal has to be thrown by
    // `doc` itself, since no promise is involved.
    test.each([['PROD'], ['PROD/korvel/user'], ['PROD//user/x']])('the bad document path %s is refused', (path) => {
      expect(() => store.doc(path)).toThrow(DocumentStoreError);
    });
  });

  describe('queries', () => {
    /** Ten profiles, newest last: time t0 + i seconds, two per gender-state pair. */
    async function seedUsers(): Promise<CollectionReference> {
      const users = fresh(store, 'user');
      const batch = store.batch();
      // The index drives every field: even users are female, the state cycles through three
      // values, the age runs from 20 to 23, and only `u9` has `hasImages` 0. The expected ids in
      // the tests below follow from this, so changing a formula changes them too.
      for (let i = 0; i < 10; i++) {
        batch.set(users.doc(`u${i}`), {
          gender: i % 2 === 0 ? 'Female' : 'Male',
          country: 'India',
          state: ['Goa', 'Kerala', 'Punjab'][i % 3] ?? 'na',
          hasImages: i === 9 ? 0 : 1,
          time: new Timestamp(1_700_000_000 + i, 0),
          age: 20 + (i % 4),
        });
      }
      await batch.commit();
      return users;
    }

    test('equality and membership filters with a descending order and a limit', async () => {
      const users = await seedUsers();
      const page = await store.getDocs(
        users
          .where('gender', '==', 'Female')
          .where('country', '==', 'India')
          .where('hasImages', '==', 1)
          .where('state', 'in', ['Goa', 'Punjab', 'Delhi', 'Assam'])
          .orderBy('time', 'desc')
          .limit(2),
      );
      // The women are u0, u2, u4, u6 and u8. `u4` is from Kerala, which is not in the list, so the
      // newest first are u8, u6, u2, u0 and the limit keeps two. Listed states that nobody has do
      // no harm.
      expect(ids(page)).toEqual(['u8', 'u6']);
      expect(page.size).toBe(2);
    });

    test('endBefore with a limit on a descending query gives the newest documents newer than the cursor', async () => {
      const users = await seedUsers();
      // Newest first, the documents before the cursor at second 3 are u8, u7, u6, u5 and u4. The
      // limit counts from the start of the query, so it keeps u8 and u7 and not the two nearest
      // the cursor. `startAfter` below goes the other way and gives u2 and u1.
      const newer = users
        .where('hasImages', '==', 1)
        .orderBy('time', 'desc')
        .endBefore(new Timestamp(1_700_000_003, 0))
        .limit(2);
      expect(ids(await store.getDocs(newer))).toEqual(['u8', 'u7']);
      const older = users
        .where('hasImages', '==', 1)
        .orderBy('time', 'desc')
        .startAfter(new Timestamp(1_700_000_003, 0))
        .limit(2);
      expect(ids(await store.getDocs(older))).toEqual(['u2', 'u1']);
    });

    test('a document cursor is exact on ties, and value cursors include or exclude their value', async () => {
      const things = fresh(store);
      await store
        .batch()
        .set(things.doc('a'), { n: 1 })
        .set(things.doc('b'), { n: 1 })
        .set(things.doc('c'), { n: 1 })
        .set(things.doc('d'), { n: 2 })
        .commit();
      const byN = things.orderBy('n');
      // Read through the store under test, so the Firebase adapter finds the SDK's own snapshot
      // for it and passes that on as the cursor.
      const b = await store.getDoc(things.doc('b'));
      expect(ids(await store.getDocs(byN.startAfter(b)))).toEqual(['c', 'd']);
      expect(ids(await store.getDocs(byN.startAt(b)))).toEqual(['b', 'c', 'd']);
      expect(ids(await store.getDocs(byN.endBefore(b)))).toEqual(['a']);
      // A value cursor covers the whole tie: after 1 come none of a, b and c, while the cursor on
      // document `b` above still returned c. `endAt(1)` includes all three for the same reason.
      expect(ids(await store.getDocs(byN.startAfter(1)))).toEqual(['d']);
      expect(ids(await store.getDocs(byN.endAt(1)))).toEqual(['a', 'b', 'c']);
      // Two cursor values for a query with one order field have nothing to match the second value
      // against.
      expect(await codeOf(store.getDocs(byN.startAt(1, 2)))).toBe('invalid-argument');
    });

    test('limitToLast keeps the last documents in query order', async () => {
      const things = fresh(store);
      await store
        .batch()
        .set(things.doc('a'), { n: 1 })
        .set(things.doc('b'), { n: 2 })
        .set(things.doc('c'), { n: 3 })
        .commit();
      // The last two stay in ascending order; the result is not turned round.
      expect(ids(await store.getDocs(things.orderBy('n').limitToLast(2)))).toEqual(['b', 'c']);
    });

    test('ordering skips documents without the field and sorts across types', async () => {
      const things = fresh(store);
      const values: [string, unknown][] = [
        ['map', { a: 1 }],
        ['list', [1]],
        ['text', 'a'],
        ['time', new Timestamp(1, 0)],
        ['double', 1.5],
        ['int', 1],
        ['flag', true],
        ['null', null],
      ];
      const batch = store.batch().set(things.doc('absent'), { other: 1 });
      // Written in exactly the reverse of the expected type order, so a result in insertion order
      // could not pass. The integer and the double sort together as numbers, by value.
      values.forEach(([id, v]) => batch.set(things.doc(id), { v }));
      await batch.commit();
      expect(ids(await store.getDocs(things.orderBy('v')))).toEqual([
        'null',
        'flag',
        'int',
        'double',
        'time',
        'text',
        'list',
        'map',
      ]);
      // Without an order the documents come by name, and `absent` appears because no order field
      // leaves it out.
      expect(ids(await store.getDocs(things))).toEqual([
        'absent',
        'double',
        'flag',
        'int',
        'list',
        'map',
        'null',
        'text',
        'time',
      ]);
    });

    test('count follows the filters and the limit', async () => {
      const users = await seedUsers();
      // Nine, since `u9` has no images. The limit of 4 then caps the count, and a filter that
      // matches nothing gives 0 and not an error.
      expect(await store.getCount(users.where('country', '==', 'India').where('hasImages', '==', 1))).toBe(9);
      expect(await store.getCount(users.where('country', '==', 'India').where('hasImages', '==', 1).limit(4))).toBe(4);
      expect(await store.getCount(users.where('gender', '==', 'Other'))).toBe(0);
    });

    (adapter.enforcesIndexes ? test : test.skip)(
      'a query without its composite index is refused, naming the index to add',
      async () => {
        const users = await seedUsers();
        // Catching the rejection as a value lets both the code and the message be checked. Should
        // the query succeed, `error` is a snapshot and the first expectation fails.
        const error = await store
          .getDocs(users.where('gender', '==', 'Female').orderBy('age', 'desc'))
          .catch((e: unknown) => e);
        expect(error).toBeInstanceOf(DocumentStoreError);
        expect((error as DocumentStoreError).code).toBe('failed-precondition');
        // The collection must be named first, then the two fields in index order. The `s` flag
        // allows line breaks between them.
        expect((error as DocumentStoreError).message).toMatch(/user.*gender.*age/s);
      },
    );

    // `in` with null among its values is not part of the store: Firestore never answers it.
    test('in over 30 values is refused', async () => {
      // The values 0 to 30 make 31, one over the bound. The collection is empty, so the refusal
      // must come from the query itself.
      expect(
        await codeOf(
          store.getDocs(
            fresh(store).where(
              'v',
              'in',
              Array.from({ length: 31 }, (_, i) => i),
            ),
          ),
        ),
      ).toBe('invalid-argument');
    });

    describe('each filter operator', () => {
      let things: CollectionReference;
      // The tests of this block only read, so one set of documents serves them all. This hook runs
      // after the outer `beforeAll`, which has set `store` by then.
      beforeAll(async () => {
        things = fresh(store);
        await store
          .batch()
          .set(things.doc('a'), { v: 1, tags: ['x', 'y'] })
          .set(things.doc('b'), { v: 2, tags: ['y'] })
          .set(things.doc('c'), { v: 3, tags: [] })
          .set(things.doc('s'), { v: 'text' })
          .set(things.doc('m'), { other: 1 })
          .commit();
      });

      // Range operators match values of the operand's type only, so the text in `s` is not in the
      // result of `>`. `!=` does return `s`, but not `m`, which has no `v` at all.
      test.each([
        ['==', 2, ['b']],
        ['!=', 2, ['a', 'c', 's']],
        ['<', 2, ['a']],
        ['<=', 2, ['a', 'b']],
        ['>', 1, ['b', 'c']],
        ['>=', 2, ['b', 'c']],
        ['in', [3, 'text', 9], ['c', 's']],
      ] as const)('v %s %j', async (op, value, expected) => {
        // Sorted by id, because these queries name no order and the rows are about which documents
        // match.
        expect(ids(await store.getDocs(things.where('v', op, value))).sort()).toEqual(expected);
      });

      test('array-contains matches arrays holding the value', async () => {
        expect(ids(await store.getDocs(things.where('tags', 'array-contains', 'y')))).toEqual(['a', 'b']);
      });
    });

    test('ties are broken by document name in the direction of the last order', async () => {
      const things = fresh(store);
      await store
        .batch()
        .set(things.doc('a'), { n: 1 })
        .set(things.doc('b'), { n: 1 })
        .set(things.doc('c'), { n: 2 })
        .commit();
      // The name follows the direction of the last order: descending gives b before a within the
      // tie at 1, ascending gives a before b.
      expect(ids(await store.getDocs(things.orderBy('n', 'desc')))).toEqual(['c', 'b', 'a']);
      expect(ids(await store.getDocs(things.orderBy('n')))).toEqual(['a', 'b', 'c']);
    });

    test('dates in filters and cursors stand for timestamps', async () => {
      const users = fresh(store, 'user');
      // Whole seconds, so the conversion to a `Date`, which holds milliseconds only, loses nothing
      // and the equality filter still matches.
      const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);
      await store
        .batch()
        .set(users.doc('a'), { hasImages: 1, time: at(1) })
        .set(users.doc('b'), { hasImages: 1, time: at(2) })
        .set(users.doc('c'), { hasImages: 1, time: at(3) })
        .commit();
      expect(ids(await store.getDocs(users.where('time', '==', at(2).toDate())))).toEqual(['b']);
      const newestFirst = users.where('hasImages', '==', 1).orderBy('time', 'desc');
      expect(ids(await store.getDocs(newestFirst.startAfter(at(3).toDate())))).toEqual(['b', 'a']);
    });

    test('a value cursor may name a prefix of several order fields', async () => {
      const things = fresh(store, 'likes');
      await store
        .batch()
        .set(things.doc('a'), { likerOwnerId: 'o', fieldValue: 1 })
        .set(things.doc('b'), { likerOwnerId: 'o', fieldValue: 2 })
        .set(things.doc('c'), { likerOwnerId: 'p', fieldValue: 1 })
        .commit();
      const ordered = things.orderBy('likerOwnerId').orderBy('fieldValue', 'desc');
      // The owner ascends and the value descends, giving o/2, o/1, p/1. The prefix `o` skips both
      // documents of that owner, while `o` with 2 skips only the first.
      expect(ids(await store.getDocs(ordered))).toEqual(['b', 'a', 'c']);
      expect(ids(await store.getDocs(ordered.startAfter('o')))).toEqual(['c']);
      expect(ids(await store.getDocs(ordered.startAfter('o', 2)))).toEqual(['a', 'c']);
    });

    // The rows hold functions, as no collection exists yet when the table is read. Building the
    // query must not throw: the refusal is expected from `getDocs`, where `codeOf` can catch it.
    test.each([
      ['a limit that is not positive', (things: CollectionReference) => things.limit(0)],
      ['limitToLast without an order', (things: CollectionReference) => things.limitToLast(1)],
    ])('%s is refused', async (_name, build) => {
      expect(await codeOf(store.getDocs(build(fresh(store))))).toBe('invalid-argument');
    });

    test('a cursor document without the order field is refused', async () => {
      const things = fresh(store);
      await store.batch().set(things.doc('a'), { n: 1 }).set(things.doc('plain'), { other: 1 }).commit();
      const plain = await store.getDoc(things.doc('plain'));
      // Without a value for `n` the document has no position in this order, so there is nowhere to
      // start.
      expect(await codeOf(store.getDocs(things.orderBy('n').startAfter(plain)))).toBe('invalid-argument');
    });

    test('a document lacking an indexed field is not returned by the indexed query', async () => {
      const users = fresh(store, 'user');
      await store
        .batch()
        .set(users.doc('full'), { hasImages: 1, time: new Timestamp(1, 0) })
        .set(users.doc('timeless'), { hasImages: 1 })
        .commit();
      // Ordering by `time` drops the document that lacks it; the same filter without the order
      // returns both.
      expect(ids(await store.getDocs(users.where('hasImages', '==', 1).orderBy('time', 'desc')))).toEqual(['full']);
      expect(ids(await store.getDocs(users.where('hasImages', '==', 1))).sort()).toEqual(['full', 'timeless']);
    });
  });

  describe('live queries', () => {
    test('a limited window stays right when a document inside it is deleted', async () => {
      const things = fresh(store);
      const writer = target?.writer ?? store;
      await writer
        .batch()
        .set(things.doc('a'), { n: 1 })
        .set(things.doc('b'), { n: 2 })
        .set(things.doc('c'), { n: 3 })
        .set(things.doc('d'), { n: 4 })
        .commit();
      const seen = recorder();
      const stop = store.onQuerySnapshot(things.orderBy('n').limit(2), seen.next);
      const first = await seen.waitFor(1);
      expect(ids(first)).toEqual(['a', 'b']);
      expect(first.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['added', 'a', -1, 0],
        ['added', 'b', -1, 1],
      ]);
      expect(first.metadata.hasPendingWrites).toBe(false);

      // Each write waits for the snapshot of the one before, so the numbered snapshots correspond
      // to single writes.
      await writer.deleteDoc(things.doc('a'));
      const second = await seen.waitFor(2);
      expect(ids(second)).toEqual(['b', 'c']);
      // Removing `a` makes room, and `c` enters from outside the window. `b` moves from index 1 to
      // 0, but its content is unchanged, so it is not listed as a change.
      expect(second.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
        ['removed', 'a', 0, -1],
        ['added', 'c', -1, 1],
      ]);

      // With 10, `b` falls behind c (3) and d (4), out of the window of two.
      await writer.updateDoc(things.doc('b'), { n: 10 });
      const third = await seen.waitFor(3);
      expect(ids(third)).toEqual(['c', 'd']);
      stop();
      // A value of 0 would put `e` at the head of the window, so a listener still running would be
      // sent a snapshot. The read that follows gives such a snapshot a round trip in which to
      // arrive.
      await writer.setDoc(things.doc('e'), { n: 0 });
      await writer.getDoc(things.doc('e'));
      expect(seen.snapshots).toHaveLength(3);
    });

    test('document listeners see each version once, and the document going away', async () => {
      const ref = fresh(store).doc('x');
      const seen: unknown[] = [];
      let first: () => void = () => undefined;
      // A promise runs its executor at once, so `first` already is the resolver when the listener
      // is registered. Later calls of it have no effect.
      const listening = new Promise<void>((resolve) => (first = resolve));
      const stop = store.onDocSnapshot(ref, (snapshot) => {
        seen.push(snapshot.exists ? snapshot.get('v') : 'missing');
        first();
      });
      // Firestore sends the first snapshot once the listener is in place, not before a write already made.
      await listening;
      await store.setDoc(ref, { v: 1 });
      // The same content again is no new version, so three writes yield only two entries after the
      // initial `missing`.
      await store.setDoc(ref, { v: 1 });
      await store.deleteDoc(ref);
      await store.getDoc(ref);
      stop();
      expect(seen).toEqual(['missing', 1, 'missing']);
    });

    (adapter.isLocal ? test : test.skip)(
      'after the backend restarts, listeners get only the difference and no duplicates',
      async () => {
        const things = fresh(store);
        await store.batch().set(things.doc('a'), { n: 1 }).set(things.doc('b'), { n: 2 }).commit();
        const seen = recorder();
        const stop = store.onQuerySnapshot(things.orderBy('n'), seen.next);
        await seen.waitFor(1);

        const restart = target?.restart;
        if (!restart) throw new Error('this adapter cannot be restarted');
        const other = await restart();
        // Written by the other client, so the open listener can learn of it only by having taken
        // up its query again after the restart.
        await other.store.setDoc(things.doc('c'), { n: 3 });
        const afterRestart = await seen.waitFor(2);
        expect(ids(afterRestart)).toEqual(['a', 'b', 'c']);
        // `a` and `b` were delivered before the restart. Listing them as added again would mean
        // that the listener had begun anew.
        expect(afterRestart.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['added', 'c']]);
        // Requests on the reconnected adapter work as before.
        expect((await store.getDoc(things.doc('c'))).get('n')).toBe(3);
        stop();
        other.close();
      },
    );
  });
}

// Both run the identical suite, and each opens a target of its own, so the deferring wrapper is
// measured against the same expectations as the adapter it wraps.
describe.each([local, deferred])('$name', (adapter) => {
  contract(adapter);
});

onFirestoreEmulator()(firebase.name, () => {
  contract(firebase);
});

describe('deferred loading', () => {
  test('a failed load fails the call as unavailable and is tried again on the next one', async () => {
    const opened = await local.open();
    let attempts = 0;
    // The first load fails with a plain `Error`, which the caller must see as `unavailable`.
    // `setDoc` triggers the second load, and the read after it reuses the loaded store, hence two
    // attempts for three calls.
    const deferredStore = new DeferredDocumentStore(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('chunk failed to load')) : Promise.resolve(opened.store);
    });
    const ref = deferredStore.doc('PROD/deferred/things/a');
    expect(await codeOf(deferredStore.getDoc(ref))).toBe('unavailable');
    await deferredStore.setDoc(ref, { v: 1 });
    expect((await deferredStore.getDoc(ref)).get('v')).toBe(1);
    expect(attempts).toBe(2);
    await opened.close();
  });

  test('a listener stopped before the store loads never starts', async () => {
    const opened = await local.open();
    let release: () => void = () => undefined;
    // Holds the loader back until `release` is called, so that the first listener is certain to be
    // stopped before there is a store to listen on.
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const deferredStore = new DeferredDocumentStore(async () => {
      await gate;
      return opened.store;
    });
    const things = deferredStore.collection('PROD/deferred/things');
    const seen: number[] = [];
    const stop = deferredStore.onQuerySnapshot(things, (snapshot) => seen.push(snapshot.size));
    stop();
    // A second listener on the same collection shows when loading is over. Once it has its first
    // snapshot, the stopped one has had its chance too; had it started, `seen` would hold a size.
    const live = recorder();
    const stopLive = deferredStore.onQuerySnapshot(things, live.next);
    release();
    await live.waitFor(1);
    expect(seen).toEqual([]);
    stopLive();
    await opened.close();
  });
});
