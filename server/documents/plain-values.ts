/**
 * Conversion between plain JavaScript data and tagged values, for code and tests that build
 * documents by hand: a number without a fraction becomes an integer, a Date a timestamp.
 */
import type { Fields, TimestampValue, Value, WriteFields, WriteValue } from './values';

/** Wraps an already tagged value or a write marker so that it passes through `toWriteValue` as is. */
export class Tagged {
  constructor(readonly value: WriteValue) {}
}

export type Plain = null | boolean | number | string | Date | Tagged | Plain[] | { [key: string]: Plain };

export function serverTime(): Tagged {
  return new Tagged({ transform: 'serverTime' });
}

export function arrayUnion(...elements: Plain[]): Tagged {
  return new Tagged({ transform: 'arrayUnion', values: elements.map(toValue) });
}

export function arrayRemove(...elements: Plain[]): Tagged {
  return new Tagged({ transform: 'arrayRemove', values: elements.map(toValue) });
}

export function timestamp(seconds: number, nanos = 0): Tagged {
  return new Tagged({ timestampValue: { seconds, nanos } });
}

export function double(value: number): Tagged {
  return new Tagged({ doubleValue: value });
}

export function toWriteValue(plain: Plain): WriteValue {
  if (plain === null) return { nullValue: null };
  if (plain instanceof Tagged) return plain.value;
  if (typeof plain === 'boolean') return { booleanValue: plain };
  if (typeof plain === 'number')
    return Number.isSafeInteger(plain) ? { integerValue: String(plain) } : { doubleValue: plain };
  if (typeof plain === 'string') return { stringValue: plain };
  if (plain instanceof Date) {
    const millis = plain.getTime();
    const seconds = Math.floor(millis / 1000);
    return { timestampValue: { seconds, nanos: (millis - seconds * 1000) * 1_000_000 } };
  }
  if (Array.isArray(plain)) return { arrayValue: { values: plain.map(toValue) } };
  return { mapValue: { fields: toWriteFields(plain) } };
}

/** Like `toWriteValue` for places that take no markers (filters, cursors, array elements). */
export function toValue(plain: Plain): Value {
  return toWriteValue(plain) as Value;
}

export function toWriteFields(plain: Record<string, Plain>): WriteFields {
  const fields: WriteFields = {};
  for (const [key, value] of Object.entries(plain)) fields[key] = toWriteValue(value);
  return fields;
}

export type Unwrapped = null | boolean | number | string | TimestampValue | Unwrapped[] | { [key: string]: Unwrapped };

/** Integers and doubles both become numbers; timestamps stay {seconds, nanos}. */
export function fromValue(value: Value): Unwrapped {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('stringValue' in value) return value.stringValue;
  if ('arrayValue' in value) return value.arrayValue.values.map(fromValue);
  return fromFields(value.mapValue.fields);
}

export function fromFields(fields: Fields): Record<string, Unwrapped> {
  const plain: Record<string, Unwrapped> = {};
  for (const [key, value] of Object.entries(fields)) plain[key] = fromValue(value);
  return plain;
}
