/**
 * Every field of a profile, once: how `DatingProfileFirestore` keeps it in the user document and in
 * the stored own profile, whether the profile cache (`DatingProfile`) carries it, and which saves write
 * it. The records, their JSON forms, the cache's columns and the field lists of the saves all follow
 * from this table, in its order.
 *
 * A field added here that the cache carries also needs its column added to the files already
 * installed: a migration appended in `src/storage/database-provider.ts`.
 */
import { Timestamp, type ServerTimeMarker } from '@/platform/document-store/values';

import {
  type Codec,
  type CodecValue,
  type ColumnCodec,
  double,
  int,
  intOrZero,
  keysOf,
  optionalTextList,
  requiredInt,
  text,
  textList,
  textListOrEmpty,
} from './field-table';
import type { JsonMap } from './json-fields';
import { formatLocalDateTime } from './local-date-time';

/**
 * How one stored form of `DatingProfileFirestore` treats a field. By default the field is written
 * under its name and read back with its codec; `write: 'null'` writes the key with null, `write:
 * false` leaves the key out, `read: false` leaves the field at its initial value, and a function
 * reads the field from the map its own way.
 */
interface Form<T> {
  write?: false | 'null';
  read?: false | ((map: JsonMap) => T);
}

/** A field of `DatingProfileFirestore`. */
interface DocumentField<T> {
  codec: Codec<T>;
  /** The constructor must be given it. */
  required?: true;
  /** The value when the constructor is not given one; null otherwise. */
  initial?: () => T;
  /** `toJson` / `fromJson`: the user document. */
  remote?: Form<T>;
  /** `toJsonLocal` / `fromJsonLocal`: the own profile kept on the device. */
  local?: Form<T>;
  /** A list answer edit profile asks on a page of its own and saves alone. */
  answer?: true;
  /** `updateDatingProfileRemote` writes it when named (answers are). */
  update?: true;
  /** Copied into the stored own profile after a save that named it (answers are). */
  merge?: true;
  /** Written by edit profile's check mark. */
  edit?: true;
  /** Written by settings. */
  settings?: true;
  /**
   * A contact detail, kept in the owner-only private document: the public user document shows
   * 'hidden' ones as "na", 'rounded' coordinates to about a kilometre and 'tokens' as none.
   */
  contact?: 'hidden' | 'rounded' | 'tokens';
}

/**
 * How the profile cache holds a field: 'carried' copies the user document's value into a column of
 * the same type; a codec of its own means the cache converts it (see `DatingProfile.fromRemote`).
 */
type CacheField = 'carried' | ColumnCodec<unknown>;

interface FieldRow {
  document?: DocumentField<unknown>;
  cache?: CacheField;
}

/** The server-time marker is written, never read back: the document's time reaches the record as `timestamp`. */
const serverTimeMarker: Codec<ServerTimeMarker | null> = { read: () => null };

/** The user document's creation time, as the local date-time text the record keeps it in. */
function readDocumentTime(map: JsonMap): string | null {
  const time = map.time;
  if (time === undefined || time === null) return null;
  if (!(time instanceof Timestamp)) {
    throw new TypeError(`Field "time" must be a timestamp, not ${typeof time}`);
  }
  return formatLocalDateTime(time);
}

const one = () => 1;

export const PROFILE_FIELDS = {
  datingUserId: { document: { codec: text }, cache: 'carried' },
  docId: { document: { codec: text } },
  time: {
    document: { codec: serverTimeMarker, remote: { read: false }, local: { write: 'null', read: false } },
    cache: int,
  },
  images: { document: { codec: textList, required: true, merge: true, edit: true }, cache: text },
  age: { document: { codec: int }, cache: 'carried' },
  gender: { document: { codec: text }, cache: 'carried' },
  email: { document: { codec: text, contact: 'hidden' }, cache: 'carried' },
  name: { document: { codec: text }, cache: 'carried' },
  phoneNumber: { document: { codec: text, contact: 'hidden' }, cache: 'carried' },
  pushedKey: { cache: text },
  city: { document: { codec: text }, cache: 'carried' },
  isNearBy: { cache: text },
  latitude: { document: { codec: double, contact: 'rounded' }, cache: 'carried' },
  longitude: { document: { codec: double, contact: 'rounded' }, cache: 'carried' },
  isOnline: { document: { codec: int, initial: one, update: true }, cache: int },
  preference: { document: { codec: text, settings: true }, cache: 'carried' },
  about: { document: { codec: text, edit: true }, cache: 'carried' },
  jobTitle: { document: { codec: text, edit: true }, cache: 'carried' },
  school: { document: { codec: text, edit: true }, cache: 'carried' },
  ethnicity: { document: { codec: text }, cache: 'carried' },
  education: { document: { codec: text }, cache: 'carried' },
  height: {
    document: { codec: text, answer: true, update: true, merge: true, edit: true, settings: true },
    cache: 'carried',
  },
  country: { document: { codec: text, edit: true, settings: true }, cache: 'carried' },
  tags: { document: { codec: textList, required: true, settings: true }, cache: text },
  timestamp: { document: { codec: text, remote: { write: false, read: readDocumentTime } } },
  deleted: { cache: int },
  isAllTags: { document: { codec: int, initial: one, settings: true }, cache: 'carried' },
  isShowAge: { document: { codec: int, initial: one, settings: true }, cache: int },
  relationshipStatus: { document: { codec: text, answer: true, update: true, merge: true }, cache: 'carried' },
  religion: { document: { codec: text, answer: true, update: true, merge: true }, cache: 'carried' },
  smokingHabit: { document: { codec: text, answer: true, update: true, merge: true }, cache: 'carried' },
  drinkingHabit: { document: { codec: text, answer: true, update: true, merge: true }, cache: 'carried' },
  motherTong: { document: { codec: text, answer: true, update: true, merge: true }, cache: 'carried' },
  state: { document: { codec: text }, cache: 'carried' },
  district: { document: { codec: text }, cache: 'carried' },
  pinCode: { document: { codec: text }, cache: 'carried' },
  isoCountryCode: { document: { codec: text }, cache: 'carried' },
  // Another user's status and devices are theirs: read only into the own profile, at sign-in.
  accountStatus: { document: { codec: text, remote: { read: false }, local: { write: false } } },
  fcmToken: {
    document: {
      codec: optionalTextList,
      contact: 'tokens',
      remote: { read: false },
      local: { write: false, read: false },
    },
  },
  // The user document's copy is kept by block and unblock alone; the own profile carries it.
  blockIds: {
    document: { codec: textListOrEmpty, initial: () => [], merge: true, remote: { write: false, read: false } },
  },
  isMatch: { cache: requiredInt },
  isLiker: { cache: intOrZero },
} as const satisfies Record<string, FieldRow>;

