/**
 * The conversation's safety: whether the other person has blocked the signed-in user, followed live on
 * their user document, and the menu's actions on them: block or unblock, unmatch, report.
 */
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { ReportReason } from '@/model/report-reason';
import type { QuerySnapshot, Unsubscribe } from '@/platform/document-store/document-store';
import { Logger } from '@/platform/logging/logger';

import type { ChatContext } from './chat-context';

const logger = Logger.get('ChatScreen');

export const BLOCKED_HINT = "You can't send message now";
export const BLOCK_FAILED = 'That did not work. Please try again.';
export const UNMATCH_FAILED = 'The match could not be undone. Please try again.';

/** The other person as the block, report and user-document calls take them: by id alone. */
function profileOf(datingUserId: string): DatingProfileFirestore {
  return new DatingProfileFirestore({ datingUserId, images: [], tags: [] });
}

export class ChatSafety {
  /** Whether the two are matched, as looked up when the screen opened; the menu offers to undo it. */
  matched = false;
  /** The other person's "blockIds" as last seen; null until a document with the list arrived. */
  private otherBlockIds: readonly string[] | null = null;
  private stopUserDoc: Unsubscribe | undefined;

  constructor(private readonly context: ChatContext) {}

  /** True while the other person's block list holds the signed-in user. */
  get blocked(): boolean {
    const ownId = this.context.own?.datingUserId;
    return ownId !== undefined && ownId !== null && this.otherBlockIds !== null && this.otherBlockIds.includes(ownId);
  }

  /** The block menu's one entry, as it reads when the menu opens. */
  get blockMenuLabel(): string {
    return this.isBlockedByMe() ? 'UnBlock' : 'Block';
  }

  /** Follows the other person's user document for their block list. */
  follow(): void {
    const otherId = this.context.otherId;
    if (otherId === null) return;
    try {
      this.stopUserDoc = this.context.repository.listenClientUserDoc(
        profileOf(otherId),
        (snapshot: QuerySnapshot) => {
          if (this.context.isDisposed()) return;
          const blockIds = snapshot.docs[0]?.get('blockIds');
          // A document without the list says nothing about blocking.
          if (!Array.isArray(blockIds)) return;
          this.otherBlockIds = blockIds.filter((id): id is string => typeof id === 'string');
          this.context.deps.onChange();
        },
        (error) => {
          logger.warning("The other person's profile stopped updating", error);
        },
      );
    } catch (error) {
      logger.warning("The other person's profile cannot be followed", error);
    }
  }

  /** A conversation opened from the feed may have no match behind it, and then nothing to undo. */
  lookUpMatch(): void {
    const otherId = this.context.otherId;
    if (otherId === null) return;
    this.context.repository.hasMatchWith(otherId).then(
      (matched) => {
        this.matched = matched;
        if (!this.context.isDisposed()) this.context.deps.onChange();
      },
      (error: unknown) => {
        logger.warning('Looking up the match failed', error);
      },
    );
  }

  private isBlockedByMe(): boolean {
    const otherId = this.context.otherId;
    return otherId !== null && (this.context.own?.blockIds.includes(otherId) ?? false);
  }

  /** Blocks or unblocks the other person, as the menu read, then re-reads the signed-in profile. */
  async toggleBlock(): Promise<void> {
    const own = this.context.own;
    const otherId = this.context.otherId;
    if (!own || otherId === null) return;
    const other = profileOf(otherId);
    try {
      if (this.isBlockedByMe()) await this.context.repository.unblockUser(other, own);
      else await this.context.repository.blockUser(other, own);
    } catch (error) {
      logger.warning('Blocking or unblocking failed', error);
      this.context.deps.toast(BLOCK_FAILED);
    }
    await this.context.readOwn();
    if (!this.context.isDisposed()) this.context.deps.onChange();
  }

  /** Undoes the match with the other person for both sides; a failure rejects with the toast shown. */
  async unmatch(): Promise<void> {
    const ownId = this.context.own?.datingUserId;
    const otherId = this.context.otherId;
    if (ownId === null || ownId === undefined || otherId === null) throw new Error('The conversation is not ready yet');
    try {
      await this.context.repository.unmatch(ownId, otherId);
    } catch (error) {
      logger.warning('Unmatching failed', error);
      this.context.deps.toast(UNMATCH_FAILED);
      throw error;
    }
  }

  /**
   * Reports the other person with the reason given, which blocks them too; a failure rejects, so
   * the report dialog can stay open and say so.
   */
  async report(reason: ReportReason, details: string): Promise<void> {
    const own = this.context.own;
    const otherId = this.context.otherId;
    if (!own || otherId === null) throw new Error('The conversation is not ready yet');
    await this.context.repository.reportUser(profileOf(otherId), own, reason, details);
    await this.context.readOwn();
    if (!this.context.isDisposed()) this.context.deps.onChange();
  }

  dispose(): void {
    this.stopUserDoc?.();
  }
}
