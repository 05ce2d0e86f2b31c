/*
 * Checks the profile record in its two forms, the user document and the own profile kept on the
 * device: which keys each writes and in what order, what each reads back, and which maps are
 * refused. One fully filled profile feeds the write and round-trip tests, and two key lists hold
 * the expected output. The forms are not mirror images: the user document is written with account
 * status and push tokens that its reader skips, while the local reader takes an account status
 * that the local form does not write.
 */
import { serverTime, Timestamp } from '@/platform/document-store/values';

import { DatingProfileFirestore } from './dating-profile-firestore';
import type { JsonMap } from './json-fields';

/**
 * Spelled out by hand and not derived from the field table, so a key added, dropped or moved there
 * fails the comparison. `timestamp` and `blockIds` are absent because the user document form does
 * not write them.
 */
const REMOTE_KEYS = [
  'datingUserId',
  'docId',
  'time',
  'images',
  'age',
  'gender',
  'email',
  'name',
  'phoneNumber',
  'city',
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
  'accountStatus',
  'fcmToken',
];

/**
 * Against the remote keys, this form adds `timestamp` after `tags` and `blockIds` at the end, and
 * leaves out `accountStatus` and `fcmToken`. `time` keeps its place although its value is null.
 */
const LOCAL_KEYS = [
  'datingUserId',
  'docId',
  'time',
  'images',
  'age',
  'gender',
  'email',
  'name',
  'phoneNumber',
  'city',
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
  'timestamp',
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
  'blockIds',
];

/** A profile with every field set to something other than its default. */
function fullProfile(): DatingProfileFirestore {
  // A field lost on the way would be refilled with its initial value. With `isOnline` at 0 against
  // an initial 1, such a loss shows; with 1 the round trip would pass either way.
  return new DatingProfileFirestore({
    datingUserId: 'u1',
    docId: 'u1',
    time: serverTime(),
    images: ['https://photos/a', 'https://photos/b'],
    age: 29,
    gender: 'Female',
    email: 'na',
    name: 'Asha',
    phoneNumber: '+911234567890',
    city: 'Pune',
    latitude: 18.5204,
    longitude: 73.8567,
    isOnline: 0,
    preference: 'Male',
    about: 'Hiking and chai',
    jobTitle: 'Architect',
    school: 'COEP',
    ethnicity: 'na',
    education: 'na',
    height: "5'4''",
    country: 'India',
    tags: ['music', 'travel'],
    timestamp: '2024-03-05 19:37:09.123',
    isAllTags: 0,
    isShowAge: 0,
    relationshipStatus: 'Single',
    religion: 'Hindu',
    smokingHabit: 'No',
    drinkingHabit: 'Socially',
    motherTong: 'Marathi',
    state: 'Maharashtra',
    district: 'Pune',
    pinCode: '411001',
    isoCountryCode: 'IN',
    accountStatus: 'active',
    fcmToken: ['token-1'],
    blockIds: ['u7', 'u9'],
  });
}

describe('a new record', () => {
  test('starts online, showing its age, with all tags and no blocks; everything else is empty', () => {
    const profile = new DatingProfileFirestore({ images: [], tags: [], name: 'Asha' });
    expect(profile).toMatchObject({ isOnline: 1, isShowAge: 1, isAllTags: 1, blockIds: [], name: 'Asha' });
    expect(profile.age).toBeNull();
    expect(profile.time).toBeNull();
    expect(profile.accountStatus).toBeNull();
  });

  test('keeps a flag explicitly given as null', () => {
    // Only undefined counts as left out. Filling with `??` instead would turn this null into the
    // initial 1.
    expect(new DatingProfileFirestore({ images: [], tags: [], isOnline: null }).isOnline).toBeNull();
  });
});

