/**
 * Translation of document values between the port's forms (values.ts) and the Firebase JS SDK's:
 * timestamps, the server-time and array markers, nested inside arrays and maps.
 */
import { arrayRemove, arrayUnion, serverTimestamp, Timestamp as FirebaseTimestamp } from 'firebase/firestore';

import { ArrayRemoveMarker, ArrayUnionMarker, isServerTime, Timestamp } from '../values';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function mapValues(data: Record<string, unknown>, convert: (value: unknown) => unknown): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(data)) result[key] = convert(child);
  return result;
}

/**
 * A port value as the SDK takes it, in written data, filters and cursors alike. Anything unknown
 * passes through untouched so that the SDK's own validation refuses it with its usual message.
 */
export function toFirebase(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirebaseTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof Date) return FirebaseTimestamp.fromDate(value);
  if (isServerTime(value)) return serverTimestamp();
  if (value instanceof ArrayUnionMarker) return arrayUnion(...value.elements.map(toFirebase));
  if (value instanceof ArrayRemoveMarker) return arrayRemove(...value.elements.map(toFirebase));
  if (Array.isArray(value)) return value.map(toFirebase);
  if (isPlainObject(value)) return mapValues(value, toFirebase);
  return value;
}

export function dataToFirebase(data: Record<string, unknown>): Record<string, unknown> {
  return mapValues(data, toFirebase);
}

/** A value the SDK read, in the port's forms: its timestamps become the port's `Timestamp`. */
export function fromFirebase(value: unknown): unknown {
  if (value instanceof FirebaseTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromFirebase);
  if (isPlainObject(value)) return mapValues(value, fromFirebase);
  return value;
}

export function dataFromFirebase(data: Record<string, unknown>): Record<string, unknown> {
  return mapValues(data, fromFirebase);
}
