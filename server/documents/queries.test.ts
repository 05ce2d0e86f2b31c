/*
 * Checks query results against small seeded stores: filters, ordering across value types, cursors,
 * limits, nested collections and a combined filter with paging. Plain objects are turned into
 * tagged fields and committed through `seed`, and most assertions compare the ids from `ids` with
 * a list worked out by hand, so order matters as well as membership. The first two groups share
 * one store among their tests, which works because those tests only read after seeding. The later
 * tests open their own store and close it at the end.
 */
import type { DocumentStore } from './document-store';
import { double, fromValue, timestamp, toValue, toWriteFields, type Plain } from './plain-values';
import type { Cursor, Filter, FilterOp, Query } from './query';
import { codeOf, openTestStore, tempFolder, writeIndexFile } from './test-store';

const ITEMS = 'PROD/korvel/items';

/**
 * Writes the whole fixture in one commit; the keys of `docs` become the last path segment and so
 * the document ids.
 */
function seed(store: DocumentStore, collection: string, docs: Record<string, Record<string, Plain>>): void {
  store.commit(
    Object.entries(docs).map(([id, data]) => ({ op: 'set', path: `${collection}/${id}`, fields: toWriteFields(data) })),
  );
}

function ids(store: DocumentStore, query: Query): string[] {
  return store.runQuery(query).map((doc) => doc.id);
}

/**
 * `toValue` only casts, so a marker such as `serverTime()` would get through unconverted; pass
 * plain data or tagged constants here.
 */
function where(field: string, op: FilterOp, value: Plain): Filter {
  return { field, op, value: toValue(value) };
}

/**
 * The values line up by position with the query's `orderBy` fields.
 */
function values(...list: Plain[]): Cursor {
  return { values: list.map(toValue) };
}

describe('filters and cross-type order on one field', () => {
  const store = openTestStore();
  // Document f is the one without `v`, which separates a missing field from the null in d.
  // Documents a and b hold the same number as integer and double, so they should match together
  // and tie in order.
  seed(store, ITEMS, {
    a: { v: 1 },
    b: { v: double(1) },
    c: { v: '1' },
    d: { v: null },
    e: { v: [1, 2] },
    f: { other: 1 },
    g: { v: 2 },
    h: { v: true },
    i: { v: { x: 1 } },
    j: { v: timestamp(10) },
    k: { v: double(NaN) },
  });
  afterAll(() => {
    store.close();
  });

  // Range filters compare within one type, so `> '0'` finds just c although arrays and maps sort
  // after strings. NaN counts as a number below the others, which is why k passes `< 2` but not
  // `>= 1`. For `!=`, a and b drop out as equal, d as null and f as missing.
  test.each<[string, Filter, string[]]>([
    ['== matches integers and equal doubles', where('v', '==', 1), ['a', 'b']],
    ['== null matches only null', where('v', '==', null), ['d']],
    [
      'in uses deep equality and null in the list matches nothing',
      where('v', 'in', [1, '1', null, { x: 1 }]),
      ['a', 'b', 'c', 'i'],
    ],
    [
      '!= skips missing and null fields, ordered by the field',
      where('v', '!=', 1),
      ['h', 'k', 'g', 'j', 'c', 'e', 'i'],
    ],
    ['< compares numbers only', where('v', '<', 2), ['k', 'a', 'b']],
    ['>= compares numbers only', where('v', '>=', 1), ['a', 'b', 'g']],
    ['> on strings', where('v', '>', '0'), ['c']],
    ['array-contains', where('v', 'array-contains', 2), ['e']],
  ])('%s', (_name, filter, expected) => {
    expect(ids(store, { collection: ITEMS, where: [filter] })).toEqual(expected);
    expect(store.count({ collection: ITEMS, where: [filter] })).toBe(expected.length);
  });

  test('orderBy sorts across types and leaves out documents without the field', () => {
    // The order runs null, boolean, numbers with NaN first, timestamp, string, array, map; f is
    // absent because it has no `v`.
    const ascending = ['d', 'h', 'k', 'a', 'b', 'g', 'j', 'c', 'e', 'i'];
    expect(ids(store, { collection: ITEMS, orderBy: [{ field: 'v' }] })).toEqual(ascending);
    // Ties (a and b) break by name in the direction of the last order, so descending is the exact reverse.
    expect(ids(store, { collection: ITEMS, orderBy: [{ field: 'v', direction: 'desc' }] })).toEqual(
      [...ascending].reverse(),
    );
  });

  test('without orderBy results come by ascending id', () => {
    expect(ids(store, { collection: ITEMS, limit: 3 })).toEqual(['a', 'b', 'c']);
    // Here f counts too, since no order or filter on `v` excludes it: eleven documents, or 4 once
    // the limit caps the count.
    expect(store.count({ collection: ITEMS })).toBe(11);
    expect(store.count({ collection: ITEMS, limit: 4 })).toBe(4);
  });
});

