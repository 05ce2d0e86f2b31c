/** The keys a document contributes to an index: encoded field values in index order, then its name. */
import { getField } from './field-paths';
import type { IndexDefinition } from './index-definitions';
import { encodeName, encodeValue } from './value-encoding';
import type { Fields } from './values';

/** No keys when a field is missing: such a document is not in the index. */
export function entryKeys(definition: IndexDefinition, id: string, fields: Fields): Buffer[] {
  let prefixes: Buffer[] = [Buffer.alloc(0)];
  for (const field of definition.fields) {
    const value = getField(fields, field.fieldPath);
    if (value === undefined) return [];
    if (field.mode === 'contains') {
      if (!('arrayValue' in value)) return [];
      const elements = new Map<string, Buffer>();
      for (const element of value.arrayValue.values) {
        const bytes = encodeValue(element);
        elements.set(bytes.toString('latin1'), bytes);
      }
      prefixes = prefixes.flatMap((prefix) => [...elements.values()].map((bytes) => Buffer.concat([prefix, bytes])));
    } else {
      const bytes = encodeValue(value, field.mode === 'desc');
      prefixes = prefixes.map((prefix) => Buffer.concat([prefix, bytes]));
    }
  }
  const nameDesc = definition.fields[definition.fields.length - 1]?.mode === 'desc';
  const name = encodeName(id, nameDesc);
  return prefixes.map((prefix) => Buffer.concat([prefix, name]));
}
