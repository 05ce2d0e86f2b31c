/** Sending in the conversation: texts, kept when their write fails until sent again, and photos. */
import { Message, MESSAGE_TYPE_IMAGE, MESSAGE_TYPE_TEXT, PHOTO_MESSAGE_TEXT } from '@/model/message';
import { adapter } from '@/platform/adapters';
import { autoId } from '@/platform/document-store/references';
import { isPhotoRejection } from '@/platform/file-store/file-store-error';
import type { ImagePicker } from '@/platform/image-picker/image-picker';
import { Logger } from '@/platform/logging/logger';
import { compressImage } from '@/profile/photos/compress-image';
import { pickImage } from '@/profile/photos/pick-image';
import { GUIDELINE_TOAST } from '@/profile/photos/photo-pipeline';

import type { ChatContext } from './chat-context';
import type { ChatMessage } from './chat-conversation';
import type { ChatSafety } from './chat-safety';
import { getFormattedTime } from './get-formatted-time';

const logger = Logger.get('ChatScreen');

export const PHOTO_NOT_SENT = 'The photo could not be sent. Please try again.';
export const PHOTO_NEEDS_SIGN_IN = 'Sign in again to send photos.';

/** A text whose write failed: kept, so nothing typed is lost, until it is sent again. */
export interface UnsentMessage {
  id: number;
  text: string;
}

/** The gallery at the picker's own quality: the photo is compressed before it is sent anyway. */
const fullQualityPicker: ImagePicker = {
  pickImage: () => adapter('imagePicker').pickImage({ quality: 100 }),
};

export class ChatSending {
  unsent: UnsentMessage[] = [];
  /**
   * Texts shown the moment they are sent, newest first: marked as sending until the write is
   * acknowledged, then as sent until the conversation's live page brings the stored copy, which
   * takes their place (it carries the same id). Replaced, never changed in place.
   */
  pending: ChatMessage[] = [];
  sendingPhoto = false;
  private nextUnsent = 1;

  /** Nothing is sent while the other person blocks the signed-in user. */
  constructor(
    private readonly context: ChatContext,
    private readonly safety: Pick<ChatSafety, 'blocked'>,
  ) {}

  /**
   * Sends the typed text; true when it was taken (so the composer empties). White space alone is
   * not a message. The message shows at once, as sending; a write that fails keeps the text as
   * unsent, to be sent again.
   */
  sendText(text: string): boolean {
    if (this.safety.blocked || text === '') return false;
    const trimmed = text.trim();
    if (trimmed === '') return false;
    this.write(trimmed);
    return true;
  }

  /** Sends an unsent text again. */
  retry(unsent: UnsentMessage): void {
    if (this.safety.blocked) return;
    this.unsent = this.unsent.filter((entry) => entry.id !== unsent.id);
    this.context.deps.onChange();
    this.write(unsent.text);
  }

  private write(text: string): void {
    const { deps } = this.context;
    const message = new Message({
      messageID: autoId(),
      senderId: this.context.own?.datingUserId ?? null,
      receiverId: this.context.otherId,
      type: MESSAGE_TYPE_TEXT,
      message: text,
    });
    const id = message.messageID;
    const failed = (error: unknown) => {
      logger.warning('A message could not be sent', error);
      if (this.context.isDisposed()) return;
      this.pending = this.pending.filter((row) => row.messageID !== id);
      this.unsent = [{ id: this.nextUnsent++, text }, ...this.unsent];
      deps.onChange();
    };
    if (!this.context.own?.datingUserId) {
      failed(new Error('Nobody is signed in to send as'));
      return;
    }
    this.pending = [
      {
        messageID: id,
        text,
        own: true,
        photoUrl: null,
        time: getFormattedTime(new Date()),
        millis: null,
        sending: true,
      },
      ...this.pending,
    ];
    deps.onChange();
    deps.repository.addMessageToDb(message, deps.other).then(() => {
      if (this.context.isDisposed()) return;
      this.pending = this.pending.map((row) => (row.messageID === id ? { ...row, sending: false } : row));
      deps.onChange();
    }, failed);
  }

  /** Forgets the pending texts the conversation now shows from the store. */
  settle(shown: ReadonlySet<string | null>): void {
    if (this.pending.some((row) => shown.has(row.messageID)))
      this.pending = this.pending.filter((row) => !shown.has(row.messageID));
  }

  /** Picks, compresses, uploads and sends one photo; nothing is sent without a photo address. */
  async sendPhoto(): Promise<void> {
    if (this.safety.blocked || this.sendingPhoto) return;
    const { deps } = this.context;
    const ownId = this.context.own?.datingUserId;
    if (!ownId) {
      // The file store takes chat photos only into the sender's own folder.
      deps.toast(PHOTO_NEEDS_SIGN_IN);
      return;
    }
    const picked = await pickImage(fullQualityPicker);
    if (!picked || this.context.isDisposed()) return;
    this.setSendingPhoto(true);
    try {
      const compressed = await compressImage(picked.uri, { events: deps.repository });
      if (compressed === null) {
        deps.toast(PHOTO_NOT_SENT);
        return;
      }
      const photoUrl = await deps.repository.uploadChatImage(compressed, ownId);
      if (photoUrl === '') {
        deps.toast(PHOTO_NOT_SENT);
        return;
      }
      const message = new Message({
        senderId: ownId,
        receiverId: this.context.otherId,
        type: MESSAGE_TYPE_IMAGE,
        message: PHOTO_MESSAGE_TEXT,
        photoUrl,
      });
      await deps.repository.addMessageToDb(message, deps.other);
    } catch (error) {
      logger.warning('A photo could not be sent', error);
      // Chat photos pass the backend's nudity check like profile photos.
      deps.toast(isPhotoRejection(error) ? GUIDELINE_TOAST : PHOTO_NOT_SENT);
    } finally {
      this.setSendingPhoto(false);
    }
  }

  private setSendingPhoto(value: boolean): void {
    this.sendingPhoto = value;
    if (!this.context.isDisposed()) this.context.deps.onChange();
  }
}
