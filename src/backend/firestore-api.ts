/**
 * Every operation on the cloud document and file stores under the root document "PROD"/"korvel":
 * user documents and uploads, discovery, likes and matches, and chat, each kept in its own module.
 */
import type { DocumentReference } from '@/platform/document-store/references';

import { ChatDocuments } from './chat-documents';
import { DiscoveryQueries } from './discovery-queries';
import { type FirestoreApiContext, type FirestoreApiOptions, firestoreApiContext } from './firestore-api-context';
import { forwarding } from './forwarding';
import { installedSignedInUserId, LikesAndMatches, type SignedInUserId } from './likes-and-matches';
import { ReportDocuments } from './report-documents';
import { SwipeDocuments } from './swipe-documents';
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

interface Parts {
  context: FirestoreApiContext;
  users: UserDocuments;
  discovery: DiscoveryQueries;
  likes: LikesAndMatches;
  chat: ChatDocuments;
  reports: ReportDocuments;
  swipes: SwipeDocuments;
}

/** Where each call FirestoreApi passes on is answered. */
const Forwards = forwarding<Parts>()({
  users: [
    'setDatingProfile',
    'updateDatingProfileRemote',
    'updateDatingProfileRemoteAndWait',
    'updateDatingProfile',
    'updateDatingProfileAndWait',
    'updateDatingProfileSetting',
    'updateDatingProfileSettingAndWait',
    'isRegisteredFirestore',
    'getPrivateContact',
    'listenClientUserDoc',
    'saveToken',
    'removeToken',
    'blockUser',
    'unblockUser',
    'addForReview',
    'uploadProfileImage',
    'uploadChatImage',
  ],
  reports: ['addReport'],
  swipes: ['recordSwipe', 'forgetSwipe', 'getSwipedProfiles'],
  discovery: [
    'getQueryByLocationDataPrefData',
    'getQuery',
    'getQueryEveryOne',
    'getQueryWithoutLocation',
    'getQueryEveryOneWithoutLocation',
    'getLocationProfileCountGenderWise',
    'getLocationProfileCountEveryOne',
    'getProfileByPagination',
    'getProfileLatest',
    'getProfileOnlineByPagination',
    'getProfileOnlineLatest',
    'getNotOnlineAmong',
  ],
  likes: [
    'onLikedProfile',
    'addLikes',
    'addMatches',
    'deleteLike',
    'deleteMatch',
    'isDeleted',
    'hasMatchWith',
    'deleteMatchesWith',
    'getLikesInitial',
    'getLikesBefore',
    'getMatchesInitial',
    'getMatchedBefore',
    'mergeStreams',
  ],
  chat: [
    'getConversationId',
    'addMessageToDb',
    'createChatNotification',
    'updateRecentMessage',
    'getChatConversationInitial',
    'getChatConversationBefore',
    'getRecentChatConversationInitial',
    'getRecentChatConversationBefore',
    'deleteRecentMessage',
    'deleteRecentMessages',
  ],
});

export class FirestoreApi extends Forwards {
  /**
   * Repositories build one of these each, often before the app has installed its adapters (and in
   * tests that never do), so the stores are looked up on first use, not here.
   */
  constructor(setup: FirestoreApiSetup = {}) {
    super(() => {
      const context = firestoreApiContext(setup);
      const signedInUserId = setup.signedInUserId ?? installedSignedInUserId;
      return {
        context,
        users: new UserDocuments(context),
        discovery: new DiscoveryQueries(context),
        likes: new LikesAndMatches(context, signedInUserId),
        chat: new ChatDocuments(context, signedInUserId),
        reports: new ReportDocuments(context),
        swipes: new SwipeDocuments(context),
      };
    });
  }

  /** "PROD"/"korvel", the document every collection of the app lies under. */
  get root(): DocumentReference {
    return this.targets.context.root;
  }
}
