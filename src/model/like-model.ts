/** One like of one user by another, as "likes" and "likesNotification" hold it. */
import { Timestamp, type ServerTimeMarker } from '@/platform/document-store/values';

import { type JsonMap, readText } from './json-fields';

/** The local date-time of a stored timestamp field; null when the field is missing or null. */
export function readDocumentDate(map: JsonMap, key: string): Date | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!(value instanceof Timestamp)) throw new TypeError(`Field "${key}" must be a timestamp`);
  return value.toDate();
}

export interface LikeModelInit {
  likerId?: string | null;
  likerOwnerId?: string | null;
  /** The server-time marker when writing; the store sets its own clock. */
  fieldValue?: ServerTimeMarker | null;
  nameOfLiker?: string | null;
  imageOfLiker?: string | null;
  docId?: string | null;
  isSuperLike?: boolean;
  fieldValueDate?: Date | null;
}

export class LikeModel {
  /** The user who liked. */
  likerId: string | null;
  /** The user who was liked. */
  likerOwnerId: string | null;
  fieldValue: ServerTimeMarker | null;
  nameOfLiker: string | null;
  /** The liker's first photo, or "na". */
  imageOfLiker: string | null;
  /** The same id in both collections. */
  docId: string | null;
  isSuperLike: boolean;
  /** When the like was stored, as read back; never written. */
  fieldValueDate: Date | null;

  constructor(init: LikeModelInit = {}) {
    this.likerId = init.likerId ?? null;
    this.likerOwnerId = init.likerOwnerId ?? null;
    this.fieldValue = init.fieldValue ?? null;
    this.nameOfLiker = init.nameOfLiker ?? null;
    this.imageOfLiker = init.imageOfLiker ?? null;
    this.docId = init.docId ?? null;
    this.isSuperLike = init.isSuperLike ?? false;
    this.fieldValueDate = init.fieldValueDate ?? null;
  }

  toMap(): JsonMap {
    return {
      likerId: this.likerId,
      likerOwnerId: this.likerOwnerId,
      fieldValue: this.fieldValue,
      nameOfLiker: this.nameOfLiker,
      imageOfLiker: this.imageOfLiker,
      docId: this.docId,
      isSuperLike: this.isSuperLike,
    };
  }

  static fromMap(map: JsonMap): LikeModel {
    const isSuperLike = map.isSuperLike;
    if (isSuperLike !== undefined && isSuperLike !== null && typeof isSuperLike !== 'boolean') {
      throw new TypeError('Field "isSuperLike" must be a boolean');
    }
    return new LikeModel({
      likerId: readText(map, 'likerId'),
      likerOwnerId: readText(map, 'likerOwnerId'),
      nameOfLiker: readText(map, 'nameOfLiker'),
      imageOfLiker: readText(map, 'imageOfLiker'),
      docId: readText(map, 'docId'),
      // Likes stored before super likes existed carry no flag: they were plain likes.
      isSuperLike: isSuperLike ?? false,
      fieldValueDate: readDocumentDate(map, 'fieldValue'),
    });
  }
}
