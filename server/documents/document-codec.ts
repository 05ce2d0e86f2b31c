/** The stored text form of a document's fields, and its size as the store counts it. */
import type { Fields, Value } from './values';

const NON_FINITE = /"doubleValue":"/;

/** JSON cannot hold NaN or the infinities, so those doubles are stored as text and restored on read. */
export function serializeFields(fields: Fields): string {
  return JSON.stringify(fields, (key, value: unknown) =>
    key === 'doubleValue' && typeof value === 'number' && !Number.isFinite(value) ? String(value) : value,
  );
}

export function parseFields(text: string): Fields {
  if (!NON_FINITE.test(text)) return JSON.parse(text) as Fields;
  return JSON.parse(text, (key, value: unknown) =>
    key === 'doubleValue' && typeof value === 'string' ? Number(value) : value,
  ) as Fields;
}

function valueSize(value: Value): number {
  if ('nullValue' in value || 'booleanValue' in value) return 1;
  if ('integerValue' in value || 'doubleValue' in value || 'timestampValue' in value) return 8;
  if ('stringValue' in value) return Buffer.byteLength(value.stringValue) + 1;
  if ('arrayValue' in value) return value.arrayValue.values.reduce((sum, element) => sum + valueSize(element), 0);
  return fieldsSize(value.mapValue.fields);
}

function fieldsSize(fields: Fields): number {
  let size = 0;
  for (const [name, value] of Object.entries(fields)) size += Buffer.byteLength(name) + 1 + valueSize(value);
  return size;
}

/** Firestore's storage-size rule: the name's segments plus 16, the fields, plus 32. */
export function documentSize(path: string, fields: Fields): number {
  const nameSize = path.split('/').reduce((sum, segment) => sum + Buffer.byteLength(segment) + 1, 16);
  return nameSize + fieldsSize(fields) + 32;
}

export const MAX_DOCUMENT_SIZE = 1024 * 1024;
