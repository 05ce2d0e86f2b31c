/**
 * The local backend's wire form of values: tagged like Firestore's REST API, so integers stay apart
 * from doubles and timestamps keep their nanoseconds across JSON.
 */
import { DocumentStoreError } from '../document-store-error';
import { ArrayRemoveMarker, ArrayUnionMarker, isServerTime, Timestamp } from '../values';

/**
 * An object of this type carries one of these keys, and `fromWire` finds the kind by asking which
 * key is present, so a new kind needs a key of its own here and a branch there. Integers travel as
 * decimal strings: 3 becomes `{ integerValue: '3' }`.
 */
export type WireValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: { seconds: number; nanos: number } }
  | { stringValue: string }
  | { arrayValue: { values: WireValue[] } }
  | { mapValue: { fields: WireFields } };

export type WireFields = Record<string, WireValue>;

/**
 * Stands where a value would in a write, told apart by its `transform` key. The list holds plain
 * values, so a transform cannot nest inside another.
 */
export type WireTransform =
  { transform: 'serverTime' } | { transform: 'arrayUnion' | 'arrayRemove'; values: WireValue[] };

/**
 * The map form is repeated with write fields so that a transform may sit at any depth of nested
 * maps, though not inside an array.
 */
export type WireWriteValue = WireValue | WireTransform | { mapValue: { fields: WireWriteFields } };
export type WireWriteFields = Record<string, WireWriteValue>;

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/**
 * Accepts object literals and prototype-less objects. Class instances such as `Timestamp`, `Date`
 * and the markers fail the test, so they are not flattened into maps of their own properties.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** A value to send; `where` names the field in error messages. */
export function toWire(value: unknown, where: string): WireValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // JSON has no NaN or Infinity and would quietly write null in their place.
    if (!Number.isFinite(value)) throw invalid(`The number at "${where}" is not finite`);
    // 5 goes out as an integer, 2.5 as a double, and 2 ** 53 also as a double because it lies past
    // the safe range.
    return Number.isSafeInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: { seconds: value.seconds, nanos: value.nanoseconds } };
  if (value instanceof Date) {
    const ts = Timestamp.fromDate(value);
    return { timestampValue: { seconds: ts.seconds, nanos: ts.nanoseconds } };
  }
  if (Array.isArray(value)) {
    return { arrayValue: { values: value.map((element, i) => toWire(element, `${where}[${i}]`)) } };
  }
  if (isPlainObject(value)) return { mapValue: { fields: fieldsToWire(value, where) } };
  if (value === undefined) throw invalid(`The value at "${where}" is undefined`);
  throw invalid(`The value at "${where}" cannot be stored`);
}

function fieldsToWire(data: Record<string, unknown>, where: string): WireFields {
  const fields: WireFields = {};
  // `where` grows into a dotted path: `city` under `address` reports as "address.city", and the
  // third element of a top-level `tags` as "tags[2]".
  for (const [key, child] of Object.entries(data)) fields[key] = toWire(child, where ? `${where}.${key}` : key);
  return fields;
}

/** A value to write, where the server-time, array-union and array-remove markers may stand. */
export function toWireWrite(value: unknown, where: string): WireWriteValue {
  // Markers must be caught before the fall through to `toWire`, which throws on them as values
  // that cannot be stored. Arrays do fall through, so a marker inside an array is refused.
  if (isServerTime(value)) return { transform: 'serverTime' };
  if (value instanceof ArrayUnionMarker || value instanceof ArrayRemoveMarker) {
    return {
      transform: value instanceof ArrayUnionMarker ? 'arrayUnion' : 'arrayRemove',
      values: value.elements.map((element, i) => toWire(element, `${where}[${i}]`)),
    };
  }
  if (isPlainObject(value)) return { mapValue: { fields: writeFieldsToWire(value, where) } };
  return toWire(value, where);
}

export function writeFieldsToWire(data: Record<string, unknown>, where = ''): WireWriteFields {
  if (!isPlainObject(data)) throw invalid('Document data must be a plain object');
  const fields: WireWriteFields = {};
  for (const [key, child] of Object.entries(data)) fields[key] = toWireWrite(child, where ? `${where}.${key}` : key);
  return fields;
}

/**
 * Reverses `toWire`, except that a `Date` comes back as a `Timestamp`.
 */
export function fromWire(value: WireValue): unknown {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('stringValue' in value) return value.stringValue;
  if ('timestampValue' in value) return new Timestamp(value.timestampValue.seconds, value.timestampValue.nanos);
  if ('arrayValue' in value) return value.arrayValue.values.map(fromWire);
  return fieldsFromWire(value.mapValue.fields);
}

export function fieldsFromWire(fields: WireFields): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, child] of Object.entries(fields)) data[key] = fromWire(child);
  return data;
}
