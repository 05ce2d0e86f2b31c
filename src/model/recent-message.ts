/** A conversation's summary for the recent-chats list, as "recent_message" holds it, with its two parties. */
import { serverTime, type ServerTimeMarker } from '@/platform/document-store/values';

import { type JsonMap, readText } from './json-fields';
import { readDocumentDate } from './like-model';

export interface SenderOrReceiverUserInit {
  name?: string | null;
  image?: string | null;
  uid?: string | null;
}

/** One party of a conversation as the recent-chats row shows it. */
export class SenderOrReceiverUser {
  name: string | null;
  /** The party's first photo. */
  image: string | null;
  uid: string | null;

  constructor(init: SenderOrReceiverUserInit = {}) {
    this.name = init.name ?? null;
    this.image = init.image ?? null;
    this.uid = init.uid ?? null;
  }

  toJson(): JsonMap {
    return { name: this.name, image: this.image, uid: this.uid };
  }

  static fromJson(map: JsonMap): SenderOrReceiverUser {
    return new SenderOrReceiverUser({
      name: readText(map, 'name'),
      image: readText(map, 'image'),
      uid: readText(map, 'uid'),
    });
  }
}

export interface RecentMessageInit {
  senderId?: string | null;
  receiverId?: string | null;
  type?: string | null;
  message?: string | null;
  photoUrl?: string | null;
  messageID?: string | null;
  timestampDate?: Date | null;
  conversationId?: string | null;
  sender?: SenderOrReceiverUser | null;
  receiver?: SenderOrReceiverUser | null;
}

export class RecentMessage {
  /** Author of the latest message. */
  senderId: string | null;
  receiverId: string | null;
  type: string | null;
  message: string | null;
  /** Written under "timestamp": the summary always takes the store's clock. */
  readonly timestampValue: ServerTimeMarker = serverTime();
  photoUrl: string | null;
  /** The summary's own identifier, fixed when it is created; neither its document name nor a message's. */
  messageID: string | null;
  /** "timestamp" as read back. */
  timestampDate: Date | null;
  conversationId: string | null;
  sender: SenderOrReceiverUser | null;
  receiver: SenderOrReceiverUser | null;

  constructor(init: RecentMessageInit = {}) {
    this.senderId = init.senderId ?? null;
    this.receiverId = init.receiverId ?? null;
    this.type = init.type ?? null;
    this.message = init.message ?? null;
    this.photoUrl = init.photoUrl ?? null;
    this.messageID = init.messageID ?? null;
    this.timestampDate = init.timestampDate ?? null;
    this.conversationId = init.conversationId ?? null;
    this.sender = init.sender ?? null;
    this.receiver = init.receiver ?? null;
  }

  /** The document form; "sender" and "receiver" only when set. */
  toMap(): JsonMap {
    const map: JsonMap = {
      senderId: this.senderId,
      receiverId: this.receiverId,
      type: this.type,
      message: this.message,
      timestamp: this.timestampValue,
      messageID: this.messageID,
      photoUrl: this.photoUrl,
      conversationId: this.conversationId,
    };
    if (this.sender) map.sender = this.sender.toJson();
    if (this.receiver) map.receiver = this.receiver.toJson();
    return map;
  }

  static fromMap(map: JsonMap): RecentMessage {
    return new RecentMessage({
      senderId: readText(map, 'senderId'),
      receiverId: readText(map, 'receiverId'),
      type: readText(map, 'type'),
      message: readText(map, 'message'),
      timestampDate: readDocumentDate(map, 'timestamp'),
      photoUrl: readText(map, 'photoUrl'),
      messageID: readText(map, 'messageID'),
      conversationId: readText(map, 'conversationId'),
      sender: readParty(map, 'sender'),
      receiver: readParty(map, 'receiver'),
    });
  }
}

function readParty(map: JsonMap, key: string): SenderOrReceiverUser | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Field "${key}" must be a map`);
  return SenderOrReceiverUser.fromJson(value as JsonMap);
}
