/**
 * The one door from screens and services to the profile cache, the preferences, the backend, the
 * accounts service and analytics. Each caller builds its own repository: it is only a set of handles
 * over process-wide resources, so it holds no state and needs no closing.
 */
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import type { FilterRecord, LocationCounts, LocationRecord } from '@/backend/discovery-queries';
import { FirestoreApi } from '@/backend/firestore-api';
import { forwarding } from '@/backend/forwarding';
import { LoginApi } from '@/backend/login-api';
import { getConversationId } from '@/model/conversation-id';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { MatchModel } from '@/model/match-model';
import type { Message } from '@/model/message';
import type { ReportReason } from '@/model/report-reason';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { Logger } from '@/platform/logging/logger';
import { DatabaseProvider } from '@/storage/database-provider';
import { DatingProfileDao } from '@/storage/dating-profile-dao';
import { type PrefKey, PrefKeys } from '@/storage/preference-keys';
import { type OwnProfile, ownProfileStore } from '@/storage/own-profile-store';
import { SeenProfileDao } from '@/storage/seen-profile-dao';
import { SharePreferenceService } from '@/storage/share-preference-service';

import { announceBlockListChange } from './block-list-changes';

/** The marker that says the location counts have been computed and stored. */
const COUNTS_EXECUTED = 'executed';

const logger = Logger.get('KorvelRepository');

/** What a repository is built over; each left out is the app's process-wide one. */
export interface KorvelRepositoryOptions {
  databaseProvider?: DatabaseProvider;
  analytics?: KorvelAnalytics;
  sharePreferenceService?: SharePreferenceService;
  firestoreApi?: FirestoreApi;
  loginApi?: LoginApi;
}

/** What a repository is a set of handles over. */
interface Handles {
  sharePreferenceService: SharePreferenceService;
  datingProfileDao: DatingProfileDao;
  seenProfileDao: SeenProfileDao;
  firestoreApi: FirestoreApi;
  loginApi: LoginApi;
  analytics: KorvelAnalytics;
}

/** The calls a repository passes on as they are, by the handle that answers them. */
const Forwards = forwarding<Handles>()({
  sharePreferenceService: [
    'getData',
    'setDataBool',
    'getDataBool',
    'setDataInt',
    'getDataInt',
    'getMinAge',
    'getMaxAge',
    'setLoggedInUserProfile',
    'getLoggedInUserProfile',
    'updateLoggedInUserProfile',
    'setIsRegisteredProfile',
    'isRegisteredProfile',
    'setLoggedInUserInfo',
    'saveUserLoginInfo',
    'getUserLoginInfo',
    'saveLocation',
    'getLocationLat',
    'getLocationLong',
    'clearSharePref',
  ],
  datingProfileDao: [
    'getProfileById',
    'getEarliestProfile',
    'getOldestProfile',
    'getOldestProfileOnline',
    'getEarliestProfileOnline',
    'updateDatingProfile',
    'updateDatingProfileColumns',
    'deleteAllDatingProfile',
    {
      getAllDatingProfileOnline: 'getDatingProfileOnline',
      getAllDatingProfile: 'getDatingProfile',
      insertDatingProfileLocalDb: 'insertDatingProfile',
      insertDatingProfilesLocalDb: 'insertDatingProfiles',
      getMatchedProfileIds: 'matchedIds',
      getAllDatingProfileWindow: 'getDatingProfileWindow',
      getAllDatingProfileOnlineWindow: 'getDatingProfileOnlineWindow',
    },
  ],
  seenProfileDao: [
    'markCachedAsSwiped',
    {
      rememberSwipedProfiles: 'remember',
      forgetSwipedProfile: 'forget',
      getHiddenProfileIds: 'hiddenAmong',
      getSwipesRestoredUpTo: 'restoredUpTo',
      markSwipesRestored: 'markRestored',
    },
  ],
  firestoreApi: [
    // User documents and uploads.
    'updateDatingProfileRemote',
    'updateDatingProfileRemoteAndWait',
    'updateDatingProfileSetting',
    'updateDatingProfileSettingAndWait',
    'isRegisteredFirestore',
    'getPrivateContact',
    'listenClientUserDoc',
    'uploadProfileImage',
    'uploadChatImage',
    // Discovery.
    'getProfileLatest',
    'getProfileOnlineByPagination',
    'getNotOnlineAmong',
    'recordSwipe',
    'forgetSwipe',
    'getSwipedProfiles',
    // Likes and matches.
    'onLikedProfile',
    'addMatches',
    'getLikesInitial',
    'getLikesBefore',
    'getMatchesInitial',
    'deleteLike',
    'hasMatchWith',
    'isDeleted',
    // Chat.
    'getChatConversationInitial',
    'getChatConversationBefore',
    'getRecentChatConversationInitial',
    {
      insertDatingProfileFirestore: 'setDatingProfile',
      updateDatingProfileFirestore: 'updateDatingProfile',
      updateDatingProfileFirestoreAndWait: 'updateDatingProfileAndWait',
      /** Another user's document: the same lookup as the registration check. */
      getProfileByUserId: 'isRegisteredFirestore',
      getLatestProfileOnline: 'getProfileOnlineLatest',
      getMatchesBefore: 'getMatchedBefore',
      getChatRecentConversationBefore: 'getRecentChatConversationBefore',
    },
  ],
  loginApi: ['logoutAllProvider', 'getCurrentUser', 'deleteAccount'],
  analytics: ['logEvent'],
});

