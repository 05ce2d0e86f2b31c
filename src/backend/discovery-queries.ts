/**
 * The discovery feed's queries on "user": which place filter a viewer's feed may use, the counts
 * that decide it, and the pages of the main feed and of the online feed.
 */
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import type { CollectionReference, Query } from '@/platform/document-store/references';
import { Timestamp } from '@/platform/document-store/values';
import { Logger } from '@/platform/logging/logger';

import type { FirestoreApiContext } from './firestore-api-context';

/** The viewer's place names from the preferences store; "na" where unknown. */
export interface LocationRecord {
  locality: string;
  country: string;
  state: string;
  district: string;
  nameLoc: string;
}

/** The viewer's place filters and the stored counts they are decided on. */
export interface FilterRecord {
  /** "executed" once the counts have been computed and stored, else "na". */
  executed: string;
  profileByCountryLocality: number;
  profileByCountry: number;
  countryFilterApplied: boolean;
  localityFilterApplied: boolean;
}

/** How many profiles the viewer's locality and country hold. */
export interface LocationCounts {
  profileByCountryLocality: number;
  profileByCountry: number;
}

/** Receives freshly computed counts, to store them; nobody waits for it. */
export type CountsCallback = (counts: LocationCounts) => unknown;

/** Every page of the feed holds at most this many profiles. */
export const PAGE_SIZE = 10;

/** A place filter applies only above these counts: fewer profiles would leave the feed too thin. */
const GENDER_WISE_LOCALITY_MINIMUM = 40;
const GENDER_WISE_COUNTRY_MINIMUM = 40;
const EVERYONE_LOCALITY_MINIMUM = 50;
const EVERYONE_COUNTRY_MINIMUM = 100;

/** The most values one "in" condition may list, on Firestore as on the local backend. */
const IN_LIMIT = 30;

/** The preference of a viewer who wants to see every gender ("Every One"). */
const EVERYONE = 'Other';

const logger = Logger.get('FirestoreApi');

/**
 * The counts are computed only when a place filter is on and they have never been computed;
 * otherwise the stored ones stand.
 */
function mayUseStoredCounts(filter: FilterRecord): boolean {
  return !(filter.executed === 'na' && (filter.countryFilterApplied || filter.localityFilterApplied));
}

function storedCounts(filter: FilterRecord): LocationCounts {
  return { profileByCountryLocality: filter.profileByCountryLocality, profileByCountry: filter.profileByCountry };
}

/** The viewer's place names a profile's "state" may match to count as in the viewer's locality. */
function placeNames(location: LocationRecord): string[] {
  return [location.locality, location.state, location.district, location.nameLoc];
}

/** The cursor value of a cache row: its creation time, compared with the documents' "time". */
function cursorOf(row: DatingProfile): Timestamp {
  if (row.time === null) throw new RangeError(`Profile "${row.datingUserId ?? ''}" has no time to page from`);
  return Timestamp.fromMillis(row.time);
}

export class DiscoveryQueries {
  constructor(private readonly context: FirestoreApiContext) {}

  private get users(): CollectionReference {
    return this.context.root.collection('user');
  }

  private newestFirst(query: Query): Query {
    return query.orderBy('time', 'desc');
  }

  private handOver(callback: CountsCallback, counts: LocationCounts): void {
    // Through a promise, so that a callback that throws fails the hand-over rather than the query.
    Promise.resolve(counts)
      .then(callback)
      .catch((error: unknown) => {
        reportUnawaitedFailure(logger, 'Storing the location counts failed', error);
      });
  }

  /** The feed query for the viewer's place and wanted gender. */
  async getQueryByLocationDataPrefData(
    profile: DatingProfileFirestore,
    location: LocationRecord,
    filter: FilterRecord,
    callback: CountsCallback,
  ): Promise<Query> {
    const placeKnown = location.country !== 'na' && location.state !== 'na';
    const everyone = profile.preference === EVERYONE;
    if (placeKnown) {
      return everyone
        ? this.getQueryEveryOne(profile, location, filter, callback)
        : this.getQuery(profile, location, filter, callback);
    }
    return everyone ? this.getQueryEveryOneWithoutLocation() : this.getQueryWithoutLocation(profile);
  }

