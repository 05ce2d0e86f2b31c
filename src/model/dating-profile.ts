/**
 * One row of the profile cache: another user's profile as the feed shows it, with the viewer's
 * bookkeeping. Its fields, in column order, follow the table in `profile-fields.ts`.
 */
import { DatingProfileFirestore } from './dating-profile-firestore';
import { fieldRecord } from './field-table';
import type { JsonMap } from './json-fields';
import { parseLocalDateTime } from './local-date-time';
import {
  CACHE_KEYS,
  columnCodec,
  type ConvertedKey,
  type DatingProfileFields,
  type DatingProfileFirestoreFields,
  isCarried,
} from './profile-fields';

export type { DatingProfileFields } from './profile-fields';

/** Photo URLs share one cache column, joined with this. */
export const IMAGE_SEPARATOR = '###';

/** Whether a batch of documents comes from the viewer's likers or matches. */
export interface RemoteBatchMarkers {
  /**
   * Leaving this out and passing false mean the same: the row gets 0.
   */
  isLiker?: boolean;
  /**
   * Independent of `isLiker`: one does not clear the other, and a batch marked with both gets 1 in
   * both columns.
   */
  isMatch?: boolean;
}

type Conversions = {
  [K in ConvertedKey]: (remote: DatingProfileFirestore, markers: RemoteBatchMarkers) => DatingProfileFields[K];
};

/** What a fresh cache row holds in the columns that are not the user document's values as they are. */
const FROM_REMOTE: Conversions = {
  time: (remote) => (remote.timestamp === null ? null : parseLocalDateTime(remote.timestamp)),
  images: (remote) => remote.images.join(IMAGE_SEPARATOR),
  pushedKey: () => null,
  isNearBy: () => '0',
  isOnline: (remote) => remote.isOnline ?? 0,
  tags: (remote) => remote.tags.join(''),
  deleted: () => 0,
  isShowAge: () => null,
  isMatch: (_remote, markers) => (markers.isMatch ? 1 : 0),
  isLiker: (_remote, markers) => (markers.isLiker ? 1 : 0),
};

function fill(fields: DatingProfileFields): DatingProfileFields {
  const given: Record<string, unknown> = fields;
  const row: Record<string, unknown> = {};
  for (const key of CACHE_KEYS) row[key] = given[key];
  return row as DatingProfileFields;
}

export class DatingProfile extends fieldRecord(fill) {
  /** The photo addresses, in display order; none when the column is missing or empty. */
  get photos(): string[] {
    return this.images === null ? [] : this.images.split(IMAGE_SEPARATOR).filter((photo) => photo !== '');
  }

  get firstPhoto(): string | null {
    return this.photos[0] ?? null;
  }

  /** The cache row, one entry per column. */
  toJson(): Record<keyof DatingProfileFields, string | number | null> {
    return fill(this);
  }

  /** Reads a cache row; columns the profile does not know (older migrations) are ignored. */
  static fromJson(row: JsonMap): DatingProfile {
    const fields: Record<string, unknown> = {};
    for (const key of CACHE_KEYS) fields[key] = columnCodec(key).read(row, key);
    return new DatingProfile(fields as DatingProfileFields);
  }

  /**
   * Turns a fetched user document into a fresh cache row: not yet acted on, marked as a liker or a
   * match when the whole batch is one. A document without a creation time cannot take its place in
   * the time-ordered cache, so it is refused.
   */
  static fromRemote(document: JsonMap, markers: RemoteBatchMarkers = {}): DatingProfile {
    const remote = DatingProfileFirestore.fromJson(document);
    if (remote.timestamp === null) {
      throw new TypeError(`Profile "${remote.datingUserId ?? ''}" has no "time" and cannot be cached`);
    }
    const remoteFields: DatingProfileFirestoreFields = remote;
    const carried: Partial<Record<string, unknown>> = remoteFields;
    const conversions: Partial<
      Record<string, (remote: DatingProfileFirestore, markers: RemoteBatchMarkers) => unknown>
    > = FROM_REMOTE;
    const fields: Record<string, unknown> = {};
    for (const key of CACHE_KEYS) fields[key] = isCarried(key) ? carried[key] : conversions[key]?.(remote, markers);
    return new DatingProfile(fields as DatingProfileFields);
  }
}
