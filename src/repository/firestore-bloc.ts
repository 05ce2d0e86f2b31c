/** The backend operations as the screens that share them reach them: a thin layer over a repository. */
import type { SnapshotStream } from '@/backend/live-queries';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { MatchModel } from '@/model/match-model';
import type { Message } from '@/model/message';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from '@/platform/document-store/document-store';
import type { FileSource } from '@/platform/file-store/file-store';

import { KorvelRepository } from './korvel-repository';

export class FirestoreBloc {
  constructor(private readonly repository: KorvelRepository = new KorvelRepository()) {}

  insertDatingProfileFirestore(profile: DatingProfileFirestore): Promise<void> {
    return this.repository.insertDatingProfileFirestore(profile);
  }

  /** Writes the named fields of the own profile (and `updateMapPassed`) to the user document. */
  updateDatingProfile(profile: DatingProfileFirestore, fieldNames: readonly string[], updateMapPassed?: DocumentData | null): Promise<void> {
    return this.repository.updateDatingProfileRemote(profile, fieldNames, updateMapPassed);
  }

  /** The same as `updateDatingProfile`, passing a failed write on. */
  updateDatingProfileAndWait(profile: DatingProfileFirestore, fieldNames: readonly string[]): Promise<void> {
    return this.repository.updateDatingProfileRemoteAndWait(profile, fieldNames);
  }

  updateDatingProfileFirestore(profile: DatingProfileFirestore): Promise<void> {
    return this.repository.updateDatingProfileFirestore(profile);
  }

  updateDatingProfileFirestoreAndWait(profile: DatingProfileFirestore): Promise<void> {
    return this.repository.updateDatingProfileFirestoreAndWait(profile);
  }

  updateDatingProfileSetting(profile: DatingProfileFirestore): Promise<void> {
    return this.repository.updateDatingProfileSetting(profile);
  }

  updateDatingProfileSettingAndWait(profile: DatingProfileFirestore): Promise<void> {
    return this.repository.updateDatingProfileSettingAndWait(profile);
  }

  isRegisteredFirestore(userId: string): Promise<QuerySnapshot> {
    return this.repository.isRegisteredFirestore(userId);
  }

  getPrivateContact(userId: string): Promise<DocumentData | null> {
    return this.repository.getPrivateContact(userId);
  }

  uploadProfileImage(file: FileSource, userId: string, gender: string): Promise<string> {
    return this.repository.uploadProfileImage(file, userId, gender);
  }

  onLikedProfile(own: DatingProfileFirestore, liked: DatingProfile, isSuperLike: boolean): Promise<QuerySnapshot> {
    return this.repository.onLikedProfile(own, liked, isSuperLike);
  }

  addMatches(other: DatingProfile, match: MatchModel): Promise<void> {
    return this.repository.addMatches(other, match);
  }

  addMessageToDb(message: Message, other: DatingProfile): Promise<void> {
    return this.repository.addMessageToDb(message, other);
  }

  getLikesInitial(userId: string): SnapshotStream {
    return this.repository.getLikesInitial(userId);
  }

  getLikesBefore(userId: string, lastDocument: DocumentSnapshot): SnapshotStream {
    return this.repository.getLikesBefore(userId, lastDocument);
  }

  getMatchesInitial(userId: string): SnapshotStream {
    return this.repository.getMatchesInitial(userId);
  }

  getMatchesBefore(userId: string, lastDocument: DocumentSnapshot): SnapshotStream {
    return this.repository.getMatchesBefore(userId, lastDocument);
  }

  getChatConversationInitial(ownerId: string, otherId: string): SnapshotStream {
    return this.repository.getChatConversationInitial(ownerId, otherId);
  }

  getChatConversationBefore(ownerId: string, otherId: string, cursor: DocumentSnapshot): SnapshotStream {
    return this.repository.getChatConversationBefore(ownerId, otherId, cursor);
  }

  getRecentChatConversationInitial(userId: string): SnapshotStream {
    return this.repository.getRecentChatConversationInitial(userId);
  }

  getRecentChatConversationBefore(userId: string, cursor: DocumentSnapshot): SnapshotStream {
    return this.repository.getChatRecentConversationBefore(userId, cursor);
  }
}
