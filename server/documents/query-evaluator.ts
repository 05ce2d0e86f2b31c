/**
 * Evaluates a normalised query over documents in memory: filters, effective order, cursors and
 * limits. Collection scans and live queries use it; its order is the byte order of `orderKey`, the
 * same one the SQLite index entries are sorted by.
 */
import { getField } from './field-paths';
import type { Bound, NormalizedFilter, NormalizedQuery } from './query';
import type { StoredDocument } from './stored-document';
import { encodeName, encodeValue, prefixSuccessor } from './value-encoding';
import { typeRank, type Fields } from './values';

function matchesFilter(fields: Fields, filter: NormalizedFilter): boolean {
  const value = getField(fields, filter.field);
  if (value === undefined) return false;
  const operand = filter.encoded[0];
  switch (filter.op) {
    case '==':
      return operand !== undefined && encodeValue(value).equals(operand);
    case 'in': {
      const bytes = encodeValue(value);
      return filter.encoded.some((candidate) => candidate.equals(bytes));
    }
    case '!=':
      return !('nullValue' in value) && operand !== undefined && !encodeValue(value).equals(operand);
    case 'array-contains':
      return (
        'arrayValue' in value &&
        operand !== undefined &&
        value.arrayValue.values.some((element) => encodeValue(element).equals(operand))
      );
    default: {
      if (operand === undefined || typeRank(value) !== typeRank(filter.value)) return false;
      const order = Buffer.compare(encodeValue(value), operand);
      if (filter.op === '<') return order < 0;
      if (filter.op === '<=') return order <= 0;
      if (filter.op === '>') return order > 0;
      return order >= 0;
    }
  }
}

export function matchesFilters(document: StoredDocument, query: NormalizedQuery): boolean {
  return query.filters.every((filter) => matchesFilter(document.fields, filter));
}

/** The document's position in the query's effective order, or null when it lacks an order field. */
export function orderKey(document: StoredDocument, query: NormalizedQuery): Buffer | null {
  const parts: Buffer[] = [];
  for (const order of query.orders) {
    const value = getField(document.fields, order.field);
    if (value === undefined) return null;
    parts.push(encodeValue(value, order.desc));
  }
  parts.push(encodeName(document.id, query.nameDesc));
  return Buffer.concat(parts);
}

function afterStart(key: Buffer, start: Bound | undefined): boolean {
  if (!start) return true;
  if (start.inclusive) return Buffer.compare(key, start.key) >= 0;
  const successor = prefixSuccessor(start.key);
  return successor !== null && Buffer.compare(key, successor) >= 0;
}

function beforeEnd(key: Buffer, end: Bound | undefined): boolean {
  if (!end) return true;
  if (!end.inclusive) return Buffer.compare(key, end.key) < 0;
  const successor = prefixSuccessor(end.key);
  return successor === null || Buffer.compare(key, successor) < 0;
}

/** The key of a document that belongs to the result, ignoring the limit; null when it does not. */
export function resultKey(document: StoredDocument, query: NormalizedQuery): Buffer | null {
  if (!matchesFilters(document, query)) return null;
  const key = orderKey(document, query);
  if (key === null || !afterStart(key, query.start) || !beforeEnd(key, query.end)) return null;
  return key;
}

export interface KeyedDocument {
  key: Buffer;
  document: StoredDocument;
}

/** Sorted and limited, in query order; `keyed` must already hold only matching documents. */
export function windowOf(keyed: KeyedDocument[], query: NormalizedQuery): KeyedDocument[] {
  keyed.sort((a, b) => Buffer.compare(a.key, b.key));
  if (query.limit === undefined || keyed.length <= query.limit) return keyed;
  return query.fromEnd ? keyed.slice(keyed.length - query.limit) : keyed.slice(0, query.limit);
}

export function evaluate(documents: Iterable<StoredDocument>, query: NormalizedQuery): StoredDocument[] {
  const keyed: KeyedDocument[] = [];
  for (const document of documents) {
    const key = resultKey(document, query);
    if (key !== null) keyed.push({ key, document });
  }
  return windowOf(keyed, query).map((entry) => entry.document);
}
