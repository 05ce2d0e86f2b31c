/**
 * Every operation on the cloud document and file stores under the root document "PROD"/"korvel":
 * user documents and uploads, discovery, likes and matches, and chat, each kept in its own module.
 */
import type { DocumentReference } from '@/platform/document-store/references';

import { ChatDocuments } from './chat-documents';
import { DiscoveryQueries } from './discovery-queries';
import { type FirestoreApiContext, type FirestoreApiOptions, firestoreApiContext } from './firestore-api-context';
import { installedSignedInUserId, LikesAndMatches, type SignedInUserId } from './likes-and-matches';
import { ReportDocuments } from './report-documents';
import { UserDocuments } from './user-documents';

/**
 * A field left out falls back on its own, so passing only `store` still looks up the installed
 * file store. A setup that must run without adapters has to pass both `store` and `files`, and
 * `signedInUserId` as well if it deletes matches.
 */
export interface FirestoreApiSetup extends FirestoreApiOptions {
  /** Who the deletions pin their lookups to; by default the installed authentication's user. */
  signedInUserId?: SignedInUserId;
}

/**
 * The modules are built together over one context, so they share the same store, root document and
 * clock.
 */
interface Parts {
  context: FirestoreApiContext;
  users: UserDocuments;
  discovery: DiscoveryQueries;
  likes: LikesAndMatches;
  chat: ChatDocuments;
  reports: ReportDocuments;
}

export class FirestoreApi {
  /**
   * Stays undefined until the first use and is then kept for the life of this object. Adapters
   * installed after that first use are not picked up by this instance.
   */
  private built: Parts | undefined;

  /**
   * Repositories build one of these each, often before the app has installed its adapters (and in
   * tests that never do), so the stores are looked up on first use, not here.
   */
  constructor(private readonly setup: FirestoreApiSetup = {}) {}

  /**
   * The methods below are not async, so an error while building the parts is thrown at the call
   * itself and not through a returned promise. `built` is then still undefined, and the next call
   * tries again.
   */
  private get parts(): Parts {
    if (!this.built) {
      const context = firestoreApiContext(this.setup);
      // This is a function and not an id: LikesAndMatches calls it for each lookup it has to pin,
      // so a change of user needs no new FirestoreApi.
      const signedInUserId = this.setup.signedInUserId ?? installedSignedInUserId;
      this.built = {
        context,
        users: new UserDocuments(context),
        discovery: new DiscoveryQueries(context),
        likes: new LikesAndMatches(context, signedInUserId),
        chat: new ChatDocuments(context, signedInUserId),
        reports: new ReportDocuments(context),
      };
    }
    return this.built;
  }

  /** "PROD"/"korvel", the document every collection of the app lies under. */
  get root(): DocumentReference {
    return this.parts.context.root;
  }

  // User documents and uploads.

  setDatingProfile(...args: Parameters<UserDocuments['setDatingProfile']>) {
    // The argument types come from the module's own method and the return type is inferred, so a
    // changed signature there reaches the callers here without an edit. `Parameters` sees only the
    // last signature of an overloaded method, so adding overloads in a module would hide the
    // earlier ones here.
    return this.parts.users.setDatingProfile(...args);
  }

  updateDatingProfileRemote(...args: Parameters<UserDocuments['updateDatingProfileRemote']>) {
    return this.parts.users.updateDatingProfileRemote(...args);
  }

  updateDatingProfileRemoteAndWait(...args: Parameters<UserDocuments['updateDatingProfileRemoteAndWait']>) {
    return this.parts.users.updateDatingProfileRemoteAndWait(...args);
  }

  updateDatingProfile(...args: Parameters<UserDocuments['updateDatingProfile']>) {
    return this.parts.users.updateDatingProfile(...args);
  }

  updateDatingProfileAndWait(...args: Parameters<UserDocuments['updateDatingProfileAndWait']>) {
    return this.parts.users.updateDatingProfileAndWait(...args);
  }

  updateDatingProfileSetting(...args: Parameters<UserDocuments['updateDatingProfileSetting']>) {
    return this.parts.users.updateDatingProfileSetting(...args);
  }

  updateDatingProfileSettingAndWait(...args: Parameters<UserDocuments['updateDatingProfileSettingAndWait']>) {
    return this.parts.users.updateDatingProfileSettingAndWait(...args);
  }

  isRegisteredFirestore(...args: Parameters<UserDocuments['isRegisteredFirestore']>) {
    return this.parts.users.isRegisteredFirestore(...args);
  }

