/**
 * How a stored user document gives up its contact details: the e-mail address, phone number, exact
 * coordinates and push tokens go to the owner's private document, and the public one keeps its keys
 * with "na", coordinates rounded to 0.01 degrees (about a kilometre) and no tokens. Plain values in
 * and out, so the local backend and the Firebase migration command share it.
 */
export const USER_COLLECTION = 'PROD/korvel/user';
export const PRIVATE_COLLECTION = 'PROD/korvel/user_private';

export const COORDINATE_KEYS = ['latitude', 'longitude'] as const;
const TEXT_KEYS = ['email', 'phoneNumber'] as const;
const TOKEN_KEY = 'fcmToken';

export type ContactFields = Record<string, unknown>;

export function roundCoordinate(degrees: number): number {
  return Math.round(degrees * 100) / 100;
}

const isRealText = (value: unknown) => typeof value === 'string' && value !== 'na';
const isExactCoordinate = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && roundCoordinate(value) !== value;
const hasTokens = (value: unknown) => Array.isArray(value) && value.length > 0;

export interface ContactSplit {
  /** The keys of the public document to overwrite; empty when it already shows nothing private. */
  publicUpdate: ContactFields;
  /** The whole private document as it should be stored. */
  privateDocument: ContactFields;
}

/**
 * What to write for one user, or null when both halves are already as they should be. A detail the
 * public document still holds wins over the private copy (it is the newer one: an app from before
 * the split wrote it there); a private detail is never overwritten by a public "na".
 */
export function splitContact(id: string, user: ContactFields, stored: ContactFields | null): ContactSplit | null {
  const publicUpdate: ContactFields = {};
  const privateDocument: ContactFields = { ...(stored ?? {}), datingUserId: id };
  const keep = (key: string, isReal: boolean, empty: unknown) => {
    const value = user[key];
    if (isReal) privateDocument[key] = value;
    else if (privateDocument[key] === undefined) privateDocument[key] = value ?? empty;
  };
  for (const key of TEXT_KEYS) {
    const real = isRealText(user[key]);
    keep(key, real, null);
    if (real) publicUpdate[key] = 'na';
  }
  for (const key of COORDINATE_KEYS) {
    const value = user[key];
    const exact = isExactCoordinate(value);
    keep(key, exact, null);
    if (exact) publicUpdate[key] = roundCoordinate(value as number);
  }
  const tokens = hasTokens(user[TOKEN_KEY]);
  keep(TOKEN_KEY, tokens, []);
  if (tokens) publicUpdate[TOKEN_KEY] = [];
  if (stored !== null && Object.keys(publicUpdate).length === 0) return null;
  return { publicUpdate, privateDocument };
}
