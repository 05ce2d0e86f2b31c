/** A document as the store holds and returns it. */
import type { Fields, TimestampValue } from './values';

export interface StoredDocument {
  /** The full path, "PROD/korvel/user/<id>". */
  readonly path: string;
  /** The last segment of the path. */
  readonly id: string;
  readonly fields: Fields;
  readonly createTime: TimestampValue;
  readonly updateTime: TimestampValue;
}

export function sameTime(a: TimestampValue, b: TimestampValue): boolean {
  return a.seconds === b.seconds && a.nanos === b.nanos;
}
