/*
 * Runs the discovery feed's queries against a local test backend and works out from the returned
 * documents which query was served. Profiles are written straight to the backend in a deliberate
 * order, then read back through a signed-in viewer's own handles. A profile's tag is stored as its
 * name, and because later seeds are newer, the first name of a page reveals the place and gender
 * conditions used. The backend and the running seed counter are shared by the whole run, so
 * profiles from earlier blocks stay visible to queries without a place. Blocks that expect such a
 * query to return their own profiles therefore depend on having seeded last.
 */
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { seedProfiles } from '@/test/seed-profiles';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { DiscoveryQueries, type FilterRecord, type LocationCounts, type LocationRecord } from './discovery-queries';
import { firestoreApiContext } from './firestore-api-context';

let backend: TestBackend;
let viewer: SignedInUser;
let queries: DiscoveryQueries;

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = await signedInUser(backend, 'viewer');
  // The queries read through the viewer's handles, while seeding goes through the backend itself,
  // so these tests see what a signed-in user would get.
  queries = new DiscoveryQueries(firestoreApiContext({ store: viewer.documents, files: viewer.files }));
});
afterAll(async () => {
  viewer.close();
  await backend.close();
});

interface Seed {
  /** Names the group the document belongs to, so a page shows which query served it. */
  tag: string;
  /**
   * Left out, the gender rotates Male, Female, Other within the group, which gives the everyone
   * cases a mixed crowd.
   */
  gender?: string;
  country: string;
  /**
   * Left out, the profile can count for its country but cannot match the locality, which compares
   * this value with the four place names.
   */
  state?: string;
  /**
   * 0 keeps a profile out of feeds and counts, as both require the value 1.
   */
  hasImages?: number;
  isOnline?: number;
}

// Every seeded document is newer than all before it, so the newest document of a result tells the
// query apart: each scenario seeds its locality profiles first, then country ones, then elsewhere.
let seeded = 0;

/** Other people's profiles: they stand for many accounts. */
function seed(...groups: { count: number; doc: Seed }[]): void {
  seedProfiles(
    backend,
    groups.flatMap(({ count, doc }) =>
      Array.from({ length: count }, (_, index) => {
        // The counter runs on across calls, so ids stay unique for the whole run and a test can
        // work out its own ids from the value read just before seeding.
        seeded += 1;
        return {
          id: `seed-${seeded}`,
          name: doc.tag,
          gender: doc.gender ?? ['Male', 'Female', 'Other'][index % 3] ?? 'Male',
          country: doc.country,
          state: doc.state,
          hasImages: doc.hasImages,
          isOnline: doc.isOnline,
          images: ['https://photos.example/1.jpg'],
        };
      }),
    ),
  );
}

/**
 * The country given here is the one the country query and country count filter on; the locality
 * ones use the country of the location record instead. A preference of "Other" means everyone,
 * while another value is matched against the gender.
 */
const viewerProfile = (preference: string, country: string) =>
  new DatingProfileFirestore({ datingUserId: 'viewer', docId: 'viewer', images: [], tags: [], preference, country });

/**
 * By default the state is known, so the place counts as known unless a case passes "na" for the
 * country or the state.
 */
const location = (country: string, overrides: Partial<LocationRecord> = {}): LocationRecord => ({
  locality: 'Kothrud',
  country,
  state: 'Maharashtra',
  district: 'Pune',
  nameLoc: 'Kothrud Depot',
  ...overrides,
});

/**
 * The defaults describe a viewer whose counts were never computed and who has both filters on,
 * which is the state that triggers counting. A case that wants its stored numbers used must set
 * "executed" or switch both filters off.
 */
const filters = (overrides: Partial<FilterRecord> = {}): FilterRecord => ({
  executed: 'na',
  profileByCountryLocality: 0,
  profileByCountry: 0,
  countryFilterApplied: true,
  localityFilterApplied: true,
  ...overrides,
});

/**
 * A null page stays null rather than becoming an empty list, so a missing result cannot pass for a
 * page without profiles.
 */
const tags = (page: QuerySnapshot | null) => page?.docs.map((doc) => doc.get('name')) ?? null;
const names = (page: QuerySnapshot | null) => page?.docs.map((doc) => doc.id) ?? null;
/**
 * Turns a document of a page into the kind of row the paging methods take as cursor. They read its
 * time and throw a RangeError when that is null.
 */