  /** The gender-wise feed query, narrowed to the locality or the country when either holds over 40. */
  async getQuery(
    profile: DatingProfileFirestore,
    location: LocationRecord,
    filter: FilterRecord,
    callback: CountsCallback,
  ): Promise<Query> {
    const counts = await this.countsFor(filter, callback, () =>
      this.getLocationProfileCountGenderWise(profile, location, filter),
    );
    if (
      counts.profileByCountryLocality > GENDER_WISE_LOCALITY_MINIMUM &&
      filter.countryFilterApplied &&
      filter.localityFilterApplied
    ) {
      return this.newestFirst(
        this.users
          .where('country', '==', location.country)
          .where('gender', '==', profile.preference)
          .where('hasImages', '==', 1)
          .where('state', 'in', placeNames(location)),
      );
    }
    if (counts.profileByCountry > GENDER_WISE_COUNTRY_MINIMUM && filter.countryFilterApplied) {
      return this.newestFirst(
        this.users
          .where('country', '==', profile.country)
          .where('gender', '==', profile.preference)
          .where('hasImages', '==', 1),
      );
    }
    return this.getQueryWithoutLocation(profile);
  }

  /** The everyone feed query, narrowed to the locality above 50 or the country above 100 profiles. */
  async getQueryEveryOne(
    profile: DatingProfileFirestore,
    location: LocationRecord,
    filter: FilterRecord,
    callback: CountsCallback,
  ): Promise<Query> {
    const counts = await this.countsFor(filter, callback, () =>
      this.getLocationProfileCountEveryOne(profile, location, filter),
    );
    if (
      counts.profileByCountryLocality > EVERYONE_LOCALITY_MINIMUM &&
      filter.countryFilterApplied &&
      filter.localityFilterApplied
    ) {
      return this.newestFirst(
        this.users
          .where('country', '==', location.country)
          .where('hasImages', '==', 1)
          .where('state', 'in', placeNames(location)),
      );
    }
    if (counts.profileByCountry > EVERYONE_COUNTRY_MINIMUM && filter.countryFilterApplied) {
      return this.newestFirst(this.users.where('country', '==', profile.country).where('hasImages', '==', 1));
    }
    return this.getQueryEveryOneWithoutLocation();
  }

  /** The gender-wise feed query without any place. */
  getQueryWithoutLocation(profile: DatingProfileFirestore): Query {
    return this.newestFirst(this.users.where('gender', '==', profile.preference).where('hasImages', '==', 1));
  }

  /** The everyone feed query without any place. */
  getQueryEveryOneWithoutLocation(): Query {
    return this.newestFirst(this.users.where('hasImages', '==', 1));
  }

  private async countsFor(
    filter: FilterRecord,
    callback: CountsCallback,
    count: () => Promise<LocationCounts>,
  ): Promise<LocationCounts> {
    if (mayUseStoredCounts(filter)) return storedCounts(filter);
    const counts = await count();
    this.handOver(callback, counts);
    return counts;
  }

  /** Profiles of the wanted gender with photos in the viewer's locality and country; stored ones when they stand. */
  async getLocationProfileCountGenderWise(
    profile: DatingProfileFirestore,
    location: LocationRecord,
    filter: FilterRecord,
  ): Promise<LocationCounts> {
    if (mayUseStoredCounts(filter)) return storedCounts(filter);
    const [profileByCountryLocality, profileByCountry] = await Promise.all([
      this.context.store.getCount(
        this.users
          .where('country', '==', location.country)
          .where('gender', '==', profile.preference)
          .where('hasImages', '==', 1)
          .where('state', 'in', placeNames(location)),
      ),
      this.context.store.getCount(
        this.users
          .where('country', '==', profile.country)
          .where('gender', '==', profile.preference)
          .where('hasImages', '==', 1),
      ),
    ]);
    return { profileByCountryLocality, profileByCountry };
  }

