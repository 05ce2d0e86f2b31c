/**
 * The small language the access policy is written in: conditions over the caller, the path's named
 * segments, the document as written and as stored, and other stored documents. The local backend
 * evaluates them on every request; the rules generator prints the same conditions in the Firebase
 * rules language, so the two can never say different things.
 */
import { DELETED_STATUS } from '../accounts/account-erasure';
import type { Filter } from '../documents/query';
import type { Fields, TimestampValue, Value } from '../documents/values';
import { hasExactlyKeys, pinsToMe, stringField, unchanged as keyUnchanged } from './field-checks';

export type Operand =
  | { kind: 'me' }
  /** A named segment of the document's path. */
  | { kind: 'param'; name: string }
  /** A field of the document as it will be after the write. */
  | { kind: 'incoming'; field: string }
  /** A field of the document as stored before the request. */
  | { kind: 'existing'; field: string }
  /** A field of another stored document under the root, named by a path segment. */
  | { kind: 'stored'; collection: string; idParam: string; field: string }
  /** A field of another stored document under the root, whose id is the text of another operand. */
  | { kind: 'storedAt'; collection: string; id: Operand; field: string }
  | { kind: 'text'; value: string }
  /** The parts one after another, when every one is text. */
  | { kind: 'joined'; parts: readonly Operand[] };

export type Condition =
  | { kind: 'always'; value: boolean }
  | { kind: 'all'; of: readonly Condition[] }
  | { kind: 'any'; of: readonly Condition[] }
  /** Both sides are text and equal; a missing field or another type never is. */
  | { kind: 'equal'; left: Operand; right: Operand }
  /** Both sides are text and differ. */
  | { kind: 'notEqual'; left: Operand; right: Operand }
  | { kind: 'isText'; operand: Operand }
  | { kind: 'oneOf'; operand: Operand; values: readonly string[] }
  | { kind: 'maxLength'; operand: Operand; max: number }
  /** The written document has exactly these keys. */
  | { kind: 'keysExactly'; keys: readonly string[] }
  /** An update leaves these keys as they were. */
  | { kind: 'unchanged'; keys: readonly string[] }
  /** The written field holds the time of the write. */
  | { kind: 'serverTime'; field: string }
  | { kind: 'exists'; collection: string; idParam: string }
  /**
   * The written field is missing, null, as stored before, or holds only addresses of photos the
   * caller uploaded and the photo check passed ("" stands for no photo): one address, or a list of
   * at most `max` of them when `max` is given, where an entry the stored list already held may stay.
   */
  | { kind: 'ownPhotos'; field: string; max?: number }
  /** No document is stored under the id the operand names. */
  | { kind: 'absentAt'; collection: string; id: Operand }
  /**
   * The stored document under the operand's id has a list field holding `value` (`holds` true), or
   * does not (`holds` false, which a missing document or field also satisfies).
   */
  | { kind: 'listHolds'; collection: string; id: Operand; field: string; value: Operand; holds: boolean }
  /** The written field is missing or null; a dotted name looks inside a map field. */
  | { kind: 'absent'; field: string }
  /** The written field, when it is a list, holds at most `max` values. */
  | { kind: 'listAtMost'; field: string; max: number }
  /** The user named by the operand has no tombstone: an absent profile passes, a deleted account never. */
  | { kind: 'notDeleted'; user: Operand };

export { DELETED_STATUS as DELETED_ACCOUNT } from '../accounts/account-erasure';

export const me: Operand = { kind: 'me' };
export const param = (name: string): Operand => ({ kind: 'param', name });
export const incoming = (field: string): Operand => ({ kind: 'incoming', field });
export const existing = (field: string): Operand => ({ kind: 'existing', field });
export const stored = (collection: string, idParam: string, field: string): Operand => ({
  kind: 'stored',
  collection,
  idParam,
  field,
});
export const storedAt = (collection: string, id: Operand, field: string): Operand => ({
  kind: 'storedAt',
  collection,
  id,
  field,
});
export const text = (value: string): Operand => ({ kind: 'text', value });
export const joined = (...parts: Operand[]): Operand => ({ kind: 'joined', parts });