export class KorvelRepository extends Forwards {
  /** The profile cache over the one process-wide connection. */
  readonly datingProfileDao: DatingProfileDao;
  private readonly sharePreferenceService: SharePreferenceService;
  private readonly seenProfileDao: SeenProfileDao;
  private readonly firestoreApi: FirestoreApi;

  constructor(options: KorvelRepositoryOptions = {}) {
    const handles: Handles = {
      sharePreferenceService: options.sharePreferenceService ?? new SharePreferenceService(),
      datingProfileDao: new DatingProfileDao(options.databaseProvider ?? DatabaseProvider.dbProvider),
      seenProfileDao: new SeenProfileDao(options.databaseProvider ?? DatabaseProvider.dbProvider),
      firestoreApi: options.firestoreApi ?? new FirestoreApi(),
      loginApi: options.loginApi ?? new LoginApi(),
      analytics: options.analytics ?? KorvelAnalytics._instance,
    };
    super(() => handles);
    this.datingProfileDao = handles.datingProfileDao;
    this.sharePreferenceService = handles.sharePreferenceService;
    this.seenProfileDao = handles.seenProfileDao;
    this.firestoreApi = handles.firestoreApi;
  }

  /** Starts an operation nobody waits for; its failure has no caller left to reach, so it is reported. */
  private start(what: string, operation: () => Promise<unknown>): Promise<void> {
    const report = (error: unknown) => {
      reportUnawaitedFailure(logger, `${what} failed`, error);
    };
    try {
      operation().catch(report);
    } catch (error) {
      report(error);
    }
    return Promise.resolve();
  }

  // Preferences.

  /** Starts the write; callers go on without waiting for it. */
  setData(key: PrefKey, value: string): Promise<void> {
    return this.start(`Storing ${key}`, () => this.sharePreferenceService.setData(key, value));
  }

  /** The place filters and the stored counts every discovery query is decided on. */
  async getFilterData(): Promise<FilterRecord> {
    const executed = await this.getData(PrefKeys.isAggregatedQueryExecuted);
    const profileByCountryLocality = (await this.getDataInt(PrefKeys.profilesByCountryLocality)) ?? 0;
    const profileByCountry = (await this.getDataInt(PrefKeys.profilesByCountry)) ?? 0;
    const countryFilterApplied = await this.getDataBool(PrefKeys.countryFilter);
    const localityFilterApplied = await this.getDataBool(PrefKeys.localityFilter);
    return { executed, profileByCountryLocality, profileByCountry, countryFilterApplied, localityFilterApplied };
  }

  /** The viewer's place names, "na" where unknown. */
  async getLocationData(): Promise<LocationRecord> {
    return {
      locality: await this.getData(PrefKeys.locality),
      country: await this.getData(PrefKeys.country),
      state: await this.getData(PrefKeys.state),
      district: await this.getData(PrefKeys.district),
      nameLoc: await this.getData(PrefKeys.nameLocation),
    };
  }

  /** Stores freshly computed location counts and marks them computed, so discovery stops recounting. */
  async updateCount(counts: LocationCounts): Promise<void> {
    await this.setDataInt(PrefKeys.profilesByCountry, counts.profileByCountry);
    void this.setData(PrefKeys.isAggregatedQueryExecuted, COUNTS_EXECUTED);
    await this.setDataInt(PrefKeys.profilesByCountryLocality, counts.profileByCountryLocality);
    console.debug(`Long running firestore done ${JSON.stringify(counts)}`);
  }

  async getUploadedPhotoCount(): Promise<number> {
    return (await ownProfileStore.read())?.images.length ?? 0;
  }

  // User documents.

  /** Starts pointing the own user document's pushes at this device; without an own profile, nothing. */
  async saveFcmToken(token: string): Promise<void> {
    const profile = await ownProfileStore.read();
    if (profile) void this.start('Saving the push token', () => this.firestoreApi.saveToken(token, profile));
  }

  /** Starts clearing the own user document's push tokens; without an own profile, nothing. */
  async removeFcmToken(): Promise<void> {
    const profile = await ownProfileStore.read();
    if (profile) void this.start('Removing the push token', () => this.firestoreApi.removeToken(profile));
  }

