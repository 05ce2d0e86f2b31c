/**
 * The value model of stored documents, tagged like Firestore's REST form so that integers stay apart
 * from doubles and timestamps keep seconds and nanoseconds; plus the checks that turn untrusted input
 * (from the wire or from code) into well-formed values.
 */
import { invalidArgument } from './document-store-error';

export interface TimestampValue {
  seconds: number;
  nanos: number;
}

export type Value =
  | { nullValue: null }
  | { booleanValue: boolean }
  /** Decimal digits, so that 64-bit integers survive JSON. */
  | { integerValue: string }
  | { doubleValue: number }
  | { timestampValue: TimestampValue }
  | { stringValue: string }
  | { arrayValue: { values: Value[] } }
  | { mapValue: { fields: Fields } };

export type Fields = Record<string, Value>;

/** Markers a write may carry in place of a value; resolved when the write is applied. */
export type FieldTransform =
  | { transform: 'serverTime' }
  | { transform: 'arrayUnion'; values: Value[] }
  | { transform: 'arrayRemove'; values: Value[] };

export type WriteValue = Value | FieldTransform | { mapValue: { fields: WriteFields } };

export type WriteFields = Record<string, WriteValue>;

/** How deep maps and arrays may nest, counting a document's own fields as the first level, as in Firestore. */
export const MAX_NESTING = 20;

function checkDepth(depth: number, where: string): void {
  if (depth > MAX_NESTING)
    throw invalidArgument(`The value at ${where} is nested more than ${MAX_NESTING} levels deep`);
}

const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z

