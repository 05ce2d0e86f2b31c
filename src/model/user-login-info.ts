/** The signed-in account and its place as captured at sign-in; registration fills the first profile from it. */
import { type JsonMap, readDouble, readText } from './json-fields';

/**
 * The class and its constructor's argument both take their shape from here. The compiler demands a
 * new field in the class, but not in toJson or fromJson, where a forgotten one is silently lost.
 */
export interface UserLoginInfoFields {
  email: string | null;
  /** "" when the account has no display name. */
  name: string | null;
  phoneNumber: string | null;
  /**
   * Exact degrees: neither the constructor nor toJson rounds or range-checks them.
   */
  latitude: number | null;
  longitude: number | null;
  /** The account's one photo URL. */
  images: string | null;
  datingUserId: string | null;
  providerId: string | null;
  country: string | null;
  state: string | null;
  district: string | null;
  pinCode: string | null;
  city: string | null;
  isoCountryCode: string | null;
}

export class UserLoginInfo implements UserLoginInfoFields {
  email: string | null;
  name: string | null;
  phoneNumber: string | null;
  latitude: number | null;
  longitude: number | null;
  images: string | null;
  datingUserId: string | null;
  providerId: string | null;
  country: string | null;
  state: string | null;
  district: string | null;
  pinCode: string | null;
  city: string | null;
  isoCountryCode: string | null;

  /**
   * Only null and undefined become null here: an empty name stays "" and a latitude of 0 stays 0,
   * which || would turn into null.
   */
  constructor(fields: Partial<UserLoginInfoFields> = {}) {
    this.email = fields.email ?? null;
    this.name = fields.name ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.latitude = fields.latitude ?? null;
    this.longitude = fields.longitude ?? null;
    this.images = fields.images ?? null;
    this.datingUserId = fields.datingUserId ?? null;
    this.providerId = fields.providerId ?? null;
    this.country = fields.country ?? null;
    this.state = fields.state ?? null;
    this.district = fields.district ?? null;
    this.pinCode = fields.pinCode ?? null;
    this.city = fields.city ?? null;
    this.isoCountryCode = fields.isoCountryCode ?? null;
  }

  /**
   * Absent values are written as null, so the key set is the same for every record. The test
   * compares the keys in order, so moving a line in this literal makes it fail.
   */
  toJson(): JsonMap {
    return {
      email: this.email,
      name: this.name,
      phoneNumber: this.phoneNumber,
      latitude: this.latitude,
      longitude: this.longitude,
      images: this.images,
      datingUserId: this.datingUserId,
      providerId: this.providerId,
      country: this.country,
      state: this.state,
      district: this.district,
      pinCode: this.pinCode,
      city: this.city,
      isoCountryCode: this.isoCountryCode,
    };
  }

  /**
   * Reads key by key, so a key not listed here is dropped. An absent latitude becomes null, but
   * one stored as the text "18.52" is not parsed: it throws a TypeError and no record is made.
   */
  static fromJson(map: JsonMap): UserLoginInfo {
    return new UserLoginInfo({
      email: readText(map, 'email'),
      name: readText(map, 'name'),
      phoneNumber: readText(map, 'phoneNumber'),
      latitude: readDouble(map, 'latitude'),
      longitude: readDouble(map, 'longitude'),
      images: readText(map, 'images'),
      datingUserId: readText(map, 'datingUserId'),
      providerId: readText(map, 'providerId'),
      country: readText(map, 'country'),
      state: readText(map, 'state'),
      district: readText(map, 'district'),
      pinCode: readText(map, 'pinCode'),
      city: readText(map, 'city'),
      isoCountryCode: readText(map, 'isoCountryCode'),
    });
  }
}
