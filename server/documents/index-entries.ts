/** The keys a document contributes to an index: encoded field values in index order, then its name. */
import { getField } from './field-paths';
import type { IndexDefinition } from './index-definitions';
import { encodeName, encodeValue } from './value-encoding';
import type { Fields } from './values';

/**
 * One document's fields, each encoded once however many indexes of its collection name it, so a
 * write compares and keys every index without encoding the same value over and over.
 */
export class EncodedFields {
  private readonly encoded = new Map<string, Buffer | null>();

  constructor(readonly fields: Fields) {}

  /** The field's ascending encoding; null when the document lacks it. */
  ascending(fieldPath: string): Buffer | null {
    let bytes = this.encoded.get(fieldPath);
    if (bytes === undefined) {
      const value = getField(this.fields, fieldPath);
      bytes = value === undefined ? null : encodeValue(value);
      this.encoded.set(fieldPath, bytes);
    }
    return bytes;
  }
}

function complement(bytes: Buffer): Buffer {
  const out = Buffer.allocUnsafe(bytes.length);
  for (let i = 0; i < bytes.length; i++) out[i] = ~(bytes[i] ?? 0) & 0xff;
  return out;
}

/** Whether the index holds the same keys for both versions of a document: every field it names is equal. */
export function sameEntries(definition: IndexDefinition, before: EncodedFields, after: EncodedFields): boolean {
  for (const field of definition.fields) {
    const a = before.ascending(field.fieldPath);
    const b = after.ascending(field.fieldPath);
    if (a === null || b === null ? a !== b : !a.equals(b)) return false;
  }
  return true;
}

/** No keys when a field is missing: such a document is not in the index. */
export function entryKeys(definition: IndexDefinition, id: string, document: EncodedFields): Buffer[] {
  let prefixes: Buffer[] = [Buffer.alloc(0)];
  for (const field of definition.fields) {
    const ascending = document.ascending(field.fieldPath);
    if (ascending === null) return [];
    if (field.mode === 'contains') {
      const value = getField(document.fields, field.fieldPath);
      if (value === undefined || !('arrayValue' in value)) return [];
      const elements = new Map<string, Buffer>();
      for (const element of value.arrayValue.values) {
        const bytes = encodeValue(element);
        elements.set(bytes.toString('latin1'), bytes);
      }
      prefixes = prefixes.flatMap((prefix) => [...elements.values()].map((bytes) => Buffer.concat([prefix, bytes])));
    } else {
      const bytes = field.mode === 'desc' ? complement(ascending) : ascending;
      prefixes = prefixes.map((prefix) => Buffer.concat([prefix, bytes]));
    }
  }
  const nameDesc = definition.fields[definition.fields.length - 1]?.mode === 'desc';
  const name = encodeName(id, nameDesc);
  return prefixes.map((prefix) => Buffer.concat([prefix, name]));
}