describe('cursors and limits', () => {
  const store = openTestStore();
  const FEED = 'PROD/korvel/feed';
  // Padding the ids to two digits makes their text order agree with their times, so p09 comes
  // before p10.
  const docs: Record<string, Record<string, Plain>> = {};
  for (let t = 1; t <= 30; t++) docs[`p${String(t).padStart(2, '0')}`] = { time: timestamp(t) };
  // Three documents share one time, to show that document cursors are exact on ties.
  docs.tie1 = { time: timestamp(40) };
  docs.tie2 = { time: timestamp(40) };
  docs.tie3 = { time: timestamp(40) };
  seed(store, FEED, docs);
  afterAll(() => {
    store.close();
  });
  // The tie-break by name follows the last order's direction, so the sequence starts tie3, tie2,
  // tie1, p30.
  const newestFirst = { collection: FEED, orderBy: [{ field: 'time', direction: 'desc' as const }] };

  test('endBefore with limit on a descending query gives the newest documents newer than the cursor', () => {
    // Eighteen documents are newer than 15: three ties and p16 to p30. The limit counts from the
    // start of the order, so the ten are the ties and p30 down to p24, not those nearest the
    // cursor.
    const result = ids(store, { ...newestFirst, endBefore: values(timestamp(15)), limit: 10 });
    expect(result).toEqual(['tie3', 'tie2', 'tie1', 'p30', 'p29', 'p28', 'p27', 'p26', 'p25', 'p24']);
    expect(ids(store, { ...newestFirst, startAfter: values(timestamp(15)), limit: 3 })).toEqual(['p14', 'p13', 'p12']);
    expect(ids(store, { ...newestFirst, startAt: values(timestamp(15)), endAt: values(timestamp(13)) })).toEqual([
      'p15',
      'p14',
      'p13',
    ]);
  });

  test('cursors on ties: values cover every tie, a document cursor is exact', () => {
    const tie2 = store.getDocument(`${FEED}/tie2`);
    if (!tie2) throw new Error('fixture missing');
    // A document cursor includes the name, so it can stop between documents with equal times:
    // after tie2 come tie1 and p30. The value cursor on 40 below passes over the three ties
    // together.
    expect(ids(store, { ...newestFirst, startAfter: { document: tie2 }, limit: 2 })).toEqual(['tie1', 'p30']);
    expect(ids(store, { ...newestFirst, startAt: { document: tie2 }, limit: 2 })).toEqual(['tie2', 'tie1']);
    expect(ids(store, { ...newestFirst, endBefore: { document: tie2 } })).toEqual(['tie3']);
    expect(ids(store, { ...newestFirst, startAfter: values(timestamp(40)), limit: 1 })).toEqual(['p30']);
    expect(ids(store, { ...newestFirst, startAt: values(timestamp(40)), limit: 4 })).toEqual([
      'tie3',
      'tie2',
      'tie1',
      'p30',
    ]);
  });

  test('limitToLast keeps the last documents and returns them in query order', () => {
    const oldestFirst: Query = { collection: FEED, orderBy: [{ field: 'time' }] };
    expect(ids(store, { ...oldestFirst, limitToLast: 4 })).toEqual(['p30', 'tie1', 'tie2', 'tie3']);
    expect(ids(store, { ...oldestFirst, endBefore: values(timestamp(10)), limitToLast: 3 })).toEqual([
      'p07',
      'p08',
      'p09',
    ]);
    // After time 5 in descending order remain p04, p03, p02 and p01. The last two are kept and
    // stay in query order rather than being reversed.
    expect(ids(store, { ...newestFirst, startAfter: values(timestamp(5)), limitToLast: 2 })).toEqual(['p02', 'p01']);
    expect(store.count({ ...oldestFirst, limitToLast: 4 })).toBe(4);
  });

  // Each entry is laid over `newestFirst`, which is valid by itself, so the added part is what
  // causes the error. The list of 31 values is one past the limit of 30.
  test.each<[string, Partial<Query>]>([
    ['more cursor values than orderBy fields', { startAt: values(timestamp(1), 'x') }],
    ['a cursor document without the order field', { startAfter: { document: { id: 'x', fields: {} } } }],
    ['a zero limit', { limit: 0 }],
    ['a fractional limit', { limit: 1.5 }],
    ['both limit and limitToLast', { limit: 1, limitToLast: 1 }],
    ['an empty in list', { where: [where('time', 'in', [])] }],
    [
      'an in list over 30 values',
      {
        where: [
          where(
            'time',
            'in',
            Array.from({ length: 31 }, (_, i) => i),
          ),
        ],
      },
    ],
    ['a range filter against null', { where: [where('time', '>', null)] }],
  ])('%s is invalid-argument', (_name, change) => {
    expect(codeOf(() => store.runQuery({ ...newestFirst, ...change }))).toBe('invalid-argument');
  });

  // Kept apart from the table because every entry there inherits an `orderBy` from `newestFirst`.
  test('limitToLast without orderBy is invalid-argument', () => {
    expect(codeOf(() => store.runQuery({ collection: FEED, limitToLast: 1 }))).toBe('invalid-argument');
  });

  test('a cursor with a value of another type positions by the cross-type order', () => {
    // Strings sort above timestamps, so in descending order the text cursor lies before the first
    // document and nothing is skipped. Numbers sort below timestamps, so the cursor 5 lies past
    // the last one and nothing remains.
    expect(ids(store, { ...newestFirst, startAfter: values('text'), limit: 1 })).toEqual(['tie3']);
    expect(ids(store, { ...newestFirst, startAfter: values(5), limit: 1 })).toEqual([]);
  });
});

