/**
 * The one door from screens and services to the profile cache, the preferences, the backend, the
 * accounts service and analytics. Each caller builds its own repository: it is only a set of handles
 * over process-wide resources, so it holds no state and needs no closing.
 */
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import type { CountsCallback, FilterRecord, LocationCounts, LocationRecord } from '@/backend/discovery-queries';
import { FirestoreApi } from '@/backend/firestore-api';
import type { SnapshotStream } from '@/backend/live-queries';
import { LoginApi } from '@/backend/login-api';
import { getConversationId } from '@/model/conversation-id';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { LikeModel } from '@/model/like-model';
import type { MatchModel } from '@/model/match-model';
import type { Message } from '@/model/message';
import type { ReportReason } from '@/model/report-reason';
import type { UserLoginInfo } from '@/model/user-login-info';
import type { AnalyticsParams } from '@/platform/analytics/analytics-sink';
import type { AuthUser } from '@/platform/auth/auth-service';
import type {
  DocumentData,
  DocumentSnapshot,
  QuerySnapshot,
  Unsubscribe,
} from '@/platform/document-store/document-store';
import type { DocumentReference } from '@/platform/document-store/references';
import type { FileSource } from '@/platform/file-store/file-store';
import { Logger } from '@/platform/logging/logger';
import type { SqlValue } from '@/platform/sql/sql-database';
import { DatabaseProvider } from '@/storage/database-provider';
import { DatingProfileDao, type ProfileColumn, type StoredProfileRow } from '@/storage/dating-profile-dao';
import { type PrefKey, PrefKeys } from '@/storage/preference-keys';
import { type SignInCredential, SharePreferenceService } from '@/storage/share-preference-service';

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

export class KorvelRepository {
  /** The profile cache over the one process-wide connection. */
  readonly datingProfileDao: DatingProfileDao;
  private readonly analytics: KorvelAnalytics;
  private readonly sharePreferenceService: SharePreferenceService;
  private readonly firestoreApi: FirestoreApi;
  private readonly loginApi: LoginApi;

