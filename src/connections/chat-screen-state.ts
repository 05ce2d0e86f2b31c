/**
 * The chat screen's state: the conversation with one person, the newest 20 messages live and older
 * pages of 5 as the user scrolls up; sending text and photos; blocking and being blocked, followed
 * live on the other person's user document; and the one review request after the first text.
 */
import type { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { JsonMap } from '@/model/json-fields';
import { Message, MESSAGE_TYPE_IMAGE, MESSAGE_TYPE_TEXT, PHOTO_MESSAGE_TEXT } from '@/model/message';
import type { ReportReason } from '@/model/report-reason';
import { adapter } from '@/platform/adapters';
import type { QuerySnapshot, Unsubscribe } from '@/platform/document-store/document-store';
import { isPhotoRejection } from '@/platform/file-store/file-store-error';
import type { ImagePicker } from '@/platform/image-picker/image-picker';
import { Timestamp } from '@/platform/document-store/values';
import { Logger } from '@/platform/logging/logger';
import type { StoreReview } from '@/platform/store-review/store-review';
import { compressImage } from '@/profile/photos/compress-image';
import { pickImage } from '@/profile/photos/pick-image';
import { GUIDELINE_TOAST } from '@/profile/photos/photo-pipeline';
import type { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';

import { getFormattedTime } from './get-formatted-time';
import { LivePages } from './live-pages';

const logger = Logger.get('ChatScreen');

export const BLOCKED_HINT = "You can't send message now";
export const PHOTO_NOT_SENT = 'The photo could not be sent. Please try again.';
export const PHOTO_NEEDS_SIGN_IN = 'Sign in again to send photos.';
export const BLOCK_FAILED = 'That did not work. Please try again.';
export const UNMATCH_FAILED = 'The match could not be undone. Please try again.';

/** One row of the conversation. */
export interface ChatMessage {
  messageID: string | null;
  text: string;
  /** Written by the signed-in user. */
  own: boolean;
  /** Absent for text messages. */
  photoUrl: string | null;
  time: string;
  millis: number | null;
}

/** A text whose write failed: kept, so nothing typed is lost, until it is sent again. */
export interface UnsentMessage {
  id: number;
  text: string;
}

export function chatMessageOf(message: Message, ownId: string | null): ChatMessage {
  const date = message.timestamp?.toDate() ?? new Date();
  return {
    messageID: message.messageID,
    text: message.message ?? '',
    own: message.senderId !== null && message.senderId === ownId,
    photoUrl: message.photoUrl,
    time: getFormattedTime(date),
    millis: message.timestamp?.toMillis() ?? null,
  };
}

/** The device clock to the microsecond, as photo messages carry it. */
function nowToTheMicrosecond(): Timestamp {
  const millis = performance.timeOrigin + performance.now();
  return Timestamp.fromMillis(Math.round(millis * 1000) / 1000);
}

/** The gallery at the picker's own quality: the photo is compressed before it is sent anyway. */
const fullQualityPicker: ImagePicker = {
  pickImage: () => adapter('imagePicker').pickImage({ quality: 100 }),
};

export interface ChatScreenDeps {
  repository: KorvelRepository;
  other: DatingProfile;
  toast: (message: string) => void;
  onChange: () => void;
  storeReview?: StoreReview;
}

export class _ChatScreenState {
  own: DatingProfileFirestore | null = null;
  readonly pages: LivePages<ChatMessage>;
  unsent: UnsentMessage[] = [];
  sendingPhoto = false;
  /** The other person's "blockIds" as last seen; null until a document with the list arrived. */
  private otherBlockIds: readonly string[] | null = null;
  private stopUserDoc: Unsubscribe | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextUnsent = 1;
  private disposed = false;
  private started: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ChatScreenDeps) {
    this.pages = new LivePages<ChatMessage>({
      parse: (document) => chatMessageOf(Message.fromMap(document.data() as JsonMap), this.own?.datingUserId ?? null),
      key: (row) => row.messageID,
      time: (row) => row.millis,
      onChange: deps.onChange,
      logger,
    });
  }

  get otherId(): string | null {
    return this.deps.other.datingUserId;
  }

  /** The rows, newest first (drawn at the bottom). */
  get bubbles(): readonly ChatMessage[] {
    return this.pages.shown;
  }

  /** True while the other person's block list holds the signed-in user. */
  get blocked(): boolean {
    const ownId = this.own?.datingUserId;
    return ownId !== undefined && ownId !== null && this.otherBlockIds !== null && this.otherBlockIds.includes(ownId);
  }

  /** Whether the two are matched, as looked up when the screen opened; the menu offers to undo it. */
  matched = false;

  /** The block menu's one entry, as it reads when the menu opens. */
  get blockMenuLabel(): string {
    return this.isBlockedByMe() ? 'UnBlock' : 'Block';
  }

  start(): void {
    this.started = this.fetchInitial();
    this.listenToOther();
  }

  /** Resolves once the signed-in profile has been read and the conversation listened to. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  private async fetchInitial(): Promise<void> {
    try {
      this.own = await this.deps.repository.getLoggedInUserProfile();
    } catch (error) {
      logger.warning('The own profile could not be read', error);
    }
    if (this.isDisposed()) return;
    // A block list that came first can now be checked against the signed-in id.
    this.deps.onChange();
    await new Promise<void>((resolve) => {
      this.timer = setTimeout(resolve, 0);
    });
    const ownId = this.own?.datingUserId;
    const otherId = this.otherId;
    if (this.isDisposed() || !ownId || !otherId) return;
    try {
      this.pages.start(this.deps.repository.getChatConversationInitial(ownId, otherId));
    } catch (error) {
      logger.warning('The conversation could not be listened to', error);
    }
    // A conversation opened from the feed may have no match behind it, and then nothing to undo.
    this.deps.repository.hasMatchWith(otherId).then(
      (matched) => {
        this.matched = matched;
        if (!this.isDisposed()) this.deps.onChange();
      },
      (error: unknown) => {
        logger.warning('Looking up the match failed', error);
      },
    );
  }

  private listenToOther(): void {
    const otherId = this.otherId;
    if (otherId === null) return;
    const other = new DatingProfileFirestore({ datingUserId: otherId, images: [], tags: [] });
    try {
      this.stopUserDoc = this.deps.repository.listenClientUserDoc(
      other,
      (snapshot: QuerySnapshot) => {
        if (this.isDisposed()) return;
        const blockIds = snapshot.docs[0]?.get('blockIds');
        // A document without the list says nothing about blocking.
        if (!Array.isArray(blockIds)) return;
        this.otherBlockIds = blockIds.filter((id): id is string => typeof id === 'string');
        this.deps.onChange();
      },
        (error) => {
          logger.warning("The other person's profile stopped updating", error);
        },
      );
    } catch (error) {
      logger.warning("The other person's profile cannot be followed", error);
    }
  }

  /** The list reached its far end, the oldest message. */
  onFarEnd(): void {
    const ownId = this.own?.datingUserId ?? '';
    const otherId = this.otherId;
    if (otherId === null) return;
    this.pages.more((cursor) => this.deps.repository.getChatConversationBefore(ownId, otherId, cursor));
  }

  /**
   * Sends the typed text; true when it was taken (so the composer empties). White space alone is
   * not a message. The message shows once the conversation's live page brings it back; a write
   * that fails keeps the text as unsent, to be sent again.
   */
  sendText(text: string): boolean {
    if (this.blocked || text === '') return false;
    const trimmed = text.trim();
    if (trimmed === '') return false;
    this.write(trimmed);
    void this.maybeRequestReview();
    return true;
  }

  /** Sends an unsent text again. */
  retry(unsent: UnsentMessage): void {
    if (this.blocked) return;
    this.unsent = this.unsent.filter((entry) => entry.id !== unsent.id);
    this.deps.onChange();
    this.write(unsent.text);
  }

  private write(text: string): void {
    const message = new Message({
      senderId: this.own?.datingUserId ?? null,
      receiverId: this.otherId,
      type: MESSAGE_TYPE_TEXT,
      message: text,
      timestamp: Timestamp.now(),
    });
    const failed = (error: unknown) => {
      logger.warning('A message could not be sent', error);
      if (this.isDisposed()) return;
      this.unsent = [{ id: this.nextUnsent++, text }, ...this.unsent];
      this.deps.onChange();
    };
    if (!this.own?.datingUserId) {
      failed(new Error('Nobody is signed in to send as'));
      return;
    }
    this.deps.repository.addMessageToDb(message, this.deps.other).catch(failed);
  }

  /** At most once per installation: the flag is stored before the prompt is asked for. */
  private async maybeRequestReview(): Promise<void> {
    try {
      if ((await this.deps.repository.getDataInt(PrefKeys.reviewRequested)) === 1) return;
      await this.deps.repository.setDataInt(PrefKeys.reviewRequested, 1);
      const review = this.deps.storeReview ?? adapter('storeReview');
      if (await review.isAvailable()) {
        review.requestReview().catch((error: unknown) => {
          logger.warning('The review prompt failed', error);
        });
        await this.deps.repository.logEvent('reviewRequested');
      } else {
        await this.deps.repository.logEvent('reviewRequestedFailed');
      }
    } catch (error) {
      logger.warning('The review request failed', error);
    }
  }

  /** Picks, compresses, uploads and sends one photo; nothing is sent without a photo address. */
  async sendPhoto(): Promise<void> {
    if (this.blocked || this.sendingPhoto) return;
    const ownId = this.own?.datingUserId;
    if (!ownId) {
      // The file store takes chat photos only into the sender's own folder.
      this.deps.toast(PHOTO_NEEDS_SIGN_IN);
      return;
    }
    const picked = await pickImage(fullQualityPicker);
    if (!picked || this.isDisposed()) return;
    this.setSendingPhoto(true);
    try {
      const compressed = await compressImage(picked.uri, { events: this.deps.repository });
      if (compressed === null) {
        this.deps.toast(PHOTO_NOT_SENT);
        return;
      }
      const photoUrl = await this.deps.repository.uploadChatImage(compressed, ownId);
      if (photoUrl === '') {
        this.deps.toast(PHOTO_NOT_SENT);
        return;
      }
      const message = new Message({
        senderId: ownId,
        receiverId: this.otherId,
        type: MESSAGE_TYPE_IMAGE,
        message: PHOTO_MESSAGE_TEXT,
        timestamp: nowToTheMicrosecond(),
        photoUrl,
      });
      await this.deps.repository.addMessageToDb(message, this.deps.other);
    } catch (error) {
      logger.warning('A photo could not be sent', error);
      // Chat photos pass the backend's nudity check like profile photos.
      this.deps.toast(isPhotoRejection(error) ? GUIDELINE_TOAST : PHOTO_NOT_SENT);
    } finally {
      this.setSendingPhoto(false);
    }
  }

  private setSendingPhoto(value: boolean): void {
    this.sendingPhoto = value;
    if (!this.isDisposed()) this.deps.onChange();
  }

  private isBlockedByMe(): boolean {
    const otherId = this.otherId;
    return otherId !== null && (this.own?.blockIds.includes(otherId) ?? false);
  }

  /** Blocks or unblocks the other person, as the menu read, then re-reads the signed-in profile. */
  async toggleBlock(): Promise<void> {
    const own = this.own;
    const otherId = this.otherId;
    if (!own || otherId === null) return;
    const other = new DatingProfileFirestore({ datingUserId: otherId, images: [], tags: [] });
    try {
      if (this.isBlockedByMe()) await this.deps.repository.unblockUser(other, own);
      else await this.deps.repository.blockUser(other, own);
    } catch (error) {
      logger.warning('Blocking or unblocking failed', error);
      this.deps.toast(BLOCK_FAILED);
    }
    try {
      this.own = await this.deps.repository.getLoggedInUserProfile();
    } catch (error) {
      logger.warning('The own profile could not be read', error);
    }
    if (!this.isDisposed()) this.deps.onChange();
  }

  /** Undoes the match with the other person for both sides; a failure rejects with the toast shown. */
  async unmatch(): Promise<void> {
    const ownId = this.own?.datingUserId;
    const otherId = this.otherId;
    if (ownId === null || ownId === undefined || otherId === null) throw new Error('The conversation is not ready yet');
    try {
      await this.deps.repository.unmatch(ownId, otherId);
    } catch (error) {
      logger.warning('Unmatching failed', error);
      this.deps.toast(UNMATCH_FAILED);
      throw error;
    }
  }

  /**
   * Reports the other person with the reason given, which blocks them too; a failure rejects, so
   * the report dialog can stay open and say so.
   */
  async report(reason: ReportReason, details: string): Promise<void> {
    const own = this.own;
    const otherId = this.otherId;
    if (!own || otherId === null) throw new Error('The conversation is not ready yet');
    const other = new DatingProfileFirestore({ datingUserId: otherId, images: [], tags: [] });
    await this.deps.repository.reportUser(other, own, reason, details);
    try {
      this.own = await this.deps.repository.getLoggedInUserProfile();
    } catch (error) {
      logger.warning('The own profile could not be read', error);
    }
    if (!this.isDisposed()) this.deps.onChange();
  }

  /** Read through a call: the flag changes while a step awaits. */
  private isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    clearTimeout(this.timer);
    this.stopUserDoc?.();
    this.pages.dispose();
  }
}
