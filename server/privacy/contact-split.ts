/**
 * How a stored user document gives up its contact details: the e-mail address, phone number, exact
 * coordinates and push tokens go to the owner's private document, and the public one keeps its keys
 * with "na", coordinates rounded to 0.01 degrees (about a kilometre) and no tokens.
 */
import type { Fields, Value } from '../documents/values';

export const USER_COLLECTION = 'PROD/korvel/user';
export const PRIVATE_COLLECTION = 'PROD/korvel/user_private';

const TEXT_KEYS = ['email', 'phoneNumber'] as const;
const COORDINATE_KEYS = ['latitude', 'longitude'] as const;
const TOKEN_KEY = 'fcmToken';

const HIDDEN: Value = { stringValue: 'na' };
const NO_TOKENS: Value = { arrayValue: { values: [] } };
const NULL: Value = { nullValue: null };

export function roundCoordinate(degrees: number): number {
  return Math.round(degrees * 100) / 100;
}

function isRealText(value: Value | undefined): boolean {
  return value !== undefined && 'stringValue' in value && value.stringValue !== 'na';
}

function numberOf(value: Value | undefined): number | null {
  if (value === undefined) return null;
  if ('doubleValue' in value) return value.doubleValue;
  if ('integerValue' in value) return Number(value.integerValue);
  return null;
}

function hasTokens(value: Value | undefined): boolean {
  return value !== undefined && 'arrayValue' in value && value.arrayValue.values.length > 0;
}

export interface ContactSplit {
  /** The keys of the public document to overwrite; empty when it already shows nothing private. */
  publicUpdate: Fields;
  /** The whole private document as it should be stored. */
  privateDocument: Fields;
}

/**
 * What to write for one user, or null when both halves are already as they should be. A detail the
 * public document still holds wins over the private copy (it is the newer one: an app from before
 * the split wrote it there); a private detail is never overwritten by a public "na".
 */
export function splitContact(id: string, user: Fields, stored: Fields | null): ContactSplit | null {
  const publicUpdate: Fields = {};
  const privateDocument: Fields = { ...(stored ?? {}), datingUserId: { stringValue: id } };
  const keep = (key: string, isReal: boolean, empty: Value) => {
    const value = user[key];
    if (isReal && value !== undefined) privateDocument[key] = value;
    else if (privateDocument[key] === undefined) privateDocument[key] = value ?? empty;
  };
  for (const key of TEXT_KEYS) {
    const real = isRealText(user[key]);
    keep(key, real, NULL);
    if (real) publicUpdate[key] = HIDDEN;
  }
  for (const key of COORDINATE_KEYS) {
    const degrees = numberOf(user[key]);
    const exact = degrees !== null && roundCoordinate(degrees) !== degrees;
    keep(key, exact, NULL);
    if (exact) publicUpdate[key] = { doubleValue: roundCoordinate(degrees) };
  }
  const tokens = hasTokens(user[TOKEN_KEY]);
  keep(TOKEN_KEY, tokens, NO_TOKENS);
  if (tokens) publicUpdate[TOKEN_KEY] = NO_TOKENS;
  if (stored !== null && Object.keys(publicUpdate).length === 0) return null;
  return { publicUpdate, privateDocument };
}
