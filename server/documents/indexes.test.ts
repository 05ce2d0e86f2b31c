/*
 * Checks which queries need a listed composite index, and that indexed answers equal those of a
 * plain in-memory evaluation. The refusal tests open stores with chosen index files and inspect
 * the error, whose message carries the definition to add. The agreement tests build a seeded
 * random world, draw queries from it and run each one twice: through the store and through
 * evaluate over a list of documents. The two runs must give the same ids in the same order, and
 * count must give the same number. Since all draws come from one generator, adding or removing a
 * draw changes every document and query after it.
 */
import type { DocumentStore, StoredDocument } from './document-store';
import { DocumentStoreError } from './document-store-error';
import { timestamp, toValue, toWriteFields, type Plain } from './plain-values';
import { normalizeQuery, type Filter, type Query } from './query';
import { evaluate } from './query-evaluator';
import { openTestStore, tempFolder, writeIndexFile } from './test-store';

const LIKES = 'PROD/korvel/likes';

/**
 * Returns the store's own error so that a test can look at its code and message. Other errors are
 * rethrown, so a bug in the test does not pass for a refusal, and work that succeeds fails the
 * test.
 */
function failure(work: () => unknown): DocumentStoreError {
  try {
    work();
  } catch (error) {
    if (error instanceof DocumentStoreError) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/**
 * Writes all documents in a single commit, each under its key in docs as the id.
 */
function seed(store: DocumentStore, collection: string, docs: Record<string, Record<string, Plain>>): void {
  store.commit(
    Object.entries(docs).map(([id, data]) => ({ op: 'set', path: `${collection}/${id}`, fields: toWriteFields(data) })),
  );
}

describe('index refusal', () => {
  const likesOf = (owner: string): Query => ({
    collection: LIKES,
    where: [{ field: 'likerOwnerId', op: '==', value: toValue(owner) }],
    orderBy: [{ field: 'fieldValue', direction: 'desc' }],
  });

  test('a query without its composite index is refused naming the index; adding that index makes it work on existing documents', () => {
    const folder = tempFolder();
    const store = openTestStore({ dataDir: folder, indexesFile: writeIndexFile(folder, []) });
    seed(store, LIKES, {
      l1: { likerOwnerId: 'me', fieldValue: timestamp(1) },
      l2: { likerOwnerId: 'me', fieldValue: timestamp(3) },
      l3: { likerOwnerId: 'you', fieldValue: timestamp(2) },
      l4: { likerOwnerId: 'me' },
    });
    const error = failure(() => store.runQuery(likesOf('me')));
    expect(error.code).toBe('failed-precondition');
    // The message must end in the index definition as JSON. With no match the text 'null' is
    // parsed instead, so the comparison below fails with a readable difference rather than a parse
    // error.
    const named = JSON.parse(/(\{.*\})$/.exec(error.message)?.[1] ?? 'null') as unknown;
    expect(named).toEqual({
      collectionGroup: 'likes',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'likerOwnerId', order: 'ASCENDING' },
        { fieldPath: 'fieldValue', order: 'DESCENDING' },
      ],
    });
    expect(failure(() => store.count(likesOf('me'))).code).toBe('failed-precondition');
    // The refusal is thrown by the subscribe call itself, not handed to the listener later.
    expect(failure(() => store.subscribeQuery(likesOf('me'), () => undefined)).code).toBe('failed-precondition');
    store.close();

    // The definition parsed from the message goes into the index file unchanged, so the refusal
    // has to name an index the store can load. The documents were written before this index was
    // listed, so finding them shows that opening the store fills a new index.
    const reopened = openTestStore({ dataDir: folder, indexesFile: writeIndexFile(folder, [named]) });
    // l4 lacks the ordered field, so it is not in the index and not in the result.
    expect(reopened.runQuery(likesOf('me')).map((doc) => doc.id)).toEqual(['l2', 'l1']);
    reopened.close();

    // Taking the index out of the file again brings the refusal back, though the folder was last
    // opened with that index in use.
    const dropped = openTestStore({ dataDir: folder, indexesFile: writeIndexFile(folder, []) });
    expect(failure(() => dropped.runQuery(likesOf('me'))).code).toBe('failed-precondition');
    dropped.close();
  });

  test.each<[string, Query]>([
    ['two equality filters', { collection: LIKES, where: [eq('likerId', 'a'), eq('likerOwnerId', 'b')] }],
    [
      'a filter and an order on another field',
      {
        collection: 'PROD/korvel/matches',
        where: [eq('likedBy', 'a')],
        orderBy: [{ field: 'fieldValue', direction: 'desc' }],
      },
    ],
    [
      'an in filter with another equality',
      {
        collection: 'PROD/korvel/user',
        where: [eq('country', 'India'), eq('hasImages', 1), { field: 'state', op: 'in', value: toValue(['Goa']) }],
      },
    ],
  ])('the repository index file serves %s', (_name, query) => {
    const store = openTestStore();
    // The store is empty, so the result says nothing about matching: the point is that the query
    // is accepted and not refused.
    expect(store.runQuery(query)).toEqual([]);
    store.close();
  });

  test.each<[string, Query]>([
    [
      'the order direction differs from the index',
      { collection: 'PROD/korvel/matches', where: [eq('likedBy', 'a')], orderBy: [{ field: 'fieldValue' }] },
    ],
    [
      'an extra equality field',
      { collection: LIKES, where: [eq('likerId', 'a'), eq('likerOwnerId', 'b'), eq('x', 1)] },
    ],
    ['two orders without filters', { collection: LIKES, orderBy: [{ field: 'a' }, { field: 'b' }] }],
  ])('a query is refused when %s', (_name, query) => {
    // No documents are needed here: the refusal depends on the form of the query and the listed
    // indexes, not on the data.
    const store = openTestStore();
    expect(failure(() => store.runQuery(query)).code).toBe('failed-precondition');
    store.close();
  });

  test('single-field queries need no listed index', () => {
    // An empty index list, so anything that works here works without a composite index.
    const store = openTestStore({ indexesFile: writeIndexFile(tempFolder(), []) });
    seed(store, 'PROD/korvel/user', { a: { datingUserId: 'a' }, b: { datingUserId: 'b' } });
    expect(
      store.runQuery({ collection: 'PROD/korvel/user', where: [eq('datingUserId', 'b')], limit: 1 }).map((d) => d.id),
    ).toEqual(['b']);
    seed(store, 'PROD/korvel/user', { c: { datingUserId: 'b' } });
    expect(store.count({ collection: 'PROD/korvel/user', where: [eq('datingUserId', 'b')] })).toBe(2);
    store.close();
  });
});

