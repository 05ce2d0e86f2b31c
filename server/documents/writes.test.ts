/*
 * Exercises the document store's writes end to end: what values come back after a commit, which
 * inputs are refused, and how set, update, create, delete, add and the field transforms change a
 * document. Each test opens its own store on a fresh temp folder, so no state passes from one test
 * to the next and document names can repeat. Plain data goes through toWriteFields into a commit
 * and is read back with getDocument, either as tagged values where the type matters or through
 * fromFields where the plain content is enough. Refusals are compared by error code through
 * codeOf.
 */
import {
  arrayRemove,
  arrayUnion,
  double,
  fromFields,
  serverTime,
  Tagged,
  timestamp,
  toWriteFields,
  type Plain,
} from './plain-values';
import { codeOf, openTestStore } from './test-store';
import type { Write } from './writes';

/**
 * Three segments, so appending one id gives the even count that a document path needs.
 */
const USERS = 'PROD/korvel/user';

function setWrite(path: string, data: Record<string, Plain>): Write {
  return { op: 'set', path, fields: toWriteFields(data) };
}

/**
 * Keys of an update may be dotted paths: 'sender.uid' reaches inside the map `sender`.
 */
function updateWrite(path: string, data: Record<string, Plain>): Write {
  return { op: 'update', path, fields: toWriteFields(data) };
}

describe('values', () => {
  test('keep their types: integers apart from doubles, timestamps cut to microseconds, nested maps and arrays', () => {
    const store = openTestStore();
    // The largest signed 64-bit integer is given as a tagged digit string because a JavaScript
    // number is exact only up to 2^53 - 1.
    store.commit([
      setWrite(`${USERS}/a`, {
        n: 12,
        d: double(12),
        big: new Tagged({ integerValue: '9223372036854775807' }),
        nan: double(NaN),
        inf: double(-Infinity),
        at: timestamp(1_700_000_000, 123_456_789),
        when: new Date(1_700_000_000_250),
        nested: { list: [1, 'two', null, true, { deep: 1.5 }] },
      }),
    ]);
    const fields = store.getDocument(`${USERS}/a`)?.fields;
    // `n` and `d` both hold twelve, so only the tag shows that the integer and the double stayed
    // apart.
    expect(fields?.n).toEqual({ integerValue: '12' });
    expect(fields?.d).toEqual({ doubleValue: 12 });
    expect(fields?.big).toEqual({ integerValue: '9223372036854775807' });
    // toEqual counts NaN as equal to itself, so this passes only if a real NaN came back.
    expect(fields?.nan).toEqual({ doubleValue: NaN });
    expect(fields?.inf).toEqual({ doubleValue: -Infinity });
    // The last three digits of the nanoseconds are dropped, not rounded: 123_456_789 - 789 =
    // 123_456_000.
    expect(fields?.at).toEqual({ timestampValue: { seconds: 1_700_000_000, nanos: 123_456_000 } });
    expect(fields?.when).toEqual({ timestampValue: { seconds: 1_700_000_000, nanos: 250_000_000 } });
    expect(fromFields(fields ?? {}).nested).toEqual({ list: [1, 'two', null, true, { deep: 1.5 }] });
    store.close();
  });

  // Each row breaks one rule of the value model. The 19-digit integer has the right form and is
  // too large by one, nanos is likewise one past its maximum, and the inner array is refused
  // although it is empty. The last row shows that a transform is found at depth, not just as a
  // direct element of the array.
  test.each<[string, unknown]>([
    ['an unknown tag', { bytesValue: 'AA==' }],
    ['two tags', { stringValue: 'a', integerValue: '1' }],
    ['a non-numeric integer', { integerValue: '1.5' }],
    ['an integer beyond 64 bits', { integerValue: '9223372036854775808' }],
    ['nanos out of range', { timestampValue: { seconds: 1, nanos: 1_000_000_000 } }],
    ['an array inside an array', { arrayValue: { values: [{ arrayValue: { values: [] } }] } }],
    ['server time inside an array', { arrayValue: { values: [{ transform: 'serverTime' }] } }],
    [
      'server time inside a map inside an array',
      { arrayValue: { values: [{ mapValue: { fields: { t: { transform: 'serverTime' } } } }] } },
    ],
  ])('refuses %s as invalid-argument', (_name, value) => {
    const store = openTestStore();
    // The cast gets past the compiler, since most of these shapes don't fit the Write type and the
    // check under test happens at run time.
    const write = { op: 'set', path: `${USERS}/a`, fields: { x: value } } as unknown as Write;
    expect(codeOf(() => store.commit([write]))).toBe('invalid-argument');
    store.close();
  });

  test('a document over 1 MiB is refused and one just under it is stored', () => {
    const store = openTestStore();
    const path = `${USERS}/big`;
    // name: 16 + "PROD korvel user big" segments; fields: "s" + 1, string + 1; plus 32
    const overhead = 16 + 5 + 7 + 5 + 4 + 2 + 1 + 32;
    // The overhead adds up to 72, so this string brings the document to 1,048,577 bytes, one over
    // the limit. The next commit, with 1,048,504 characters, lands on exactly 1,048,576 and is
    // accepted.
    expect(codeOf(() => store.commit([setWrite(path, { s: 'x'.repeat(1024 * 1024 - overhead + 1) })]))).toBe(
      'invalid-argument',
    );
    store.commit([setWrite(path, { s: 'x'.repeat(1024 * 1024 - overhead) })]);
    expect(store.getDocument(path)).not.toBeNull();
    store.close();
  });
});

