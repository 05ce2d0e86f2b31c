/**
 * The matches strip's state: the signed-in user's matches from both sides, newest leftmost, every
 * other party kept in the profile cache with the match mark, a tap opening the chat and a long press
 * deleting the match.
 */
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { JsonMap } from '@/model/json-fields';
import { MatchModel } from '@/model/match-model';
import type { AuthUser } from '@/platform/auth/auth-service';
import { Logger } from '@/platform/logging/logger';

import { cachedOrFetched, cacheFromStore } from './cached-profile';
import { type SectionDeps, StripSectionState } from './strip-section-state';

export const DELETE_MATCH_DIALOG = {
  title: 'Delete this match',
  message: 'Are you sure you want to delete this Match? You can not undo this.',
  confirmText: 'Delete',
  cancelText: 'Cancel',
} as const;

export const MATCH_UNAVAILABLE = 'This profile is not available right now.';

/** The other party of a match, seen from `ownId`. */
export function otherPartyOf(match: MatchModel, ownId: string | null): string | null {
  return match.likedBy === ownId ? match.matchedBy : match.likedBy;
}

/** The other party's photo: the first liker's when the signed-in user completed the match. */
export function matchPhotoOf(match: MatchModel, ownId: string | null): string | null {
  return match.matchedBy === ownId ? match.imageOfLiker : match.imageOfMatcher;
}

export class _MatchesScreenState extends StripSectionState<MatchModel> {
  /** The signed-in account, whose id the queries use. */
  currentUser: AuthUser | null = null;

  constructor(deps: SectionDeps) {
    super(
      deps,
      {
        parse: (document) => MatchModel.fromMap(document.data() as JsonMap),
        key: (match) => match.matchId,
        time: (match) => match.fieldValueDate?.getTime() ?? null,
        isDeleted: (document) => deps.repository.isDeleted(document.ref),
      },
      Logger.get('MatchesScreen'),
    );
  }

  override start(): void {
    try {
      this.currentUser = this.deps.repository.getCurrentUser();
    } catch (error) {
      this.logger.warning('The signed-in account could not be read', error);
    }
    super.start();
  }

  protected personOf(match: MatchModel, ownId: string | null): string | null {
    return otherPartyOf(match, ownId);
  }

  protected subscribe(): void {
    const id = this.currentUser?.uid;
    if (id) this.pages.start(this.deps.repository.getMatchesInitial(id));
  }

  onFarEnd(): void {
    const id = this.currentUser?.uid;
    if (id) this.pages.more((cursor) => this.deps.repository.getMatchesBefore(id, cursor));
  }

  /** Opens the chat with the other party, reading them into the cache first when they are not there yet. */
  async tap(match: MatchModel): Promise<void> {
    const otherId = otherPartyOf(match, this.own?.datingUserId ?? null);
    if (otherId === null) return;
    let profile: DatingProfile | undefined;
    try {
      profile = await cachedOrFetched(this.deps.repository, this.deps.feed, otherId, this.own, { isMatch: true });
    } catch (error) {
      this.logger.warning(`Match ${otherId} could not be read`, error);
    }
    if (this.isDisposed()) return;
    if (!profile) {
      this.deps.host.toast(MATCH_UNAVAILABLE);
      return;
    }
    await this.deps.host.openChat(profile);
  }

  /**
   * Asks first; the store deletion is only started, and the thumbnail goes at once. Undoing a match
   * also takes the conversation off both people's recent chats.
   */
  delete(match: MatchModel): void {
    this.deps.host.confirm({
      ...DELETE_MATCH_DIALOG,
      onConfirm: () => {
        void this.deps.repository.deleteMatch(match);
        const ownId = this.own?.datingUserId ?? null;
        const otherId = otherPartyOf(match, ownId);
        if (ownId !== null && otherId !== null) void this.deps.repository.deleteConversationSummaries(ownId, otherId);
        this.pages.remove((shown) => shown.matchId === match.matchId);
      },
    });
  }

  /** Every other party ends up cached with the match mark. */
  protected fillCache(own: DatingProfileFirestore | null): void {
    if (!own) return;
    for (const match of this.pages.records) {
      const otherId = otherPartyOf(match, own.datingUserId);
      if (otherId === null) continue;
      this.fillTask(`match ${otherId}`, async () => {
        const [cached] = await this.deps.repository.getProfileById(otherId);
        if (!cached) {
          await cacheFromStore(this.deps.repository, this.deps.feed, otherId, own, { isMatch: true });
        } else if (cached.isMatch !== 1) {
          // A row already marked needs no rewrite: every snapshot runs this over every match.
          cached.isMatch = 1;
          await this.deps.repository.updateDatingProfile(cached);
        }
      });
    }
  }
}
