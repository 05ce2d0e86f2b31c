/**
 * The chat screen's state, made of its parts: the conversation's pages (chat-conversation), sending
 * texts and photos (chat-sending), the block state and the menu's actions (chat-safety), and the one
 * review request after the first text (chat-review-prompt). This class starts them in order and
 * gives the screen one object to draw from.
 */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { ReportReason } from '@/model/report-reason';

import { ChatContext, type ChatScreenDeps } from './chat-context';
import { type ChatMessage, ChatConversation } from './chat-conversation';
import { requestReviewOnce } from './chat-review-prompt';
import { ChatSafety } from './chat-safety';
import { ChatSending, type UnsentMessage } from './chat-sending';
import type { LivePages } from './live-pages';

export type { ChatScreenDeps } from './chat-context';
export { type ChatMessage, chatMessageOf } from './chat-conversation';
export { BLOCK_FAILED, BLOCKED_HINT, UNMATCH_FAILED } from './chat-safety';
export { PHOTO_NEEDS_SIGN_IN, PHOTO_NOT_SENT, type UnsentMessage } from './chat-sending';

export class _ChatScreenState {
  private readonly context: ChatContext;
  private readonly conversation: ChatConversation;
  private readonly safety: ChatSafety;
  private readonly sending: ChatSending;
  private merged: { shown: readonly ChatMessage[]; pending: readonly ChatMessage[]; rows: ChatMessage[] } | undefined;
  private started: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ChatScreenDeps) {
    this.context = new ChatContext(deps);
    this.conversation = new ChatConversation(this.context);
    this.safety = new ChatSafety(this.context);
    this.sending = new ChatSending(this.context, this.safety);
  }

  get own(): DatingProfileFirestore | null {
    return this.context.own;
  }

  get pages(): LivePages<ChatMessage> {
    return this.conversation.pages;
  }

  get otherId(): string | null {
    return this.context.otherId;
  }

  /**
   * The rows, newest first (drawn at the bottom): the texts just sent that the store has not brought
   * back yet, then the conversation. The same array while neither changed, so the list is left alone.
   */
  get bubbles(): readonly ChatMessage[] {
    const shown = this.conversation.bubbles;
    let pending = this.sending.pending;
    if (pending.length > 0) {
      this.sending.settle(new Set(shown.map((row) => row.messageID)));
      pending = this.sending.pending;
    }
    if (pending.length === 0) return shown;
    const last = this.merged;
    if (last?.shown === shown && last.pending === pending) return last.rows;
    const rows = [...pending, ...shown];
    this.merged = { shown, pending, rows };
    return rows;
  }

  get unsent(): UnsentMessage[] {
    return this.sending.unsent;
  }

  get sendingPhoto(): boolean {
    return this.sending.sendingPhoto;
  }

  /** True while the other person's block list holds the signed-in user. */
  get blocked(): boolean {
    return this.safety.blocked;
  }

  /** Whether the two are matched, as looked up when the screen opened; the menu offers to undo it. */
  get matched(): boolean {
    return this.safety.matched;
  }

  /** The block menu's one entry, as it reads when the menu opens. */
  get blockMenuLabel(): string {
    return this.safety.blockMenuLabel;
  }

  start(): void {
    this.started = this.fetchInitial();
    this.safety.follow();
  }

  /** Resolves once the signed-in profile has been read and the conversation listened to. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  private async fetchInitial(): Promise<void> {
    await this.context.readOwn();
    if (this.context.isDisposed()) return;
    // A block list that came first can now be checked against the signed-in id.
    this.deps.onChange();
    if (await this.conversation.start()) this.safety.lookUpMatch();
  }

  /** The list reached its far end, the oldest message. */
  onFarEnd(): void {
    this.conversation.onFarEnd();
  }

  /** Sends the typed text (see `ChatSending.sendText`); a text taken may bring the review request. */
  sendText(text: string): boolean {
    if (!this.sending.sendText(text)) return false;
    void requestReviewOnce(this.deps.repository, this.deps.storeReview);
    return true;
  }

  /** Sends an unsent text again. */
  retry(unsent: UnsentMessage): void {
    this.sending.retry(unsent);
  }

  sendPhoto(): Promise<void> {
    return this.sending.sendPhoto();
  }

  toggleBlock(): Promise<void> {
    return this.safety.toggleBlock();
  }

  unmatch(): Promise<void> {
    return this.safety.unmatch();
  }

  report(reason: ReportReason, details: string): Promise<void> {
    return this.safety.report(reason, details);
  }

  dispose(): void {
    this.context.dispose();
    this.conversation.dispose();
    this.safety.dispose();
  }
}
