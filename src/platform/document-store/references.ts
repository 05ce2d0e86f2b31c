/**
 * References and query descriptions of the document store. They are plain data shared by every
 * adapter: building one touches no store; adapters read `definition` when the query runs.
 */
import { fillRandom } from '../random/random-bytes';
import { DocumentStoreError } from './document-store-error';

export type FilterOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'array-contains';
export type OrderDirection = 'asc' | 'desc';

export interface FilterSpec {
  field: string;
  op: FilterOp;
  value: unknown;
}

export interface OrderSpec {
  field: string;
  direction: OrderDirection;
}

/** A position by values for the order fields (a prefix is fine), or by a document snapshot. */
export type CursorPosition = { values: readonly unknown[] } | { document: CursorDocument };

/** What a document cursor needs of a snapshot: its reference and its data. */
export interface CursorDocument {
  readonly ref: DocumentReference;
  readonly exists: boolean;
  data(): Record<string, unknown> | undefined;
}

export interface QueryDefinition {
  collectionPath: string;
  filters: readonly FilterSpec[];
  orders: readonly OrderSpec[];
  limit?: number;
  limitToLast?: number;
  startAt?: CursorPosition;
  startAfter?: CursorPosition;
  endAt?: CursorPosition;
  endBefore?: CursorPosition;
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character document id from a cryptographic source, as Firestore makes them. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  let id = '';
  while (id.length < 20) {
    fillRandom(bytes);
    for (const byte of bytes) {
      // 62 * 4 = 248: rejecting the top values keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += AUTO_ID_ALPHABET.charAt(byte % 62);
    }
  }
  return id;
}

function segmentsOf(path: string): string[] {
  const segments = path.split('/');
  if (path.length === 0 || segments.some((segment) => segment.length === 0)) {
    throw new DocumentStoreError('invalid-argument', `"${path}" is not a valid path`);
  }
  return segments;
}

function isCursorDocument(value: unknown): value is CursorDocument {
  return typeof value === 'object' && value !== null && (value as { ref?: unknown }).ref instanceof DocumentReference;
}

export class Query {
  constructor(readonly definition: QueryDefinition) {}

  private with(change: Partial<QueryDefinition>): Query {
    return new Query({ ...this.definition, ...change });
  }

  /**
   * `in` takes a non-empty list of at most 30 values. A null among them is not supported: Firestore
   * never answers such a query, so callers leave nulls out.
   */
  where(field: string, op: FilterOp, value: unknown): Query {
    return this.with({ filters: [...this.definition.filters, { field, op, value }] });
  }

  orderBy(field: string, direction: OrderDirection = 'asc'): Query {
    return this.with({ orders: [...this.definition.orders, { field, direction }] });
  }

  limit(count: number): Query {
    return this.with({ limit: count, limitToLast: undefined });
  }

  limitToLast(count: number): Query {
    return this.with({ limitToLast: count, limit: undefined });
  }

  startAt(...at: unknown[]): Query {
    return this.with({ startAt: cursor(at), startAfter: undefined });
  }

  startAfter(...at: unknown[]): Query {
    return this.with({ startAfter: cursor(at), startAt: undefined });
  }

  endAt(...at: unknown[]): Query {
    return this.with({ endAt: cursor(at), endBefore: undefined });
  }

  endBefore(...at: unknown[]): Query {
    return this.with({ endBefore: cursor(at), endAt: undefined });
  }
}

function cursor(at: readonly unknown[]): CursorPosition {
  const [first] = at;
  if (at.length === 1 && isCursorDocument(first)) return { document: first };
  return { values: at };
}

export class CollectionReference extends Query {
  readonly id: string;

  constructor(readonly path: string) {
    const segments = segmentsOf(path);
    if (segments.length % 2 !== 1) {
      throw new DocumentStoreError('invalid-argument', `"${path}" names a document, not a collection`);
    }
    super({ collectionPath: path, filters: [], orders: [] });
    this.id = segments[segments.length - 1] ?? '';
  }

  /** The document with this id, or with a fresh id made on the device when none is given. */
  doc(id: string = autoId()): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }

  /** The document this collection lies under; null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.path.slice(0, cut));
  }
}

export class DocumentReference {
  readonly id: string;

  constructor(readonly path: string) {
    const segments = segmentsOf(path);
    if (segments.length % 2 !== 0) {
      throw new DocumentStoreError('invalid-argument', `"${path}" names a collection, not a document`);
    }
    this.id = segments[segments.length - 1] ?? '';
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(id: string): CollectionReference {
    return new CollectionReference(`${this.path}/${id}`);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }
}
