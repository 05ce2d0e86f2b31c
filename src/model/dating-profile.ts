/** One row of the profile cache: another user's profile as the feed shows it, with the viewer's bookkeeping. */
import { DatingProfileFirestore } from './dating-profile-firestore';
import { type JsonMap, readDouble, readInt, readText } from './json-fields';
import { parseLocalDateTime } from './local-date-time';

/** Photo URLs share one cache column, joined with this. */
export const IMAGE_SEPARATOR = '###';

/**
 * The full set of columns, shared by the constructor argument, the class and the key type of
 * `toJson`. A new column has to be added to all of these and given a value in both `fromJson` and
 * `fromRemote`. Null stands for an absent value; the last two flags do not allow it.
 */
export interface DatingProfileFields {
  datingUserId: string | null;
  /** Milliseconds since the epoch of the user document's creation. */
  time: number | null;
  /** Photo URLs joined with `IMAGE_SEPARATOR`. */
  images: string | null;
  age: number | null;
  gender: string | null;
  email: string | null;
  name: string | null;
  phoneNumber: string | null;
  /**
   * Null on a row made by `fromRemote`; a value can only come from a stored row or a direct
   * construction.
   */
  pushedKey: string | null;
  city: string | null;
  /**
   * A flag kept as text, unlike the numeric flags around it: a fresh row holds `'0'`, which is
   * truthy in JavaScript, so compare it with the string.
   */
  isNearBy: string | null;
  /**
   * Read as any finite number, fractions included, whereas `age` and the numeric flags must be
   * integers.
   */
  latitude: number | null;
  longitude: number | null;
  /**
   * A fresh row turns a missing flag into 0, but a stored row keeps null, so readers of this field
   * must handle both.
   */
  isOnline: number | null;
  preference: string | null;
  about: string | null;
  jobTitle: string | null;
  school: string | null;
  ethnicity: string | null;
  education: string | null;
  height: string | null;
  country: string | null;
  /** The tags run together; kept for the column, never read back. */
  tags: string | null;
  /** 1 once the viewer has acted on this profile in the feed, 0 again after a rewind. */
  deleted: number | null;
  isAllTags: number | null;
  /**
   * Null on every row made by `fromRemote`, even when the document carries a value.
   */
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
  /** 1 when this user is already a match of the viewer. */
  isMatch: number;
  /** 1 when this user has liked the viewer. */
  isLiker: number;
}

/** Whether a batch of documents comes from the viewer's likers or matches. */
export interface RemoteBatchMarkers {
  /**
   * Leaving this out and passing false mean the same: the row gets 0.
   */
  isLiker?: boolean;
  /**
   * Independent of `isLiker`: one does not clear the other, and a batch marked with both gets 1 in
   * both columns.
   */
  isMatch?: boolean;
}

/**
 * Both factories end in the constructor: `fromRemote` for documents just fetched, `fromJson` for
 * rows already stored, with `toJson` as the way back to a row. The fields are mutable, and
 * `toJson` reads them when called, so a change made to an instance shows up in the next row
 * written from it.
 */
export class DatingProfile implements DatingProfileFields {
  datingUserId: string | null;
  /**
   * Set on every profile from `fromRemote`, which refuses a document without it; a stored row with
   * a null time is still accepted by `fromJson`.
   */
  time: number | null;
  /**
   * An empty string when the user has no photos. Splitting that on the separator gives one empty
   * entry, not an empty list, so test for it first.
   */
  images: string | null;
  age: number | null;
  gender: string | null;
  email: string | null;
  name: string | null;
  phoneNumber: string | null;
  pushedKey: string | null;
  city: string | null;
  isNearBy: string | null;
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
  tags: string | null;
  /**
   * `fromRemote` puts 0 here whatever the document says, so saving a refetched profile over an
   * existing row would lose a 1 stored there.
   */
  deleted: number | null;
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
  isMatch: number;
  isLiker: number;

  /**
   * Copies the values without checking them; type checks happen in the readers that `fromJson`
   * uses. Named fields matter here because so many columns share a type that swapped positional
   * arguments would go unnoticed.
   */
  constructor(fields: DatingProfileFields) {
    this.datingUserId = fields.datingUserId;
    this.time = fields.time;
    this.images = fields.images;
    this.age = fields.age;
    this.gender = fields.gender;
    this.email = fields.email;
    this.name = fields.name;
    this.phoneNumber = fields.phoneNumber;
    this.pushedKey = fields.pushedKey;
    this.city = fields.city;
    this.isNearBy = fields.isNearBy;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.isOnline = fields.isOnline;
    this.preference = fields.preference;
    this.about = fields.about;
    this.jobTitle = fields.jobTitle;
    this.school = fields.school;
    this.ethnicity = fields.ethnicity;
    this.education = fields.education;
    this.height = fields.height;
    this.country = fields.country;
    this.tags = fields.tags;
    this.deleted = fields.deleted;
    this.isAllTags = fields.isAllTags;
    this.isShowAge = fields.isShowAge;
    this.relationshipStatus = fields.relationshipStatus;
    this.religion = fields.religion;
    this.smokingHabit = fields.smokingHabit;
    this.drinkingHabit = fields.drinkingHabit;
    this.motherTong = fields.motherTong;
    this.state = fields.state;
    this.district = fields.district;
    this.pinCode = fields.pinCode;
    this.isoCountryCode = fields.isoCountryCode;
    this.isMatch = fields.isMatch;
    this.isLiker = fields.isLiker;
  }

