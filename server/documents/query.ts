/**
 * Queries on one collection: their description as callers give it, and the checked, normalised form
 * the planner, the evaluator and live queries share (effective order, encoded cursors, canonical key).
 */
import { invalidArgument } from './document-store-error';
import { getField, splitFieldPath } from './field-paths';
import { collectionIdOf, parseCollectionPath } from './resource-paths';
import { encodeName, encodeValue } from './value-encoding';
import { normalizeValue, type Fields, type Value } from './values';

export type FilterOp = '==' | 'in' | '!=' | '<' | '<=' | '>' | '>=' | 'array-contains';

export interface Filter {
  field: string;
  op: FilterOp;
  /** For `in`, an array value holding the candidates. */
  value: Value;
}

export interface Order {
  field: string;
  /**
   * Absent means ascending; `normalizeQuery` turns it into `desc: false`.
   */
  direction?: 'asc' | 'desc';
}

/** A position given by values for the order fields (a prefix is fine) or by a document. */
export type Cursor = { values: Value[] } | { document: { id: string; fields: Fields } };

export interface Query {
  /** The collection path, "PROD/korvel/user". */
  collection: string;
  where?: Filter[];
  orderBy?: Order[];
  /**
   * `startAt` and `startAfter` exclude each other, as do `endAt` and `endBefore`, and `limit` and
   * `limitToLast`; giving both of a pair is rejected.
   */
  startAt?: Cursor;
  startAfter?: Cursor;
  endAt?: Cursor;
  endBefore?: Cursor;
  limit?: number;
  limitToLast?: number;
}

export interface NormalizedFilter {
  field: string;
  op: FilterOp;
  value: Value;
  /** The encoded operand; for `in`, the encoded candidates (nulls dropped, duplicates merged). */
  encoded: Buffer[];
}

export interface OrderField {
  field: string;
  desc: boolean;
}

/**
 * One edge of the result, as bytes laid out like the order part of an index key. A key built from
 * few values is a prefix, so it stands for every entry that begins with it. The runner complements
 * the bytes when the index runs against the query.
 */
export interface Bound {
  /** Encoded order values (and, for a document cursor, the name), in the query's directions. */
  key: Buffer;
  inclusive: boolean;
}

export interface NormalizedQuery {
  parent: string;
  collectionGroup: string;
  filters: NormalizedFilter[];
  /** The effective order without the trailing document name. */
  orders: OrderField[];
  /**
   * How many of `orders` the caller wrote; the rest were added for inequality filters.
   */
  explicitOrderCount: number;
  nameDesc: boolean;
  start?: Bound;
  end?: Bound;
  /**
   * Holds the caller's `limit` or `limitToLast`; `fromEnd` tells which of the two it was.
   */
  limit?: number;
  fromEnd: boolean;
  /** Equal for queries that always have the same result; live queries share work by it. Built when first read. */
  readonly canonical: string;
}

/**
 * An operator left out of this list, such as `!=`, counts as an inequality: its field joins the
 * effective order and cannot extend an index prefix.
 */
const EQUALITY_OPS: readonly FilterOp[] = ['==', 'in', 'array-contains'];
/**
 * Caps one list, not the query: two `in` filters of 30 values on leading index fields still make
 * 30 × 30 = 900 key prefixes.
 */
const MAX_IN_VALUES = 30;

export function isEqualityOp(op: FilterOp): boolean {
  return EQUALITY_OPS.includes(op);
}

/**
 * Arrays are objects to `typeof`, so they are excluded by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A list the query names, as given: absent, or an array, never anything else. */
function listOf<T>(value: T[] | undefined, name: string): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw invalidArgument(`"${name}" must be a list`);
  return value;
}

