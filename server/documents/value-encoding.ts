/**
 * Order-preserving byte encoding of values: comparing two encodings byte by byte gives the store's
 * cross-type order (null < boolean < number < timestamp < string < array < map). Every encoding is
 * prefix-free, so encodings can be concatenated into composite index keys, and a descending part is
 * the bitwise complement of its ascending form. Queries, cursors, live queries and SQLite index
 * entries all compare through this one encoding, so they cannot disagree on order.
 */
import type { Value } from './values';

const NULL = 0x10;
const BOOLEAN = 0x20;
const NAN = 0x30;
const NUMBER = 0x31;
const TIMESTAMP = 0x40;
const STRING = 0x50;
const ARRAY = 0x60;
const MAP = 0x70;
const END = 0x00;

function sortableDouble(value: number): Buffer {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleBE(value === 0 ? 0 : value);
  if ((bytes[0] ?? 0) & 0x80) {
    for (let i = 0; i < 8; i++) bytes[i] = ~(bytes[i] ?? 0) & 0xff;
  } else {
    bytes[0] = (bytes[0] ?? 0) | 0x80;
  }
  return bytes;
}

function encodeString(text: string, out: Buffer[]): void {
  out.push(Buffer.from([STRING]));
  const utf8 = Buffer.from(text, 'utf8');
  if (utf8.includes(0)) {
    const escaped: number[] = [];
    for (const byte of utf8) {
      escaped.push(byte);
      if (byte === 0) escaped.push(0xff);
    }
    out.push(Buffer.from(escaped));
  } else {
    out.push(utf8);
  }
  out.push(Buffer.from([0x00, 0x01]));
}

/** Code-point order, which is also the UTF-8 byte order the encoding produces. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      const xSurrogate = x >= 0xd800 && x <= 0xdfff;
      const ySurrogate = y >= 0xd800 && y <= 0xdfff;
      if (xSurrogate !== ySurrogate) return xSurrogate ? 1 : -1;
      return x - y;
    }
  }
  return a.length - b.length;
}

function encodeInto(value: Value, out: Buffer[]): void {
  if ('nullValue' in value) {
    out.push(Buffer.from([NULL]));
  } else if ('booleanValue' in value) {
    out.push(Buffer.from([BOOLEAN, value.booleanValue ? 1 : 0]));
  } else if ('integerValue' in value || 'doubleValue' in value) {
    const number = 'integerValue' in value ? Number(value.integerValue) : value.doubleValue;
    if (Number.isNaN(number)) out.push(Buffer.from([NAN]));
    else out.push(Buffer.from([NUMBER]), sortableDouble(number));
  } else if ('timestampValue' in value) {
    const nanos = Buffer.alloc(4);
    nanos.writeUInt32BE(value.timestampValue.nanos);
    out.push(Buffer.from([TIMESTAMP]), sortableDouble(value.timestampValue.seconds), nanos);
  } else if ('stringValue' in value) {
    encodeString(value.stringValue, out);
  } else if ('arrayValue' in value) {
    out.push(Buffer.from([ARRAY]));
    for (const element of value.arrayValue.values) encodeInto(element, out);
    out.push(Buffer.from([END]));
  } else {
    out.push(Buffer.from([MAP]));
    const fields = value.mapValue.fields;
    for (const key of Object.keys(fields).sort(compareStrings)) {
      encodeString(key, out);
      encodeInto(fields[key] ?? { nullValue: null }, out);
    }
    out.push(Buffer.from([END]));
  }
}

function complement(bytes: Buffer): Buffer {
  for (let i = 0; i < bytes.length; i++) bytes[i] = ~(bytes[i] ?? 0) & 0xff;
  return bytes;
}

export function encodeValue(value: Value, descending = false): Buffer {
  const parts: Buffer[] = [];
  encodeInto(value, parts);
  const bytes = Buffer.concat(parts);
  return descending ? complement(bytes) : bytes;
}

/** The document-name part of a key; ids compare like strings. */
export function encodeName(id: string, descending: boolean): Buffer {
  const parts: Buffer[] = [];
  encodeString(id, parts);
  const bytes = Buffer.concat(parts);
  return descending ? complement(bytes) : bytes;
}

/** The smallest byte string above every string that starts with `prefix`; null when there is none. */
export function prefixSuccessor(prefix: Buffer): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const next = Buffer.from(prefix.subarray(0, end));
  next[end - 1] = (next[end - 1] ?? 0) + 1;
  return next;
}
