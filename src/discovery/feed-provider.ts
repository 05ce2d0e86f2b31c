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
import type { SqlRow } from '@/platform/sql/sql-database';
import { onBlockListChange } from '@/repository/block-list-changes';
import { KorvelRepository } from '@/repository/korvel-repository';
import { createChangeCount } from '@/state/store';
import type { StoredProfileRow } from '@/storage/dating-profile-dao';
import { PrefKeys } from '@/storage/preference-keys';
import { ownProfileStore } from '@/storage/own-profile-store';

import { type ImagePrefetcher, prefetchImage } from './prefetch-image';
import { belongsTo, changedColumns, type FeedList, placeRow } from './profile-lists';
import { markSwipeStart } from './swipe-timing';

/** Past this many page requests in one opening of the feed, something is looping: stop asking. */
export const MAX_INITIAL_REQUESTS = 1000;
/** The next page is fetched once fewer unswiped profiles than this are left. */
export const PREFETCH_BELOW_PROFILES = 4;
/** Automatic next-page requests need more than this many whole seconds between them. */
export const PREFETCH_SPACING_SECONDS = 5;
/** Lets the documents of a page start arriving in the cache before the spinner goes. */
export const LOADING_CLEAR_DELAY_MS = 100;
/** Rows per read of a list: small enough that no single answer from the cache holds up a frame. */
export const LIST_WINDOW_ROWS = 500;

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