describe('the user document form', () => {
  test('writes every remote key in order and carries the server-time marker as it is', () => {
    const json = fullProfile().toJson();
    expect(Object.keys(json)).toEqual(REMOTE_KEYS);
    // `toBe` compares by identity, so each call of `serverTime()` has to hand back the same marker
    // and the form must not copy it.
    expect(json.time).toBe(serverTime());
    // Zero is a real answer and must not be mistaken for an empty field.
    expect(json.isShowAge).toBe(0);
  });

  test('writes null for empty fields rather than leaving keys out', () => {
    const json = new DatingProfileFirestore({ images: [], tags: [] }).toJson();
    // Writing walks the table's keys, not the fields given, so a nearly empty profile yields the
    // same keys in the same order.
    expect(Object.keys(json)).toEqual(REMOTE_KEYS);
    expect(json.time).toBeNull();
    expect(json.fcmToken).toBeNull();
  });

  test('reads back every written field, but neither time, account status, push tokens nor blocks', () => {
    const written = fullProfile();
    // A Timestamp takes the place of the server-time marker, as in a document read back. The block
    // list is added by hand because `toJson` leaves it out; without it, the empty list expected
    // below would prove nothing.
    const document = { ...written.toJson(), time: new Timestamp(1709647629, 0), blockIds: ['u7'] };
    const read = DatingProfileFirestore.fromJson(document);
    expect(read.time).toBeNull();
    // The pattern fixes the form and not the hour; zero nanoseconds give the `.000`.
    expect(read.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.000$/);
    expect(read.blockIds).toEqual([]);
    expect(read.accountStatus).toBeNull();
    expect(read.fcmToken).toBeNull();
    // These three are written but not read back, so the second `toJson` holds null for them and
    // they are taken out before comparing.
    const { time: _time, accountStatus: _status, fcmToken: _tokens, ...rest } = written.toJson();
    expect(read.toJson()).toMatchObject(rest);
  });

  test('reads a document without time as having no timestamp, keeping "na" answers as they are', () => {
    const read = DatingProfileFirestore.fromJson({ images: [], tags: [], drinkingHabit: 'na', height: 'na' });
    expect(read.timestamp).toBeNull();
    // The missing `isOnline` arrives as null, not undefined, so the initial 1 of a new record is
    // not applied to a document that was read.
    expect(read).toMatchObject({ drinkingHabit: 'na', height: 'na', isOnline: null });
  });
});

describe('the stored own-profile form', () => {
  test('writes every local key in order, with time always null', () => {
    const json = fullProfile().toJsonLocal();
    expect(Object.keys(json)).toEqual(LOCAL_KEYS);
    // The null is written on purpose: a field marked 'null' keeps its key, and only one marked
    // false loses it.
    expect(json.time).toBeNull();
  });

  test('round-trips every local field through JSON text, timestamp unchanged', () => {
    const written = fullProfile();
    // The detour through text shows that the map holds nothing JSON would alter or lose.
    const read = DatingProfileFirestore.fromJsonLocal(JSON.parse(JSON.stringify(written.toJsonLocal())) as JsonMap);
    expect(read.toJsonLocal()).toEqual(written.toJsonLocal());
    expect(read.timestamp).toBe('2024-03-05 19:37:09.123');
    expect(read.time).toBeNull();
  });

  test('takes the account status and block list from an own user document at sign-in', () => {
    // This is a user document given to the local reader. Its creation time sits under `time`,
    // while the local form looks for text under `timestamp`, hence the null timestamp; the push
    // tokens are present but skipped.
    const document = { ...fullProfile().toJson(), time: new Timestamp(1709647629, 0), blockIds: ['u7'] };
    const read = DatingProfileFirestore.fromJsonLocal(document);
    expect(read).toMatchObject({ accountStatus: 'active', blockIds: ['u7'], timestamp: null, fcmToken: null });
  });

  // The null case depends on the reader: filling in initial values would leave a null as it is.
  test.each([undefined, null])('reads a block list of %p as empty', (blockIds) => {
    expect(DatingProfileFirestore.fromJsonLocal({ images: [], tags: [], blockIds }).blockIds).toEqual([]);
  });
});

describe('a map of the wrong shape', () => {
  // The two lists are the only fields that must be present, so this is the smallest readable map.
  // Each case below omits one list or spoils one key, which ties the error to that key.
  const valid = { images: ['a'], tags: ['x'] };
  // Nothing is converted on reading: '29' is not taken as 29, true is not taken as 1, and 29.5 is
  // refused although it is a number.
  test.each([
    ['no images', { tags: [] }],
    ['no tags', { images: [] }],
    ['images that are not a list', { ...valid, images: 'a###b' }],
    ['a photo that is not text', { ...valid, images: ['a', 7] }],
    ['a coordinate stored as text', { ...valid, latitude: '18.5' }],
    ['an age stored as text', { ...valid, age: '29' }],
    ['a flag stored as a boolean', { ...valid, isOnline: true }],
    ['a fractional age', { ...valid, age: 29.5 }],
    ['a name stored as a number', { ...valid, name: 42 }],
    ['a time that is not a timestamp', { ...valid, time: '2024-03-05' }],
  ])('with %s cannot be read as a user document', (_case, map) => {
    expect(() => DatingProfileFirestore.fromJson(map)).toThrow(TypeError);
  });

  // A missing or null block list reads as empty, but one of another type is an error.
  test.each([
    ['no images', { tags: [] }],
    ['a block list that is not a list', { ...valid, blockIds: 'u7' }],
    ['a timestamp that is not text', { ...valid, timestamp: 1709647629 }],
    ['an account status that is not text', { ...valid, accountStatus: 1 }],
  ])('with %s cannot be read as the stored own profile', (_case, map) => {
    expect(() => DatingProfileFirestore.fromJsonLocal(map)).toThrow(TypeError);
  });

  test('names the offending key', () => {
    // The quotes belong to the pattern: the message has to give the key as it stands in the map.
    expect(() => DatingProfileFirestore.fromJson({ ...valid, latitude: '18.5' })).toThrow(/"latitude"/);
  });
});