type Table = typeof PROFILE_FIELDS;
type KeysWhere<Shape> = { [K in keyof Table]: Table[K] extends Shape ? K : never }[keyof Table];

export type DocumentKey = KeysWhere<{ document: object }>;
export type CacheKey = KeysWhere<{ cache: CacheField }>;

type DocumentValue<K extends DocumentKey> = Table[K] extends { document: { codec: infer C } } ? CodecValue<C> : never;

export type DatingProfileFirestoreFields = { [K in DocumentKey]: DocumentValue<K> };

/** What a new `DatingProfileFirestore` is built from: the required fields must be given, everything else may be. */
export type DatingProfileFirestoreInit = Partial<DatingProfileFirestoreFields> &
  Pick<DatingProfileFirestoreFields, KeysWhere<{ document: { required: true } }>>;

/** The cache fields copied from the user document as they are. */
export type CarriedKey = KeysWhere<{ cache: 'carried' }>;
/** The cache fields the cache fills its own way. */
export type ConvertedKey = Exclude<CacheKey, CarriedKey>;

type CacheValue<K extends CacheKey> = K extends CarriedKey
  ? DatingProfileFirestoreFields[K]
  : Table[K] extends { cache: infer C }
    ? CodecValue<C>
    : never;

export type DatingProfileFields = { [K in CacheKey]: CacheValue<K> };

export type AnswerField = KeysWhere<{ document: { answer: true } }>;
export type UpdateField = KeysWhere<{ document: { update: true } }>;
export type MergeableField = KeysWhere<{ document: { merge: true } }>;
export type EditField = KeysWhere<{ document: { edit: true } }>;
export type SettingsField = KeysWhere<{ document: { settings: true } }>;

const rows: Record<string, FieldRow> = PROFILE_FIELDS;

function keysWhere(test: (row: FieldRow) => boolean): readonly string[] {
  return keysOf(PROFILE_FIELDS).filter((key) => test(rows[key] ?? {}));
}

export const DOCUMENT_KEYS = keysWhere((row) => row.document !== undefined) as readonly DocumentKey[];
export const CACHE_KEYS = keysWhere((row) => row.cache !== undefined) as readonly CacheKey[];
/** The answers chosen from a list, each asked by a question page of its own. */
export const ANSWER_FIELDS = keysWhere((row) => row.document?.answer === true) as readonly AnswerField[];
/** The fields `updateDatingProfileRemote` copies from the profile as they are. */
export const UPDATE_FIELDS = keysWhere((row) => row.document?.update === true) as readonly UpdateField[];
/** The own-profile fields a save merges into the stored profile; any other field named is left as stored. */
export const MERGEABLE_PROFILE_FIELDS = keysWhere((row) => row.document?.merge === true) as readonly MergeableField[];
export const EDIT_FIELDS = keysWhere((row) => row.document?.edit === true) as readonly EditField[];
export const SETTINGS_FIELDS = keysWhere((row) => row.document?.settings === true) as readonly SettingsField[];
export const CONTACT_FIELDS = keysWhere((row) => row.document?.contact !== undefined) as readonly DocumentKey[];

export function isCarried(key: CacheKey): key is CarriedKey {
  return rows[key]?.cache === 'carried';
}

export function documentField(key: DocumentKey): DocumentField<unknown> {
  const field = rows[key]?.document;
  if (!field) throw new Error(`"${key}" is not a field of the user document`);
  return field;
}

/** The column codec of a cache field: its own, or that of the user document's field it carries. */
export function columnCodec(key: CacheKey): ColumnCodec<unknown> {
  const cache = rows[key]?.cache;
  if (cache === undefined) throw new Error(`"${key}" is not a column of the profile cache`);
  if (cache !== 'carried') return cache;
  const codec = rows[key]?.document?.codec;
  if (!codec || !('sqlType' in codec)) throw new Error(`"${key}" cannot be carried into a column`);
  return codec as ColumnCodec<unknown>;
}
