/**
 * The shape every collection's rules module has, and the small conditions they are written in: a
 * field holding the caller's id, a query filter that pins a field to the caller, key sets, unchanged keys.
 */
import type { Filter } from '../documents/query';
import type { Fields, Value } from '../documents/values';

/** The named path segments of one document ("owner", "other", "id"), or of a queried collection (all but the last). */
export type PathParams = Readonly<Record<string, string>>;

export interface Request {
  /** The signed-in user's id; the policy never asks a module on behalf of nobody. */
  me: string;
  params: PathParams;
  /** Another document under the application root as stored before the batch, or null when there is none. */
  stored: (collection: string, id: string) => Fields | null;
}

export interface ListRequest extends Request {
  filters: readonly Filter[];
}

export interface CollectionRules {
  /** The collection's id under the application root, as refusals name it. */
  collection: string;
  /** Names of the path segments after the collection id; the last one is the document's own name. */
  params: readonly string[];
  /** `existing` is null when the document does not exist. */
  get(request: Request, existing: Fields | null): boolean;
  /** Whether the query's own filters guarantee that every document it can return passes `get`. */
  list(request: ListRequest): boolean;
  create(request: Request, after: Fields): boolean;
  update(request: Request, before: Fields, after: Fields): boolean;
  /** `before` is null when the document does not exist; a rule that reads the document then refuses. */
  delete(request: Request, before: Fields | null): boolean;
}

export const nobody = (): boolean => false;

export const anyone = (): boolean => true;

export function stringField(fields: Fields | null, name: string): string | undefined {
  const value = fields?.[name];
  return value !== undefined && 'stringValue' in value ? value.stringValue : undefined;
}

/** True when one of the fields holds the caller's id as a string. */
export function holdsMe(fields: Fields | null, me: string, ...names: string[]): boolean {
  return names.some((name) => stringField(fields, name) === me);
}

function isMyId(value: Value, me: string): boolean {
  return 'stringValue' in value && value.stringValue === me;
}

/**
 * True when some filter restricts the field to the caller's id alone: `== me`, or `in` a list
 * whose every candidate is me. Any other operator or candidate could let someone else's document in.
 */
export function pinsToMe(filters: readonly Filter[], me: string, ...names: string[]): boolean {
  return filters.some((filter) => {
    if (!names.includes(filter.field)) return false;
    if (filter.op === '==') return isMyId(filter.value, me);
    if (filter.op !== 'in' || !('arrayValue' in filter.value)) return false;
    const candidates = filter.value.arrayValue.values;
    return candidates.length > 0 && candidates.every((candidate) => isMyId(candidate, me));
  });
}

export function hasExactlyKeys(fields: Fields, keys: readonly string[]): boolean {
  const present = Object.keys(fields);
  return present.length === keys.length && keys.every((key) => Object.hasOwn(fields, key));
}

function canonical(value: Value): unknown {
  if ('mapValue' in value) {
    const fields = value.mapValue.fields;
    return Object.keys(fields)
      .sort()
      .map((key) => [key, canonical(fields[key] ?? { nullValue: null })]);
  }
  if ('arrayValue' in value) return value.arrayValue.values.map(canonical);
  return value;
}

/** True when the key is absent on both sides, or present on both with the same value. */
export function unchanged(before: Fields, after: Fields, name: string): boolean {
  const old = before[name];
  const now = after[name];
  if (old === undefined || now === undefined) return old === now;
  return JSON.stringify(canonical(old)) === JSON.stringify(canonical(now));
}
