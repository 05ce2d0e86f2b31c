/** One match of two users, as "matches" and "matchesNotification" hold it, and the pair's match id. */
import type { ServerTimeMarker } from '@/platform/document-store/values';

import { type JsonMap, readText } from './json-fields';
import { readDocumentDate } from './like-model';

export const MATCH_ID_SEPARATOR = '###';

/**
 * The pair's match id: the id that sorts later by code units, "###", then the other. Both users
 * compute the same id whoever completed the match.
 */
export function getMatchId(firstUserId: string, secondUserId: string): string {
  const [later, earlier] = firstUserId > secondUserId ? [firstUserId, secondUserId] : [secondUserId, firstUserId];
  return `${later}${MATCH_ID_SEPARATOR}${earlier}`;
}

export interface MatchModelInit {
  matchId?: string | null;
  fieldValue?: ServerTimeMarker | null;
  likedBy?: string | null;
  matchedBy?: string | null;
  nameOfMatcher?: string | null;
  imageOfMatcher?: string | null;
  nameOfLiker?: string | null;
  imageOfLiker?: string | null;
  docId?: string | null;
  fieldValueDate?: Date | null;
}

export class MatchModel {
  matchId: string | null;
  /** The server-time marker when writing. */
  fieldValue: ServerTimeMarker | null;
  /** The user who liked first. */
  likedBy: string | null;
  /** The user whose like completed the match. */
  matchedBy: string | null;
  nameOfMatcher: string | null;
  /** The completing user's first photo, or "na". */
  imageOfMatcher: string | null;
  nameOfLiker: string | null;
  /** The first liker's first photo, or "na". */
  imageOfLiker: string | null;
  /** The same id in both collections. */
  docId: string | null;
  /** When the match was stored, as read back; never written. */
  fieldValueDate: Date | null;

  constructor(init: MatchModelInit = {}) {
    this.matchId = init.matchId ?? null;
    this.fieldValue = init.fieldValue ?? null;
    this.likedBy = init.likedBy ?? null;
    this.matchedBy = init.matchedBy ?? null;
    this.nameOfMatcher = init.nameOfMatcher ?? null;
    this.imageOfMatcher = init.imageOfMatcher ?? null;
    this.nameOfLiker = init.nameOfLiker ?? null;
    this.imageOfLiker = init.imageOfLiker ?? null;
    this.docId = init.docId ?? null;
    this.fieldValueDate = init.fieldValueDate ?? null;
  }

  toMap(): JsonMap {
    return {
      matchId: this.matchId,
      fieldValue: this.fieldValue,
      likedBy: this.likedBy,
      matchedBy: this.matchedBy,
      nameOfMatcher: this.nameOfMatcher,
      imageOfMatcher: this.imageOfMatcher,
      nameOfLiker: this.nameOfLiker,
      imageOfLiker: this.imageOfLiker,
      docId: this.docId,
    };
  }

  static fromMap(map: JsonMap): MatchModel {
    return new MatchModel({
      matchId: readText(map, 'matchId'),
      likedBy: readText(map, 'likedBy'),
      matchedBy: readText(map, 'matchedBy'),
      nameOfMatcher: readText(map, 'nameOfMatcher'),
      imageOfMatcher: readText(map, 'imageOfMatcher'),
      nameOfLiker: readText(map, 'nameOfLiker'),
      imageOfLiker: readText(map, 'imageOfLiker'),
      docId: readText(map, 'docId'),
      fieldValueDate: readDocumentDate(map, 'fieldValue'),
    });
  }
}