  /** Profiles of every gender with photos in the viewer's locality and country; stored ones when they stand. */
  async getLocationProfileCountEveryOne(
    profile: DatingProfileFirestore,
    location: LocationRecord,
    filter: FilterRecord,
  ): Promise<LocationCounts> {
    if (mayUseStoredCounts(filter)) return storedCounts(filter);
    const [profileByCountryLocality, profileByCountry] = await Promise.all([
      this.context.store.getCount(
        this.users
          .where('country', '==', location.country)
          .where('hasImages', '==', 1)
          .where('state', 'in', placeNames(location)),
      ),
      this.context.store.getCount(this.users.where('country', '==', profile.country).where('hasImages', '==', 1)),
    ]);
    return { profileByCountryLocality, profileByCountry };
  }

  /** The next page of the feed, older than the first cursor row; the newest page without one. */
  async getProfileByPagination(
    profile: DatingProfileFirestore,
    cursorRows: readonly DatingProfile[],
    location: LocationRecord,
    filter: FilterRecord,
    callback: CountsCallback,
  ): Promise<QuerySnapshot> {
    let query = await this.getQueryByLocationDataPrefData(profile, location, filter, callback);
    const [first] = cursorRows;
    if (first) query = query.startAfter(cursorOf(first));
    return this.context.store.getDocs(query.limit(PAGE_SIZE));
  }

  /** The newest profiles that are newer than the first cursor row; null without one. */
  async getProfileLatest(
    profile: DatingProfileFirestore,
    cursorRows: readonly DatingProfile[],
    location: LocationRecord,
    filter: FilterRecord,
    callback: CountsCallback,
  ): Promise<QuerySnapshot | null> {
    const query = await this.getQueryByLocationDataPrefData(profile, location, filter, callback);
    const [first] = cursorRows;
    if (!first) return null;
    return this.context.store.getDocs(query.endBefore(cursorOf(first)).limit(PAGE_SIZE));
  }

  /** The next page of online profiles, older than the cursor row; the newest page without one. */
  async getProfileOnlineByPagination(
    profile: DatingProfileFirestore,
    country: string,
    cursorRow: DatingProfile | null,
  ): Promise<QuerySnapshot> {
    let query = this.onlineQuery(profile, country);
    if (cursorRow) query = query.startAfter(cursorOf(cursorRow));
    return this.context.store.getDocs(query.limit(PAGE_SIZE));
  }

  /** The newest online profiles that are newer than the cursor row; null without one. */
  async getProfileOnlineLatest(
    profile: DatingProfileFirestore,
    country: string,
    cursorRow: DatingProfile | null,
  ): Promise<QuerySnapshot | null> {
    if (!cursorRow) return null;
    const query = this.onlineQuery(profile, country).endBefore(cursorOf(cursorRow)).limit(PAGE_SIZE);
    return this.context.store.getDocs(query);
  }

  /**
   * Which of these people are not online now (away, or hiding their status), asked in one query per
   * thirty ids, all at once. A person whose document is gone is not named: nothing says so.
   */
  async getNotOnlineAmong(ids: readonly string[]): Promise<Set<string>> {
    const chunks: string[][] = [];
    for (let at = 0; at < ids.length; at += IN_LIMIT) chunks.push(ids.slice(at, at + IN_LIMIT));
    const pages = await Promise.all(
      chunks.map((chunk) => this.context.store.getDocs(this.users.where('datingUserId', 'in', chunk))),
    );
    const notOnline = new Set<string>();
    for (const page of pages) {
      for (const document of page.docs) {
        const data = document.data();
        const id = data?.datingUserId;
        if (typeof id === 'string' && data?.isOnline !== 1) notOnline.add(id);
      }
    }
    return notOnline;
  }

  /** Online profiles with photos, in the viewer's country when it is known, whatever the place filters. */
  private onlineQuery(profile: DatingProfileFirestore, country: string): Query {
    let query: Query = this.users;
    if (country !== 'na' && country !== '') query = query.where('country', '==', country);
    if (profile.preference !== EVERYONE) query = query.where('gender', '==', profile.preference);
    return this.newestFirst(query.where('hasImages', '==', 1).where('isOnline', '==', 1));
  }
}
