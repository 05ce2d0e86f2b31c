/** Reading and writing fields of a document by dotted path ("sender.uid"). */
import { invalidArgument } from './document-store-error';
import type { Fields, Value } from './values';

export function splitFieldPath(path: unknown): string[] {
  if (typeof path !== 'string') throw invalidArgument(`A field path must be a string, got ${typeof path}`);
  const segments = path.split('.');
  if (path.length === 0 || segments.some((segment) => segment.length === 0)) {
    throw invalidArgument(`"${path}" is not a valid field path`);
  }
  return segments;
}

export function getField(fields: Fields, path: string): Value | undefined {
  if (!path.includes('.')) return fields[path];
  let current: Fields | undefined = fields;
  const segments = path.split('.');
  for (let i = 0; i < segments.length - 1; i++) {
    const next: Value | undefined = current[segments[i] ?? ''];
    if (next === undefined || !('mapValue' in next)) return undefined;
    current = next.mapValue.fields;
  }
  return current[segments[segments.length - 1] ?? ''];
}

/** Sets a nested field, replacing any non-map value on the way by a map, as an update does. */
export function setField(fields: Fields, segments: readonly string[], value: Value): void {
  let current = fields;
  for (let i = 0; i < segments.length - 1; i++) {
    const key = segments[i] ?? '';
    const next = current[key];
    if (next !== undefined && 'mapValue' in next) {
      current = next.mapValue.fields;
    } else {
      const created: Fields = {};
      current[key] = { mapValue: { fields: created } };
      current = created;
    }
  }
  current[segments[segments.length - 1] ?? ''] = value;
}

/** A deep copy, so that applying a write never mutates a document someone else holds. */
export function cloneFields(fields: Fields): Fields {
  return structuredClone(fields);
}