export const allowed: Condition = { kind: 'always', value: true };
export const refused: Condition = { kind: 'always', value: false };
export const all = (...of: Condition[]): Condition => ({ kind: 'all', of });
export const any = (...of: Condition[]): Condition => ({ kind: 'any', of });
export const equal = (left: Operand, right: Operand): Condition => ({ kind: 'equal', left, right });
export const notEqual = (left: Operand, right: Operand): Condition => ({ kind: 'notEqual', left, right });
export const isText = (operand: Operand): Condition => ({ kind: 'isText', operand });
export const oneOf = (operand: Operand, values: readonly string[]): Condition => ({ kind: 'oneOf', operand, values });
export const maxLength = (operand: Operand, max: number): Condition => ({ kind: 'maxLength', operand, max });
export const keysExactly = (keys: readonly string[]): Condition => ({ kind: 'keysExactly', keys });
export const unchanged = (...keys: string[]): Condition => ({ kind: 'unchanged', keys });
export const serverTime = (field: string): Condition => ({ kind: 'serverTime', field });
export const exists = (collection: string, idParam: string): Condition => ({ kind: 'exists', collection, idParam });
export const ownPhoto = (field: string): Condition => ({ kind: 'ownPhotos', field });
export const ownPhotoList = (field: string, max: number): Condition => ({ kind: 'ownPhotos', field, max });
export const absentAt = (collection: string, id: Operand): Condition => ({ kind: 'absentAt', collection, id });
export const listHolds = (collection: string, id: Operand, field: string, value: Operand): Condition => ({
  kind: 'listHolds',
  collection,
  id,
  field,
  value,
  holds: true,
});
export const listLacks = (collection: string, id: Operand, field: string, value: Operand): Condition => ({
  kind: 'listHolds',
  collection,
  id,
  field,
  value,
  holds: false,
});
export const absent = (field: string): Condition => ({ kind: 'absent', field });
export const listAtMost = (field: string, max: number): Condition => ({ kind: 'listAtMost', field, max });
export const notDeleted = (user: Operand): Condition => ({ kind: 'notDeleted', user });

/** One of the fields of the stored document holds the caller's id. */
export const partyIsMe = (...fields: string[]): Condition => any(...fields.map((field) => equal(existing(field), me)));

/** What a condition is evaluated against. */
export interface Evaluation {
  me: string;
  params: Readonly<Record<string, string>>;
  incoming: Fields | null;
  existing: Fields | null;
  stored: (collection: string, id: string) => Fields | null;
  /** The write's server time, which every server-time marker of its batch became. */
  time?: TimestampValue;
  /** Who uploaded the checked photo a download address shows, or null when it shows none of ours. */
  photoOwner?: (address: string) => string | null;
}

function textOf(operand: Operand, at: Evaluation): string | undefined {
  switch (operand.kind) {
    case 'me':
      return at.me;
    case 'param':
      return at.params[operand.name];
    case 'incoming':
      return stringField(at.incoming, operand.field);
    case 'existing':
      return stringField(at.existing, operand.field);
    case 'stored':
      return stringField(at.stored(operand.collection, at.params[operand.idParam] ?? ''), operand.field);
    case 'storedAt': {
      const id = textOf(operand.id, at);
      return id === undefined ? undefined : stringField(at.stored(operand.collection, id), operand.field);
    }
    case 'text':
      return operand.value;
    case 'joined': {
      const parts = operand.parts.map((part) => textOf(part, at));
      return parts.every((part) => part !== undefined) ? parts.join('') : undefined;
    }
  }
}

export function evaluate(condition: Condition, at: Evaluation): boolean {
  switch (condition.kind) {
    case 'always':
      return condition.value;
    case 'all':
      return condition.of.every((part) => evaluate(part, at));
    case 'any':
      return condition.of.some((part) => evaluate(part, at));
    case 'equal': {
      const left = textOf(condition.left, at);
      return left !== undefined && left === textOf(condition.right, at);
    }
    case 'notEqual': {
      const left = textOf(condition.left, at);
      const right = textOf(condition.right, at);
      return left !== undefined && right !== undefined && left !== right;
    }
    case 'isText':
      return textOf(condition.operand, at) !== undefined;
    case 'oneOf': {
      const value = textOf(condition.operand, at);
      return value !== undefined && condition.values.includes(value);
    }
    case 'maxLength': {
      const value = textOf(condition.operand, at);
      return value !== undefined && value.length <= condition.max;
    }
    case 'keysExactly':
      return at.incoming !== null && hasExactlyKeys(at.incoming, condition.keys);
    case 'unchanged':
      return (
        at.incoming !== null &&
        at.existing !== null &&
        condition.keys.every((key) => keyUnchanged(at.existing ?? {}, at.incoming ?? {}, key))
      );
    case 'serverTime': {
      // Equal to the batch's own time, as Firebase compares with request.time: a timestamp the
      // client chose is not the server's, however plausible.
      const value = at.incoming?.[condition.field];
      const time = at.time;
      return (
        time !== undefined &&
        value !== undefined &&
        'timestampValue' in value &&
        value.timestampValue.seconds === time.seconds &&
        value.timestampValue.nanos === time.nanos
      );
    }
    case 'exists':
      return at.stored(condition.collection, at.params[condition.idParam] ?? '') !== null;
    case 'ownPhotos':
      return ownPhotos(condition, at);
    case 'absentAt': {
      const id = textOf(condition.id, at);
      return id !== undefined && at.stored(condition.collection, id) === null;
    }
    case 'listHolds': {
      const id = textOf(condition.id, at);
      const value = textOf(condition.value, at);
      if (id === undefined || value === undefined) return false;
      const list = at.stored(condition.collection, id)?.[condition.field];
      const held =
        list !== undefined &&
        'arrayValue' in list &&
        list.arrayValue.values.some((item) => 'stringValue' in item && item.stringValue === value);
      return held === condition.holds;
    }
    case 'absent': {
      const names = condition.field.split('.');
      const last = names.pop() ?? condition.field;
      let map = at.incoming;
      for (const name of names) {
        const inner = map?.[name];
        map = inner !== undefined && 'mapValue' in inner ? inner.mapValue.fields : null;
      }
      const value = map?.[last];
      return value === undefined || 'nullValue' in value;
    }
    case 'listAtMost': {
      const value = at.incoming?.[condition.field];
      return value === undefined || !('arrayValue' in value) || value.arrayValue.values.length <= condition.max;
    }
    case 'notDeleted': {
      const id = textOf(condition.user, at);
      return id !== undefined && stringField(at.stored('user', id), 'accountStatus') !== DELETED_STATUS;
    }
  }
}