/**
 * Kept as a function declaration because the test.each tables above call it: hoisting makes it
 * available even when they are built before this line is reached.
 */
function eq(field: string, value: Plain): Filter {
  return { field, op: '==', value: toValue(value) };
}

/**
 * A store of 400 generated users beside random queries over it. Each case opens its own from the same
 * seed, so a failure reproduces whatever ran before it and no case sees another's writes.
 */
function openWorld() {
  // A seeded generator keeps any failure reproducible.
  let seedState = 7;
  // Steps the state and scales it to a number from 0 up to but not including 1; from 7 the next
  // state is 1282168116, giving about 0.597. Large products lose low digits in a double, but in
  // the same way on each run, so the sequence repeats.
  const random = () => {
    seedState = (seedState * 1103515245 + 12345) % 2147483648;
    return seedState / 2147483648;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

  const folder = tempFolder();
  // One composite index for each query shape in randomQuery that needs one. The second has both
  // fields descending, so entryKeys ends its keys with a descending name too, although the queries
  // meant for it ask for no order.
  const indexesFile = writeIndexFile(folder, [
    {
      collectionGroup: 'user',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'gender', order: 'ASCENDING' },
        { fieldPath: 'state', order: 'ASCENDING' },
        { fieldPath: 'time', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'user',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'state', order: 'DESCENDING' },
        { fieldPath: 'gender', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'user',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'gender', order: 'ASCENDING' },
        { fieldPath: 'time', order: 'ASCENDING' },
        { fieldPath: 'score', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'user',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
        { fieldPath: 'time', order: 'DESCENDING' },
      ],
    },
  ]);
  const store = openTestStore({ dataDir: folder, indexesFile });
  const USERS = 'PROD/korvel/user';
  const genders = ['Male', 'Female', 'Other'];
  const states = ['Goa', 'Pune', 'Delhi', 'Agra'];
  const docs: Record<string, Record<string, Plain>> = {};
  for (let i = 0; i < 400; i++) {
    const doc: Record<string, Plain> = {};
    // Some documents lack gender or state. entryKeys gives no keys for them in an index naming the
    // missing field, and the in-memory side has to leave them out as well.
    if (random() < 0.95) doc.gender = pick(genders);
    if (random() < 0.9) doc.state = pick(states);
    const roll = random();
    // Mostly timestamps with many ties, sometimes another type or nothing.
    if (roll < 0.85) doc.time = timestamp(Math.floor(random() * 40));
    else if (roll < 0.9) doc.time = Math.floor(random() * 5);
    else if (roll < 0.93) doc.time = null;
    // Half the scores are whole numbers from 0 to 3 and half are fractions below 1, so both kinds
    // of number are sorted against each other within one index.
    doc.score = random() < 0.5 ? Math.floor(random() * 4) : random();
    // Both picks can be the same state. entryKeys keeps equal elements once, so such a document
    // must still come back only once from array-contains.
    doc.tags = [pick(states), pick(states)];
    // The random start makes name order differ from writing order, and the suffix x${i} keeps ids
    // unique even when two random parts are equal.
    docs[`d${Math.floor(random() * 1e6)}x${i}`] = doc;
  }
  seed(store, USERS, docs);
  // The documents as stored before any further write. A test that changes the store has to read
  // them again before comparing.
  const all = store.runQuery({ collection: USERS });

  function randomQuery(): Query {
    const shape = pick(['gender-state-time', 'state-gender', 'gender-time-score', 'tags-time', 'time', 'state']);
    const desc = random() < 0.5;
    const query: Query = { collection: USERS };
    // The in list can name one state twice and holds null, which no generated document has as its
    // state. A repeated value must not return a document twice, and a value without matches must
    // do no harm.
    const stateFilter: Filter =
      random() < 0.5
        ? eq('state', pick(states))
        : { field: 'state', op: 'in', value: toValue([pick(states), pick(states), null]) };
    switch (shape) {
      case 'gender-state-time':
        query.where = [eq('gender', pick(genders)), stateFilter];
        query.orderBy = [{ field: 'time', direction: 'desc' }];
        break;
      case 'state-gender':
        query.where = [stateFilter, { field: 'gender', op: 'in', value: toValue([pick(genders), pick(genders)]) }];
        break;
      case 'gender-time-score':
        query.where = [eq('gender', pick(genders))];
        query.orderBy = [{ field: 'time' }, { field: 'score', direction: 'desc' }];
        break;
      case 'tags-time':
        query.where = [{ field: 'tags', op: 'array-contains', value: toValue(pick(states)) }];
        query.orderBy = [{ field: 'time', direction: 'desc' }];
        break;
      case 'time':
        query.orderBy = [{ field: 'time', direction: desc ? 'desc' : 'asc' }];
        break;
      default:
        query.where = [stateFilter];
    }
    const ordered = (query.orderBy?.length ?? 0) > 0;
    const cursorDoc = pick(all);
    const cursorValue = random() < 0.5 ? timestamp(Math.floor(random() * 40)) : Math.floor(random() * 5);
    const cursorKind = Math.floor(random() * 6);
    const cursor = random() < 0.5 || !ordered ? { document: cursorDoc } : { values: [toValue(cursorValue)] };
    // A document cursor takes its position from the ordered fields, which here are time and score,
    // so a document lacking either is not used. Cursors made of plain values do not need this.
    const hasTime = cursorDoc.fields.time !== undefined && cursorDoc.fields.score !== undefined;
    // Only ordered queries get a cursor. Kinds 4 and 5 set none, so about a third of them run over
    // their full range even when a cursor was possible.
    if (ordered && (hasTime || 'values' in cursor)) {
      if (cursorKind === 0) query.startAt = cursor;
      if (cursorKind === 1) query.startAfter = cursor;
      if (cursorKind === 2) query.endAt = cursor;
      if (cursorKind === 3) query.endBefore = cursor;
    }
    const limitKind = random();
    // Limits run from 1 to 12, small enough to cut many results short. A draw from 0.4 up to 0.6
    // gives limitToLast, but only with an order; the other queries stay unlimited.
    if (limitKind < 0.4) query.limit = 1 + Math.floor(random() * 12);
    else if (limitKind < 0.6 && ordered) query.limitToLast = 1 + Math.floor(random() * 12);
    return query;
  }

  /** Runs random queries on the store and in memory over `documents`; answers how many found something. */
  function expectAgreement(documents: readonly StoredDocument[], queries: number): number {
    let nonEmpty = 0;
    for (let i = 0; i < queries; i++) {
      const query = randomQuery();
      let expected: string[];
      try {
        // The in-memory answer comes first: a random query that normalizing or evaluating rejects
        // is skipped, not compared. Skipped queries do not add to the returned number, so the
        // callers' minimums also notice when too many are rejected.
        expected = evaluate(documents, normalizeQuery(query)).map((doc) => doc.id);
      } catch {
        continue;
      }
      const context = JSON.stringify(query);
      // The query text stands on both sides so that a mismatch prints the query that caused it.
      expect([context, store.runQuery(query).map((doc) => doc.id)]).toEqual([context, expected]);
      // The count is compared with the length of the limited result, so it has to respect cursors
      // and limits too.
      expect([context, store.count(query)]).toEqual([context, expected.length]);
      if (expected.length > 0) nonEmpty++;
    }
    return nonEmpty;
  }

  return { store, docs, all, USERS, genders, states, random, pick, expectAgreement };
}

