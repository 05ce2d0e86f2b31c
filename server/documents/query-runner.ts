/**
 * Runs queries against storage. A query whose filters are all equalities on the leading fields of an
 * index and whose order is the rest of that index becomes key-range scans with the cursors and the
 * limit pushed into SQLite (one scan per `in` value, merged); anything else narrows the candidates
 * with the best index prefix and finishes in memory.
 */
import { indexNeedOf, indexServes, missingIndexError, type IndexDefinition } from './index-definitions';
import { isEqualityOp, type Bound, type NormalizedQuery } from './query';
import { evaluate } from './query-evaluator';
import {
  MAX_MERGED_RANGES,
  type MergedRange,
  type MergedRow,
  type RegisteredIndex,
  type SqliteStorage,
} from './sqlite-storage';
import type { StoredDocument } from './stored-document';
import { prefixSuccessor } from './value-encoding';

interface Plan {
  index: RegisteredIndex | null;
  /** One encoded equality prefix per combination of `in` values; empty when nothing can match. */
  prefixes: Buffer[];
  /** SQLite bounds and limit give the exact result. */
  exact: boolean;
  /** The index runs opposite to the query's order. */
  reversed: boolean;
}

function complement(bytes: Buffer): Buffer {
  return Buffer.from(bytes.map((byte) => ~byte & 0xff));
}

/**
 * Single-field indexes a collection builds by itself, at most: beyond them a query on a new field is
 * answered by a scan, so queries on made-up fields cannot make every later write dearer.
 */
export const MAX_AUTOMATIC_INDEXES = 32;

function automaticIndex(query: NormalizedQuery): IndexDefinition | null {
  const field = query.filters[0]?.field ?? query.orders[0]?.field;
  if (field === undefined) return null;
  const onlyContains =
    query.filters.length === 1 && query.filters[0]?.op === 'array-contains' && query.explicitOrderCount === 0;
  return {
    collectionGroup: query.collectionGroup,
    fields: [{ fieldPath: field, mode: onlyContains ? 'contains' : 'asc' }],
  };
}

export class QueryRunner {
  constructor(private readonly storage: SqliteStorage) {}

  private choose(query: NormalizedQuery): Plan {
    const need = indexNeedOf(query);
    let index: RegisteredIndex | null = null;
    if (need.composite) {
      index =
        this.storage
          .listedIndexes(query.collectionGroup)
          .find((candidate) => indexServes(candidate.definition, query.collectionGroup, need)) ?? null;
      if (!index) throw missingIndexError(query.collectionGroup, need);
    } else {
      const definition = automaticIndex(query);
      if (definition) {
        index = this.storage.findIndex(definition) ?? null;
        if (!index && this.storage.automaticIndexCount(query.collectionGroup) < MAX_AUTOMATIC_INDEXES)
          index = this.storage.ensureIndex(definition, true);
      }
    }
    if (!index) {
      // Past the automatic indexes' cap a query has no index: the whole collection is filtered and sorted.
      const exact = query.filters.length === 0 && query.orders.length === 0 && !query.start && !query.end;
      return { index: null, prefixes: [Buffer.alloc(0)], exact, reversed: false };
    }
    return this.planOn(index, query);
  }

  private planOn(index: RegisteredIndex, query: NormalizedQuery): Plan {
    const fields = index.definition.fields;
    const byField = new Map(query.filters.filter((f) => isEqualityOp(f.op)).map((f) => [f.field, f]));
    let prefixes: Buffer[] = [Buffer.alloc(0)];
    let leading = 0;
    for (const field of fields) {
      const filter = byField.get(field.fieldPath);
      if (!filter || (filter.op === 'array-contains') !== (field.mode === 'contains')) break;
      const values = filter.op === 'in' ? filter.encoded : filter.encoded.slice(0, 1);
      const encoded = field.mode === 'desc' ? values.map(complement) : values;
      prefixes = prefixes.flatMap((prefix) => encoded.map((bytes) => Buffer.concat([prefix, bytes])));
      leading++;
    }
    const suffix = fields.slice(leading);
    const simpleFilters =
      query.filters.length === leading &&
      query.filters.every((filter) => isEqualityOp(filter.op)) &&
      byField.size === query.filters.length;
    const orderFree = query.orders.every((order) => !byField.has(order.field));
    const lastMode = fields[fields.length - 1]?.mode;
    const indexNameDesc = lastMode === 'desc';
    const sameOrder =
      suffix.length === query.orders.length &&
      suffix.every((field, i) => field.fieldPath === query.orders[i]?.field && field.mode !== 'contains');
    const forward =
      sameOrder &&
      suffix.every((field, i) => (field.mode === 'desc') === query.orders[i]?.desc) &&
      indexNameDesc === query.nameDesc;
    const backward =
      sameOrder &&
      suffix.every((field, i) => (field.mode === 'desc') !== query.orders[i]?.desc) &&
      indexNameDesc !== query.nameDesc;
    return { index, prefixes, exact: simpleFilters && orderFree && (forward || backward), reversed: !forward };
  }