  /** The cache row, one entry per column. */
  toJson(): Record<keyof DatingProfileFields, string | number | null> {
    // The `Record` return type makes a forgotten column a compile error. The key order is part of
    // the tested behaviour, so keep it when editing.
    return {
      datingUserId: this.datingUserId,
      time: this.time,
      images: this.images,
      age: this.age,
      gender: this.gender,
      email: this.email,
      name: this.name,
      phoneNumber: this.phoneNumber,
      pushedKey: this.pushedKey,
      city: this.city,
      isNearBy: this.isNearBy,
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
      deleted: this.deleted,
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
      isMatch: this.isMatch,
      isLiker: this.isLiker,
    };
  }

  /** Reads a cache row; columns the profile does not know (older migrations) are ignored. */
  static fromJson(row: JsonMap): DatingProfile {
    // Read ahead of the other columns because `readInt` may return null and `isMatch` may not be
    // null. A value that is not an integer already throws inside `readInt`.
    const isMatch = readInt(row, 'isMatch');
    // Covers a missing column too, since `readInt` returns null for both. There is no fallback to
    // 0 here, in contrast to `isLiker` below.
    if (isMatch === null) throw new TypeError('Field "isMatch" must be an integer, not null');
    // Columns are picked by name, which is why unknown ones fall away. A missing or null column
    // becomes null, while a wrong type throws with its key: a latitude of `'12.97'` gives `Field
    // "latitude" must be a number, not a string`.
    return new DatingProfile({
      datingUserId: readText(row, 'datingUserId'),
      time: readInt(row, 'time'),
      images: readText(row, 'images'),
      age: readInt(row, 'age'),
      gender: readText(row, 'gender'),
      email: readText(row, 'email'),
      name: readText(row, 'name'),
      phoneNumber: readText(row, 'phoneNumber'),
      pushedKey: readText(row, 'pushedKey'),
      city: readText(row, 'city'),
      isNearBy: readText(row, 'isNearBy'),
      latitude: readDouble(row, 'latitude'),
      longitude: readDouble(row, 'longitude'),
      isOnline: readInt(row, 'isOnline'),
      preference: readText(row, 'preference'),
      about: readText(row, 'about'),
      jobTitle: readText(row, 'jobTitle'),
      school: readText(row, 'school'),
      ethnicity: readText(row, 'ethnicity'),
      education: readText(row, 'education'),
      height: readText(row, 'height'),
      country: readText(row, 'country'),
      tags: readText(row, 'tags'),
      deleted: readInt(row, 'deleted'),
      isAllTags: readInt(row, 'isAllTags'),
      isShowAge: readInt(row, 'isShowAge'),
      relationshipStatus: readText(row, 'relationshipStatus'),
      religion: readText(row, 'religion'),
      smokingHabit: readText(row, 'smokingHabit'),
      drinkingHabit: readText(row, 'drinkingHabit'),
      motherTong: readText(row, 'motherTong'),
      state: readText(row, 'state'),
      district: readText(row, 'district'),
      pinCode: readText(row, 'pinCode'),
      isoCountryCode: readText(row, 'isoCountryCode'),
      isMatch,
      isLiker: readInt(row, 'isLiker') ?? 0,
    });
  }

  /**
   * Turns a fetched user document into a fresh cache row: not yet acted on, marked as a liker or a
   * match when the whole batch is one. A document without a creation time cannot take its place in
   * the time-ordered cache, so it is refused.
   */
  static fromRemote(document: JsonMap, markers: RemoteBatchMarkers = {}): DatingProfile {
    // The document is first read into its own record type, which supplies the creation time as
    // local date-time text and the photos and tags as lists.
    const remote = DatingProfileFirestore.fromJson(document);
    // Must come before the conversion below, which accepts only text. The id falls back to an
    // empty string so that the message stays readable when the id is missing as well.
    if (remote.timestamp === null) {
      throw new TypeError(`Profile "${remote.datingUserId ?? ''}" has no "time" and cannot be cached`);
    }
    // Most values are copied; the rest are converted or fixed. The time text is parsed back in the
    // device's zone, so `1709647629` seconds and 123456 microseconds become 1709647629123. Photos
    // `['a', 'b']` become `a###b`, tags `['x', 'y']` become `xy`, and empty lists become empty
    // strings. A missing online flag counts as 0, and absent markers give 0 for both relation
    // flags.
    return new DatingProfile({
      datingUserId: remote.datingUserId,
      time: parseLocalDateTime(remote.timestamp),
      images: remote.images.join(IMAGE_SEPARATOR),
      age: remote.age,
      gender: remote.gender,
      email: remote.email,
      name: remote.name,
      phoneNumber: remote.phoneNumber,
      pushedKey: null,
      city: remote.city,
      isNearBy: '0',
      latitude: remote.latitude,
      longitude: remote.longitude,
      isOnline: remote.isOnline ?? 0,
      preference: remote.preference,
      about: remote.about,
      jobTitle: remote.jobTitle,
      school: remote.school,
      ethnicity: remote.ethnicity,
      education: remote.education,
      height: remote.height,
      country: remote.country,
      tags: remote.tags.join(''),
      deleted: 0,
      isAllTags: remote.isAllTags,
      isShowAge: null,
      relationshipStatus: remote.relationshipStatus,
      religion: remote.religion,
      smokingHabit: remote.smokingHabit,
      drinkingHabit: remote.drinkingHabit,
      motherTong: remote.motherTong,
      state: remote.state,
      district: remote.district,
      pinCode: remote.pinCode,
      isoCountryCode: remote.isoCountryCode,
      isMatch: markers.isMatch ? 1 : 0,
      isLiker: markers.isLiker ? 1 : 0,
    });
  }
}
