/** The backend operations as the screens that share them reach them: a thin layer over a repository. */
import { forwarding } from '@/backend/forwarding';

import { KorvelRepository } from './korvel-repository';

const Forwards = forwarding<{ repository: KorvelRepository }>()({
  repository: [
    'insertDatingProfileFirestore',
    'updateDatingProfileFirestore',
    'updateDatingProfileFirestoreAndWait',
    'updateDatingProfileSetting',
    'updateDatingProfileSettingAndWait',
    'isRegisteredFirestore',
    'getPrivateContact',
    'uploadProfileImage',
    'onLikedProfile',
    'addMatches',
    'addMessageToDb',
    'getLikesInitial',
    'getLikesBefore',
    'getMatchesInitial',
    'getMatchesBefore',
    'getChatConversationInitial',
    'getChatConversationBefore',
    'getRecentChatConversationInitial',
    {
      /** Writes the named fields of the own profile (and `updateMapPassed`) to the user document. */
      updateDatingProfile: 'updateDatingProfileRemote',
      /** The same as `updateDatingProfile`, passing a failed write on. */
      updateDatingProfileAndWait: 'updateDatingProfileRemoteAndWait',
      getRecentChatConversationBefore: 'getChatRecentConversationBefore',
    },
  ],
});

export class FirestoreBloc extends Forwards {
  constructor(repository: KorvelRepository = new KorvelRepository()) {
    super(() => ({ repository }));
  }
}
