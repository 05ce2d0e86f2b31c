/** The signed-in account and its place as captured at sign-in; registration fills the first profile from it. */
import { type CodecValue, double, fieldRecord, keysOf, text } from './field-table';
import type { JsonMap } from './json-fields';

/**
 * The fields in the order of the stored form. `name` is "" when the account has no display name;
 * `images` is the account's one photo URL, not a list.
 */
const LOGIN_INFO_FIELDS = {
  email: text,
  name: text,
  phoneNumber: text,
  latitude: double,
  longitude: double,
  images: text,
  datingUserId: text,
  providerId: text,
  country: text,
  state: text,
  district: text,
  pinCode: text,
  city: text,
  isoCountryCode: text,
} as const;

export type UserLoginInfoFields = { [K in keyof typeof LOGIN_INFO_FIELDS]: CodecValue<(typeof LOGIN_INFO_FIELDS)[K]> };

const KEYS = keysOf(LOGIN_INFO_FIELDS);

function fill(fields: Partial<UserLoginInfoFields> = {}): UserLoginInfoFields {
  const given: Partial<Record<string, unknown>> = fields;
  const info: Record<string, unknown> = {};
  for (const key of KEYS) info[key] = given[key] ?? null;
  return info as UserLoginInfoFields;
}

export class UserLoginInfo extends fieldRecord(fill) {
  toJson(): JsonMap {
    return fill(this);
  }

  static fromJson(map: JsonMap): UserLoginInfo {
    const info: Record<string, unknown> = {};
    for (const key of KEYS) info[key] = LOGIN_INFO_FIELDS[key].read(map, key);
    return new UserLoginInfo(info);
  }
}