describe('queries on a collection under a document', () => {
  test('only the documents of that collection are found, and nested fields are addressable', () => {
    const store = openTestStore();
    seed(store, 'PROD/korvel/chat/a/b', { m1: { timestamp: timestamp(1), sender: { uid: 'a' } } });
    // Same id and same data as the document under a/b, so a leak between the two collections would
    // show only in the path; that is why the first assertion compares paths.
    seed(store, 'PROD/korvel/chat/b/a', { m1: { timestamp: timestamp(1), sender: { uid: 'a' } } });
    seed(store, 'PROD/korvel/chat/a/c', { m2: { timestamp: timestamp(2), sender: { uid: 'a' } } });
    const result = store.runQuery({
      collection: 'PROD/korvel/chat/a/b',
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit: 20,
    });
    expect(result.map((doc) => doc.path)).toEqual(['PROD/korvel/chat/a/b/m1']);
    expect(ids(store, { collection: 'PROD/korvel/chat/a/c', where: [where('sender.uid', '==', 'a')] })).toEqual(['m2']);
    store.close();
  });
});

describe('the discovery page query', () => {
  test('equality, in and a time cursor on the listed index, merged across the in values', () => {
    const folder = tempFolder();
    const store = openTestStore({ dataDir: folder });
    const users: Record<string, Record<string, Plain>> = {};
    const states = ['Goa', 'Pune', 'Delhi', 'Agra', 'Kochi'];
    for (let i = 0; i < 60; i++) {
      // 37 and 60 share no factor, so the 60 times are all different: i = 1 gives 1037 and i = 2
      // gives 1014. Without ties the expected order is unambiguous.
      users[`u${i}`] = {
        gender: i % 3 === 0 ? 'Male' : 'Female',
        country: i % 7 === 0 ? 'Nepal' : 'India',
        hasImages: i % 5 === 0 ? 0 : 1,
        state: states[i % states.length] ?? 'Goa',
        time: timestamp(1000 + ((i * 37) % 60)),
      };
    }
    seed(store, 'PROD/korvel/user', users);
    // Works out the expected answer in plain JavaScript, independently of the store. It yields 21
    // users, enough for two full pages of ten. Goa adds none, because its users are those with i
    // divisible by 5, whose `hasImages` is 0.
    const matches = Object.entries(users)
      .filter(([, u]) => u.gender === 'Female' && u.country === 'India' && u.hasImages === 1 && u.state !== 'Kochi')
      .map(([id, u]) => ({ id, seconds: (fromValue(toValue(u.time ?? null)) as { seconds: number }).seconds }))
      .sort((a, b) => b.seconds - a.seconds);
    const query: Query = {
      collection: 'PROD/korvel/user',
      where: [
        where('gender', '==', 'Female'),
        where('country', '==', 'India'),
        where('hasImages', '==', 1),
        where('state', 'in', ['Goa', 'Pune', 'Delhi', 'Agra']),
      ],
      orderBy: [{ field: 'time', direction: 'desc' }],
      limit: 10,
    };
    expect(ids(store, query)).toEqual(matches.slice(0, 10).map((m) => m.id));
    // The time of the tenth match. As no two users share a time, starting after this value skips
    // exactly the first page.
    const cursor = matches[9]?.seconds ?? 0;
    expect(ids(store, { ...query, startAfter: values(timestamp(cursor)) })).toEqual(
      matches.slice(10, 20).map((m) => m.id),
    );
    // Setting `limit` to undefined overrides the 10 from the spread query; otherwise the count
    // would stop there instead of reaching 21.
    expect(store.count({ ...query, limit: undefined, orderBy: undefined })).toBe(matches.length);
    store.close();
  });
});

test('a custom index file is used when given', () => {
  const folder = tempFolder();
  const indexesFile = writeIndexFile(folder, [
    {
      collectionGroup: 'items',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'a', order: 'ASCENDING' },
        { fieldPath: 'b', order: 'DESCENDING' },
      ],
    },
  ]);
  const store = openTestStore({ dataDir: folder, indexesFile });
  // The equality on `a` leaves out z, and descending `b` puts y with 2 before x with 1, the
  // reverse of their id order.
  seed(store, ITEMS, { x: { a: 1, b: 1 }, y: { a: 1, b: 2 }, z: { a: 2, b: 3 } });
  expect(
    ids(store, { collection: ITEMS, where: [where('a', '==', 1)], orderBy: [{ field: 'b', direction: 'desc' }] }),
  ).toEqual(['y', 'x']);
  store.close();
});
