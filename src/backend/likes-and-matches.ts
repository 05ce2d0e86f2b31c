/**
 * Likes and matches in the document store: the like or the match a swipe writes (each twice under one
 * id, the notification copy first), the like a match consumes, deletions, and the live likes and
 * matches lists; and who the signed-in user is, which the deletions and chat pin their lookups to.
 */
import { adapter } from '@/platform/adapters';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { LikeModel } from '@/model/like-model';
import { getMatchId, type MatchModel } from '@/model/match-model';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/document-store/document-store';
import { DocumentStoreError } from '@/platform/document-store/document-store-error';
import type { CollectionReference, DocumentReference, Query } from '@/platform/document-store/references';
import { serverTime, Timestamp } from '@/platform/document-store/values';

import type { FirestoreApiContext } from './firestore-api-context';
import { liveQuery, mergeStreams, type SnapshotStream } from './live-queries';

/** The id of the signed-in user, or null when nobody is signed in. */
export type SignedInUserId = () => string | null;

/** The signed-in user of the installed authentication adapter. */
export const installedSignedInUserId: SignedInUserId = () => adapter('auth').currentUser()?.uid ?? null;

/** The signed-in user's id; a lookup that must be pinned to them cannot run without one. */
export function requireSignedInUser(signedInUserId: SignedInUserId): string {
  const me = signedInUserId();
  if (me === null) throw new DocumentStoreError('unauthenticated', 'Nobody is signed in');
  return me;
}

/** Union of result sets by document path, in the order first seen. */
export function distinctDocuments(snapshots: readonly QuerySnapshot[]): DocumentSnapshot[] {
  const seen = new Map<string, DocumentSnapshot>();
  for (const snapshot of snapshots) {
    for (const doc of snapshot.docs) if (!seen.has(doc.ref.path)) seen.set(doc.ref.path, doc);
  }
  return [...seen.values()];
}