function ownPhotos(condition: { field: string; max?: number }, at: Evaluation): boolean {
  const value = at.incoming?.[condition.field];
  if (value === undefined || 'nullValue' in value) return true;
  // Addresses stored before the rule existed keep working while the user edits something else.
  if (at.existing !== null && keyUnchanged(at.existing, at.incoming ?? {}, condition.field)) return true;
  const before = at.existing?.[condition.field];
  const kept = new Set(
    before && 'arrayValue' in before ? before.arrayValue.values.map((entry) => JSON.stringify(entry)) : [],
  );
  const isOwn = (entry: Value) =>
    'stringValue' in entry && (entry.stringValue === '' || at.photoOwner?.(entry.stringValue) === at.me);
  if (condition.max === undefined) return isOwn(value);
  return (
    'arrayValue' in value &&
    value.arrayValue.values.length <= condition.max &&
    value.arrayValue.values.every((entry) => isOwn(entry) || kept.has(JSON.stringify(entry)))
  );
}

/**
 * Whether a query's own filters guarantee that every document it can return passes the read
 * condition: a field of the stored document must be pinned to the caller by a filter; conditions
 * on the caller and the path alone are evaluated; anything else about the stored documents cannot
 * be guaranteed by filters, so it refuses.
 */
export function guaranteedByFilters(
  condition: Condition,
  at: Omit<Evaluation, 'incoming' | 'existing'>,
  filters: readonly Filter[],
): boolean {
  switch (condition.kind) {
    case 'all':
      return condition.of.every((part) => guaranteedByFilters(part, at, filters));
    case 'any':
      return condition.of.some((part) => guaranteedByFilters(part, at, filters));
    case 'equal': {
      const sides = [condition.left, condition.right];
      const field = sides.find((side) => side.kind === 'existing');
      if (field?.kind === 'existing')
        return sides.some((side) => side.kind === 'me') && pinsToMe(filters, at.me, field.field);
      break;
    }
    default:
      break;
  }
  return !mentionsStoredDocument(condition) && evaluate(condition, { ...at, incoming: null, existing: null });
}

function readsExisting(operand: Operand): boolean {
  if (operand.kind === 'storedAt') return readsExisting(operand.id);
  return operand.kind === 'existing' || (operand.kind === 'joined' && operand.parts.some(readsExisting));
}

function mentionsStoredDocument(condition: Condition): boolean {
  switch (condition.kind) {
    case 'all':
    case 'any':
      return condition.of.some(mentionsStoredDocument);
    case 'equal':
    case 'notEqual':
      return readsExisting(condition.left) || readsExisting(condition.right);
    case 'isText':
    case 'oneOf':
    case 'maxLength':
      return readsExisting(condition.operand);
    case 'absentAt':
      return readsExisting(condition.id);
    case 'listHolds':
      return readsExisting(condition.id) || readsExisting(condition.value);
    case 'unchanged':
    case 'ownPhotos':
    case 'listAtMost':
    case 'absent':
      return true;
    case 'notDeleted':
      return readsExisting(condition.user);
    default:
      return false;
  }
}