function normalizeFilter(raw: Filter, i: number): NormalizedFilter {
  const where = `filter ${i}`;
  if (!isRecord(raw)) throw invalidArgument(`"where" ${i} must be an object with field, op and value`);
  splitFieldPath(raw.field);
  const value = normalizeValue(raw.value, `${where} (${raw.field})`);
  switch (raw.op) {
    case 'in': {
      if (!('arrayValue' in value)) throw invalidArgument(`The 'in' filter on "${raw.field}" needs a list of values`);
      const candidates = value.arrayValue.values;
      if (candidates.length === 0) throw invalidArgument(`The 'in' filter on "${raw.field}" needs a non-empty list`);
      // Counted before nulls and duplicates go, so 31 equal values are refused although they would
      // merge into one.
      if (candidates.length > MAX_IN_VALUES) {
        throw invalidArgument(`The 'in' filter on "${raw.field}" allows at most ${MAX_IN_VALUES} values`);
      }
      // latin1 maps each byte to one character, so two strings are equal exactly when the encoded
      // bytes are.
      const unique = new Map<string, Buffer>();
      for (const candidate of candidates) {
        // A list of nothing but nulls ends with an empty `encoded`. Used as an index prefix, it
        // leaves the planner no prefixes, and the runner answers with an empty result.
        if ('nullValue' in candidate) continue;
        const bytes = encodeValue(candidate);
        unique.set(bytes.toString('latin1'), bytes);
      }
      return { field: raw.field, op: raw.op, value, encoded: [...unique.values()] };
    }
    case '<':
    case '<=':
    case '>':
    case '>=':
      if ('nullValue' in value || ('doubleValue' in value && Number.isNaN(value.doubleValue))) {
        throw invalidArgument(`A range filter on "${raw.field}" cannot compare with null or NaN`);
      }
      return { field: raw.field, op: raw.op, value, encoded: [encodeValue(value)] };
    case '==':
    case '!=':
    case 'array-contains':
      return { field: raw.field, op: raw.op, value, encoded: [encodeValue(value)] };
    default:
      throw invalidArgument(`Unknown filter operator "${String(raw.op)}"`);
  }
}

/**
 * Appends each inequality field the caller did not order by, sorted by name so that the order of
 * the filters does not matter, in the direction of the last explicit order. With `a` descending
 * and filters `c > 1` and `b != 2`, the result is `a`, `b`, `c`, all descending; with no explicit
 * order the added fields ascend.
 */
function effectiveOrders(explicit: OrderField[], filters: NormalizedFilter[]): OrderField[] {
  const ordered = new Set(explicit.map((order) => order.field));
  const lastDesc = explicit[explicit.length - 1]?.desc ?? false;
  const inequalityFields = [
    ...new Set(filters.filter((filter) => !isEqualityOp(filter.op)).map((filter) => filter.field)),
  ]
    .filter((field) => !ordered.has(field))
    .sort();
  return [...explicit, ...inequalityFields.map((field) => ({ field, desc: lastDesc }))];
}

function cursorKey(
  cursor: Cursor,
  name: string,
  orders: OrderField[],
  explicitCount: number,
  nameDesc: boolean,
): Buffer {
  if (!isRecord(cursor)) throw invalidArgument(`The ${name} cursor needs values or a document`);
  if ('document' in cursor) {
    if (!isRecord(cursor.document) || typeof cursor.document.id !== 'string' || !isRecord(cursor.document.fields)) {
      throw invalidArgument(`The ${name} cursor's document needs an id and fields`);
    }
    const parts = orders.map((order) => {
      const value = getField(cursor.document.fields, order.field);
      // Without a value for an order field the document has no position in this order, so the
      // cursor cannot be built.
      if (value === undefined) {
        throw invalidArgument(`The ${name} document "${cursor.document.id}" has no "${order.field}" to order by`);
      }
      return encodeValue(value, order.desc);
    });
    // The name comes last and breaks ties, so a document cursor marks one exact position even
    // among documents with equal order values.
    return Buffer.concat([...parts, encodeName(cursor.document.id, nameDesc)]);
  }
  if (!Array.isArray(cursor.values)) throw invalidArgument(`The ${name} cursor needs values or a document`);
  // Compared with the explicit orders, not the effective ones: a value cannot address a field that
  // was added for an inequality filter.
  if (cursor.values.length > explicitCount) {
    throw invalidArgument(
      `Too many ${name} values: ${cursor.values.length} given for ${explicitCount} orderBy field(s)`,
    );
  }
  // Each value takes the direction of the order at its place, so the bytes compare as the query
  // sorts.
  return Buffer.concat(
    cursor.values.map((raw, i) => encodeValue(normalizeValue(raw, `${name} value ${i}`), orders[i]?.desc ?? false)),
  );
}