describe('indexed and in-memory evaluation agree', () => {
  let world: ReturnType<typeof openWorld>;
  beforeEach(() => {
    world = openWorld();
  });
  afterEach(() => {
    world.store.close();
  });

  test('over 300 random queries, with cursors, limits and in filters', () => {
    const { all, expectAgreement } = world;
    // Two empty answers agree trivially, so more than half of the queries must find something.
    expect(expectAgreement(all, 300)).toBeGreaterThan(150);
  });

  test('two in filters of 30 values each, 900 ranges of one index, answer as in-memory evaluation does', () => {
    const { store, USERS, states, genders } = world;
    // Pads the known values with invented ones up to 30. With 4 states and 3 genders, only 12 of
    // the 30 × 30 = 900 pairs can match a document; the rest are empty ranges.
    const many = (known: readonly string[], filler: string) => [
      ...known,
      ...Array.from({ length: 30 - known.length }, (_, i) => `${filler}${i}`),
    ];
    // Run in full and cut to 7, since with a limit the first matches must be right across all the
    // ranges together.
    for (const limit of [undefined, 7]) {
      const query: Query = {
        collection: USERS,
        where: [
          { field: 'state', op: 'in', value: toValue(many(states, 'Town')) },
          { field: 'gender', op: 'in', value: toValue(many(genders, 'Kind')) },
        ],
        ...(limit === undefined ? {} : { limit }),
      };
      const expected = evaluate(store.runQuery({ collection: USERS }), normalizeQuery(query)).map((doc) => doc.id);
      expect(expected.length).toBeGreaterThan(0);
      expect(store.runQuery(query).map((doc) => doc.id)).toEqual(expected);
    }
  });

  test('after rewrites that change some indexed fields, others only, or none, and deletes, the indexes still agree', () => {
    const { store, docs, USERS, states, random, pick, expectAgreement } = world;
    const ids = Object.keys(docs);
    // Mirrors what the store should hold. It is updated write by write, so an id picked twice in
    // one commit builds on its earlier change, and the store must let the later write win.
    const stored = new Map(Object.entries(docs));
    for (let round = 0; round < 40; round++) {
      const writes = [];
      for (let k = 0; k < 10; k++) {
        const id = pick(ids);
        const path = `${USERS}/${id}`;
        const roll = random();
        // A copy, because the object in the map must not change under a test that still reads it.
        // An id deleted earlier starts from no fields and may return as an empty document.
        const next: Record<string, Plain> = { ...(stored.get(id) ?? {}) };
        if (roll < 0.1) {
          writes.push({ op: 'delete' as const, path });
          stored.delete(id);
          continue;
        }
        // An unindexed field alone, one indexed field, a field dropped, or the very same document.
        if (roll < 0.35) next.note = `round ${round}`;
        else if (roll < 0.6) next.time = timestamp(Math.floor(random() * 40));
        else if (roll < 0.75) next.state = pick(states);
        else if (roll < 0.85) delete next.gender;
        writes.push({ op: 'set' as const, path, fields: toWriteFields(next) });
        stored.set(id, next);
      }
      store.commit(writes);
    }
    const now = store.runQuery({ collection: USERS });
    // Shows that the store and the mirror kept the same number of documents before the queries are
    // compared.
    expect(now.length).toBe(stored.size);
    expect(expectAgreement(now, 200)).toBeGreaterThan(80);
  });
});
