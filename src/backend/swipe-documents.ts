/**
 * What the signed-in user did with the profiles the feed offered them, kept by the backend so that
 * any device, after any sign-in, leaves those profiles out: "swipes"/<ownerId>###<profileId>, one per
 * profile, written only by the owner. Likes and matches made before swipes were kept count too.
 */
import type { DocumentSnapshot } from '@/platform/document-store/document-store';
import { DocumentStoreError } from '@/platform/document-store/document-store-error';
import type { CollectionReference } from '@/platform/document-store/references';
import { serverTime, Timestamp } from '@/platform/document-store/values';

import type { FirestoreApiContext } from './firestore-api-context';

/** What a user did with a profile: each keeps it out of their feed for good, until a rewind. */
export type SwipeVerdict = 'like' | 'superLike' | 'pass' | 'unmatch';

/** The id of `ownerId`'s swipe on `profileId`. */
export function swipeIdOf(ownerId: string, profileId: string): string {
  return `${ownerId}###${profileId}`;
}

function textField(document: DocumentSnapshot, field: string): string | null {
  const value: unknown = document.get(field);
  return typeof value === 'string' && value !== '' ? value : null;
}

export class SwipeDocuments {
  constructor(private readonly context: FirestoreApiContext) {}

  private collection(id: string): CollectionReference {
    return this.context.root.collection(id);
  }

  /** Stores (or replaces) the owner's verdict on the profile, with the store's time. */
  async recordSwipe(ownerId: string, profileId: string, verdict: SwipeVerdict): Promise<void> {
    await this.context.store.setDoc(this.collection('swipes').doc(swipeIdOf(ownerId, profileId)), {
      ownerId,
      profileId,
      verdict,
      fieldValue: serverTime(),
    });
  }

  /**
   * Forgets the owner's verdict on the profile (a rewound pass). The rules refuse to delete a swipe
   * that is not there, and only the owner can ever have stored one under this id: a refusal means
   * there is nothing to forget (its write never reached the store).
   */
  async forgetSwipe(ownerId: string, profileId: string): Promise<void> {
    try {
      await this.context.store.deleteDoc(this.collection('swipes').doc(swipeIdOf(ownerId, profileId)));
    } catch (error) {
      if (!(error instanceof DocumentStoreError && error.code === 'permission-denied')) throw error;
    }
  }

  /**
   * The profiles the owner swiped, by id, with the verdict, and the store's time of the latest swipe
   * among them (null when there is none). Without `since`: every swipe, and the people the owner
   * liked or matched with (stored before swipes were kept, or by an older build), four queries at
   * once. With it: only the swipes stored at or after that time, which is all a device that has the
   * rest needs to hear of what other devices did meanwhile.
   */
  async getSwipedProfiles(ownerId: string, since?: number): Promise<SwipedProfiles> {
    const swipesQuery = this.collection('swipes').where('ownerId', '==', ownerId);
    if (since !== undefined) {
      const recent = await this.context.store.getDocs(
        swipesQuery.where('fieldValue', '>=', Timestamp.fromMillis(since)).orderBy('fieldValue'),
      );
      return collect(ownerId, recent.docs, []);
    }
    const [swipes, likes, likedFirst, completed] = await Promise.all([
      this.context.store.getDocs(swipesQuery),
      this.context.store.getDocs(this.collection('likes').where('likerId', '==', ownerId)),
      this.context.store.getDocs(this.collection('matches').where('likedBy', '==', ownerId)),
      this.context.store.getDocs(this.collection('matches').where('matchedBy', '==', ownerId)),
    ]);
    return collect(ownerId, swipes.docs, [
      ...likes.docs.map((document) => textField(document, 'likerOwnerId')),
      ...likedFirst.docs.map((document) => textField(document, 'matchedBy')),
      ...completed.docs.map((document) => textField(document, 'likedBy')),
    ]);
  }
}

export interface SwipedProfiles {
  verdicts: Map<string, SwipeVerdict>;
  /** The store's time of the latest swipe read, in milliseconds; null when none was. */
  latest: number | null;
}

const VERDICTS: ReadonlySet<string> = new Set<SwipeVerdict>(['like', 'superLike', 'pass', 'unmatch']);

/** The swipes' verdicts, then the liked and matched people not swiped, as likes. */
function collect(
  ownerId: string,
  swipes: readonly DocumentSnapshot[],
  liked: readonly (string | null)[],
): SwipedProfiles {
  const verdicts = new Map<string, SwipeVerdict>();
  let latest: number | null = null;
  for (const document of swipes) {
    const id = textField(document, 'profileId');
    const verdict = textField(document, 'verdict') ?? 'like';
    if (id !== null && id !== ownerId) verdicts.set(id, VERDICTS.has(verdict) ? (verdict as SwipeVerdict) : 'like');
    const time: unknown = document.get('fieldValue');
    if (time instanceof Timestamp) latest = Math.max(latest ?? 0, time.toMillis());
  }
  for (const id of liked) if (id !== null && id !== ownerId && !verdicts.has(id)) verdicts.set(id, 'like');
  return { verdicts, latest };
}
