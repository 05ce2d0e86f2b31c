/**
 * The split of a user's profile into what every signed-in user may read and what only its owner
 * may: the contact fields of the profile table (e-mail address, phone number, exact coordinates and
 * push tokens) live in a private contact document, and the public user document keeps its layout
 * with "na" and coarse coordinates.
 */
import type { DatingProfileFirestore, DatingProfileFirestoreFields } from './dating-profile-firestore';
import type { JsonMap } from './json-fields';
import { CONTACT_FIELDS, documentField } from './profile-fields';

/** What a contact field reads in the public document, the value it always had for "no such detail". */
export const HIDDEN_CONTACT = 'na';

/** Two decimals of a degree: about 1.1 km of latitude, enough for distances and nearby queries. */
const COORDINATE_STEPS_PER_DEGREE = 100;

export function roundCoordinate(value: number | null): number | null {
  return value === null ? null : Math.round(value * COORDINATE_STEPS_PER_DEGREE) / COORDINATE_STEPS_PER_DEGREE;
}

function valuesOf(profile: DatingProfileFirestoreFields): Partial<Record<string, unknown>> {
  return profile;
}

/** The public user document: the whole profile with the contact details taken out. */
export function toPublicJson(profile: DatingProfileFirestore): JsonMap {
  const values = valuesOf(profile);
  const json = profile.toJson();
  for (const key of CONTACT_FIELDS) {
    const contact = documentField(key).contact;
    if (contact === 'hidden') json[key] = HIDDEN_CONTACT;
    else if (contact === 'rounded') json[key] = roundCoordinate(values[key] as number | null);
    else json[key] = [];
  }
  return json;
}

/** The owner-only contact document. */
export function toPrivateContactJson(profile: DatingProfileFirestore): JsonMap {
  const values = valuesOf(profile);
  const json: JsonMap = { datingUserId: profile.datingUserId };
  for (const key of CONTACT_FIELDS)
    json[key] = documentField(key).contact === 'tokens' ? (values[key] ?? []) : values[key];
  return json;
}

/**
 * Puts the owner's own contact details, read from the private document, back into a profile read
 * from the public one. Without a private document (an account the migration has not reached yet)
 * the profile keeps what the public document held. Push tokens are never read into a record.
 */
export function withPrivateContact(
  profile: DatingProfileFirestore,
  contact: JsonMap | null | undefined,
): DatingProfileFirestore {
  if (!contact) return profile;
  const fields: Record<string, unknown> = {};
  for (const key of CONTACT_FIELDS) {
    const field = documentField(key);
    if (field.contact !== 'tokens') fields[key] = field.codec.read(contact, key);
  }
  return Object.assign(profile, fields);
}
