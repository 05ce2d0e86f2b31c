/** One chat message, as each party's copy in "chat" and the notification request hold it. */
import { Timestamp } from '@/platform/document-store/values';

import { type JsonMap, readText } from './json-fields';

export const MESSAGE_TYPE_TEXT = 'text';
export const MESSAGE_TYPE_IMAGE = 'image';
/** What a photo message says in place of text. */
export const PHOTO_MESSAGE_TEXT = 'sent a photo';

export interface MessageInit {
  senderId?: string | null;
  receiverId?: string | null;
  type?: string | null;
  message?: string | null;
  timestamp?: Timestamp | null;
  photoUrl?: string | null;
  messageID?: string | null;
}

export class Message {
  senderId: string | null;
  receiverId: string | null;
  /** "text" or "image". */
  type: string | null;
  message: string | null;
  /**
   * When the store received it (both copies hold the same time); messages stored before that hold
   * the author's device clock, which stands in for it. Null in a message not sent yet.
   */
  timestamp: Timestamp | null;
  /** The photo's download address; null for text. */
  photoUrl: string | null;
  /** The name of both copies' documents. */
  messageID: string | null;

  constructor(init: MessageInit = {}) {
    this.senderId = init.senderId ?? null;
    this.receiverId = init.receiverId ?? null;
    this.type = init.type ?? null;
    this.message = init.message ?? null;
    this.timestamp = init.timestamp ?? null;
    this.photoUrl = init.photoUrl ?? null;
    this.messageID = init.messageID ?? null;
  }

  /** Every key is written, an absent value as null. */
  toMap(): JsonMap {
    return {
      senderId: this.senderId,
      receiverId: this.receiverId,
      type: this.type,
      message: this.message,
      timestamp: this.timestamp,
      messageID: this.messageID,
      photoUrl: this.photoUrl,
    };
  }

  static fromMap(map: JsonMap): Message {
    const timestamp = map.timestamp;
    if (timestamp !== undefined && timestamp !== null && !(timestamp instanceof Timestamp)) {
      throw new TypeError('Field "timestamp" must be a timestamp');
    }
    return new Message({
      senderId: readText(map, 'senderId'),
      receiverId: readText(map, 'receiverId'),
      type: readText(map, 'type'),
      message: readText(map, 'message'),
      timestamp: timestamp ?? null,
      photoUrl: readText(map, 'photoUrl'),
      messageID: readText(map, 'messageID'),
    });
  }
}
