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

/**
 * The id of `likerId`'s like of `likerOwnerId`: one per pair and direction, so that a second like,
 * from any device, lands on the first instead of beside it. Likes stored before keep their random ids.
 */
export function likeIdOf(likerId: string, likerOwnerId: string): string {
  return `${likerId}###${likerOwnerId}`;
}

/** The store's answer to a write its rules refuse, as it gives it for rewriting a like or a match. */
function isRefusal(error: unknown): boolean {
  return error instanceof DocumentStoreError && error.code === 'permission-denied';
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
   * A person liked before (on this device or another, or in a retry) is not liked again: nothing
   * is stored and nobody is told twice.
   *
   * Two people who like each other at the same moment both find no like back and both store one, so
   * the lookup is asked again once the like is stored. Then both may see the other's like: the later
   * of the two likes completes the match, and only its liker is told of a match, so it is made once.
   * The push request goes out only once that second lookup found nothing, so neither of the two is
   * told of a like just before the match.
   */
  async onLikedProfile(
    own: DatingProfileFirestore,
    other: DatingProfile,
    isSuperLike: boolean,
  ): Promise<QuerySnapshot> {
    const reverseQuery = this.likesOf(other.datingUserId, own.datingUserId);
    const [reverse, earlier] = await Promise.all([
      this.context.store.getDocs(reverseQuery),
      this.context.store.getDocs(this.likesOf(own.datingUserId, other.datingUserId).limit(1)),
    ]);
    if (!reverse.empty || !earlier.empty) return reverse;
    const like = new LikeModel({
      likerId: own.datingUserId,
      likerOwnerId: other.datingUserId,
      fieldValue: serverTime(),
      nameOfLiker: own.name,
      imageOfLiker: own.images[0] ?? NO_PHOTO,
      isSuperLike,
    });
    if (!(await this.storeLike(like))) return reverse;
    const meanwhile = await this.context.store.getDocs(reverseQuery);
    if (meanwhile.empty) {
      await this.requestLikePush(like);
      return reverse;
    }
    const mine = await this.context.store.getDocs(this.likesOf(own.datingUserId, other.datingUserId));
    const theirs = earliest(meanwhile.docs);
    const ours = latest(mine.docs);
    return theirs && ours && compareLikes(ours, theirs) > 0 ? meanwhile : reverse;
  }

  /**
   * Stores the like under the pair's own id in "likes" and then asks for its push in
   * "likesNotification" under the same id, which it sets as "docId". A like already stored for the
   * pair is kept as it is, and its push is not asked for again.
   */
  async addLikes(like: LikeModel): Promise<void> {
    if (await this.storeLike(like)) await this.requestLikePush(like);
  }

  /**
   * Writes the like under the pair's id; false when a like of the pair was stored first (another
   * device, a retry). The store refuses to rewrite a like, which is what makes the id a guard.
   */
  private async storeLike(like: LikeModel): Promise<boolean> {
    const id = likeIdOf(like.likerId ?? '', like.likerOwnerId ?? '');
    like.docId = id;
    try {
      await this.context.store.setDoc(this.collection('likes').doc(id), like.toMap());
      return true;
    } catch (error) {
      if (
        isRefusal(error) &&
        !(await this.context.store.getDocs(this.likesOf(like.likerId, like.likerOwnerId).limit(1))).empty
      )
        return false;
      throw error;
    }
  }

  /**
   * The push request of a stored like, under the like's id. The queue refuses a request of one's
   * own like only when one of that id is there already: the person was told of an earlier like of
   * the same pair (a like they removed, then given again), and is not told twice.
   */
  private async requestLikePush(like: LikeModel): Promise<void> {
    try {
      await this.context.store.setDoc(this.collection('likesNotification').doc(like.docId ?? ''), like.toMap());
    } catch (error) {
      if (!isRefusal(error) || like.likerId !== this.signedInUserId()) throw error;
    }
  }

  /**
   * Completes `other`'s like of the completing user with the match, written to "matchesNotification"
   * and "matches" under that like's id, in one batch with the deletion of every like between the two
   * (theirs and any of the completing user's stored in the same moment). The store checks the like
   * as it was before the batch, so it still tells a real match from a forged one; a retry, or a
   * second device completing the same like, finds the match made and changes nothing.
   */
  async addMatches(other: DatingProfile, match: MatchModel): Promise<void> {
    const matcher = match.matchedBy;
    const [consumed, own] = await Promise.all([
      this.context.store.getDocs(this.likesOf(other.datingUserId, matcher)),
      this.context.store.getDocs(this.likesOf(matcher, other.datingUserId)),
    ]);
    const like = earliest(consumed.docs);
    if (!like) {
      if (await this.isMatchedWith(other.datingUserId)) return;
      throw new DocumentStoreError('failed-precondition', 'There is no like to complete with this match');
    }
    match.docId = like.id;
    const map = match.toMap();
    const batch = this.context.store.batch();
    batch.set(this.collection('matchesNotification').doc(like.id), map);
    batch.set(this.collection('matches').doc(like.id), map);
    for (const doc of [...consumed.docs, ...own.docs]) batch.delete(doc.ref);
    try {
      await batch.commit();
    } catch (error) {
      if (isRefusal(error) && (await this.isMatchedWith(other.datingUserId))) return;
      throw error;
    }
  }

  private async isMatchedWith(otherId: string | null): Promise<boolean> {
    return otherId !== null && this.signedInUserId() !== null && (await this.hasMatchWith(otherId));
  }

  /** Deletes the first like from the like's "likerId" to its "likerOwnerId", if any. */
  async deleteLike(like: LikeModel): Promise<void> {
    const found = await this.context.store.getDocs(this.likesOf(like.likerId, like.likerOwnerId).limit(1));
    const first = found.docs[0];
    if (first) await this.context.store.deleteDoc(first.ref);
  }

  /**
   * Deletes the match with the match's "matchId" for good: every document of it the signed-in user
   * is a party of (stores written before matches had one id per pair may hold two), and any like
   * left between the two, which would otherwise let the match be made again from the likes list.
   */
  async deleteMatch(match: MatchModel): Promise<void> {
    const me = requireSignedInUser(this.signedInUserId);
    const byMatchId = this.collection('matches').where('matchId', '==', match.matchId);
    const other = match.likedBy === me ? match.matchedBy : match.matchedBy === me ? match.likedBy : null;
    const results = await Promise.all([
      this.context.store.getDocs(byMatchId.where('likedBy', '==', me)),
      this.context.store.getDocs(byMatchId.where('matchedBy', '==', me)),
      ...(other === null
        ? []
        : [this.context.store.getDocs(this.likesOf(me, other)), this.context.store.getDocs(this.likesOf(other, me))]),
    ]);
    // One by one: the other party may be deleting the same documents, and the rules refuse to delete
    // one that is gone.
    await Promise.all(
      distinctDocuments(results).map((document) =>
        this.context.store.deleteDoc(document.ref).catch(async (error: unknown) => {
          if (!isRefusal(error) || !(await this.isDeleted(document.ref))) throw error;
        }),
      ),
    );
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
