/**
 * The access rules' interface: who is asking, and the three questions the document service asks
 * before it reads, lists or writes. Each collection's own module answers them; a refusal throws a
 * `permission-denied` DocumentStoreError naming the collection and the operation, never the data.
 */
import type { Query } from '../documents/query';
import type { Fields, TimestampValue } from '../documents/values';

/**
 * The signed-in user of a connection, or null for nobody. `unverifiedEmail` marks an e-mail account
 * whose address is not verified yet: it may read, never write.
 */
export type Caller = { uid: string; unverifiedEmail?: boolean } | null;

export type Operation = 'get' | 'list' | 'create' | 'update' | 'delete';

export interface AccessRules {
  /** Reading one document by path; `existing` is its fields, or null when it does not exist. */
  checkGet(caller: Caller, path: string, existing: Fields | null): void;
  /** A query, a count or a live query: allowed only when its own conditions guarantee every result is readable. */
  checkList(caller: Caller, query: Query): void;
  /**
   * One document's change in a batch: create (before null), update (both) or delete (after null).
   * `time` is the batch's server time; without it no written time counts as the server's.
   */
  checkWrite(caller: Caller, path: string, before: Fields | null, after: Fields | null, time?: TimestampValue): void;
}

/** Rules that allow everything: for tests of the store's own behaviour, never a default. */
export const OPEN_ACCESS: AccessRules = {
  checkGet: () => undefined,
  checkList: () => undefined,
  checkWrite: () => undefined,
};

/** One file about to be stored: its path in the bucket, its content type and its size in bytes. */
export interface FileWrite {
  path: string;
  contentType: string;
  size: number;
}

export interface FileAccessRules {
  /** An upload or overwrite. */
  checkFileWrite(caller: Caller, file: FileWrite): void;
  /** Whether the caller may have a file's address by its path; a download address carries its own token. */
  mayLookUp(caller: Caller, path: string): boolean;
}
