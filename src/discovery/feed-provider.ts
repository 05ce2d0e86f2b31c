/**
 * The discovery feed engine: owns the profiles the feed can show, fills the profile cache from the
 * discovery queries, and tells every screen that listens when its lists or flags change.
 */
import { recordNonFatalError } from '@/crash-reporting/crash-reporting';
import { RemoteConfigService } from '@/remote-config/remote-config-service';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { Logger } from '@/platform/logging/logger';
import { onBlockListChange } from '@/repository/block-list-changes';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';

import { type ImagePrefetcher, prefetchImage } from './prefetch-image';

/** Past this many page requests in one opening of the feed, something is looping: stop asking. */
export const MAX_INITIAL_REQUESTS = 1000;
/** The next page is fetched once fewer unswiped profiles than this are left. */
export const PREFETCH_BELOW_PROFILES = 4;
/** Automatic next-page requests need more than this many whole seconds between them. */
export const PREFETCH_SPACING_SECONDS = 5;
/** Lets the documents of a page start arriving in the cache before the spinner goes. */
export const LOADING_CLEAR_DELAY_MS = 100;

export type FeedListener = () => void;

export interface FeedProviderOptions {
  /** Storage and query access; the app's default repository when left out. */
  repository?: KorvelRepository;
  remoteConfigService?: RemoteConfigService;
  /** Warms the image cache with a profile's first photo; the platform's image cache when left out. */
  prefetchImages?: ImagePrefetcher;
  /**
   * Whether blocks made anywhere in the app reach this engine at once. The app's one engine follows
   * them; engines made for a single test leave the process-wide announcements alone.
   */
  followBlockList?: boolean;
}

const logger = Logger.get('KorvelProfileBloc');

export class FeedProvider {
  /** Every cached profile not swiped and not matched, in the cache's own order. */
  profiles: DatingProfile[] = [];
  /** The online ones among them. */
  onlineProfiles: DatingProfile[] = [];
  /** Page requests since the feed screen last opened; the screen sets it to 0 each time it opens. */
  initialRequestCount = 1;
  /** A page request of the main feed is in flight. */
  isLoading = true;
  /** How many place filters are on, for the badge. */
  filterCount = 2;
  /** The card offers super like only while this is 1. */
  superLikeEnabled = 1;
  /** When the last automatic next-page request was made. */
  lastPrefetchTime: Date | null = null;
  /** The feed shows `onlineProfiles` instead of `profiles`. */
  onlineFilter = false;
  readonly repository: KorvelRepository;

  private readonly remoteConfigService: RemoteConfigService;
  private readonly prefetcher: ImagePrefetcher;
  private readonly listeners = new Set<FeedListener>();
  private readonly inFlight = new Set<Promise<void>>();
  /** The people the signed-in user blocked, kept out of both lists; null until read from the own profile. */
  private blockedIds: ReadonlySet<string> | null = null;
  /** What the lists keep, from the age range and the block list; null until read. */
  private visible: ((row: DatingProfile) => boolean) | null = null;

  constructor(options: FeedProviderOptions = {}) {
    this.repository = options.repository ?? new KorvelRepository();
    this.remoteConfigService = options.remoteConfigService ?? new RemoteConfigService();
    this.prefetcher = options.prefetchImages ?? prefetchImage;
    if (options.followBlockList === true) {
      onBlockListChange(({ blockIds }) => {
        this.blockedIds = new Set(blockIds);
        this.visible = null;
        this.rereadLists();
      });
    }
    this.start('Reading the feed', () => this.getDatingProfiles());
    this.start('Reading the online feed', () => this.getDatingProfilesOnline());
    this.start('Fetching online profiles', () => this.getOnlineProfile());
    this.start('Fetching newer profiles', () => this.getProfileLatest());
    this.start('Counting the place filters', () => this.updateFilterCount());
    this.start('Reading the super-like flag', () => this.superLikeFlag());
  }

  // Listening.

