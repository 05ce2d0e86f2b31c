/**
 * A user's profile as the user document holds it and, in a second form, as the signed-in user's own
 * profile kept on the device. This is the record screens edit.
 */
import { Timestamp, type ServerTimeMarker } from '@/platform/document-store/values';

import {
  type JsonMap,
  readDouble,
  readInt,
  readOptionalTextList,
  readText,
  readTextList,
} from './json-fields';
import { formatLocalDateTime } from './local-date-time';

export interface DatingProfileFirestoreFields {
  datingUserId: string | null;
  docId: string | null;
  /** The store's server-time marker when the document is first written, otherwise null. */
  time: ServerTimeMarker | null;
  images: string[];
  age: number | null;
  gender: string | null;
  email: string | null;
  name: string | null;
  phoneNumber: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  isOnline: number | null;
  preference: string | null;
  about: string | null;
  jobTitle: string | null;
  school: string | null;
  ethnicity: string | null;
  education: string | null;
  height: string | null;
  country: string | null;
  tags: string[];
  /** The document's creation time as local date-time text; the document itself never holds it. */
  timestamp: string | null;
  isAllTags: number | null;
  isShowAge: number | null;
  relationshipStatus: string | null;
  religion: string | null;
  smokingHabit: string | null;
  drinkingHabit: string | null;
  motherTong: string | null;
  state: string | null;
  district: string | null;
  pinCode: string | null;
  isoCountryCode: string | null;
  accountStatus: string | null;
  fcmToken: string[] | null;
  blockIds: string[];
}

/** What a new record is built from: the photo and tag lists must be given, everything else may be. */
export type DatingProfileFirestoreInit = Partial<DatingProfileFirestoreFields> &
  Pick<DatingProfileFirestoreFields, 'images' | 'tags'>;

export class DatingProfileFirestore implements DatingProfileFirestoreFields {
  datingUserId: string | null;
  docId: string | null;
  time: ServerTimeMarker | null;
  images: string[];
  age: number | null;
  gender: string | null;
  email: string | null;
  name: string | null;
  phoneNumber: string | null;
  city: string | null;
  latitude: number | null;
  longitude: number | null;
  isOnline: number | null;
  preference: string | null;
  about: string | null;
  jobTitle: string | null;
  school: string | null;
  ethnicity: string | null;
  education: string | null;
  height: string | null;
  country: string | null;
  tags: string[];
  timestamp: string | null;
  isAllTags: number | null;
  isShowAge: number | null;
  relationshipStatus: string | null;
  religion: string | null;
  smokingHabit: string | null;
  drinkingHabit: string | null;
  motherTong: string | null;
  state: string | null;
  district: string | null;
  pinCode: string | null;
  isoCountryCode: string | null;
  accountStatus: string | null;
  fcmToken: string[] | null;
  blockIds: string[];

  /** A field left out takes its default; a field given as null stays null. */
  constructor(init: DatingProfileFirestoreInit) {
    this.datingUserId = init.datingUserId ?? null;
    this.docId = init.docId ?? null;
    this.time = init.time ?? null;
    this.images = init.images;
    this.age = init.age ?? null;
    this.gender = init.gender ?? null;
    this.email = init.email ?? null;
    this.name = init.name ?? null;
    this.phoneNumber = init.phoneNumber ?? null;
    this.city = init.city ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.isOnline = init.isOnline === undefined ? 1 : init.isOnline;
    this.preference = init.preference ?? null;
    this.about = init.about ?? null;
    this.jobTitle = init.jobTitle ?? null;
    this.school = init.school ?? null;
    this.ethnicity = init.ethnicity ?? null;
    this.education = init.education ?? null;
    this.height = init.height ?? null;
    this.country = init.country ?? null;
    this.tags = init.tags;
    this.timestamp = init.timestamp ?? null;
    this.isAllTags = init.isAllTags === undefined ? 1 : init.isAllTags;
    this.isShowAge = init.isShowAge === undefined ? 1 : init.isShowAge;
    this.relationshipStatus = init.relationshipStatus ?? null;
    this.religion = init.religion ?? null;
    this.smokingHabit = init.smokingHabit ?? null;
    this.drinkingHabit = init.drinkingHabit ?? null;
    this.motherTong = init.motherTong ?? null;
    this.state = init.state ?? null;
    this.district = init.district ?? null;
    this.pinCode = init.pinCode ?? null;
    this.isoCountryCode = init.isoCountryCode ?? null;
    this.accountStatus = init.accountStatus ?? null;
    this.fcmToken = init.fcmToken ?? null;
    this.blockIds = init.blockIds ?? [];
  }

