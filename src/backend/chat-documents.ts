/**
 * Chat in the document store: both parties' copies of each message, the conversation summary the
 * recent-chats list shows, the notification request per message, and the live conversation and
 * summary reads.
 */
import { getConversationId } from '@/model/conversation-id';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { Message } from '@/model/message';
import { RecentMessage, SenderOrReceiverUser } from '@/model/recent-message';
import type { DocumentData, DocumentSnapshot } from '@/platform/document-store/document-store';
import type { CollectionReference, Query } from '@/platform/document-store/references';
import { serverTime } from '@/platform/document-store/values';

import type { FirestoreApiContext } from './firestore-api-context';
import {
  distinctDocuments,
  installedSignedInUserId,
  requireSignedInUser,
  type SignedInUserId,
} from './likes-and-matches';
import { liveQuery, mergeStreams, type SnapshotStream } from './live-queries';

const CONVERSATION_PAGE = 20;
const SUMMARY_PAGE = 20;
const NEXT_PAGE = 5;

const ignore = (): undefined => undefined;

export class ChatDocuments {
  /**
   * Summary upserts of this instance run one after another: a read followed by a write, they would
   * otherwise let two quick messages both find no summary and create two.
   */
  private upserts: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly context: FirestoreApiContext,
    private readonly signedInUserId: SignedInUserId = installedSignedInUserId,
  ) {}

  private collection(id: string): CollectionReference {
    return this.context.root.collection(id);
  }

  private conversation(ownerId: string, otherId: string): CollectionReference {
    return this.collection('chat').doc(ownerId).collection(otherId);
  }

  /** The conversation's name, the same for both parties. */
  getConversationId(firstUserId: string, secondUserId: string): string {
    return getConversationId(firstUserId, secondUserId);
  }

  /**
   * Sends the message: names it, writes both parties' copies in one batch, then starts the
   * notification request and the summary upsert. Completes when both copies are written and fails
   * with the store's error (and then nothing else is written); what was only started reports
   * nothing. A message without a receiver is dropped.
   *
   * The copies carry the time the store received them, not the phone's: a phone whose clock is off
   * by a day would otherwise write a message that sorts a day away from the conversation, out of
   * both parties' newest page. One batch gives both copies the same time and costs one trip, as the
   * two writes sent back to back did. A time the caller put in the message is not stored.
   */
  async addMessageToDb(message: Message, own: DatingProfileFirestore, other: DatingProfile): Promise<void> {
    const senderId = message.senderId ?? '';
    const receiverId = message.receiverId;
    if (receiverId === null) return;
    // A sender that shows the message before it is stored names it first, so the stored copy takes its place.
    const messageID = message.messageID ?? this.conversation(senderId, receiverId).doc().id;
    message.messageID = messageID;
    const summary = new RecentMessage({
      senderId: message.senderId,
      receiverId,
      type: message.type,
      message: message.message,
      photoUrl: message.photoUrl,
      messageID,
      conversationId: getConversationId(senderId, receiverId),
    });
    const map = { ...message.toMap(), timestamp: serverTime() };
    await this.context.store
      .batch()
      .set(this.conversation(senderId, receiverId).doc(messageID), map)
      .set(this.conversation(receiverId, senderId).doc(messageID), map)
      .commit();
    this.createChatNotification(map).catch(ignore);
    // The recent-chats row shows a message only once both parties hold it.
    this.updateRecentMessage(summary, own, other).catch(ignore);
  }

  /** Adds the message (already named) to "chatsNotification" for the backend to notify the receiver. */
  async createChatNotification(message: Message | DocumentData): Promise<void> {
    const map = message instanceof Message ? message.toMap() : message;
    await this.context.store.addDoc(this.collection('chatsNotification'), map);
  }

  /**
   * Starts the upsert of the conversation's summary and completes at once; the write follows the
   * lookup and its failure reaches nobody. An existing summary keeps its "messageID"; a new one gets
   * an identifier of its own, apart from its document name.
   */
  updateRecentMessage(recent: RecentMessage, own: DatingProfileFirestore, other: DatingProfile): Promise<void> {
    const upsert = this.upserts.then(() => this.upsertRecentMessage(recent, own, other));
    this.upserts = upsert.catch(ignore);
    return Promise.resolve();
  }

  private async upsertRecentMessage(
    recent: RecentMessage,
    own: DatingProfileFirestore,
    other: DatingProfile,
  ): Promise<void> {
    const conversationId = getConversationId(recent.senderId ?? '', recent.receiverId ?? '');
    // Only the author rewrites the summary, so the author's side of the conversation is where to look.
    const found = await this.summariesOf(conversationId, recent.senderId ?? '');
    recent.sender = new SenderOrReceiverUser({ name: own.name, image: own.firstPhoto, uid: own.datingUserId });
    recent.receiver = new SenderOrReceiverUser({
      name: other.name,
      // Stored summaries hold "" for a profile cached without photos, and null only when its column is.
      image: other.images === null ? null : (other.firstPhoto ?? ''),
      uid: other.datingUserId,
    });
    if (found.length === 0) {
      recent.messageID = this.collection('recent_message').doc().id;
      await this.context.store.addDoc(this.collection('recent_message'), recent.toMap());
      return;
    }
    for (const summary of found) {
      const messageID = summary.get('messageID');
      recent.messageID = typeof messageID === 'string' ? messageID : null;
      await this.context.store.updateDoc(summary.ref, recent.toMap());
    }
  }

  /** The summaries of the conversation that `userId` is a party of: as sender, then as receiver. */
  private async summariesOf(conversationId: string, userId: string): Promise<DocumentSnapshot[]> {
    const byName = this.collection('recent_message').where('conversationId', '==', conversationId);
    const results = await Promise.all([
      this.context.store.getDocs(byName.where('senderId', '==', userId)),
      this.context.store.getDocs(byName.where('receiverId', '==', userId)),
    ]);
    return distinctDocuments(results);
  }

  private messages(ownerId: string, otherId: string): Query {
    return this.conversation(ownerId, otherId).orderBy('timestamp', 'desc');
  }

  /** Live: the owner's copy of the conversation, newest 20 messages. */
  getChatConversationInitial(ownerId: string, otherId: string): SnapshotStream {
    return liveQuery(this.context, this.messages(ownerId, otherId).limit(CONVERSATION_PAGE));
  }

  /** Live: the 5 messages that follow `cursor`, newest first. */
  getChatConversationBefore(ownerId: string, otherId: string, cursor: DocumentSnapshot): SnapshotStream {
    return liveQuery(this.context, this.messages(ownerId, otherId).startAfter(cursor).limit(NEXT_PAGE));
  }

  private summaries(party: 'senderId' | 'receiverId', userId: string): Query {
    return this.collection('recent_message').where(party, '==', userId).orderBy('timestamp', 'desc');
  }

  /** Live, merged: up to 20 summaries the user wrote last and up to 20 they received last. */
  getRecentChatConversationInitial(userId: string): SnapshotStream {
    return mergeStreams([
      liveQuery(this.context, this.summaries('senderId', userId).limit(SUMMARY_PAGE)),
      liveQuery(this.context, this.summaries('receiverId', userId).limit(SUMMARY_PAGE)),
    ]);
  }

  /** Live, merged: up to 5 of each kind after `cursor`. */
  getRecentChatConversationBefore(userId: string, cursor: DocumentSnapshot): SnapshotStream {
    return mergeStreams([
      liveQuery(this.context, this.summaries('senderId', userId).startAfter(cursor).limit(NEXT_PAGE)),
      liveQuery(this.context, this.summaries('receiverId', userId).startAfter(cursor).limit(NEXT_PAGE)),
    ]);
  }

  /** Deletes every summary of the conversation that the signed-in user is a party of. */
  async deleteRecentMessages(conversationId: string): Promise<void> {
    const me = requireSignedInUser(this.signedInUserId);
    await Promise.all(
      (await this.summariesOf(conversationId, me)).map((document) => this.context.store.deleteDoc(document.ref)),
    );
  }

  /** Deletes the first summary of the conversation that the signed-in user is a party of, if any. */
  async deleteRecentMessage(conversationId: string): Promise<void> {
    const me = requireSignedInUser(this.signedInUserId);
    const first = (await this.summariesOf(conversationId, me))[0];
    if (first) await this.context.store.deleteDoc(first.ref);
  }
}
