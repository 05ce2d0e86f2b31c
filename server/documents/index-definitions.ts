/**
 * Composite index definitions: reading them from firebase/firestore.indexes.json, finding the one a
 * query needs, and naming the index to add when none fits.
 */
import fs from 'node:fs';
import path from 'node:path';

import { DocumentStoreError } from './document-store-error';
import { isEqualityOp, type NormalizedQuery } from './query';

/**
 * With 'contains' a document gets one key per distinct array element. The other two key the whole
 * value, 'desc' with its bytes complemented so that it sorts in reverse.
 */
export type IndexMode = 'asc' | 'desc' | 'contains';

export interface IndexField {
  fieldPath: string;
  mode: IndexMode;
}

/**
 * The order of the fields is the order in which their encodings are joined into a key, and a
 * document lacking one of them gets no key at all.
 */
export interface IndexDefinition {
  collectionGroup: string;
  fields: IndexField[];
}

/**
 * Resolved from this folder, so the working directory of the process does not matter.
 */
export const DEFAULT_INDEXES_FILE = path.resolve(__dirname, '..', '..', 'firebase', 'firestore.indexes.json');

/**
 * Two definitions share a signature only if collection, fields, modes and field order all agree.
 * DocumentStore.open uses the signatures as the set of listed indexes to keep.
 */
export function indexSignature(definition: IndexDefinition): string {
  return JSON.stringify([definition.collectionGroup, definition.fields.map((f) => [f.fieldPath, f.mode])]);
}

function badFile(file: string, why: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', `${file}: ${why}`);
}

function parseField(raw: unknown, file: string): IndexField {
  if (typeof raw !== 'object' || raw === null) throw badFile(file, 'an index field must be an object');
  const { fieldPath, order, arrayConfig } = raw as Record<string, unknown>;
  if (typeof fieldPath !== 'string' || fieldPath.length === 0) throw badFile(file, 'an index field needs a fieldPath');
  if (order === 'ASCENDING') return { fieldPath, mode: 'asc' };
  if (order === 'DESCENDING') return { fieldPath, mode: 'desc' };
  if (arrayConfig === 'CONTAINS') return { fieldPath, mode: 'contains' };
  throw badFile(file, `the index field "${fieldPath}" needs an order or arrayConfig CONTAINS`);
}

/** The collection-scoped composite indexes of the file; collection-group indexes do not serve our queries. */
export function loadIndexDefinitions(file: string): IndexDefinition[] {
  let parsed: unknown;
  // An unreadable file and malformed JSON end in the same error. DocumentStore.open loads the
  // definitions before it opens the database, so a failure here leaves nothing to close.
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw badFile(file, `cannot read the index file (${error instanceof Error ? error.message : String(error)})`);
  }
  const indexes = (parsed as { indexes?: unknown }).indexes;
  if (!Array.isArray(indexes)) throw badFile(file, 'expected {"indexes": [...]}');
  return indexes.flatMap((raw: unknown): IndexDefinition[] => {
    // A null entry becomes an empty object, so it gets the error below instead of failing in the
    // destructuring.
    const { collectionGroup, queryScope, fields } = (raw ?? {}) as Record<string, unknown>;
    if (typeof collectionGroup !== 'string' || !Array.isArray(fields)) {
      throw badFile(file, 'an index needs a collectionGroup and fields');
    }
    // An entry without a queryScope counts as collection-scoped; the empty array makes flatMap
    // drop the others.
    if (queryScope !== undefined && queryScope !== 'COLLECTION') return [];
    const parsedFields = fields.map((field: unknown) => parseField(field, file));
    // A trailing __name__ in the index's own direction is what every index has anyway.
    const last = parsedFields[parsedFields.length - 1];
    const beforeLast = parsedFields[parsedFields.length - 2];
    // entryKeys appends the document name in the direction of the last field. So (a desc, __name__
    // desc) shrinks to (a desc), while (a desc, __name__ asc) keeps its name field.
    if (last?.fieldPath === '__name__' && (beforeLast === undefined || beforeLast.mode === last.mode)) {
      parsedFields.pop();
    }
    return [{ collectionGroup, fields: parsedFields }];
  });
}

/** What a query asks of an index: equality fields in any order, then the order fields exactly. */
export interface IndexNeed {
  equality: Map<string, 'eq' | 'contains'>;
  orders: { field: string; desc: boolean }[];
  /** More than one field is involved, so Firestore would need a composite index. */
  composite: boolean;
}

/**
 * A filter a == 1 with the order b desc gives equality {a: 'eq'}, orders [b desc] and composite
 * true.
 */
export function indexNeedOf(query: NormalizedQuery): IndexNeed {
  const equality = new Map<string, 'eq' | 'contains'>();
  for (const filter of query.filters) {
    if (isEqualityOp(filter.op)) equality.set(filter.field, filter.op === 'array-contains' ? 'contains' : 'eq');
  }
  const orders = query.orders.filter((order) => !equality.has(order.field));
  // Orders past explicitOrderCount are left out of this count, though they stay in `orders`. A
  // range on a ordered by a names one field, so it is not composite.
  const fields = new Set([
    ...query.filters.map((filter) => filter.field),
    ...query.orders.slice(0, query.explicitOrderCount).map((order) => order.field),
  ]);
  return { equality, orders, composite: fields.size > 1 };
}

/**
 * Equality on a and b with the order c desc is served by (b asc, a asc, c desc), but not by (a
 * asc, c desc, b asc).
 */
export function indexServes(definition: IndexDefinition, group: string, need: IndexNeed): boolean {
  if (definition.collectionGroup !== group) return false;
  // A longer index will not do: documents lacking its extra field have no key in it, and the query
  // would miss them.
  if (definition.fields.length !== need.equality.size + need.orders.length) return false;
  const seen = new Set<string>();
  for (let i = 0; i < need.equality.size; i++) {
    const field = definition.fields[i];
    const kind = field && need.equality.get(field.fieldPath);
    if (!field || kind === undefined || seen.has(field.fieldPath)) return false;
    // Only 'contains' has to match; for plain equality either direction finds the same value.
    if ((kind === 'contains') !== (field.mode === 'contains')) return false;
    // With repeats refused, the loop can only finish once every equality field has been found.
    seen.add(field.fieldPath);
  }
  // Directions must match one by one; an index with all of them reversed is not accepted.
  return need.orders.every((order, i) => {
    const field = definition.fields[need.equality.size + i];
    return field?.fieldPath === order.field && field.mode === (order.desc ? 'desc' : 'asc');
  });
}

/**
 * Equality fields come first, as indexServes expects; ASCENDING is just one of the two directions
 * it accepts for them.
 */
export function missingIndexError(group: string, need: IndexNeed): DocumentStoreError {
  const fields = [
    ...[...need.equality].map(([fieldPath, kind]) =>
      kind === 'contains' ? { fieldPath, arrayConfig: 'CONTAINS' } : { fieldPath, order: 'ASCENDING' },
    ),
    ...need.orders.map((order) => ({ fieldPath: order.field, order: order.desc ? 'DESCENDING' : 'ASCENDING' })),
  ];
  // The text has the shape loadIndexDefinitions reads, so it can go into the "indexes" list as it
  // stands.
  const index = JSON.stringify({ collectionGroup: group, queryScope: 'COLLECTION', fields });
  return new DocumentStoreError(
    'failed-precondition',
    `The query requires an index. Add it to firebase/firestore.indexes.json: ${index}`,
  );
}