/** What the engine knows a cached row holds once its queued writes have landed. */
interface KnownRow {
  rowId: number;
  stored: SqlRow;
}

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
  /** Counts the engine's changes; screens select what they show from the engine against it (`useStore`). */
  readonly changes = createChangeCount();

  private readonly remoteConfigService: RemoteConfigService;
  private readonly prefetcher: ImagePrefetcher;
  private readonly inFlight = new Set<Promise<void>>();
  /**
   * The cache as this engine has read and written it, by profile id. A change to a known row goes to
   * the lists at once and writes only the columns it changes; the cache stays the source of truth,
   * read again whenever the engine does not know a row.
   */
  private readonly known = new Map<string, KnownRow>();
  private readonly rowIds = new WeakMap<DatingProfile, number>();
  /** The end of the queue of this engine's cache writes: they land in the order they were made. */
  private cacheWrites: Promise<unknown> = Promise.resolve();
  /** Rows changed in memory while a list read was in flight, by change number, so the read cannot undo them. */
  private readonly changedDuringReads = new Map<string, number>();
  private changeCount = 0;
  /** Counts the times the cache was emptied; a page asked for before the last time is dropped when it lands. */
  private cacheEpoch = 0;
  private listReads = 0;
  /**
   * Per list, the re-read after a write: whether one is running, and whether another must follow it.
   * Writes that land while one runs share the one after it, so a page of ten rows is not followed by
   * twenty reads that queue behind the writes and hold the first card back.
   */
  private readonly rereads: Record<FeedList, { running: boolean; again: boolean }> = {
    discover: { running: false, again: false },
    online: { running: false, again: false },
  };
  /** The main feed's page request from its ask until its profiles are cached, with the cache epoch it was asked in. */
  private pageOnItsWay: { epoch: number; landed: Promise<void> } | null = null;
  /** The main feed's latest page request, landed or not: only its page ends the loading flag. */
  private lastAsked: { epoch: number } | null = null;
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
    const firstRead = this.getDatingProfiles();
    this.start('Reading the feed', () => firstRead);
    this.start('Reading the online feed', () => this.getDatingProfilesOnline());
    // After the main feed's first page: on a cold start the two pages would otherwise arrive, be
    // converted and be cached side by side, and the first card would wait for both. Switching the
    // online list on fetches it at once.
    this.start('Fetching online profiles', async () => {
      await firstRead.catch(() => undefined);
      await this.pageOnItsWay?.landed;
      await this.getOnlineProfile();
    });
    this.start('Fetching newer profiles', () => this.getProfileLatest());
    this.start('Counting the place filters', () => this.updateFilterCount());
    this.start('Reading the super-like flag', () => this.superLikeFlag());
  }

  // Listening.

  /** Calls `listener` after every change; the returned function stops it. */
  addListener(listener: FeedListener): () => void {
    return this.changes.subscribe(() => {
      listener();
    });
  }

  notifyListeners(): void {
    this.changes.changed();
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
    // Until the page on its way is in the cache, the cursor it was asked from is still the earliest
    // row: a second ask would fetch and cache the same profiles again, ahead of everything after them.
    // An empty feed asks twice as it opens (its first read, and the screen), so the second joins.
    if (this.pageOnItsWay?.epoch === this.cacheEpoch) return;
    this.initialRequestCount += 1;
    if (this.initialRequestCount > MAX_INITIAL_REQUESTS) return;
    this.isLoading = true;
    let settle: () => void = () => undefined;
    const asked = { epoch: this.cacheEpoch, landed: new Promise<void>((resolve) => (settle = resolve)) };
    this.pageOnItsWay = asked;
    this.lastAsked = asked;
    const landed = () => {
      settle();
      if (this.pageOnItsWay === asked) this.pageOnItsWay = null;
    };
    try {
      await this.askInitialPage(asked, landed);
    } catch (error) {
      landed();
      throw error;
    }
  }

  /**
   * "Try again": asks for the main feed's next page afresh. A page still on its way is not joined:
   * the person has waited for it long enough (a request the network holds, or one that failed and
   * left the loading flag on). Should it land after all, it is cached as usual.
   */
  retryInitialProfile(): Promise<void> {
    this.pageOnItsWay = null;
    this.initialRequestCount = 0;
    const asked = this.getInitialProfile();
    this.notifyListeners();
    return asked;
  }

  /** Asks for the page after the earliest cached row; `landed` is called once its profiles are cached, or there is nothing to cache. */
  private async askInitialPage(asked: { epoch: number }, landed: () => void): Promise<void> {
    await this.writesLanded();
    const cursorRows = await this.repository.getEarliestProfile();
    const own = await ownProfileStore.read();
    const location = await this.repository.getLocationData();
    const filter = await this.repository.getFilterData();
    if (!own) {
      landed();
      return;
    }
    this.start('Fetching the next page', async () => {
      try {
        const page = await this.repository.getProfileInitial(own, cursorRows, location, filter);
        await this.onInitialPage(page, own, cursorRows, asked, landed);
      } catch (error) {
        landed();
        throw error;
      }
    });
  }

  /** The same request as `getInitialProfile`, made when the feed runs low. */
  preFetchProfiles(): Promise<void> {
    return this.getInitialProfile();
  }

  /**
   * `landed` ends the page's time on its way: at once, or once its profiles are cached. The loading
   * flag goes a moment later, unless a newer request has been made meanwhile: that one is still on
   * its way, and clears the flag when it lands.
   */
  private async onInitialPage(
    page: QuerySnapshot | null,
    own: DatingProfileFirestore,
    cursorRows: readonly DatingProfile[],
    asked: { epoch: number },
    landed: () => void,
  ): Promise<void> {
    const { epoch } = asked;
    if (epoch !== this.cacheEpoch || !page || page.docs.length === 0) landed();
    if (epoch !== this.cacheEpoch) {
      // Asked for under settings that have changed since: neither its profiles nor its emptiness count.
    } else if (!page || page.docs.length === 0) {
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
      this.start('Caching the page', () => this.cachePage(page, own, {}, epoch).finally(landed));
      logger.info(`Profile fetched ${page.docs.length}`);
      logger.info(`Profile earliest profile ${cursorRows[0]?.name ?? 'empty earliest profiles'}`);
    }
    setTimeout(() => {
      if (this.lastAsked !== asked) return;
      this.isLoading = false;
      this.notifyListeners();
    }, LOADING_CLEAR_DELAY_MS);
  }

  /** Requests the profiles newer than the newest cached one. */
  async getProfileLatest(): Promise<void> {
    const epoch = this.cacheEpoch;
    await this.writesLanded();
    const cursorRows = await this.repository.getOldestProfile();
    const own = await ownProfileStore.read();
    const location = await this.repository.getLocationData();
    const filter = await this.repository.getFilterData();
    if (!own) return;
    this.start('Fetching newer profiles', async () => {
      const page = await this.repository.getProfileLatest(own, cursorRows, location, filter, (counts) =>
        this.repository.updateCount(counts),
      );
      if (page && page.docs.length > 0)
        this.start('Caching newer profiles', () => this.cachePage(page, own, {}, epoch));
    });
  }

  /** Requests online profiles older than the cached ones, then newer ones. */
  async getOnlineProfile(): Promise<void> {
    const epoch = this.cacheEpoch;
    const own = await ownProfileStore.read();
    await this.writesLanded();
    const [oldest] = await this.repository.getEarliestProfileOnline();
    const [newest] = await this.repository.getOldestProfileOnline();
    const country = await this.repository.getData(PrefKeys.country);
    if (!own) return;
    this.start('Checking the online marks', () => this.dropStaleOnlineMarks(epoch));
    const older = await this.repository.getProfileOnlineByPagination(own, country, oldest ?? null);
    if (older.docs.length > 0) this.start('Caching older online profiles', () => this.cachePage(older, own, {}, epoch));
    if (newest) {
      const newer = await this.repository.getLatestProfileOnline(own, country, newest);
      if (newer && newer.docs.length > 0)
        this.start('Caching newer online profiles', () => this.cachePage(newer, own, {}, epoch));
    }
  }

  /**
   * Takes the online mark off every cached online row whose person is not online now: a row keeps
   * the mark of the page that brought it, and the online pages only ever add people, so someone
   * who hid their status would otherwise stay on this list for as long as the cache keeps them.
   */
  private async dropStaleOnlineMarks(epoch: number): Promise<void> {
    const ids = (await this.readList('online')).flatMap((row) => (row.datingUserId === null ? [] : [row.datingUserId]));
    if (ids.length === 0) return;
    const notOnline = await this.repository.getNotOnlineAmong(ids);
    if (epoch !== this.cacheEpoch) return;
    for (const id of notOnline) {
      const known = this.known.get(id);
      if (known && known.stored.isOnline === 1)
        await this.writeRow(DatingProfile.fromJson({ ...known.stored, isOnline: 0 }));
    }
  }

  /**
   * Caches the documents of a page one after another. The viewer's own profile never enters the
   * cache, and a profile cached as a match stays that match whatever the page says.
   */
  insertProfile(page: QuerySnapshot, own: DatingProfileFirestore, isLiker?: boolean, isMatch?: boolean): Promise<void> {
    return this.cachePage(page, own, { isLiker, isMatch }, null);
  }

  /**
   * `insertProfile`, dropping the page when the cache has been emptied after `epoch` (when one is
   * given). The page is cached in one write: its profiles reach the lists together.
   */
  private async cachePage(
    page: QuerySnapshot,
    own: DatingProfileFirestore,
    { isLiker, isMatch }: { isLiker?: boolean; isMatch?: boolean },
    epoch: number | null,
  ): Promise<void> {
    const rows: DatingProfile[] = [];
    for (const document of page.docs) {
      const data = document.data();
      if (!data) continue;
      const remote = DatingProfileFirestore.fromJson(data);
      const [firstPhoto] = remote.images;
      if (firstPhoto !== undefined) this.prefetchFirstPhoto(firstPhoto);
      const id = remote.datingUserId;
      if (id === null || id === own.datingUserId) continue;
      // Someone who blocked the viewer stays out of the viewer's feed.
      if (Array.isArray(data.blockIds) && own.datingUserId !== null && data.blockIds.includes(own.datingUserId))
        continue;
      try {
        rows.push(DatingProfile.fromRemote(data, { isLiker: isLiker ?? false, isMatch: isMatch ?? false }));
      } catch (error) {
        // One malformed document must not keep the rest of the page out of the feed.
        logger.severe(`Skipping profile ${id}`, error);
        void recordNonFatalError(error, null, `caching profile ${id}`);
      }
    }
    if (rows.length === 0) return;
    await this.writesLanded();
    const matched = await this.repository.getMatchedProfileIds(rows.map((row) => row.datingUserId ?? ''));
    const fresh = rows.filter((row) => !matched.has(row.datingUserId ?? ''));
    if (fresh.length === 0 || (epoch !== null && epoch !== this.cacheEpoch)) return;
    await this.insertDatingProfiles(fresh);
    logger.info(`Cached ${String(fresh.length)} profiles`);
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
    const rows = (await this.readList('discover')).filter(visible);
    this.askWhenRunningLow(rows.length);
    this.profiles = rows;
    this.notifyListeners();
  }

  async getDatingProfilesOnline(): Promise<void> {
    const visible = this.visible ?? (await this.loadVisibleFilter());
    this.onlineProfiles = (await this.readList('online')).filter(visible);
    this.notifyListeners();
  }

  /**
   * Reads the age range and the block list once; list reads then filter without waiting, so a
   * swipe's re-read lands as quickly as before. Null again whenever what it reads may have changed.
   */
  private async loadVisibleFilter(): Promise<(row: DatingProfile) => boolean> {
    const [minAge, maxAge] = await Promise.all([this.repository.getMinAge(), this.repository.getMaxAge()]);
    if (this.blockedIds === null) {
      const own = await ownProfileStore.read();
      if (own !== null) this.blockedIds ??= new Set(own.blockIds);
    }
    const blocked = this.blockedIds ?? new Set<string>();
    // A profile without an age is not known to be outside the range.
    const visible = (row: DatingProfile) =>
      (row.age === null || (row.age >= minAge && row.age <= maxAge)) && !blocked.has(row.datingUserId ?? '');
    // Without a signed-in profile there is no block list yet: the next read asks again.
    if (this.blockedIds !== null) this.visible = visible;
    return visible;
  }

  /** Re-reads both lists after a change to what they leave out (the age range). */
  refilter(): Promise<void> {
    this.visible = null;
    return Promise.all([this.getDatingProfiles(), this.getDatingProfilesOnline()]).then(() => undefined);
  }

  /**
   * Caches the row, replacing any row of the same profile, and reads the lists again. A page's rows
   * reach the lists as the cache answers them, after the writes before them: two pages bringing the
   * same profiles replace each other's rows, and a list applied ahead of the cache would show the
   * order of the moment between the two rather than the one they settle in.
   */
  async insertDatingProfile(row: DatingProfile): Promise<number> {
    const epoch = this.cacheEpoch;
    const result = await this.queueWrite(() => this.repository.insertDatingProfileLocalDb(row));
    // Emptied meanwhile: the emptying ran after this write, so the row is gone again.
    if (epoch !== this.cacheEpoch) return result;
    const id = row.datingUserId;
    // Known, so that a swipe on it changes the lists at once; the read places it.
    if (id !== null) this.known.set(id, { rowId: result, stored: row.toJson() });
    this.rereadLists();
    return result;
  }

  /** `insertDatingProfile` for several rows in one write, the lists read again once. */
  private async insertDatingProfiles(rows: readonly DatingProfile[]): Promise<void> {
    const epoch = this.cacheEpoch;
    const rowIds = await this.queueWrite(() => this.repository.insertDatingProfilesLocalDb(rows));
    if (epoch !== this.cacheEpoch) return;
    for (const row of rows) {
      const id = row.datingUserId;
      const rowId = id === null ? undefined : rowIds.get(id);
      if (id !== null && rowId !== undefined) this.known.set(id, { rowId, stored: row.toJson() });
    }
    this.rereadLists();
  }

  /**
   * Writes the row over the cached row of the same profile (a swipe, a rewind, a match). For a row
   * this engine knows, the lists change and listeners hear it at once, and only the changed columns
   * are written, in the background; the cache answers any other row itself before the lists are read
   * again.
   */
  async updateDatingProfile(row: DatingProfile): Promise<number> {
    markSwipeStart();
    return this.writeRow(row);
  }

  /** `updateDatingProfile` without the swipe's timing mark. */
  private async writeRow(row: DatingProfile): Promise<number> {
    const id = row.datingUserId;
    const known = id === null ? undefined : this.known.get(id);
    if (id === null || !known) {
      const result = await this.queueWrite(() => this.repository.updateDatingProfile(row));
      this.rereadLists();
      return result;
    }
    const changed = changedColumns(known.stored, row.toJson());
    const next: KnownRow = { rowId: known.rowId, stored: { ...known.stored, ...changed } };
    this.applyChange(id, next);
    if (Object.keys(changed).length > 0) {
      const write = this.queueWrite(() => this.repository.updateDatingProfileColumns(id, changed));
      this.start('Writing the profile cache', async () => {
        try {
          await write;
        } catch (error) {
          // The lists show a change the cache does not hold: forget the row and read them again.
          if (this.known.get(id) === next) this.known.delete(id);
          this.rereadLists();
          throw error;
        }
      });
    }
    return 1;
  }

  /** Empties the cache; the discover list empties at once, the online list on its next read. */
  deleteDatingProfiles(): void {
    this.cacheEpoch += 1;
    this.start('Emptying the profile cache', () => this.queueWrite(() => this.repository.deleteAllDatingProfile()));
    this.known.clear();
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
    this.rereadSoon('discover');
    this.rereadSoon('online');
  }

  /** Reads the list again after every write made so far: now, or once the read running now is done. */
  private rereadSoon(list: FeedList): void {
    const state = this.rereads[list];
    if (state.running) {
      state.again = true;
      return;
    }
    state.running = true;
    state.again = false;
    this.start(list === 'discover' ? 'Reading the feed' : 'Reading the online feed', async () => {
      try {
        await (list === 'discover' ? this.getDatingProfiles() : this.getDatingProfilesOnline());
      } finally {
        state.running = false;
        if (state.again) this.rereadSoon(list);
      }
    });
  }

  private askWhenRunningLow(unswiped: number): void {
    const secondsSinceLast =
      this.lastPrefetchTime === null
        ? PREFETCH_SPACING_SECONDS + 1
        : Math.floor((Date.now() - this.lastPrefetchTime.getTime()) / 1000);
    if (unswiped < PREFETCH_BELOW_PROFILES && secondsSinceLast > PREFETCH_SPACING_SECONDS) {
      this.lastPrefetchTime = new Date();
      this.start('Fetching the next page', () => this.preFetchProfiles());
    }
  }

  /** Puts the row's new state into both lists, as reading them again would, and tells the listeners. */
  private applyChange(id: string, row: KnownRow): void {
    this.known.set(id, row);
    if (this.listReads > 0) this.changedDuringReads.set(id, ++this.changeCount);
    const placed = this.placed(row);
    const rowIdOf = (profile: DatingProfile) => this.rowIds.get(profile);
    this.profiles = placeRow(this.profiles, id, belongsTo('discover', row.stored) ? placed : null, rowIdOf);
    this.onlineProfiles = placeRow(this.onlineProfiles, id, belongsTo('online', row.stored) ? placed : null, rowIdOf);
    this.askWhenRunningLow(this.profiles.length);
    this.notifyListeners();
  }

  /** A fresh record of the row, as a read would give it, so that the caller's object stays the caller's. */
  private placed(row: KnownRow): { row: DatingProfile; rowId: number } {
    const profile = DatingProfile.fromJson(row.stored);
    this.rowIds.set(profile, row.rowId);
    return { row: profile, rowId: row.rowId };
  }

  /** Reads a whole list window by window, after this engine's writes have landed. */
  private async readList(list: FeedList): Promise<DatingProfile[]> {
    this.listReads += 1;
    const since = this.changeCount;
    const changedSince = (id: string) => (this.changedDuringReads.get(id) ?? 0) > since;
    try {
      await this.writesLanded();
      let rows: DatingProfile[] = [];
      let after: number | null = null;
      for (;;) {
        const window: StoredProfileRow[] =
          list === 'discover'
            ? await this.repository.getAllDatingProfileWindow(after, LIST_WINDOW_ROWS)
            : await this.repository.getAllDatingProfileOnlineWindow(after, LIST_WINDOW_ROWS);
        for (const { rowId, stored, profile } of window) {
          const id = profile.datingUserId;
          if (id !== null) {
            // A row changed since this read began is placed from memory below.
            if (changedSince(id)) continue;
            this.known.set(id, { rowId, stored });
          }
          this.rowIds.set(profile, rowId);
          rows.push(profile);
        }
        const last = window.at(-1);
        if (!last || window.length < LIST_WINDOW_ROWS) break;
        after = last.rowId;
      }
      const rowIdOf = (profile: DatingProfile) => this.rowIds.get(profile);
      for (const id of this.changedDuringReads.keys()) {
        if (!changedSince(id)) continue;
        const known = this.known.get(id);
        rows = placeRow(rows, id, known && belongsTo(list, known.stored) ? this.placed(known) : null, rowIdOf);
      }
      return rows;
    } finally {
      this.listReads -= 1;
      if (this.listReads === 0) this.changedDuringReads.clear();
    }
  }

  /** Runs the write after every write queued before it, whatever their outcome. */
  private queueWrite<T>(write: () => Promise<T>): Promise<T> {
    const run = this.cacheWrites.then(write, write);
    this.cacheWrites = run.catch(() => undefined);
    return run;
  }

  /** Resolves once every cache write queued so far has landed (or failed). */
  private async writesLanded(): Promise<void> {
    await this.cacheWrites;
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