  /**
   * Blocks `other` remotely, then in the stored own profile. The stored list mirrors the document's
   * array union, so blocking twice keeps one entry; a refused write leaves the stored profile alone.
   * The list is the one stored when the write lands, so a block made meanwhile (another tab) stays.
   */
  async blockUser(other: DatingProfileFirestore, own: OwnProfile): Promise<void> {
    await this.firestoreApi.blockUser(other, own);
    const blockedId = other.datingUserId ?? '';
    const withBlocked = (ids: readonly string[]) => (ids.includes(blockedId) ? [...ids] : [...ids, blockedId]);
    const stored = await ownProfileStore.update((current) => ({ blockIds: withBlocked(current.blockIds) }));
    announceBlockListChange({
      otherId: blockedId,
      blocked: true,
      blockIds: [...(stored?.blockIds ?? withBlocked(own.blockIds))],
    });
  }

  /**
   * Unblocks `other` remotely, then in the stored own profile. The document's array remove drops
   * every entry of the id, so the stored list does too: one left behind would keep them blocked here.
   */
  async unblockUser(other: DatingProfileFirestore, own: OwnProfile): Promise<void> {
    await this.firestoreApi.unblockUser(other, own);
    const unblockedId = other.datingUserId ?? '';
    const without = (ids: readonly string[]) => ids.filter((id) => id !== unblockedId);
    const stored = await ownProfileStore.update((current) => ({ blockIds: without(current.blockIds) }));
    announceBlockListChange({
      otherId: unblockedId,
      blocked: false,
      blockIds: [...(stored?.blockIds ?? without(own.blockIds))],
    });
  }

  /**
   * Reports `other` and blocks them: the report is stored first, so a refused report leaves nothing
   * half done; a block that fails after it is the caller's to retry, the report stays.
   */
  async reportUser(
    other: DatingProfileFirestore,
    own: DatingProfileFirestore,
    reason: ReportReason,
    details: string,
  ): Promise<void> {
    const reporterId = own.datingUserId;
    const reportedId = other.datingUserId;
    if (reporterId === null || reporterId === '' || reportedId === null || reportedId === '')
      throw new Error('A report needs both people');
    await this.firestoreApi.addReport({ reporterId, reportedId, reason, details: details.trim() });
    await this.blockUser(other, own);
  }

  // Discovery.

  /** A page of the feed; computed counts are stored through `updateCount`. */
  getProfileInitial(
    own: DatingProfileFirestore,
    cursorRows: readonly DatingProfile[],
    location: LocationRecord,
    filter: FilterRecord,
  ): Promise<QuerySnapshot> {
    return this.firestoreApi.getProfileByPagination(own, cursorRows, location, filter, (counts) =>
      this.updateCount(counts),
    );
  }

  // Likes and matches.

  /**
   * Undoes the match with `otherId` for both people: the match and the conversation summaries go,
   * which both sides' live lists follow; nobody is blocked. The cached row is marked seen, so the
   * person does not come straight back as a new card.
   */
  async unmatch(ownId: string, otherId: string): Promise<void> {
    await this.firestoreApi.deleteMatchesWith(otherId);
    await this.firestoreApi.deleteRecentMessages(getConversationId(ownId, otherId));
    // Without the match nothing on the backend says the two met: the swipe does, for every device.
    await this.seenProfileDao.remember(ownId, new Map([[otherId, 'unmatch']]));
    void this.start('Storing the unmatch', () => this.firestoreApi.recordSwipe(ownId, otherId, 'unmatch'));
    const [cached] = await this.datingProfileDao.getProfileById(otherId);
    if (cached) {
      cached.isMatch = 0;
      cached.deleted = 1;
      await this.datingProfileDao.updateDatingProfile(cached);
    }
  }

  /** Starts the deletion; callers go on without waiting for it. */
  deleteMatch(match: MatchModel): Promise<void> {
    return this.start('Deleting the match', () => this.firestoreApi.deleteMatch(match));
  }

  /** Removes the conversation's summaries for both people; the messages themselves stay. */
  deleteConversationSummaries(ownId: string, otherId: string): Promise<void> {
    return this.start('Deleting the conversation summaries', () =>
      this.firestoreApi.deleteRecentMessages(getConversationId(ownId, otherId)),
    );
  }

  // Chat.

  /** Starts the deletion; callers go on without waiting for it. */
  deleteRecentMessage(conversationId: string): Promise<void> {
    return this.start('Deleting the conversation summary', () => this.firestoreApi.deleteRecentMessage(conversationId));
  }

  /** Sends the message as the stored own profile; without one there is nobody to send it as. */
  async addMessageToDb(message: Message, other: DatingProfile): Promise<void> {
    const own = await ownProfileStore.read();
    if (!own) throw new Error('No own profile is stored to send the message as');
    await this.firestoreApi.addMessageToDb(message, own, other);
  }
}