export function isFieldTransform(value: WriteValue): value is FieldTransform {
  return 'transform' in value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkFieldName(name: string, where: string): void {
  if (name.length === 0) throw invalidArgument(`A field name in ${where} is empty`);
}

/** A timestamp checked for range and cut to microseconds, the store's precision. */
export function normalizeTimestamp(raw: unknown, where: string): TimestampValue {
  if (!isRecord(raw)) throw invalidArgument(`The timestamp at ${where} must be {seconds, nanos}`);
  const { seconds, nanos } = raw;
  if (typeof seconds !== 'number' || !Number.isInteger(seconds) || seconds < MIN_SECONDS || seconds > MAX_SECONDS) {
    throw invalidArgument(`The timestamp at ${where} has seconds out of range`);
  }
  if (typeof nanos !== 'number' || !Number.isInteger(nanos) || nanos < 0 || nanos > 999_999_999) {
    throw invalidArgument(`The timestamp at ${where} has nanos out of range`);
  }
  return { seconds, nanos: nanos - (nanos % 1000) };
}

/**
 * Checks one value and returns its canonical form: map keys sorted, so that equal documents have
 * equal stored text, and timestamps truncated.
 */
export function normalizeValue(raw: unknown, where: string, depth = 1): Value {
  checkDepth(depth, where);
  if (!isRecord(raw)) throw invalidArgument(`The value at ${where} is not a tagged value`);
  const keys = Object.keys(raw);
  if (keys.length !== 1) throw invalidArgument(`The value at ${where} must have exactly one type tag`);
  const tag = keys[0] ?? '';
  const inner = raw[tag];
  switch (tag) {
    case 'nullValue':
      if (inner !== null) break;
      return { nullValue: null };
    case 'booleanValue':
      if (typeof inner !== 'boolean') break;
      return { booleanValue: inner };
    case 'integerValue': {
      const text = typeof inner === 'number' && Number.isSafeInteger(inner) ? String(inner) : inner;
      if (typeof text !== 'string' || !/^-?\d{1,19}$/.test(text)) break;
      const big = BigInt(text);
      if (big > 9223372036854775807n || big < -9223372036854775808n) break;
      return { integerValue: big.toString() };
    }
    case 'doubleValue':
      if (typeof inner !== 'number') break;
      return { doubleValue: inner };
    case 'timestampValue':
      return { timestampValue: normalizeTimestamp(inner, where) };
    case 'stringValue':
      if (typeof inner !== 'string') break;
      return { stringValue: inner };
    case 'arrayValue': {
      if (!isRecord(inner) || !Array.isArray(inner.values)) break;
      const values = inner.values.map((element: unknown, i) => {
        const value = normalizeValue(element, `${where}[${i}]`, depth + 1);
        if ('arrayValue' in value) throw invalidArgument(`Arrays cannot directly contain arrays (${where}[${i}])`);
        return value;
      });
      return { arrayValue: { values } };
    }
    case 'mapValue': {
      if (!isRecord(inner) || !isRecord(inner.fields)) break;
      return { mapValue: { fields: normalizeFields(inner.fields, where, depth + 1) } };
    }
    default:
      throw invalidArgument(`The value at ${where} has the unknown type tag "${tag}"`);
  }
  throw invalidArgument(`The value at ${where} is a malformed ${tag}`);
}

export function normalizeFields(raw: unknown, where: string, depth = 1): Fields {
  if (!isRecord(raw)) throw invalidArgument(`The fields at ${where} must be a map`);
  const fields: Fields = {};
  for (const name of Object.keys(raw).sort()) {
    checkFieldName(name, where);
    fields[name] = normalizeValue(raw[name], where === '' ? name : `${where}.${name}`, depth);
  }
  return fields;
}

/** Like `normalizeValue`, but also accepts the write markers (never inside arrays). */
export function normalizeWriteValue(raw: unknown, where: string, depth = 1): WriteValue {
  checkDepth(depth, where);
  if (isRecord(raw) && 'transform' in raw) {
    const kind = raw.transform;
    if (kind === 'serverTime' && Object.keys(raw).length === 1) return { transform: 'serverTime' };
    if ((kind === 'arrayUnion' || kind === 'arrayRemove') && Array.isArray(raw.values)) {
      const values = raw.values.map((element: unknown, i) => normalizeValue(element, `${where}[${i}]`, depth + 1));
      return { transform: kind, values };
    }
    throw invalidArgument(`The field transform at ${where} is malformed`);
  }
  if (isRecord(raw) && isRecord(raw.mapValue) && isRecord(raw.mapValue.fields) && Object.keys(raw).length === 1) {
    return { mapValue: { fields: normalizeWriteFields(raw.mapValue.fields, where, depth + 1) } };
  }
  if (isRecord(raw) && 'arrayValue' in raw && containsTransform(raw.arrayValue, depth)) {
    throw invalidArgument(`Field transforms such as server time are not allowed inside arrays (${where})`);
  }
  return normalizeValue(raw, where, depth);
}

export function normalizeWriteFields(raw: unknown, where: string, depth = 1): WriteFields {
  if (!isRecord(raw)) throw invalidArgument(`The fields at ${where || 'the document'} must be a map`);
  const fields: WriteFields = {};
  for (const name of Object.keys(raw).sort()) {
    checkFieldName(name, where || 'the document');
    fields[name] = normalizeWriteValue(raw[name], where === '' ? name : `${where}.${name}`, depth);
  }
  return fields;
}

/** Looks no deeper than values may nest: anything deeper is refused by the value checks anyway. */
function containsTransform(raw: unknown, depth: number): boolean {
  if (depth > 2 * MAX_NESTING + 2) return false;
  if (Array.isArray(raw)) return raw.some((element) => containsTransform(element, depth + 1));
  if (!isRecord(raw)) return false;
  if ('transform' in raw) return true;
  return Object.values(raw).some((element) => containsTransform(element, depth + 1));
}

/** The rank of a value's type in the cross-type order. */
export function typeRank(value: Value): number {
  if ('nullValue' in value) return 0;
  if ('booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value) return 2;
  if ('timestampValue' in value) return 3;
  if ('stringValue' in value) return 4;
  if ('arrayValue' in value) return 5;
  return 6;
}
