/*
 * Checks the profile field table by sending one profile, with a distinct value in each document
 * field, through the stored forms. The profile is built from DOCUMENT_KEYS, so a field added to
 * the table joins these round trips by itself. Each comparison leaves out the fields that the form
 * in question does not carry. The last cases cover how a cache row's photo text becomes a list.
 */
import { serverTime, Timestamp } from '@/platform/document-store/values';

import { DatingProfile } from './dating-profile';
import { DatingProfileFirestore } from './dating-profile-firestore';
import { type Codec, double, int, optionalTextList, text, textList, textListOrEmpty } from './field-table';
import type { JsonMap } from './json-fields';
import { toPrivateContactJson, toPublicJson, withPrivateContact } from './private-contact';
import {
  CACHE_KEYS,
  CONTACT_FIELDS,
  type DatingProfileFirestoreFields,
  DOCUMENT_KEYS,
  documentField,
  isCarried,
  PROFILE_FIELDS,
} from './profile-fields';

/** A value of the field's type that no default has, different for every field. */
function sample(key: string, codec: Codec<unknown>, index: number): unknown {
  // Codecs are compared by identity: each is one shared object, so the table's codec tells the
  // field's type.
  if (codec === text) return `${key}-${index}`;
  // Starting at 2 avoids 0 and 1, which flags fall back to; a lost value would otherwise look like
  // a kept one.
  if (codec === int) return index + 2;
  // More decimals than the public document keeps of a coordinate.
  if (codec === double) return index + 0.123456;
  if (codec === textList || codec === textListOrEmpty || codec === optionalTextList) return [`${key}-a`, `${key}-b`];
  if (codec === PROFILE_FIELDS.time.document.codec) return serverTime();
  // A field with a new codec stops here until it is given a sample.
  throw new Error(`No sample for the field "${key}"`);
}

/** A profile with every field of the table set to a value of its own. */
function everyField(): DatingProfileFirestore {
  const fields: Record<string, unknown> = {};
  DOCUMENT_KEYS.forEach((key, index) => {
    fields[key] = sample(key, documentField(key).codec, index);
  });
  return new DatingProfileFirestore(fields as DatingProfileFirestoreFields);
}

/**
 * Returns a plain object, so both sides of a comparison must go through it.
 */
function without(profile: DatingProfileFirestore, keys: readonly string[]): JsonMap {
  return Object.fromEntries(Object.entries(profile).filter(([key]) => !keys.includes(key)));
}

describe('every field of the table', () => {
  test('survives the stored own profile as JSON text, but the server-time marker and what is only ever read from the user document', () => {
    const written = everyField();
    // Going through JSON text proves that the local form holds only what JSON can carry. blockIds
    // is compared here, as the own profile keeps it.
    const read = DatingProfileFirestore.fromJsonLocal(JSON.parse(JSON.stringify(written.toJsonLocal())) as JsonMap);
    expect(without(read, ['time', 'accountStatus', 'fcmToken'])).toEqual(
      without(written, ['time', 'accountStatus', 'fcmToken']),
    );
  });

  test("survives the user document, but the creation time and what is the owner's alone", () => {
    const written = everyField();
    // The written time is a server-time marker, which fromJson would refuse, so a Timestamp takes
    // its place. It is read into timestamp as local text, which is why that field is left out
    // below.
    const read = DatingProfileFirestore.fromJson({ ...written.toJson(), time: new Timestamp(1709647629, 0) });
    const notCarried = ['time', 'timestamp', 'accountStatus', 'fcmToken', 'blockIds'];
    expect(without(read, notCarried)).toEqual(without(written, notCarried));
  });

  test("that the cache carries reaches a fetched profile's row as it is, and the row reads back whole", () => {
    const remote = everyField();
    const row = DatingProfile.fromRemote({ ...remote.toJson(), time: new Timestamp(1709647629, 0) });
    const values: Record<string, unknown> = row.toJson();
    const given: Record<string, unknown> = remote.toJson();
    const carried = CACHE_KEYS.filter((key) => isCarried(key));
    // Without this an empty list would let the loop pass while checking nothing.
    expect(carried.length).toBeGreaterThan(0);
    // Pairing the value with its key makes a failure name the field.
    for (const key of carried) expect([key, values[key]]).toEqual([key, given[key]]);
    expect(DatingProfile.fromJson(row.toJson()).toJson()).toEqual(row.toJson());
  });
});

describe('the contact details', () => {
  test('are all kept out of the public document, and come back from the private one', () => {
    const profile = everyField();
    const values: Record<string, unknown> = profile.toJson();
    const publicJson = toPublicJson(profile);
    expect(CONTACT_FIELDS.length).toBeGreaterThan(0);
    // For example, email-6 becomes "na", latitude 10.123456 becomes 10.12 and the push tokens
    // become an empty list.
    for (const key of CONTACT_FIELDS) expect([key, publicJson[key]]).not.toEqual([key, values[key]]);
    // A null time is accepted and leaves timestamp null.
    const stored = DatingProfileFirestore.fromJson({ ...publicJson, time: null });
    // The private document restores the full coordinates over the rounded ones, but push tokens
    // are skipped, so fcmToken is left out below.
    const read = withPrivateContact(stored, toPrivateContactJson(profile));
    expect(without(read, ['fcmToken', 'time', 'timestamp', 'accountStatus', 'blockIds'])).toEqual(
      without(profile, ['fcmToken', 'time', 'timestamp', 'accountStatus', 'blockIds']),
    );
  });
});

describe('the photo list of a cache row', () => {
  // Null and empty text both mean no photos, and an empty piece before a separator is dropped, so
  // "###b" has b as its first photo.
  test.each([
    [null, [], null],
    ['', [], null],
    ['a', ['a'], 'a'],
    ['a###b###c', ['a', 'b', 'c'], 'a'],
    ['###b', ['b'], 'b'],
  ])('of the cache text %j is %j, first %j', (images, photos, first) => {
    // isMatch is given because its codec throws when the value is missing; the other columns may
    // be absent.
    const row = DatingProfile.fromJson({ images, isMatch: 0 });
    expect(row.photos).toEqual(photos);
    expect(row.firstPhoto).toBe(first);
  });
});