/**
 * Zero and negatives must not pass: storage uses -1 for "no limit", and SQLite reads a negative
 * LIMIT that way.
 */
function checkLimit(value: number | undefined, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || value <= 0) throw invalidArgument(`${name} must be a positive integer`);
  return value;
}

/**
 * The steps depend on each other: the filters complete the effective order, the order fixes the
 * name's direction, and cursors are encoded only once both are known.
 */
export function normalizeQuery(query: Query): NormalizedQuery {
  const parent = parseCollectionPath(query.collection);
  const filters = listOf(query.where, 'where').map(normalizeFilter);
  const explicit = listOf(query.orderBy, 'orderBy').map((order, i): OrderField => {
    if (!isRecord(order)) throw invalidArgument(`"orderBy" ${i} must be an object with a field`);
    splitFieldPath(order.field);
    // Widened to `unknown` because the declared type does not bind callers at run time.
    const direction: unknown = order.direction;
    if (direction !== undefined && direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument(`Order direction must be 'asc' or 'desc', got ${JSON.stringify(direction)}`);
    }
    return { field: order.field, desc: direction === 'desc' };
  });
  if (new Set(explicit.map((order) => order.field)).size !== explicit.length) {
    throw invalidArgument('A field can be ordered by only once');
  }
  const orders = effectiveOrders(explicit, filters);
  // The name follows the last effective order, ascending when there is none. The planner needs
  // this to match the direction of the index's last field.
  const nameDesc = orders[orders.length - 1]?.desc ?? false;
  if (query.startAt && query.startAfter) throw invalidArgument('Give either startAt or startAfter, not both');
  if (query.endAt && query.endBefore) throw invalidArgument('Give either endAt or endBefore, not both');
  const limit = checkLimit(query.limit, 'limit');
  const limitToLast = checkLimit(query.limitToLast, 'limitToLast');
  if (limit !== undefined && limitToLast !== undefined) throw invalidArgument('Give either limit or limitToLast');
  // An order implied by an inequality filter does not count here.
  if (limitToLast !== undefined && explicit.length === 0) {
    throw invalidArgument('limitToLast needs at least one orderBy');
  }
  const bound = (cursor: Cursor | undefined, name: string, inclusive: boolean): Bound | undefined =>
    cursor === undefined ? undefined : { key: cursorKey(cursor, name, orders, explicit.length, nameDesc), inclusive };
  // At most one of the two is given by now, so the `??` only picks the one present.
  const start = bound(query.startAt, 'startAt', true) ?? bound(query.startAfter, 'startAfter', false);
  const end = bound(query.endAt, 'endAt', true) ?? bound(query.endBefore, 'endBefore', false);
  const normalized = {
    parent,
    collectionGroup: collectionIdOf(parent),
    filters,
    orders,
    explicitOrderCount: explicit.length,
    nameDesc,
    start,
    end,
    limit: limit ?? limitToLast,
    fromEnd: limitToLast !== undefined,
  };
  // Only live queries share work by the canonical key, so a one-off query never builds it.
  let canonical: string | undefined;
  // The empty string only gives the object its full type; the getter replaces it at once.
  return Object.defineProperty({ ...normalized, canonical: '' }, 'canonical', {
    enumerable: true,
    // Built from encoded operands and effective orders, so `in` lists differing only in nulls or
    // repeats share a key, as do an implied order and the same one written out. Filters keep their
    // given sequence, so swapping two yields another key. `nameDesc` is left out because `orders`
    // determines it.
    get: () =>
      (canonical ??= JSON.stringify([
        parent,
        filters.map((filter) => [filter.field, filter.op, filter.encoded.map((bytes) => bytes.toString('base64'))]),
        orders,
        start && [start.key.toString('base64'), start.inclusive],
        end && [end.key.toString('base64'), end.inclusive],
        normalized.limit,
        normalized.fromEnd,
      ])),
  });
}