describe('writes', () => {
  test('set replaces, update changes only the named keys and dotted paths, delete of a missing document succeeds', () => {
    const store = openTestStore();
    const path = `${USERS}/u1`;
    store.commit([setWrite(path, { name: 'Ann', about: 'hi', sender: { name: 'Ann', uid: 'u1' }, flag: 'x' })]);
    // `sender.uid` changes one key and leaves `sender.name` in place, while `flag.inner` meets the
    // string 'x' and replaces it with a map.
    store.commit([updateWrite(path, { about: 'hello', 'sender.uid': 'u9', 'flag.inner': 1 })]);
    expect(fromFields(store.getDocument(path)?.fields ?? {})).toEqual({
      name: 'Ann',
      about: 'hello',
      sender: { name: 'Ann', uid: 'u9' },
      flag: { inner: 1 },
    });
    store.commit([setWrite(path, { only: true })]);
    expect(fromFields(store.getDocument(path)?.fields ?? {})).toEqual({ only: true });
    store.commit([
      { op: 'delete', path },
      { op: 'delete', path: `${USERS}/never` },
    ]);
    expect(store.getDocument(path)).toBeNull();
    store.close();
  });

  test('update of a missing document is not-found, create of an existing one already-exists', () => {
    const store = openTestStore();
    expect(codeOf(() => store.commit([updateWrite(`${USERS}/none`, { a: 1 })]))).toBe('not-found');
    store.commit([setWrite(`${USERS}/one`, { a: 1 })]);
    // The conflict comes from the path alone; the new document's fields are empty.
    expect(codeOf(() => store.commit([{ op: 'create', path: `${USERS}/one`, fields: {} }]))).toBe('already-exists');
    store.close();
  });

  test('a batch applies all or nothing: a failing write leaves the earlier ones unapplied', () => {
    const store = openTestStore();
    store.commit([setWrite(`${USERS}/a`, { v: 1 })]);
    // The failing update stands last on purpose: two valid writes come before it, so the test can
    // tell whether their effects were kept. Afterwards `a` must still hold 1 and `b` must not
    // exist.
    const failing: Write[] = [
      setWrite(`${USERS}/a`, { v: 2 }),
      setWrite(`${USERS}/b`, { v: 2 }),
      updateWrite(`${USERS}/missing`, { v: 2 }),
    ];
    expect(codeOf(() => store.commit(failing))).toBe('not-found');
    expect(store.getDocument(`${USERS}/a`)?.fields.v).toEqual({ integerValue: '1' });
    expect(store.getDocument(`${USERS}/b`)).toBeNull();
    store.close();
  });

  test('writes of one batch see one server time and earlier writes of the same batch', () => {
    // The fraction of a millisecond tests the cut to microseconds: .4567 ms is 456.7 µs, which
    // becomes 456_000 nanos.
    let clock = 1_700_000_000_000.4567;
    const store = openTestStore({ now: () => clock });
    // The second write updates a document that the first one creates, so it would fail with
    // not-found if it could not see earlier writes of its own batch. Its union likewise starts
    // from the [1] just set.
    const { commitTime } = store.commit([
      setWrite(`${USERS}/a`, { at: serverTime(), list: [1] }),
      updateWrite(`${USERS}/a`, { list: arrayUnion(2), meta: { at: serverTime() } }),
      setWrite(`${USERS}/b`, { at: serverTime() }),
    ]);
    expect(commitTime).toEqual({ seconds: 1_700_000_000, nanos: 456_000 });
    const a = store.getDocument(`${USERS}/a`);
    expect(a?.fields.at).toEqual({ timestampValue: commitTime });
    expect(fromFields(a?.fields ?? {}).list).toEqual([1, 2]);
    expect(a?.fields.meta).toEqual({ mapValue: { fields: { at: { timestampValue: commitTime } } } });
    expect(store.getDocument(`${USERS}/b`)?.fields.at).toEqual({ timestampValue: commitTime });
    expect(a?.createTime).toEqual(commitTime);
    // Five milliseconds later, a new commit moves updateTime to 5_456_000 nanos while createTime
    // keeps the first commit's value.
    clock += 5;
    store.commit([updateWrite(`${USERS}/a`, { x: 1 })]);
    const later = store.getDocument(`${USERS}/a`);
    expect(later?.createTime).toEqual(commitTime);
    expect(later?.updateTime).toEqual({ seconds: 1_700_000_000, nanos: 5_456_000 });
    store.close();
  });

  // Columns are the name, the stored start value, the transform and the expected list. In the
  // first row {a: 1} is already present, the first 2 is appended, and the second 2 then counts as
  // a duplicate. Duplicates that were stored before, as in [1, 1], are left alone by a union,
  // whereas a remove takes out both 1s.
  test.each<[string, Plain, Plain, Plain]>([
    [
      'union appends only missing elements by deep equality',
      [1, { a: 1 }],
      arrayUnion({ a: 1 }, 2, 2),
      [1, { a: 1 }, 2],
    ],
    ['union keeps existing duplicates', [1, 1], arrayUnion(1, 3), [1, 1, 3]],
    ['union treats an integer and an equal double as one', [1], arrayUnion(double(1)), [1]],
    ['union on a non-array makes the elements', 'text', arrayUnion('a', 'b'), ['a', 'b']],
    ['remove drops every occurrence', [1, 2, 1, { a: [1] }], arrayRemove(1, { a: [1] }), [2]],
    ['remove on a non-array makes an empty array', 5, arrayRemove(5), []],
  ])('array %s', (_name, start, transform, expected) => {
    const store = openTestStore();
    const path = `${USERS}/a`;
    store.commit([setWrite(path, { list: start })]);
    // This has to be an update: a set would apply the transform to a new document and ignore the
    // start value.
    store.commit([updateWrite(path, { list: transform })]);
    expect(fromFields(store.getDocument(path)?.fields ?? {}).list).toEqual(expected);
    store.close();
  });

  test('transforms in a set act on the new document, so a union is just its elements', () => {
    const store = openTestStore();
    const path = `${USERS}/a`;
    store.commit([setWrite(path, { blockIds: ['x'] })]);
    // The stored 'x' plays no part because set replaces the document. The repeated 'y' collapses
    // to one, and removing from a field that isn't there yields an empty array.
    store.commit([setWrite(path, { blockIds: arrayUnion('y', 'y'), gone: arrayRemove('y') })]);
    expect(fromFields(store.getDocument(path)?.fields ?? {})).toEqual({ blockIds: ['y'], gone: [] });
    store.close();
  });

  test('add makes a 20-character alphanumeric id under the collection', () => {
    const store = openTestStore();
    const ids = new Set<string>();
    for (let i = 0; i < 50; i++) {
      const added = store.add('PROD/korvel/chatsNotification', toWriteFields({ i }));
      expect(added.id).toMatch(/^[A-Za-z0-9]{20}$/);
      expect(added.path).toBe(`PROD/korvel/chatsNotification/${added.id}`);
      ids.add(added.id);
    }
    expect(ids.size).toBe(50);
    // A collection nested under a document works too: five segments are an odd count, and exactly
    // one id segment is appended.
    expect(store.newDocumentPath('PROD/korvel/chat/a/b')).toMatch(/^PROD\/korvel\/chat\/a\/b\/[A-Za-z0-9]{20}$/);
    store.close();
  });

  // Counting segments is not enough to catch these: 'PROD//user/a', the '..' path and the '__id__'
  // path all have four, the right number for a document, and must be refused for what a segment
  // contains.
  test.each([
    ['PROD/korvel/user', 'odd segments'],
    ['PROD//user/a', 'an empty segment'],
    ['/PROD/korvel/user/a', 'a leading slash'],
    ['PROD/korvel/user/a/', 'a trailing slash'],
    ['PROD/korvel/user/..', 'a dot segment'],
    ['PROD/korvel/user/__id__', 'a reserved id'],
    ['', 'nothing'],
  ])('the document path "%s" (%s) is invalid-argument for reads and writes', (path) => {
    const store = openTestStore();
    expect(codeOf(() => store.getDocument(path))).toBe('invalid-argument');
    // Deleting a missing document succeeds, so an error here can only come from the path itself.
    expect(codeOf(() => store.commit([{ op: 'delete', path }]))).toBe('invalid-argument');
    store.close();
  });

  // The mirror of the document rule: collections need an odd count, and these paths have two and
  // four segments.
  test('a collection path with an even number of segments is invalid-argument', () => {
    const store = openTestStore();
    expect(codeOf(() => store.runQuery({ collection: 'PROD/korvel' }))).toBe('invalid-argument');
    expect(codeOf(() => store.add('PROD/korvel/user/a', {}))).toBe('invalid-argument');
    store.close();
  });

  test('an update naming a field and a field inside it is invalid-argument', () => {
    const store = openTestStore();
    // The document must exist, so that a not-found error can't take the place of the one expected
    // below.
    store.commit([setWrite(`${USERS}/a`, { a: 1 })]);
    // The two keys contradict each other: `a` would become the number 1, while `a.b` needs `a` to
    // be a map. In the next case the path 'a..b' has an empty name in the middle.
    expect(codeOf(() => store.commit([updateWrite(`${USERS}/a`, { a: 1, 'a.b': 2 })]))).toBe('invalid-argument');
    expect(codeOf(() => store.commit([updateWrite(`${USERS}/a`, { 'a..b': 2 })]))).toBe('invalid-argument');
    store.close();
  });
});