/** Likes in the order they were stored: by server time, then by id, so that two clients agree. */
function compareLikes(a: DocumentSnapshot, b: DocumentSnapshot): number {
  const timeA = a.get('fieldValue');
  const timeB = b.get('fieldValue');
  const [secondsA, nanosA] = timeA instanceof Timestamp ? [timeA.seconds, timeA.nanoseconds] : [0, 0];
  const [secondsB, nanosB] = timeB instanceof Timestamp ? [timeB.seconds, timeB.nanoseconds] : [0, 0];
  if (secondsA !== secondsB) return secondsA < secondsB ? -1 : 1;
  if (nanosA !== nanosB) return nanosA < nanosB ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

function earliest(docs: readonly DocumentSnapshot[]): DocumentSnapshot | undefined {
  return [...docs].sort(compareLikes)[0];
}

function latest(docs: readonly DocumentSnapshot[]): DocumentSnapshot | undefined {
  return [...docs].sort(compareLikes).pop();
}

const FIRST_PAGE = 10;
const NEXT_PAGE = 5;
const NO_PHOTO = 'na';

export class LikesAndMatches {
  constructor(
    private readonly context: FirestoreApiContext,
    private readonly signedInUserId: SignedInUserId = installedSignedInUserId,
  ) {}

  private collection(id: string): CollectionReference {
    return this.context.root.collection(id);
  }

  private likesOf(likerId: string | null, likerOwnerId: string | null): Query {
    return this.collection('likes').where('likerId', '==', likerId).where('likerOwnerId', '==', likerOwnerId);
  }

  /**
   * Stores the signed-in user's like of `other` unless `other` already liked them; returns that
   * reverse-like lookup, whose non-empty result means the two now match and no like was stored.
   *
   * Two people who like each other at the same moment both find no like back and both store one, so
   * the lookup is asked again once the like is stored. Then both may see the other's like: the later
   * of the two likes completes the match, and only its liker is told of a match, so it is made once.
   */
  async onLikedProfile(own: DatingProfileFirestore, other: DatingProfile, isSuperLike: boolean): Promise<QuerySnapshot> {
    const reverseQuery = this.likesOf(other.datingUserId, own.datingUserId);
    const reverse = await this.context.store.getDocs(reverseQuery);
    if (!reverse.empty) return reverse;
    await this.addLikes(
      new LikeModel({
        likerId: own.datingUserId,
        likerOwnerId: other.datingUserId,
        fieldValue: serverTime(),
        nameOfLiker: own.name,
        imageOfLiker: own.images[0] ?? NO_PHOTO,
        isSuperLike,
      }),
    );
    const meanwhile = await this.context.store.getDocs(reverseQuery);
    if (meanwhile.empty) return reverse;
    const mine = await this.context.store.getDocs(this.likesOf(own.datingUserId, other.datingUserId));
    const theirs = earliest(meanwhile.docs);
    const ours = latest(mine.docs);
    return theirs && ours && compareLikes(ours, theirs) > 0 ? meanwhile : reverse;
  }

  /** Writes the like to "likesNotification" and then "likes" under one new id, which it sets as "docId". */
  async addLikes(like: LikeModel): Promise<void> {
    const id = this.collection('likes').doc().id;
    like.docId = id;
    const map = like.toMap();
    await this.context.store.setDoc(this.collection('likesNotification').doc(id), map);
    await this.context.store.setDoc(this.collection('likes').doc(id), map);
  }

  /**
   * Completes `other`'s like of the completing user with the match, written to "matchesNotification"
   * and "matches" under that like's id; then deletes the like, and any like of the completing user
   * stored for the same pair in the same moment. The like must still be there while the match is
   * written: that is what lets the store tell a real match from a forged one.
   */
  async addMatches(other: DatingProfile, match: MatchModel): Promise<void> {
    const consumed = await this.context.store.getDocs(this.likesOf(other.datingUserId, match.matchedBy).limit(1));
    const like = consumed.docs[0];
    if (!like) throw new DocumentStoreError('failed-precondition', 'There is no like to complete with this match');
    match.docId = like.id;
    const map = match.toMap();
    await this.context.store.setDoc(this.collection('matchesNotification').doc(like.id), map);
    await this.context.store.setDoc(this.collection('matches').doc(like.id), map);
    await this.context.store.deleteDoc(like.ref);
    const own = await this.context.store.getDocs(this.likesOf(match.matchedBy, other.datingUserId));
    for (const doc of own.docs) await this.context.store.deleteDoc(doc.ref);
  }

  /** Deletes the first like from the like's "likerId" to its "likerOwnerId", if any. */
  async deleteLike(like: LikeModel): Promise<void> {
    const found = await this.context.store.getDocs(this.likesOf(like.likerId, like.likerOwnerId).limit(1));
    const first = found.docs[0];
    if (first) await this.context.store.deleteDoc(first.ref);
  }

  /**
   * Deletes the first match with the match's "matchId". Only matches the signed-in user is a party
   * of may be listed, so the lookup asks for those where they liked first and those where they
   * completed the match.
   */
  async deleteMatch(match: MatchModel): Promise<void> {
    const me = requireSignedInUser(this.signedInUserId);
    const byMatchId = this.collection('matches').where('matchId', '==', match.matchId);
    const results = await Promise.all([
      this.context.store.getDocs(byMatchId.where('likedBy', '==', me)),
      this.context.store.getDocs(byMatchId.where('matchedBy', '==', me)),
    ]);
    const first: DocumentReference | undefined = distinctDocuments(results)[0]?.ref;
    if (first) await this.context.store.deleteDoc(first);
  }

  /**
   * Whether a document the user could read is gone. A refusal counts as gone: the rules let a
   * party read a match or summary that exists, and refuse one that no longer does.
   */
  async isDeleted(ref: DocumentReference): Promise<boolean> {
    try {
      return !(await this.context.store.getDoc(ref)).exists;
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'permission-denied') return true;
      throw error;
    }
  }

  /** Every match between the signed-in user and `otherId`, whoever completed it. */
  private async matchesWith(otherId: string): Promise<DocumentSnapshot[]> {
    const me = requireSignedInUser(this.signedInUserId);
    const byMatchId = this.collection('matches').where('matchId', '==', getMatchId(me, otherId));
    const results = await Promise.all([
      this.context.store.getDocs(byMatchId.where('likedBy', '==', me)),
      this.context.store.getDocs(byMatchId.where('matchedBy', '==', me)),
    ]);
    return distinctDocuments(results);
  }

  async hasMatchWith(otherId: string): Promise<boolean> {
    return (await this.matchesWith(otherId)).length > 0;
  }

  async deleteMatchesWith(otherId: string): Promise<void> {
    await Promise.all((await this.matchesWith(otherId)).map((document) => this.context.store.deleteDoc(document.ref)));
  }

  private likesList(userId: string): Query {
    return this.collection('likes').where('likerOwnerId', '==', userId).orderBy('fieldValue', 'desc');
  }

  private matchesList(party: 'likedBy' | 'matchedBy', userId: string): Query {
    return this.collection('matches').where(party, '==', userId).orderBy('fieldValue', 'desc');
  }

  /** Live: the 10 newest likes of the user (who liked them). */
  getLikesInitial(userId: string): SnapshotStream {
    return liveQuery(this.context, this.likesList(userId).limit(FIRST_PAGE));
  }

  /** Live: the 5 likes of the user that follow `lastDocument`, newest first. */
  getLikesBefore(userId: string, lastDocument: DocumentSnapshot): SnapshotStream {
    return liveQuery(this.context, this.likesList(userId).startAfter(lastDocument).limit(NEXT_PAGE));
  }

  /** Live, merged: the 10 newest matches where the user liked first, and the 10 where they completed it. */
  getMatchesInitial(userId: string): SnapshotStream {
    return this.mergeStreams([
      liveQuery(this.context, this.matchesList('likedBy', userId).limit(FIRST_PAGE)),
      liveQuery(this.context, this.matchesList('matchedBy', userId).limit(FIRST_PAGE)),
    ]);
  }

  /** Live, merged: up to 5 older matches of each side after `lastDocument`. */
  getMatchedBefore(userId: string, lastDocument: DocumentSnapshot): SnapshotStream {
    return this.mergeStreams([
      liveQuery(this.context, this.matchesList('matchedBy', userId).startAfter(lastDocument).limit(NEXT_PAGE)),
      liveQuery(this.context, this.matchesList('likedBy', userId).startAfter(lastDocument).limit(NEXT_PAGE)),
    ]);
  }

  /** Passes on every result set of each stream unchanged; see `mergeStreams`. */
  mergeStreams(streams: readonly SnapshotStream[]): SnapshotStream {
    return mergeStreams(streams);
  }
}