  getPrivateContact(...args: Parameters<UserDocuments['getPrivateContact']>) {
    return this.parts.users.getPrivateContact(...args);
  }

  listenClientUserDoc(...args: Parameters<UserDocuments['listenClientUserDoc']>) {
    return this.parts.users.listenClientUserDoc(...args);
  }

  saveToken(...args: Parameters<UserDocuments['saveToken']>) {
    return this.parts.users.saveToken(...args);
  }

  removeToken(...args: Parameters<UserDocuments['removeToken']>) {
    return this.parts.users.removeToken(...args);
  }

  blockUser(...args: Parameters<UserDocuments['blockUser']>) {
    return this.parts.users.blockUser(...args);
  }

  unblockUser(...args: Parameters<UserDocuments['unblockUser']>) {
    return this.parts.users.unblockUser(...args);
  }

  /**
   * Unlike its neighbours, this goes to ReportDocuments and not to UserDocuments.
   */
  addReport(...args: Parameters<ReportDocuments['addReport']>) {
    return this.parts.reports.addReport(...args);
  }

  addForReview(...args: Parameters<UserDocuments['addForReview']>) {
    return this.parts.users.addForReview(...args);
  }

  uploadProfileImage(...args: Parameters<UserDocuments['uploadProfileImage']>) {
    return this.parts.users.uploadProfileImage(...args);
  }

  /**
   * Chat photos go through UserDocuments too, not through the chat module.
   */
  uploadChatImage(...args: Parameters<UserDocuments['uploadChatImage']>) {
    return this.parts.users.uploadChatImage(...args);
  }

  // Discovery.

  getQueryByLocationDataPrefData(...args: Parameters<DiscoveryQueries['getQueryByLocationDataPrefData']>) {
    return this.parts.discovery.getQueryByLocationDataPrefData(...args);
  }

  getQuery(...args: Parameters<DiscoveryQueries['getQuery']>) {
    return this.parts.discovery.getQuery(...args);
  }

  getQueryEveryOne(...args: Parameters<DiscoveryQueries['getQueryEveryOne']>) {
    return this.parts.discovery.getQueryEveryOne(...args);
  }

  getQueryWithoutLocation(...args: Parameters<DiscoveryQueries['getQueryWithoutLocation']>) {
    return this.parts.discovery.getQueryWithoutLocation(...args);
  }

  /**
   * With no arguments to forward, this one does not follow the module's signature: a parameter
   * added there must be added here by hand.
   */
  getQueryEveryOneWithoutLocation() {
    return this.parts.discovery.getQueryEveryOneWithoutLocation();
  }

  getLocationProfileCountGenderWise(...args: Parameters<DiscoveryQueries['getLocationProfileCountGenderWise']>) {
    return this.parts.discovery.getLocationProfileCountGenderWise(...args);
  }

  getLocationProfileCountEveryOne(...args: Parameters<DiscoveryQueries['getLocationProfileCountEveryOne']>) {
    return this.parts.discovery.getLocationProfileCountEveryOne(...args);
  }

  getProfileByPagination(...args: Parameters<DiscoveryQueries['getProfileByPagination']>) {
    return this.parts.discovery.getProfileByPagination(...args);
  }

  getProfileLatest(...args: Parameters<DiscoveryQueries['getProfileLatest']>) {
    return this.parts.discovery.getProfileLatest(...args);
  }

  getProfileOnlineByPagination(...args: Parameters<DiscoveryQueries['getProfileOnlineByPagination']>) {
    return this.parts.discovery.getProfileOnlineByPagination(...args);
  }

  getProfileOnlineLatest(...args: Parameters<DiscoveryQueries['getProfileOnlineLatest']>) {
    return this.parts.discovery.getProfileOnlineLatest(...args);
  }

  // Likes and matches.

  onLikedProfile(...args: Parameters<LikesAndMatches['onLikedProfile']>) {
    // A non-empty result means a match is due, but none is written yet: the caller has to follow
    // up with `addMatches`.
    return this.parts.likes.onLikedProfile(...args);
  }

  /**
   * Stores the like without looking for a like in the other direction; that check is in
   * `onLikedProfile`. The passed model is changed, as its `docId` is set to the new id.
   */
  addLikes(...args: Parameters<LikesAndMatches['addLikes']>) {
    return this.parts.likes.addLikes(...args);
  }

  /**
   * Rejects with "failed-precondition" when the other person's like is not there. On success the
   * passed match has the consumed like's id as its `docId`.
   */
  addMatches(...args: Parameters<LikesAndMatches['addMatches']>) {
    return this.parts.likes.addMatches(...args);
  }