const cursorRow = (page: QuerySnapshot, index: number): DatingProfile => {
  const doc = page.docs[index];
  if (!doc) throw new Error(`The page has no document ${index}`);
  return DatingProfile.fromRemote(doc.data() ?? {});
};

/** Lets the callback, which nobody waits for, run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('the place filter applies only when the computed counts pass its threshold', () => {
  // Each row seeds its own country: profiles of the locality (state among the viewer's four place
  // names, in its own turn), profiles elsewhere in the country, and a newest one in another country.
  test.each([
    [
      'gender-wise, 41 in the locality',
      'Female',
      41,
      1,
      'locality',
      { profileByCountryLocality: 41, profileByCountry: 42 },
    ],
    [
      'gender-wise, 40 in the locality falls back to 41 in the country',
      'Female',
      40,
      1,
      'country',
      { profileByCountryLocality: 40, profileByCountry: 41 },
    ],
    [
      'gender-wise, 40 in the locality and 40 in the country',
      'Female',
      40,
      0,
      'anywhere',
      { profileByCountryLocality: 40, profileByCountry: 40 },
    ],
    [
      'everyone, 51 in the locality',
      'Other',
      51,
      0,
      'locality',
      { profileByCountryLocality: 51, profileByCountry: 51 },
    ],
    [
      'everyone, 50 in the locality falls back to 101 in the country',
      'Other',
      50,
      51,
      'country',
      { profileByCountryLocality: 50, profileByCountry: 101 },
    ],
    [
      'everyone, 50 in the locality and 100 in the country',
      'Other',
      50,
      50,
      'anywhere',
      { profileByCountryLocality: 50, profileByCountry: 100 },
    ],
  ] as const)('%s', async (_name, preference, inLocality, elsewhereInCountry, served, counts) => {
    // The counter has grown since the previous row, so the name is new and profiles of earlier
    // rows cannot raise this row's country or locality counts.
    const country = `Land ${seeded}`;
    // For everyone the gender is left open, so the seeded crowd is mixed and has to be counted
    // whatever the gender.
    const gender = preference === 'Other' ? undefined : preference;
    const place = location(country);
    const localityStates = [place.locality, place.state, place.district, place.nameLoc];
    // Splits the locality total over the four place names, the first ones taking the remainder: 41
    // becomes 11, 10, 10, 10 and 50 becomes 13, 13, 12, 12. If one name were dropped from the "in"
    // condition, the count would fall short of the expected number.
    const localityGroups = localityStates.map((state, turn) => ({
      count: Math.floor(inLocality / 4) + (turn < inLocality % 4 ? 1 : 0),
      doc: { tag: 'locality', gender, country, state },
    }));
    // The order carries the proof. With 40 in the locality and 1 elsewhere, the country query
    // starts with the newer "country" profile, whereas a query without a place would start with
    // the still newer one abroad. The unwanted gender is seeded only for a gender-wise viewer,
    // since for everyone those three would rightly count.
    seed(
      ...localityGroups,
      // Neither without photos nor of the unwanted gender may count or show.
      { count: 3, doc: { tag: 'no photos', gender, country, state: place.state, hasImages: 0 } },
      ...(gender ? [{ count: 3, doc: { tag: 'unwanted gender', gender: 'Male', country, state: place.state } }] : []),
      { count: elsewhereInCountry, doc: { tag: 'country', gender, country } },
      { count: 1, doc: { tag: 'anywhere', gender, country: `${country} abroad` } },
    );

    const received: LocationCounts[] = [];
    const page = await queries.getProfileByPagination(viewerProfile(preference, country), [], place, filters(), (c) =>
      received.push(c),
    );
    await settle();

    // Comparing the whole list also proves that the counts were handed over exactly once.
    expect(received).toEqual([counts]);
    expect(tags(page)?.[0]).toBe(served);
    expect(new Set(tags(page))).not.toContain('no photos');
    expect(new Set(tags(page))).not.toContain('unwanted gender');
    expect(page.size).toBe(10);
  });
});

describe('which query serves the feed', () => {
  // One locality of each gender, and the newest profiles in another country: what comes first shows
  // whether the place and the gender conditions were applied.
  const country = 'Familia';
  // Two profiles lie far below the thresholds, so the place can only apply through the stored
  // counts of 1000. Within each place the male profile is newer, so he comes first for everyone,
  // and a woman comes first only if the gender condition was applied.
  beforeAll(() => {
    seed(
      { count: 1, doc: { tag: 'Female in the locality', gender: 'Female', country, state: 'Maharashtra' } },
      { count: 1, doc: { tag: 'Male in the locality', gender: 'Male', country, state: 'Maharashtra' } },
      { count: 1, doc: { tag: 'Female abroad', gender: 'Female', country: 'Elsewhere' } },
      { count: 1, doc: { tag: 'Male abroad', gender: 'Male', country: 'Elsewhere' } },
    );
  });

  // With "executed" set, the stored 1000s are used as they stand and no counting takes place.
  const stored = filters({ executed: 'executed', profileByCountryLocality: 1000, profileByCountry: 1000 });
  test.each([
    ['a known place, wanting women', location(country), 'Female', 'Female in the locality'],
    ['a known place, wanting everyone', location(country), 'Other', 'Male in the locality'],
    ['an unknown state, wanting women', location(country, { state: 'na' }), 'Female', 'Female abroad'],
    ['an unknown state, wanting everyone', location(country, { state: 'na' }), 'Other', 'Male abroad'],
    ['an unknown country, wanting women', location('na'), 'Female', 'Female abroad'],
    ['an unknown country, wanting everyone', location('na'), 'Other', 'Male abroad'],
  ])('%s', async (_name, place, preference, first) => {
    const received: LocationCounts[] = [];
    const query = await queries.getQueryByLocationDataPrefData(viewerProfile(preference, country), place, stored, (c) =>
      received.push(c),
    );
    const page = await viewer.documents.getDocs(query.limit(1));
    expect(tags(page)).toEqual([first]);
    // Nothing is handed over in either situation: a known place uses the stored counts, and an
    // unknown one goes to a query without a place before counts are looked at.
    expect(received).toEqual([]);
  });

  // Large counts alone do not narrow the feed. In the first row both place queries need the
  // country filter, which is off. In the second the locality query needs the locality filter, and
  // the stored country count of 0 is not above 40.
  test.each([
    [
      'no place filter on, nothing computed yet',
      filters({
        countryFilterApplied: false,
        localityFilterApplied: false,
        profileByCountryLocality: 1000,
        profileByCountry: 1000,
      }),
    ],
    [
      'the country filter on, the locality filter off, a large locality count',
      filters({ executed: 'executed', localityFilterApplied: false, profileByCountryLocality: 1000 }),
    ],
  ])('%s: the unplaced row serves and nothing is counted', async (_name, filter) => {
    const received: LocationCounts[] = [];
    const query = await queries.getQueryByLocationDataPrefData(
      viewerProfile('Female', country),
      location(country),
      filter,
      (c) => received.push(c),
    );
    // Gives a wrongly scheduled callback time to arrive, as otherwise the empty list could be
    // checked too early.
    await settle();
    expect(tags(await viewer.documents.getDocs(query.limit(1)))).toEqual(['Female abroad']);
    expect(received).toEqual([]);
  });
});

// Apart from the cases above: its profiles are the newest of all, which would change what the unplaced
// row serves there.
describe('the two place rows', () => {
  // The profile in the location's country is seeded last and is therefore the newer one. The
  // country query can return the other profile first only by filtering on the profile's own
  // country.
  beforeAll(() => {
    seed(
      {
        count: 1,
        doc: { tag: 'in the profile country', gender: 'Female', country: 'Profileland', state: 'Maharashtra' },
      },
      {
        count: 1,
        doc: { tag: 'in the location country', gender: 'Female', country: 'Placeland', state: 'Maharashtra' },
      },
    );
  });

  test("the country row filters on the profile's country, the locality row on the location's", async () => {
    const place = location('Placeland');
    // One number serves both stored counts of a pass: 41 exceeds the gender-wise minimum of 40 for
    // locality and country, and 101 exceeds the everyone minimums of 50 and 100.
    for (const [preference, threshold] of [
      ['Female', 41],
      ['Other', 101],
    ] as const) {
      const asked = viewerProfile(preference, 'Profileland');
      // The locality query is tried before the country one, so the locality filter is off here and
      // the locality count stays at 0.
      const byCountry = filters({ executed: 'executed', profileByCountry: threshold, localityFilterApplied: false });
      const byLocality = filters({ executed: 'executed', profileByCountryLocality: threshold });
      const noop = () => undefined;
      const countryPage = await viewer.documents.getDocs(
        (await queries.getQueryByLocationDataPrefData(asked, place, byCountry, noop)).limit(1),
      );
      const localityPage = await viewer.documents.getDocs(
        (await queries.getQueryByLocationDataPrefData(asked, place, byLocality, noop)).limit(1),
      );
      // The preference is part of the compared value so that a failure shows which pass of the
      // loop it came from.
      expect([preference, tags(countryPage), tags(localityPage)]).toEqual([
        preference,
        ['in the profile country'],
        ['in the location country'],
      ]);
    }
  });
});

describe('the count operations', () => {
  const country = 'Countland';
  beforeAll(() => {
    // Women in the locality are 2 + 3 = 5, and 5 more without a state make 10 in the country.
    // Everyone adds the 4 men: 9 in the locality and 14 in the country. The last 6 have no photos
    // and would show up in all four numbers if that condition were lost.
    seed(
      // The locality matches "state" against any of the four place names.
      { count: 2, doc: { tag: 'c', gender: 'Female', country, state: 'Kothrud' } },
      { count: 3, doc: { tag: 'c', gender: 'Female', country, state: 'Kothrud Depot' } },
      { count: 4, doc: { tag: 'c', gender: 'Male', country, state: 'Pune' } },
      { count: 5, doc: { tag: 'c', gender: 'Female', country } },
      { count: 6, doc: { tag: 'c', gender: 'Female', country, state: 'Kothrud', hasImages: 0 } },
    );
  });

  // Stored numbers are chosen to differ from the real ones, so 7 and 8 can only come from the
  // filter record. One active filter is enough to start counting, and with both off the stored
  // values are returned even though nothing was ever computed.
  test.each([
    ['computed once a filter is on', filters(), { genderWise: [5, 10], everyone: [9, 14] }],
    [
      'computed with only the locality filter on',
      filters({ countryFilterApplied: false }),
      { genderWise: [5, 10], everyone: [9, 14] },
    ],
    [
      'stored after they were computed',
      filters({ executed: 'executed', profileByCountryLocality: 7, profileByCountry: 8 }),
      { genderWise: [7, 8], everyone: [7, 8] },
    ],
    [
      'stored while no filter is on',
      filters({ countryFilterApplied: false, localityFilterApplied: false, profileByCountry: 3 }),
      { genderWise: [0, 3], everyone: [0, 3] },
    ],
  ])('%s', async (_name, filter, expected) => {
    const profile = viewerProfile('Female', country);
    // The count methods are called directly here and decide for themselves between stored and
    // computed numbers. They take no callback, as handing counts over belongs to the feed queries.
    const genderWise = await queries.getLocationProfileCountGenderWise(profile, location(country), filter);
    const everyone = await queries.getLocationProfileCountEveryOne(profile, location(country), filter);
    expect({
      genderWise: [genderWise.profileByCountryLocality, genderWise.profileByCountry],
      everyone: [everyone.profileByCountryLocality, everyone.profileByCountry],
    }).toEqual(expected);
  });
});

describe('paging the main feed', () => {
  const country = 'Pageland';
  const everyone = viewerProfile('Other', country);
  // The unknown state selects the query without a place, which spans all countries. The 25
  // profiles fill its first pages only because they are the newest at this point.
  const place = location(country, { state: 'na' });
  const filter = filters();
  const noop = () => undefined;
  let ids: string[];

  beforeAll(() => {
    // Has to be read before seeding, which moves the counter on. If the first id were seed-101,
    // the list below would run from seed-125 down to seed-101.
    const first = seeded + 1;
    seed({ count: 25, doc: { tag: 'page', gender: 'Other', country } });
    // Newest first.
    ids = Array.from({ length: 25 }, (_, index) => `seed-${first + 24 - index}`);
  });

  test('pages go older from the first cursor row, and the latest go newer, newest first', async () => {
    const newest = await queries.getProfileByPagination(everyone, [], place, filter, noop);
    expect(names(newest)).toEqual(ids.slice(0, 10));

    const older = await queries.getProfileByPagination(
      everyone,
      [cursorRow(newest, 9), cursorRow(newest, 0)],
      place,
      filter,
      noop,
    );
    // Only the first of the two cursor rows counts: paging from the second, the newest profile,
    // would have returned positions 1 to 10 instead.
    expect(names(older)).toEqual(ids.slice(10, 20));

    // The ten newest that are newer than the cursor, not the ten nearest it.
    const newer = await queries.getProfileLatest(everyone, [cursorRow(older, 9)], place, filter, noop);
    // The cursor is position 19, so 19 profiles are newer. The limit is taken from the newest end
    // and gives positions 0 to 9; the ten nearest the cursor would be 9 to 18.
    expect(names(newer)).toEqual(ids.slice(0, 10));
    const fewNewer = await queries.getProfileLatest(everyone, [cursorRow(newest, 3)], place, filter, noop);
    // Three profiles are newer than position 3, and the cursor's own profile is left out.
    expect(names(fewNewer)).toEqual(ids.slice(0, 3));
  });

  test('the latest with no cursor rows is none, not an empty page', async () => {
    await expect(queries.getProfileLatest(everyone, [], place, filter, noop)).resolves.toBeNull();
  });
});

describe('the online feed', () => {
  const country = 'Onlineland';
  // The last three groups each miss one condition: being online, having photos, or being in the
  // country. The one abroad is the newest, so it leads the page as soon as the country condition
  // is dropped.
  beforeAll(() => {
    seed(
      { count: 3, doc: { tag: 'online Female here', gender: 'Female', country, isOnline: 1 } },
      { count: 1, doc: { tag: 'online Male here', gender: 'Male', country, isOnline: 1 } },
      { count: 1, doc: { tag: 'offline Female here', gender: 'Female', country, isOnline: 0 } },
      { count: 1, doc: { tag: 'online Female without photos', gender: 'Female', country, isOnline: 1, hasImages: 0 } },
      { count: 1, doc: { tag: 'online Female abroad', gender: 'Female', country: 'Elsewhere', isOnline: 1 } },
    );
  });

  // The place filters and counts play no part: only the country string given.
  test.each([
    ['wanting women here', 'Female', country, ['online Female here', 'online Female here', 'online Female here']],
    [
      'wanting everyone here',
      'Other',
      country,
      ['online Male here', 'online Female here', 'online Female here', 'online Female here'],
    ],
    [
      'wanting women, country unknown',
      'Female',
      'na',
      ['online Female abroad', 'online Female here', 'online Female here', 'online Female here'],
    ],
    [
      'wanting women, country empty',
      'Female',
      '',
      ['online Female abroad', 'online Female here', 'online Female here', 'online Female here'],
    ],
  ])('%s', async (_name, preference, countryText, expected) => {
    // The profile's own country is not read by the online feed, so a value that matches no seed
    // does no harm. Both "na" and an empty text drop the country condition.
    const page = await queries.getProfileOnlineByPagination(viewerProfile(preference, 'Ignored'), countryText, null);
    // The whole page is compared, and it holds fewer than ten profiles, so an offline one or one
    // without photos would show up as an extra entry.
    expect(tags(page)).toEqual(expected);
  });

  test('paging older and newer from a cursor row; the latest without one is none', async () => {
    const profile = viewerProfile('Female', 'Ignored');
    const all = await queries.getProfileOnlineByPagination(profile, country, null);
    const ids = names(all) ?? [];
    // The cursor row itself is excluded in both directions: paging older from row 0 leaves rows 1
    // and 2, and asking for newer than row 2 gives rows 0 and 1.
    expect(names(await queries.getProfileOnlineByPagination(profile, country, cursorRow(all, 0)))).toEqual(
      ids.slice(1),
    );
    expect(names(await queries.getProfileOnlineLatest(profile, country, cursorRow(all, 2)))).toEqual(ids.slice(0, 2));
    await expect(queries.getProfileOnlineLatest(profile, country, null)).resolves.toBeNull();
  });

  test('who among many cached people is not online now, past the thirty ids one query may name', async () => {
    const first = seeded + 1;
    // Without photos, so that no other case's online page shows them.
    seed(
      { count: 33, doc: { tag: 'still online', country, isOnline: 1, hasImages: 0 } },
      { count: 2, doc: { tag: 'gone offline', country, isOnline: 0, hasImages: 0 } },
    );
    // With the unknown id added there are 36 ids, asked as 30 and 6. The two offline people are at
    // positions 33 and 34, so they are found only if the second query is sent and its result
    // merged.
    const ids = Array.from({ length: 35 }, (_, index) => `seed-${first + index}`);
    // The last two went offline; someone never stored is not named.
    const notOnline = await queries.getNotOnlineAmong([...ids, 'nobody-by-this-id']);
    // Both sides are sorted because the set is filled in the order the documents arrive, which the
    // query does not fix.
    expect([...notOnline].sort()).toEqual(ids.slice(33).sort());
    // An empty list makes no chunks, so no query is sent and the result is an empty set.
    await expect(queries.getNotOnlineAmong([])).resolves.toEqual(new Set());
  });
});