  /** The user document. */
  toJson(): JsonMap {
    return {
      datingUserId: this.datingUserId,
      docId: this.docId,
      time: this.time,
      images: this.images,
      age: this.age,
      gender: this.gender,
      email: this.email,
      name: this.name,
      phoneNumber: this.phoneNumber,
      city: this.city,
      latitude: this.latitude,
      longitude: this.longitude,
      isOnline: this.isOnline,
      preference: this.preference,
      about: this.about,
      jobTitle: this.jobTitle,
      school: this.school,
      ethnicity: this.ethnicity,
      education: this.education,
      height: this.height,
      country: this.country,
      tags: this.tags,
      isAllTags: this.isAllTags,
      isShowAge: this.isShowAge,
      relationshipStatus: this.relationshipStatus,
      religion: this.religion,
      smokingHabit: this.smokingHabit,
      drinkingHabit: this.drinkingHabit,
      motherTong: this.motherTong,
      state: this.state,
      district: this.district,
      pinCode: this.pinCode,
      isoCountryCode: this.isoCountryCode,
      accountStatus: this.accountStatus,
      fcmToken: this.fcmToken,
    };
  }

  /**
   * The own profile as kept on the device. `time` is always null here: neither a server-time marker
   * nor a timestamp has a JSON form, and `timestamp` already carries the creation time as text.
   */
  toJsonLocal(): JsonMap {
    return {
      datingUserId: this.datingUserId,
      docId: this.docId,
      time: null,
      images: this.images,
      age: this.age,
      gender: this.gender,
      email: this.email,
      name: this.name,
      phoneNumber: this.phoneNumber,
      city: this.city,
      latitude: this.latitude,
      longitude: this.longitude,
      isOnline: this.isOnline,
      preference: this.preference,
      about: this.about,
      jobTitle: this.jobTitle,
      school: this.school,
      ethnicity: this.ethnicity,
      education: this.education,
      height: this.height,
      country: this.country,
      tags: this.tags,
      timestamp: this.timestamp,
      isAllTags: this.isAllTags,
      isShowAge: this.isShowAge,
      relationshipStatus: this.relationshipStatus,
      religion: this.religion,
      smokingHabit: this.smokingHabit,
      drinkingHabit: this.drinkingHabit,
      motherTong: this.motherTong,
      state: this.state,
      district: this.district,
      pinCode: this.pinCode,
      isoCountryCode: this.isoCountryCode,
      blockIds: this.blockIds,
    };
  }

  /**
   * Reads a user document, usually another user's: their block list, account status and push tokens
   * are theirs, so they are left at their defaults rather than carried to whoever reads the document.
   */
  static fromJson(map: JsonMap): DatingProfileFirestore {
    return new DatingProfileFirestore({
      ...readSharedFields(map),
      timestamp: readDocumentTime(map),
      accountStatus: null,
      fcmToken: null,
      blockIds: [],
    });
  }

  /**
   * Reads the own profile kept on the device; also reads the own user document at sign-in, which is
   * how the account status and the block list reach the device.
   */
  static fromJsonLocal(map: JsonMap): DatingProfileFirestore {
    return new DatingProfileFirestore({
      ...readSharedFields(map),
      timestamp: readText(map, 'timestamp'),
      accountStatus: readText(map, 'accountStatus'),
      fcmToken: null,
      blockIds: readOptionalTextList(map, 'blockIds') ?? [],
    });
  }
}

function readDocumentTime(map: JsonMap): string | null {
  const time = map.time;
  if (time === undefined || time === null) return null;
  if (!(time instanceof Timestamp)) {
    throw new TypeError(`Field "time" must be a timestamp, not ${typeof time}`);
  }
  return formatLocalDateTime(time);
}

type SharedFields = Omit<DatingProfileFirestoreFields, 'timestamp' | 'accountStatus' | 'fcmToken' | 'blockIds'>;

/** The fields both stored forms read the same way; `time` is never read back into the record. */
function readSharedFields(map: JsonMap): SharedFields {
  return {
    datingUserId: readText(map, 'datingUserId'),
    docId: readText(map, 'docId'),
    time: null,
    images: readTextList(map, 'images'),
    age: readInt(map, 'age'),
    gender: readText(map, 'gender'),
    email: readText(map, 'email'),
    name: readText(map, 'name'),
    phoneNumber: readText(map, 'phoneNumber'),
    city: readText(map, 'city'),
    latitude: readDouble(map, 'latitude'),
    longitude: readDouble(map, 'longitude'),
    isOnline: readInt(map, 'isOnline'),
    preference: readText(map, 'preference'),
    about: readText(map, 'about'),
    jobTitle: readText(map, 'jobTitle'),
    school: readText(map, 'school'),
    ethnicity: readText(map, 'ethnicity'),
    education: readText(map, 'education'),
    height: readText(map, 'height'),
    country: readText(map, 'country'),
    tags: readTextList(map, 'tags'),
    isAllTags: readInt(map, 'isAllTags'),
    isShowAge: readInt(map, 'isShowAge'),
    relationshipStatus: readText(map, 'relationshipStatus'),
    religion: readText(map, 'religion'),
    smokingHabit: readText(map, 'smokingHabit'),
    drinkingHabit: readText(map, 'drinkingHabit'),
    motherTong: readText(map, 'motherTong'),
    state: readText(map, 'state'),
    district: readText(map, 'district'),
    pinCode: readText(map, 'pinCode'),
    isoCountryCode: readText(map, 'isoCountryCode'),
  };
}
