/** Checks on stored field values that the access conditions are evaluated with. */
import type { Filter } from '../documents/query';
import type { Fields, Value } from '../documents/values';

/** A text field, or a text inside a map field for a dotted name ("sender.uid"). */
export function stringField(fields: Fields | null, name: string): string | undefined {
  let map: Fields | null = fields;
  const names = name.split('.');
  const last = names.pop() ?? name;
  for (const part of names) {
    const inner = map?.[part];
    map = inner !== undefined && 'mapValue' in inner ? inner.mapValue.fields : null;
  }
  const value = map?.[last];
  return value !== undefined && 'stringValue' in value ? value.stringValue : undefined;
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
