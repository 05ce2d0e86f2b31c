/**
 * The likes strip's state: who liked the signed-in user, newest leftmost, filled from the live likes
 * pages, every liker kept in the profile cache, a tap showing the liker's card and a long press
 * deleting the like.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { JsonMap } from '@/model/json-fields';
import { LikeModel } from '@/model/like-model';
import { Logger } from '@/platform/logging/logger';

import { cacheFromStore } from './cached-profile';
import { type SectionDeps, StripSectionState } from './strip-section-state';

export const DELETE_LIKE_DIALOG = {
  title: 'Delete this liker',
  message: 'Are you sure you want to delete this like? You can not undo this',
  confirmText: 'Delete',
  cancelText: 'Cancel',
} as const;

export class _AllLikesScreenState extends StripSectionState<LikeModel> {
  constructor(deps: SectionDeps) {
    super(
      deps,
      {
        parse: (document) => LikeModel.fromMap(document.data() as JsonMap),
        key: (like) => like.likerId,
        time: (like) => like.fieldValueDate?.getTime() ?? null,
      },
      Logger.get('AllLikesScreen'),
    );
  }

  protected personOf(like: LikeModel): string | null {
    return like.likerId;
  }

  protected subscribe(): void {
    const id = this.own?.datingUserId;
    if (id) this.pages.start(this.deps.repository.getLikesInitial(id));
  }

  /** The strip reached its right end. */
  onFarEnd(): void {
    const id = this.own?.datingUserId;
    if (id) this.pages.more((cursor) => this.deps.repository.getLikesBefore(id, cursor));
  }

  /** Shows the liker's card alone; a match made there takes the liker off the strip. */
  async tap(like: LikeModel): Promise<void> {
    const likerId = like.likerId;
    if (likerId === null) return;
    const cached = (await this.deps.repository.getProfileById(likerId))[0];
    if (!cached || this.isDisposed()) return;
    const matched = await this.deps.host.openProfile(cached);
    if (matched) this.pages.remove((shown) => shown.likerId === likerId);
  }

  /** Asks first; the thumbnail goes only once the store has deleted the like. */
  delete(like: LikeModel): void {
    this.deps.host.confirm({
      ...DELETE_LIKE_DIALOG,
      onConfirm: () => {
        this.deps.repository
          .deleteLike(like)
          .then(() => {
            this.pages.remove((shown) => shown.likerId === like.likerId);
          })
          .catch((error: unknown) => {
            this.logger.warning('The like could not be deleted', error);
            this.deps.host.toast('The like could not be deleted. Please try again.');
          });
      },
    });
  }

  /** A liker not in the profile cache yet is read from the store and cached as a liker. */
  protected fillCache(own: DatingProfileFirestore | null): void {
    if (!own) return;
    for (const like of this.pages.records) {
      const likerId = like.likerId;
      if (likerId === null) continue;
      this.fillTask(`liker ${likerId}`, async () => {
        const cached = await this.deps.repository.getProfileById(likerId);
        if (cached.length === 0)
          await cacheFromStore(this.deps.repository, this.deps.feed, likerId, own, { isLiker: true });
      });
    }
  }
}
