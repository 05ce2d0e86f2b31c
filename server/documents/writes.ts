/**
 * The writes of a batch and how each one turns a document's fields into new ones: set, create,
 * update by field paths, delete, and the markers (server time, array union, array remove) inside
 * written values.
 */
import { DocumentStoreError, invalidArgument } from './document-store-error';
import { cloneFields, getField, setField, splitFieldPath } from './field-paths';
import { parseDocumentPath, type DocumentPath } from './resource-paths';
import { encodeValue } from './value-encoding';
import {
  isFieldTransform,
  normalizeWriteFields,
  normalizeWriteValue,
  type Fields,
  type TimestampValue,
  type Value,
  type WriteFields,
  type WriteValue,
} from './values';

export type Write =
  /** Creates or replaces the whole document. */
  | { op: 'set'; path: string; fields: WriteFields }
  /** Like set, but fails with already-exists when the document is there. */
  | { op: 'create'; path: string; fields: WriteFields }
  /** Changes only the given keys, which are dotted field paths; fails with not-found on a missing document. */
  | { op: 'update'; path: string; fields: WriteFields }
  /** Deleting a missing document is fine. */
  | { op: 'delete'; path: string };

export interface CheckedWrite {
  op: Write['op'];
  target: DocumentPath;
  /** For set and create: the document; for update: field path → value. */
  fields: WriteFields;
}

export function checkWrite(given: Write, i: number): CheckedWrite {
  // Writes come off the wire: nothing about their shape is taken on trust.
  const raw: unknown = given;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw))
    throw invalidArgument(`Write ${i} must be an object with an op and a path`);
  const { op, path: rawPath, fields: rawFields } = raw as { op?: unknown; path?: unknown; fields?: unknown };
  if (op !== 'set' && op !== 'create' && op !== 'update' && op !== 'delete') {
    throw invalidArgument(`Write ${i} has the unknown operation "${String(op)}"`);
  }
  const target = parseDocumentPath(rawPath);
  if (op === 'delete') return { op, target, fields: {} };
  if (op !== 'update') return { op, target, fields: normalizeWriteFields(rawFields, '') };
  if (typeof rawFields !== 'object' || rawFields === null || Array.isArray(rawFields)) {
    throw invalidArgument(`Write ${i} needs "fields", a map of field paths to values`);
  }
  const updates = rawFields as Record<string, unknown>;
  const fields: WriteFields = {};
  const paths = Object.keys(updates).sort();
  paths.forEach((path, j) => {
    const segments = splitFieldPath(path);
    const next = paths[j + 1];
    if (next?.startsWith(`${path}.`)) throw invalidArgument(`The update names both "${path}" and "${next}"`);
    // A dotted path reaches as deep as a nested map would.
    fields[path] = normalizeWriteValue(updates[path], path, segments.length);
  });
  return { op, target, fields };
}

function resolve(value: WriteValue, current: Value | undefined, time: TimestampValue): Value {
  if (isFieldTransform(value)) {
    if (value.transform === 'serverTime') return { timestampValue: time };
    const existing = current && 'arrayValue' in current ? current.arrayValue.values : [];
    if (value.transform === 'arrayRemove') {
      const removed = new Set(value.values.map((element) => encodeValue(element).toString('latin1')));
      return {
        arrayValue: { values: existing.filter((element) => !removed.has(encodeValue(element).toString('latin1'))) },
      };
    }
    const present = new Set(existing.map((element) => encodeValue(element).toString('latin1')));
    const values = [...existing];
    for (const element of value.values) {
      const key = encodeValue(element).toString('latin1');
      if (present.has(key)) continue;
      present.add(key);
      values.push(element);
    }
    return { arrayValue: { values } };
  }
  if ('mapValue' in value) {
    const fields: Fields = {};
    for (const [name, child] of Object.entries(value.mapValue.fields)) fields[name] = resolve(child, undefined, time);
    return { mapValue: { fields } };
  }
  return value;
}

/** The fields after the write, or null when it deletes the document. */
export function applyWrite(write: CheckedWrite, before: Fields | null, time: TimestampValue): Fields | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'create':
      if (before) throw new DocumentStoreError('already-exists', `The document "${write.target.path}" already exists`);
      return resolveAll(write.fields, time);
    case 'set':
      return resolveAll(write.fields, time);
    case 'update': {
      if (!before) throw new DocumentStoreError('not-found', `No document to update: "${write.target.path}"`);
      const fields = cloneFields(before);
      for (const [path, value] of Object.entries(write.fields)) {
        setField(fields, splitFieldPath(path), resolve(value, getField(before, path), time));
      }
      return sortFields(fields);
    }
  }
}

function resolveAll(fields: WriteFields, time: TimestampValue): Fields {
  const resolved: Fields = {};
  for (const [name, value] of Object.entries(fields)) resolved[name] = resolve(value, undefined, time);
  return resolved;
}

/** Maps keep sorted keys, so equal documents are stored as equal text. */
function sortFields(fields: Fields): Fields {
  const sorted: Fields = {};
  for (const name of Object.keys(fields).sort()) {
    const value = fields[name];
    if (value === undefined) continue;
    sorted[name] = 'mapValue' in value ? { mapValue: { fields: sortFields(value.mapValue.fields) } } : value;
  }
  return sorted;
}
