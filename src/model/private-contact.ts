/**
 * The split of a user's profile into what every signed-in user may read and what only its owner
 * may: the e-mail address, phone number, exact coordinates and push tokens live in a private
 * contact document, and the public user document keeps its layout with "na" and coarse coordinates.
 */
import type { DatingProfileFirestore } from './dating-profile-firestore';
import { type JsonMap, readDouble, readText } from './json-fields';

/** What a contact field reads in the public document, the value it always had for "no such detail". */
export const HIDDEN_CONTACT = 'na';

/** Two decimals of a degree: about 1.1 km of latitude, enough for distances and nearby queries. */
const COORDINATE_STEPS_PER_DEGREE = 100;

export function roundCoordinate(value: number | null): number | null {
  return value === null ? null : Math.round(value * COORDINATE_STEPS_PER_DEGREE) / COORDINATE_STEPS_PER_DEGREE;
}

/** The public user document: the whole profile with the contact details taken out. */
export function toPublicJson(profile: DatingProfileFirestore): JsonMap {
  return {
    ...profile.toJson(),
    email: HIDDEN_CONTACT,
    phoneNumber: HIDDEN_CONTACT,
    latitude: roundCoordinate(profile.latitude),
    longitude: roundCoordinate(profile.longitude),
    fcmToken: [],
  };
}

/** The owner-only contact document. */
export function toPrivateContactJson(profile: DatingProfileFirestore): JsonMap {
  return {
    datingUserId: profile.datingUserId,
    email: profile.email,
    phoneNumber: profile.phoneNumber,
    latitude: profile.latitude,
    longitude: profile.longitude,
    fcmToken: profile.fcmToken ?? [],
  };
}

/**
 * Puts the owner's own contact details, read from the private document, back into a profile read
 * from the public one. Without a private document (an account the migration has not reached yet)
 * the profile keeps what the public document held.
 */
export function withPrivateContact(profile: DatingProfileFirestore, contact: JsonMap | null | undefined): DatingProfileFirestore {
  if (!contact) return profile;
  profile.email = readText(contact, 'email');
  profile.phoneNumber = readText(contact, 'phoneNumber');
  profile.latitude = readDouble(contact, 'latitude');
  profile.longitude = readDouble(contact, 'longitude');
  return profile;
}
