/*
 * Checks the two ways a cache row comes into being: from a fetched user document through
 * `fromRemote`, and from a stored row through `fromJson`. A builder supplies a valid document, and
 * each test overrides the field it is about. A row made the first way is then read the second way,
 * which holds both to the same columns and value types.
 */
import { Timestamp } from '@/platform/document-store/values';

import { DatingProfile } from './dating-profile';
import type { JsonMap } from './json-fields';

/**
 * The expected column order. The document's `docId`, `accountStatus` and `blockIds` have no column
 * here.
 */
const CACHE_COLUMNS = [
  'datingUserId',
  'time',
  'images',
  'age',
  'gender',
  'email',
  'name',
  'phoneNumber',
  'pushedKey',
  'city',
  'isNearBy',
  'latitude',
  'longitude',
  'isOnline',
  'preference',
  'about',
  'jobTitle',
  'school',
  'ethnicity',
  'education',
  'height',
  'country',
  'tags',
  'deleted',
  'isAllTags',
  'isShowAge',
  'relationshipStatus',
  'religion',
  'smokingHabit',
  'drinkingHabit',
  'motherTong',
  'state',
  'district',
  'pinCode',
  'isoCountryCode',
  'isMatch',
  'isLiker',
];

/**
 * The nanoseconds are 123 milliseconds and 456 microseconds; the row keeps the milliseconds,
 * 1709647629123, and drops the rest.
 */
const created = new Timestamp(1709647629, 123_456_000);

function userDocument(fields: JsonMap = {}): JsonMap {
  // The overrides are spread last, so a field passed as undefined replaces the valid one; that is
  // how a missing field is set up below.
  return {
    datingUserId: 'u2',
    docId: 'u2',
    time: created,
    images: ['https://photos/a'],
    age: 31,
    gender: 'Male',
    name: 'Ravi',
    latitude: 12.97,
    longitude: 77.59,
    isOnline: 1,
    height: "5'11''",
    tags: [],
    isAllTags: 1,
    isShowAge: 1,
    drinkingHabit: 'na',
    accountStatus: 'active',
    blockIds: ['u1'],
    ...fields,
  };
}

describe('a fetched user document as a cache row', () => {
  test.each([
    [['a', 'b', 'c'], 'a###b###c'],
    [['a'], 'a'],
    [[], ''],
  ])('joins the photos %j as %j', (images, text) => {
    expect(DatingProfile.fromRemote(userDocument({ images })).images).toBe(text);
  });

  // Unlike the photos, tags are joined without a separator, so 'xy' cannot be split into its tags
  // again.
  test.each([
    [['x', 'y'], 'xy'],
    [[], ''],
  ])('runs the tags %j together as %j', (tags, text) => {
    expect(DatingProfile.fromRemote(userDocument({ tags })).tags).toBe(text);
  });

  test('is a fresh, unacted row with the document time in milliseconds and the unused columns fixed', () => {
    const row = DatingProfile.fromRemote(userDocument()).toJson();
    expect(Object.keys(row)).toEqual(CACHE_COLUMNS);
    // `isShowAge` becomes null although the document says 1, while `isOnline` and `height` pass
    // through unchanged.
    expect(row).toMatchObject({
      datingUserId: 'u2',
      time: created.toMillis(),
      deleted: 0,
      pushedKey: null,
      isNearBy: '0',
      isShowAge: null,
      isOnline: 1,
      height: "5'11''",
      drinkingHabit: 'na',
      isMatch: 0,
      isLiker: 0,
    });
  });

  test.each([
    [{ isLiker: true }, { isLiker: 1, isMatch: 0 }],
    [{ isMatch: true }, { isLiker: 0, isMatch: 1 }],
    [
      { isLiker: false, isMatch: false },
      { isLiker: 0, isMatch: 0 },
    ],
  ])('marks a batch %j as %j', (markers, flags) => {
    expect(DatingProfile.fromRemote(userDocument(), markers)).toMatchObject(flags);
  });

  test('counts a user with no online flag as offline', () => {
    // The document reader leaves the flag null, and the conversion to a row turns that into 0.
    expect(DatingProfile.fromRemote(userDocument({ isOnline: null })).isOnline).toBe(0);
  });

  test('cannot be made from a document without a creation time', () => {
    // The document reader accepts a missing time; it is `fromRemote` that then refuses the null
    // timestamp.
    expect(() => DatingProfile.fromRemote(userDocument({ time: undefined }))).toThrow(/"time"/);
  });

  test('cannot be made from a document whose photo list is broken', () => {
    // Here the document reader itself throws, before the creation time is looked at.
    expect(() => DatingProfile.fromRemote(userDocument({ images: undefined }))).toThrow(TypeError);
  });
});

describe('a cache row read back', () => {
  // Marked as a match so that one flag is 1: a reader that reset the flags would be noticed.
  const row = DatingProfile.fromRemote(userDocument(), { isMatch: true }).toJson();

  test('gives back the same profile, ignoring columns it does not know', () => {
    expect(DatingProfile.fromJson({ ...row, custom1: 0, custom6: '' }).toJson()).toEqual(row);
  });

  test('reads a missing liker flag as not a liker', () => {
    expect(DatingProfile.fromJson({ ...row, isLiker: null }).isLiker).toBe(0);
  });

  // A null match flag is refused, whereas a null liker flag reads as 0.
  test.each([
    ['a null match flag', { isMatch: null }],
    ['a time stored as text', { time: '1709647629123' }],
    ['a coordinate stored as text', { latitude: '12.97' }],
  ])('with %s cannot be read', (_case, fields) => {
    expect(() => DatingProfile.fromJson({ ...row, ...fields })).toThrow(TypeError);
  });
});