  /** Index key range for one prefix, with the query's cursors translated into index order. */
  private range(plan: Plan, prefix: Buffer, query: NormalizedQuery): { low: Buffer; high: Buffer | null } {
    const at = (bound: Bound) => Buffer.concat([prefix, plan.reversed ? complement(bound.key) : bound.key]);
    const after = (bytes: Buffer) => prefixSuccessor(bytes);
    let low: Buffer = prefix;
    let high: Buffer | null = after(prefix);
    const lower = plan.reversed ? query.end : query.start;
    const upper = plan.reversed ? query.start : query.end;
    // In index order a reversed query's end is the lower edge; inclusiveness flips with it.
    if (lower) {
      const bytes = at(lower);
      low = lower.inclusive ? bytes : (after(bytes) ?? bytes);
    }
    if (upper) {
      const bytes = at(upper);
      high = upper.inclusive ? after(bytes) : bytes;
    }
    return { low, high };
  }

  private scanOrderDescending(plan: Plan, query: NormalizedQuery): boolean {
    return plan.reversed !== query.fromEnd;
  }

  run(query: NormalizedQuery): StoredDocument[] {
    const plan = this.choose(query);
    if (plan.prefixes.length === 0) return [];
    if (!plan.index) {
      if (plan.exact) return this.storage.scanCollection(query.parent, query.limit);
      return evaluate(this.storage.scanCollection(query.parent, undefined), query);
    }
    const index = plan.index;
    if (!plan.exact) {
      const seen = new Map<string, StoredDocument>();
      for (const prefix of plan.prefixes) {
        const { low, high } = this.range({ ...plan, reversed: false }, prefix, {
          ...query,
          start: undefined,
          end: undefined,
        });
        for (const document of this.storage.scanIndex(index, query.parent, low, high, false, undefined)) {
          seen.set(document.path, document);
        }
      }
      return evaluate(seen.values(), query);
    }
    const descending = this.scanOrderDescending(plan, query);
    if (plan.prefixes.length === 1) {
      // One range: SQLite walks the entries in order and joins their documents, up to the limit.
      const prefix = plan.prefixes[0] ?? Buffer.alloc(0);
      const { low, high } = this.range(plan, prefix, query);
      if (high && Buffer.compare(low, high) >= 0) return [];
      const documents = this.storage.scanIndex(index, query.parent, low, high, descending, query.limit);
      return query.fromEnd ? documents.reverse() : documents;
    }
    const ranges: MergedRange[] = [];
    for (const prefix of plan.prefixes) {
      const { low, high } = this.range(plan, prefix, query);
      if (high && Buffer.compare(low, high) >= 0) continue;
      ranges.push({ low, high, prefixLength: prefix.length });
    }
    // One range per combination of `in` values, merged on what follows the equality prefix; two
    // long `in` lists make more ranges than one statement takes, and their parts are merged here.
    let rows: MergedRow[] = [];
    for (let at = 0; at < ranges.length; at += MAX_MERGED_RANGES) {
      rows.push(
        ...this.storage.scanMerged(
          index,
          query.parent,
          ranges.slice(at, at + MAX_MERGED_RANGES),
          descending,
          query.limit,
        ),
      );
    }
    if (ranges.length > MAX_MERGED_RANGES) {
      rows.sort((a, b) => (descending ? Buffer.compare(b.rest, a.rest) : Buffer.compare(a.rest, b.rest)));
      if (query.limit !== undefined) rows = rows.slice(0, query.limit);
    }
    const documents = rows.map((row) => row.document);
    return query.fromEnd ? documents.reverse() : documents;
  }

  count(query: NormalizedQuery): number {
    const plan = this.choose(query);
    if (plan.prefixes.length === 0) return 0;
    if (plan.exact && !plan.index) return this.storage.countCollection(query.parent, query.limit);
    if (!plan.exact || !plan.index) return this.run(query).length;
    let total = 0;
    for (const prefix of plan.prefixes) {
      const { low, high } = this.range(plan, prefix, query);
      if (high && Buffer.compare(low, high) >= 0) continue;
      total += this.storage.countIndex(plan.index, query.parent, low, high, query.limit);
    }
    return query.limit === undefined ? total : Math.min(total, query.limit);
  }
}