  /**
   * Finds the like by its two user ids and ignores `docId`, so a model holding just those two is
   * enough.
   */
  deleteLike(...args: Parameters<LikesAndMatches['deleteLike']>) {
    return this.parts.likes.deleteLike(...args);
  }

  /**
   * Only `matchId` is read from the match. It rejects with "unauthenticated" when nobody is signed
   * in, and resolves quietly when no match is found.
   */
  deleteMatch(...args: Parameters<LikesAndMatches['deleteMatch']>) {
    return this.parts.likes.deleteMatch(...args);
  }

  /**
   * Errors other than a refused read are thrown on, so an unreachable store is not taken for a
   * deletion.
   */
  isDeleted(...args: Parameters<LikesAndMatches['isDeleted']>) {
    return this.parts.likes.isDeleted(...args);
  }

  hasMatchWith(...args: Parameters<LikesAndMatches['hasMatchWith']>) {
    return this.parts.likes.hasMatchWith(...args);
  }

  /**
   * Removes every match found with that person, where `deleteMatch` stops at the first. The
   * deletions run side by side, so when one is rejected others may already have gone through.
   */
  deleteMatchesWith(...args: Parameters<LikesAndMatches['deleteMatchesWith']>) {
    return this.parts.likes.deleteMatchesWith(...args);
  }

  /**
   * The user is the one passed in; the signed-in user lookup plays no part in the lists.
   */
  getLikesInitial(...args: Parameters<LikesAndMatches['getLikesInitial']>) {
    return this.parts.likes.getLikesInitial(...args);
  }

  getLikesBefore(...args: Parameters<LikesAndMatches['getLikesBefore']>) {
    return this.parts.likes.getLikesBefore(...args);
  }

  /**
   * Each delivery holds one side's set of at most 10, so a full list can reach 20 matches. The
   * consumer has to keep the latest set of each side and join them itself.
   */
  getMatchesInitial(...args: Parameters<LikesAndMatches['getMatchesInitial']>) {
    return this.parts.likes.getMatchesInitial(...args);
  }

  /**
   * One cursor serves both sides although its document may belong to only one of them; both
   * queries sort by `fieldValue`, so its position means the same in each.
   */
  getMatchedBefore(...args: Parameters<LikesAndMatches['getMatchedBefore']>) {
    return this.parts.likes.getMatchedBefore(...args);
  }

  /**
   * A second `listen` on the result throws, even after the first was stopped, so build a new
   * merged stream for each listener.
   */
  mergeStreams(...args: Parameters<LikesAndMatches['mergeStreams']>) {
    return this.parts.likes.mergeStreams(...args);
  }

  // Chat.

  getConversationId(...args: Parameters<ChatDocuments['getConversationId']>) {
    // ChatDocuments was given the same signed-in user function as LikesAndMatches, so both resolve
    // the user from one source.
    return this.parts.chat.getConversationId(...args);
  }

  addMessageToDb(...args: Parameters<ChatDocuments['addMessageToDb']>) {
    return this.parts.chat.addMessageToDb(...args);
  }

  createChatNotification(...args: Parameters<ChatDocuments['createChatNotification']>) {
    return this.parts.chat.createChatNotification(...args);
  }

  updateRecentMessage(...args: Parameters<ChatDocuments['updateRecentMessage']>) {
    return this.parts.chat.updateRecentMessage(...args);
  }

  getChatConversationInitial(...args: Parameters<ChatDocuments['getChatConversationInitial']>) {
    return this.parts.chat.getChatConversationInitial(...args);
  }

  getChatConversationBefore(...args: Parameters<ChatDocuments['getChatConversationBefore']>) {
    return this.parts.chat.getChatConversationBefore(...args);
  }

  getRecentChatConversationInitial(...args: Parameters<ChatDocuments['getRecentChatConversationInitial']>) {
    return this.parts.chat.getRecentChatConversationInitial(...args);
  }

  getRecentChatConversationBefore(...args: Parameters<ChatDocuments['getRecentChatConversationBefore']>) {
    return this.parts.chat.getRecentChatConversationBefore(...args);
  }

  deleteRecentMessage(...args: Parameters<ChatDocuments['deleteRecentMessage']>) {
    return this.parts.chat.deleteRecentMessage(...args);
  }

  deleteRecentMessages(...args: Parameters<ChatDocuments['deleteRecentMessages']>) {
    return this.parts.chat.deleteRecentMessages(...args);
  }
}