  constructor(options: KorvelRepositoryOptions = {}) {
    this.datingProfileDao = new DatingProfileDao(options.databaseProvider ?? DatabaseProvider.dbProvider);
    this.analytics = options.analytics ?? KorvelAnalytics._instance;
    this.sharePreferenceService = options.sharePreferenceService ?? new SharePreferenceService();
    this.firestoreApi = options.firestoreApi ?? new FirestoreApi();
    this.loginApi = options.loginApi ?? new LoginApi();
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

  getData(key: PrefKey): Promise<string> {
    return this.sharePreferenceService.getData(key);
  }

  setDataBool(key: PrefKey, value: boolean): Promise<void> {
    return this.sharePreferenceService.setDataBool(key, value);
  }

  getDataBool(key: PrefKey): Promise<boolean> {
    return this.sharePreferenceService.getDataBool(key);
  }

  setDataInt(key: PrefKey, value: number): Promise<void> {
    return this.sharePreferenceService.setDataInt(key, value);
  }

  getDataInt(key: PrefKey): Promise<number | null> {
    return this.sharePreferenceService.getDataInt(key);
  }

  getMinAge(): Promise<number> {
    return this.sharePreferenceService.getMinAge();
  }

  getMaxAge(): Promise<number> {
    return this.sharePreferenceService.getMaxAge();
  }

  setLoggedInUserProfile(profile: DatingProfileFirestore): Promise<void> {
    return this.sharePreferenceService.setLoggedInUserProfile(profile);
  }

  getLoggedInUserProfile(): Promise<DatingProfileFirestore | null> {
    return this.sharePreferenceService.getLoggedInUserProfile();
  }

  updateLoggedInUserProfile(profile: DatingProfileFirestore, fieldNames: readonly string[]): Promise<void> {
    return this.sharePreferenceService.updateLoggedInUserProfile(profile, fieldNames);
  }

  setIsRegisteredProfile(value: boolean): Promise<void> {
    return this.sharePreferenceService.setIsRegisteredProfile(value);
  }

  isRegisteredProfile(): Promise<boolean> {
    return this.sharePreferenceService.isRegisteredProfile();
  }

  setLoggedInUserInfo(credential: SignInCredential): Promise<void> {
    return this.sharePreferenceService.setLoggedInUserInfo(credential);
  }

  saveUserLoginInfo(info: UserLoginInfo): Promise<void> {
    return this.sharePreferenceService.saveUserLoginInfo(info);
  }

  getUserLoginInfo(): Promise<UserLoginInfo | null> {
    return this.sharePreferenceService.getUserLoginInfo();
  }

  saveLocation(latitude: number, longitude: number): Promise<void> {
    return this.sharePreferenceService.saveLocation(latitude, longitude);
  }

  getLocationLat(): Promise<number | null> {
    return this.sharePreferenceService.getLocationLat();
  }

  getLocationLong(): Promise<number | null> {
    return this.sharePreferenceService.getLocationLong();
  }

  clearSharePref(): Promise<void> {
    return this.sharePreferenceService.clearSharePref();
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
    return (await this.getLoggedInUserProfile())?.images.length ?? 0;
  }

  // Profile cache.

  getProfileById(id: string): Promise<DatingProfile[]> {
    return this.datingProfileDao.getProfileById(id);
  }

  getAllDatingProfileOnline(): Promise<DatingProfile[]> {
    return this.datingProfileDao.getDatingProfileOnline();
  }

  getAllDatingProfile(): Promise<DatingProfile[]> {
    return this.datingProfileDao.getDatingProfile();
  }

  getEarliestProfile(): Promise<DatingProfile[]> {
    return this.datingProfileDao.getEarliestProfile();
  }

  getOldestProfile(): Promise<DatingProfile[]> {
    return this.datingProfileDao.getOldestProfile();
  }

  getOldestProfileOnline(): Promise<DatingProfile[]> {
    return this.datingProfileDao.getOldestProfileOnline();
  }

  getEarliestProfileOnline(): Promise<DatingProfile[]> {
    return this.datingProfileDao.getEarliestProfileOnline();
  }

  insertDatingProfileLocalDb(profile: DatingProfile): Promise<number> {
    return this.datingProfileDao.insertDatingProfile(profile);
  }

  /** Caches several profiles in one write; the row id of each, by id. */
  insertDatingProfilesLocalDb(profiles: readonly DatingProfile[]): Promise<Map<string, number>> {
    return this.datingProfileDao.insertDatingProfiles(profiles);
  }

  /** Which of these ids are cached as matches. */
  getMatchedProfileIds(ids: readonly string[]): Promise<Set<string>> {
    return this.datingProfileDao.matchedIds(ids);
  }

  updateDatingProfile(profile: DatingProfile): Promise<number> {
    return this.datingProfileDao.updateDatingProfile(profile);
  }

  updateDatingProfileColumns(id: string, columns: Partial<Record<ProfileColumn, SqlValue>>): Promise<number> {
    return this.datingProfileDao.updateDatingProfileColumns(id, columns);
  }

  getAllDatingProfileWindow(afterRowId: number | null, limit: number): Promise<StoredProfileRow[]> {
    return this.datingProfileDao.getDatingProfileWindow(afterRowId, limit);
  }

  getAllDatingProfileOnlineWindow(afterRowId: number | null, limit: number): Promise<StoredProfileRow[]> {
    return this.datingProfileDao.getDatingProfileOnlineWindow(afterRowId, limit);
  }

  deleteAllDatingProfile(): Promise<number> {
    return this.datingProfileDao.deleteAllDatingProfile();
  }

  // User documents and uploads.

  insertDatingProfileFirestore(profile: DatingProfileFirestore): Promise<void> {
    return this.firestoreApi.setDatingProfile(profile);
  }

  updateDatingProfileRemote(
    profile: DatingProfileFirestore,
    fieldNames: readonly string[],
    updateMapPassed?: DocumentData | null,
  ): Promise<void> {
    return this.firestoreApi.updateDatingProfileRemote(profile, fieldNames, updateMapPassed);
  }

  /** The same update as `updateDatingProfileRemote`; a failed write reaches the caller. */
  updateDatingProfileRemoteAndWait(
    profile: DatingProfileFirestore,
    fieldNames: readonly string[],
    updateMapPassed?: DocumentData | null,
  ): Promise<void> {
    return this.firestoreApi.updateDatingProfileRemoteAndWait(profile, fieldNames, updateMapPassed);
  }

  updateDatingProfileFirestore(profile: DatingProfileFirestore): Promise<void> {
    return this.firestoreApi.updateDatingProfile(profile);
  }

  /** Completes once the user document has the edit-profile fields; a failed write reaches the caller. */
  updateDatingProfileFirestoreAndWait(profile: DatingProfileFirestore): Promise<void> {
    return this.firestoreApi.updateDatingProfileAndWait(profile);
  }

  updateDatingProfileSetting(profile: DatingProfileFirestore): Promise<void> {
    return this.firestoreApi.updateDatingProfileSetting(profile);
  }

  /** Completes once the user document has the settings fields; a failed write reaches the caller. */
  updateDatingProfileSettingAndWait(profile: DatingProfileFirestore): Promise<void> {
    return this.firestoreApi.updateDatingProfileSettingAndWait(profile);
  }

  isRegisteredFirestore(userId: string): Promise<QuerySnapshot> {
    return this.firestoreApi.isRegisteredFirestore(userId);
  }

  /** The own contact details, exact coordinates and push tokens, which only their owner may read. */
  getPrivateContact(userId: string): Promise<DocumentData | null> {
    return this.firestoreApi.getPrivateContact(userId);
  }

  /** Another user's document: the same lookup as the registration check. */
  getProfileByUserId(userId: string): Promise<QuerySnapshot> {
    return this.firestoreApi.isRegisteredFirestore(userId);
  }

  listenClientUserDoc(
    profile: DatingProfileFirestore,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    return this.firestoreApi.listenClientUserDoc(profile, next, error);
  }

  uploadProfileImage(file: FileSource, userId: string, gender: string): Promise<string> {
    return this.firestoreApi.uploadProfileImage(file, userId, gender);
  }

  uploadChatImage(file: FileSource, senderId: string): Promise<string> {
    return this.firestoreApi.uploadChatImage(file, senderId);
  }

  /** Starts pointing the own user document's pushes at this device; without an own profile, nothing. */
  async saveFcmToken(token: string): Promise<void> {
    const profile = await this.getLoggedInUserProfile();
    if (profile) void this.start('Saving the push token', () => this.firestoreApi.saveToken(token, profile));
  }

  /** Starts clearing the own user document's push tokens; without an own profile, nothing. */
  async removeFcmToken(): Promise<void> {
    const profile = await this.getLoggedInUserProfile();
    if (profile) void this.start('Removing the push token', () => this.firestoreApi.removeToken(profile));
  }

  /**
   * Blocks `other` remotely, then in the stored own profile. The stored list mirrors the document's
   * array union, so blocking twice keeps one entry; a refused write leaves the stored profile alone.
   */
  async blockUser(other: DatingProfileFirestore, own: DatingProfileFirestore): Promise<void> {
    await this.firestoreApi.blockUser(other, own);
    const blockedId = other.datingUserId ?? '';
    if (!own.blockIds.includes(blockedId)) own.blockIds.push(blockedId);
    await this.updateLoggedInUserProfile(own, ['blockIds']);
    announceBlockListChange({ otherId: blockedId, blocked: true, blockIds: [...own.blockIds] });
  }

  /**
   * Unblocks `other` remotely, then in the stored own profile. The document's array remove drops
   * every entry of the id, so the stored list does too: one left behind would keep them blocked here.
   */
  async unblockUser(other: DatingProfileFirestore, own: DatingProfileFirestore): Promise<void> {
    await this.firestoreApi.unblockUser(other, own);
    const unblockedId = other.datingUserId ?? '';
    own.blockIds = own.blockIds.filter((id) => id !== unblockedId);
    await this.updateLoggedInUserProfile(own, ['blockIds']);
    announceBlockListChange({ otherId: unblockedId, blocked: false, blockIds: [...own.blockIds] });
  }

  /**
   * Reports `other` and blocks them: the report is stored first, so a refused report leaves nothing
   * half done; a block that fails after it is the caller's to retry, the report stays.
   */
  async reportUser(other: DatingProfileFirestore, own: DatingProfileFirestore, reason: ReportReason, details: string): Promise<void> {
    const reporterId = own.datingUserId;
    const reportedId = other.datingUserId;
    if (reporterId === null || reporterId === '' || reportedId === null || reportedId === '') throw new Error('A report needs both people');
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
    return this.firestoreApi.getProfileByPagination(own, cursorRows, location, filter, (counts) => this.updateCount(counts));
  }

  getProfileLatest(
    own: DatingProfileFirestore,
    cursorRows: readonly DatingProfile[],
    location: LocationRecord,
    filter: FilterRecord,
    callback: CountsCallback,
  ): Promise<QuerySnapshot | null> {
    return this.firestoreApi.getProfileLatest(own, cursorRows, location, filter, callback);
  }

  getLatestProfileOnline(own: DatingProfileFirestore, country: string, cursorRow: DatingProfile | null): Promise<QuerySnapshot | null> {
    return this.firestoreApi.getProfileOnlineLatest(own, country, cursorRow);
  }

  getProfileOnlineByPagination(own: DatingProfileFirestore, country: string, cursorRow: DatingProfile | null): Promise<QuerySnapshot> {
    return this.firestoreApi.getProfileOnlineByPagination(own, country, cursorRow);
  }

  // Likes and matches.

  onLikedProfile(own: DatingProfileFirestore, liked: DatingProfile, isSuperLike: boolean): Promise<QuerySnapshot> {
    return this.firestoreApi.onLikedProfile(own, liked, isSuperLike);
  }

  addMatches(other: DatingProfile, match: MatchModel): Promise<void> {
    return this.firestoreApi.addMatches(other, match);
  }

  getLikesInitial(userId: string): SnapshotStream {
    return this.firestoreApi.getLikesInitial(userId);
  }

  getLikesBefore(userId: string, lastDocument: DocumentSnapshot): SnapshotStream {
    return this.firestoreApi.getLikesBefore(userId, lastDocument);
  }

  getMatchesInitial(userId: string): SnapshotStream {
    return this.firestoreApi.getMatchesInitial(userId);
  }

  getMatchesBefore(userId: string, lastDocument: DocumentSnapshot): SnapshotStream {
    return this.firestoreApi.getMatchedBefore(userId, lastDocument);
  }

  deleteLike(like: LikeModel): Promise<void> {
    return this.firestoreApi.deleteLike(like);
  }

  /** Starts the deletion; callers go on without waiting for it. */
  hasMatchWith(otherId: string): Promise<boolean> {
    return this.firestoreApi.hasMatchWith(otherId);
  }

  /** Whether a document seen earlier has since been deleted (or can no longer be read). */
  isDeleted(ref: DocumentReference): Promise<boolean> {
    return this.firestoreApi.isDeleted(ref);
  }

  /**
   * Undoes the match with `otherId` for both people: the match and the conversation summaries go,
   * which both sides' live lists follow; nobody is blocked. The cached row is marked seen, so the
   * person does not come straight back as a new card.
   */
  async unmatch(ownId: string, otherId: string): Promise<void> {
    await this.firestoreApi.deleteMatchesWith(otherId);
    await this.firestoreApi.deleteRecentMessages(getConversationId(ownId, otherId));
    const [cached] = await this.datingProfileDao.getProfileById(otherId);
    if (cached) {
      cached.isMatch = 0;
      cached.deleted = 1;
      await this.datingProfileDao.updateDatingProfile(cached);
    }
  }

  deleteMatch(match: MatchModel): Promise<void> {
    return this.start('Deleting the match', () => this.firestoreApi.deleteMatch(match));
  }

  /** Removes the conversation's summaries for both people; the messages themselves stay. */
  deleteConversationSummaries(ownId: string, otherId: string): Promise<void> {
    return this.start('Deleting the conversation summaries', () => this.firestoreApi.deleteRecentMessages(getConversationId(ownId, otherId)));
  }

  // Chat.

  getChatConversationInitial(ownerId: string, otherId: string): SnapshotStream {
    return this.firestoreApi.getChatConversationInitial(ownerId, otherId);
  }

  getChatConversationBefore(ownerId: string, otherId: string, cursor: DocumentSnapshot): SnapshotStream {
    return this.firestoreApi.getChatConversationBefore(ownerId, otherId, cursor);
  }

  getRecentChatConversationInitial(userId: string): SnapshotStream {
    return this.firestoreApi.getRecentChatConversationInitial(userId);
  }

  getChatRecentConversationBefore(userId: string, cursor: DocumentSnapshot): SnapshotStream {
    return this.firestoreApi.getRecentChatConversationBefore(userId, cursor);
  }

  /** Starts the deletion; callers go on without waiting for it. */
  deleteRecentMessage(conversationId: string): Promise<void> {
    return this.start('Deleting the conversation summary', () => this.firestoreApi.deleteRecentMessage(conversationId));
  }

  /** Sends the message as the stored own profile; without one there is nobody to send it as. */
  async addMessageToDb(message: Message, other: DatingProfile): Promise<void> {
    const own = await this.getLoggedInUserProfile();
    if (!own) throw new Error('No own profile is stored to send the message as');
    await this.firestoreApi.addMessageToDb(message, own, other);
  }

  // Accounts.

  logoutAllProvider(): Promise<void> {
    return this.loginApi.logoutAllProvider();
  }

  getCurrentUser(): AuthUser | null {
    return this.loginApi.getCurrentUser();
  }

  // Analytics.

  logEvent(name: string, eventProperties?: AnalyticsParams): Promise<void> {
    return this.analytics.logEvent(name, eventProperties);
  }
}