  /** Calls `listener` after every change; the returned function stops it. */
  addListener(listener: FeedListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Resolves once every step the engine started has finished, including the ones those started.
   * Whoever is about to empty the cache waits for it, so that a page still in conversion cannot
   * refill it afterwards. Timers still pending (the loading flag) are not waited for.
   */
  async idle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Starts `operation` without waiting; nobody is left to hear its failure, so it is logged and reported. */
  private start(what: string, operation: () => Promise<unknown>): void {
    const run = (async () => {
      try {
        await operation();
      } catch (error) {
        logger.severe(`${what} failed`, error);
        await recordNonFatalError(error, null, what);
      }
    })();
    this.inFlight.add(run);
    void run.finally(() => this.inFlight.delete(run));
  }

  // Pages from the backend.

  /** Requests the next older page of the main feed, relaxing the place filters while pages come back empty. */
  async getInitialProfile(): Promise<void> {
    this.initialRequestCount += 1;
    if (this.initialRequestCount > MAX_INITIAL_REQUESTS) return;
    this.isLoading = true;
    const cursorRows = await this.repository.getEarliestProfile();
    const own = await this.repository.getLoggedInUserProfile();
    const location = await this.repository.getLocationData();
    const filter = await this.repository.getFilterData();
    if (!own) return;
    this.start('Fetching the next page', async () => {
      const page = await this.repository.getProfileInitial(own, cursorRows, location, filter);
      await this.onInitialPage(page, own, cursorRows);
    });
  }

  /** The same request as `getInitialProfile`, made when the feed runs low. */
  preFetchProfiles(): Promise<void> {
    return this.getInitialProfile();
  }

  private async onInitialPage(page: QuerySnapshot | null, own: DatingProfileFirestore, cursorRows: readonly DatingProfile[]): Promise<void> {
    if (!page || page.docs.length === 0) {
      logger.shout('Initially got 0 profiles');
      // Nobody left here: widen the place, locality first, and ask again.
      if (await this.repository.getDataBool(PrefKeys.localityFilter)) {
        await this.repository.setDataBool(PrefKeys.localityFilter, false);
        await this.getInitialProfile();
        return;
      }
      if (await this.repository.getDataBool(PrefKeys.countryFilter)) {
        await this.repository.setDataBool(PrefKeys.countryFilter, false);
        await this.getInitialProfile();
      }
    } else {
      this.start('Caching the page', () => this.insertProfile(page, own));
      logger.info(`Profile fetched ${page.docs.length}`);
      logger.info(`Profile earliest profile ${cursorRows[0]?.name ?? 'empty earliest profiles'}`);
    }
    setTimeout(() => {
      this.isLoading = false;
      this.notifyListeners();
    }, LOADING_CLEAR_DELAY_MS);
  }

  /** Requests the profiles newer than the newest cached one. */
  async getProfileLatest(): Promise<void> {
    const cursorRows = await this.repository.getOldestProfile();
    const own = await this.repository.getLoggedInUserProfile();
    const location = await this.repository.getLocationData();
    const filter = await this.repository.getFilterData();
    if (!own) return;
    this.start('Fetching newer profiles', async () => {
      const page = await this.repository.getProfileLatest(own, cursorRows, location, filter, (counts) => this.repository.updateCount(counts));
      if (page && page.docs.length > 0) this.start('Caching newer profiles', () => this.insertProfile(page, own));
    });
  }

  /** Requests online profiles older than the cached ones, then newer ones. */
  async getOnlineProfile(): Promise<void> {
    const own = await this.repository.getLoggedInUserProfile();
    const [oldest] = await this.repository.getEarliestProfileOnline();
    const [newest] = await this.repository.getOldestProfileOnline();
    const country = await this.repository.getData(PrefKeys.country);
    if (!own) return;
    const older = await this.repository.getProfileOnlineByPagination(own, country, oldest ?? null);
    if (older.docs.length > 0) this.start('Caching older online profiles', () => this.insertProfile(older, own));
    if (newest) {
      const newer = await this.repository.getLatestProfileOnline(own, country, newest);
      if (newer && newer.docs.length > 0) this.start('Caching newer online profiles', () => this.insertProfile(newer, own));
    }
  }

  /**
   * Caches the documents of a page one after another. The viewer's own profile never enters the
   * cache, and a profile cached as a match stays that match whatever the page says.
   */
  async insertProfile(page: QuerySnapshot, own: DatingProfileFirestore, isLiker?: boolean, isMatch?: boolean): Promise<void> {
    for (const document of page.docs) {
      const data = document.data();
      if (!data) continue;
      const remote = DatingProfileFirestore.fromJson(data);
      const [firstPhoto] = remote.images;
      if (firstPhoto !== undefined) this.prefetchFirstPhoto(firstPhoto);
      const id = remote.datingUserId;
      if (id === null || id === own.datingUserId) continue;
      // Someone who blocked the viewer stays out of the viewer's feed.
      if (Array.isArray(data.blockIds) && own.datingUserId !== null && data.blockIds.includes(own.datingUserId)) continue;
      const cached = await this.repository.getProfileById(id);
      if (cached.some((row) => row.isMatch === 1)) continue;
      let row: DatingProfile;
      try {
        row = DatingProfile.fromRemote(data, { isLiker: isLiker ?? false, isMatch: isMatch ?? false });
      } catch (error) {
        // One malformed document must not keep the rest of the page out of the feed.
        logger.severe(`Skipping profile ${id}`, error);
        void recordNonFatalError(error, null, `caching profile ${id}`);
        continue;
      }
      const result = await this.insertDatingProfile(row);
      logger.info(`value in data insert: ${result}`);
      logger.fine(JSON.stringify(data));
    }
  }

  private prefetchFirstPhoto(url: string): void {
    try {
      this.prefetcher(url).catch((error: unknown) => {
        logger.fine(`Prefetching ${url} failed: ${String(error)}`);
      });
    } catch (error) {
      logger.fine(`Prefetching ${url} failed: ${String(error)}`);
    }
  }

  // The lists, read from the cache.

  /** Re-reads the discover list; asks for the next page when it runs low, at most every few seconds. */
  async getDatingProfiles(): Promise<void> {
    // The filter is read first: nothing may await between the cache read and the assignment, or an
    // older read could land after a newer one.
    const visible = this.visible ?? (await this.loadVisibleFilter());
    const rows = (await this.repository.getAllDatingProfile()).filter(visible);
    const secondsSinceLast =
      this.lastPrefetchTime === null ? PREFETCH_SPACING_SECONDS + 1 : Math.floor((Date.now() - this.lastPrefetchTime.getTime()) / 1000);
    if (rows.length < PREFETCH_BELOW_PROFILES && secondsSinceLast > PREFETCH_SPACING_SECONDS) {
      this.lastPrefetchTime = new Date();
      this.start('Fetching the next page', () => this.preFetchProfiles());
    }
    this.profiles = rows;
    this.notifyListeners();
  }

  async getDatingProfilesOnline(): Promise<void> {
    const visible = this.visible ?? (await this.loadVisibleFilter());
    this.onlineProfiles = (await this.repository.getAllDatingProfileOnline()).filter(visible);
    this.notifyListeners();
  }

  /**
   * The rows less the people the signed-in user blocked and those outside the chosen age range;
   * they stay cached, so unblocking or widening the range brings them back.
   */
  /**
   * Reads the age range and the block list once; list reads then filter without waiting, so a
   * swipe's re-read lands as quickly as before. Null again whenever what it reads may have changed.
   */
  private async loadVisibleFilter(): Promise<(row: DatingProfile) => boolean> {
    const [minAge, maxAge] = await Promise.all([this.repository.getMinAge(), this.repository.getMaxAge()]);
    if (this.blockedIds === null) {
      const own = await this.repository.getLoggedInUserProfile();
      if (own !== null) this.blockedIds ??= new Set(own.blockIds);
    }
    const blocked = this.blockedIds ?? new Set<string>();
    // A profile without an age is not known to be outside the range.
    const visible = (row: DatingProfile) => (row.age === null || (row.age >= minAge && row.age <= maxAge)) && !blocked.has(row.datingUserId ?? '');
    // Without a signed-in profile there is no block list yet: the next read asks again.
    if (this.blockedIds !== null) this.visible = visible;
    return visible;
  }

  /** Re-reads both lists after a change to what they leave out (the age range). */
  refilter(): Promise<void> {
    this.visible = null;
    return Promise.all([this.getDatingProfiles(), this.getDatingProfilesOnline()]).then(() => undefined);
  }

  /** Caches the row, replacing any row of the same profile, and re-reads the lists. */
  async insertDatingProfile(row: DatingProfile): Promise<number> {
    const result = await this.repository.insertDatingProfileLocalDb(row);
    this.rereadLists();
    return result;
  }

  /** Writes the row over the cached row of the same profile (a swipe, a rewind, a match) and re-reads the lists. */
  async updateDatingProfile(row: DatingProfile): Promise<number> {
    const result = await this.repository.updateDatingProfile(row);
    this.rereadLists();
    return result;
  }

  /** Empties the cache; the discover list empties at once, the online list on its next read. */
  deleteDatingProfiles(): void {
    this.start('Emptying the profile cache', () => this.repository.deleteAllDatingProfile());
    // The cache empties at sign-out; whoever signs in next brings their own block list.
    this.blockedIds = null;
    this.visible = null;
    this.profiles = [];
    this.start('Reading the feed', () => this.getDatingProfiles());
  }

  clearProfiles(): void {
    this.profiles = [];
    this.notifyListeners();
  }

  private rereadLists(): void {
    this.start('Reading the feed', () => this.getDatingProfiles());
    this.start('Reading the online feed', () => this.getDatingProfilesOnline());
  }

  // Flags.

  async updateFilterCount(): Promise<void> {
    let count = 0;
    if (await this.repository.getDataBool(PrefKeys.localityFilter)) count += 1;
    if (await this.repository.getDataBool(PrefKeys.countryFilter)) count += 1;
    this.filterCount = count;
    this.notifyListeners();
  }

  updateOnlineFilter(on: boolean): void {
    this.onlineFilter = on;
    if (on) this.start('Fetching online profiles', () => this.getOnlineProfile());
    this.notifyListeners();
  }

  /** Reads the super-like switch; when the configuration cannot be read, the button stays as it was. */
  async superLikeFlag(): Promise<void> {
    try {
      this.superLikeEnabled = await this.remoteConfigService.fetchSuperLikeEnabled();
    } catch (error) {
      await recordNonFatalError(error, null, 'super_like_enabled');
    }
    this.notifyListeners();
  }
}
