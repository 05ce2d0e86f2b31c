/*
 * Runs the preference service against AsyncStorage itself, so the tests cover the whole path from
 * a typed call through the tagged text in the store and back. The cases go from single values to
 * the records built on them: the own profile, merges into it, and the sign-in info joined from
 * values stored earlier. Where the service's own reads would hide what matters, such as the exact
 * stored text or the keys left behind, a test asks AsyncStorage directly. The store is emptied
 * before each test, so each one sets up what it reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { UserLoginInfo } from '@/model/user-login-info';
import { serverTime } from '@/platform/document-store/values';
import { type LogRecord, Logger } from '@/platform/logging/logger';

import { ALL_PREF_KEYS, PrefKeys } from './preference-keys';
import { type SignInCredential, SharePreferenceService } from './share-preference-service';

/**
 * One instance serves all tests because it keeps nothing in memory; each call goes to
 * AsyncStorage.
 */
const prefs = new SharePreferenceService();

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Builds a new record on each call, with `fields` spread last so that they win over the defaults.
 * `time` is not among the defaults, so a test that needs the server-time marker passes it in.
 */
function ownProfile(fields: Partial<DatingProfileFirestore> = {}): DatingProfileFirestore {
  return new DatingProfileFirestore({
    datingUserId: 'me',
    docId: 'me',
    images: ['https://photos/1'],
    tags: [],
    name: 'Asha',
    height: "5'2''",
    religion: 'Hindu',
    timestamp: '2024-03-05 19:37:09.123',
    blockIds: ['u7'],
    ...fields,
  });
}

/** Waits for writes that were started without being awaited. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a fresh installation', () => {
  test.each([PrefKeys.country, PrefKeys.state, PrefKeys.district, PrefKeys.locality, PrefKeys.deeplink])(
    'reads place text %s as "na"',
    async (key) => {
      // The service turns an absent key into "na"; the store itself holds nothing under it.
      expect(await prefs.getData(key)).toBe('na');
    },
  );

  test('has no filters, a maximum age of 100, and no profile, login info, registration or location', async () => {
    expect(await prefs.getDataBool(PrefKeys.countryFilter)).toBe(false);
    expect(await prefs.getDataBool(PrefKeys.localityFilter)).toBe(false);
    expect(await prefs.getMaxAge()).toBe(100);
    // Unlike the maximum age, a plain integer has no default, so a count never stored reads as
    // null and not as 0.
    expect(await prefs.getDataInt(PrefKeys.profilesByCountry)).toBeNull();
    expect(await prefs.getLoggedInUserProfile()).toBeNull();
    expect(await prefs.getUserLoginInfo()).toBeNull();
    expect(await prefs.isRegisteredProfile()).toBe(false);
    expect(await prefs.getLocationLat()).toBeNull();
  });
});

describe('typed values', () => {
  test('read back as they were written, empty text included', async () => {
    // Empty text is stored as "s:", which differs from an absent key and so comes back as ''
    // instead of "na".
    await prefs.setData(PrefKeys.deeplink, '');
    await prefs.setDataBool(PrefKeys.countryFilter, true);
    await prefs.setDataInt(PrefKeys.maxAge, 45);
    await prefs.saveLocation(18.5204, -73.8567);
    expect(await prefs.getData(PrefKeys.deeplink)).toBe('');
    expect(await prefs.getDataBool(PrefKeys.countryFilter)).toBe(true);
    expect(await prefs.getMaxAge()).toBe(45);
    expect([await prefs.getLocationLat(), await prefs.getLocationLong()]).toEqual([18.5204, -73.8567]);
  });

  test('fail when read as another type, or written as a fraction where a whole number belongs', async () => {
    await prefs.setDataBool(PrefKeys.countryFilter, true);
    // The store holds "b:true", which lacks the "s:" tag that a text read looks for, so decoding
    // throws instead of returning the raw text.
    await expect(prefs.getData(PrefKeys.countryFilter)).rejects.toThrow(TypeError);
    await expect(prefs.getDataInt(PrefKeys.countryFilter)).rejects.toThrow(TypeError);
    // Fails before anything is stored: "45.5" does not match the whole-number pattern, so it
    // parses to undefined, which differs from 45.5.
    await expect(prefs.setDataInt(PrefKeys.maxAge, 45.5)).rejects.toThrow(TypeError);
  });
});

describe('the own profile', () => {
  let records: LogRecord[];
  let stop: () => void;
  beforeEach(() => {
    records = [];
    // `onRecord` hands back the function that ends the subscription; without the call in
    // `afterEach`, listeners would pile up on the root logger from test to test.
    stop = Logger.root.onRecord((record) => records.push(record));
  });
  afterEach(() => {
    stop();
  });

  test('reads back as saved, with no creation time, logging both steps to HomeScreen', async () => {
    const profile = ownProfile({ time: serverTime() });
    await prefs.setLoggedInUserProfile(profile);
    const read = await prefs.getLoggedInUserProfile();
    expect(read?.time).toBeNull();
    expect(read?.toJsonLocal()).toEqual(profile.toJsonLocal());
    expect(records.map((r) => [r.loggerName, r.level.name, r.message])).toEqual([
      ['HomeScreen', 'INFO', 'Saving logged in profile in sharedPref'],
      ['HomeScreen', 'INFO', 'Getting LoggedIn User Saved in Local'],
    ]);
  });

  test("does not take the server-time marker off the caller's record", async () => {
    const profile = ownProfile({ time: serverTime() });
    await prefs.setLoggedInUserProfile(profile);
    expect(profile.toJson().time).toBe(serverTime());
  });

  test('cannot be read when the stored text is broken', async () => {
    // Valid JSON under the right tag, so it gets past decoding and parsing and fails only when the
    // profile is built, because `images` is not a list. The second text already fails as JSON,
    // hence the different error type.
    await prefs.setData(PrefKeys.loggedInUserProfile, '{"images": "a"}');
    await expect(prefs.getLoggedInUserProfile()).rejects.toThrow(TypeError);
    await prefs.setData(PrefKeys.loggedInUserProfile, 'not json');
    await expect(prefs.getLoggedInUserProfile()).rejects.toThrow(SyntaxError);
  });
});

describe('merging fields into the stored profile', () => {
  // Differs from `ownProfile()` in each field the merge tests check, so a value copied by mistake
  // shows up.
  const edited = ownProfile({
    images: ['https://photos/2', 'https://photos/3'],
    name: 'Someone else',
    isOnline: 0,
    height: "6'0''",
    religion: 'Jain',
    blockIds: [],
  });

  test('copies only the named fields of the fixed list', async () => {
    await prefs.setLoggedInUserProfile(ownProfile());
    // `name` and `isOnline` are real fields outside the mergeable list, and `noSuchField` is no
    // field at all; all three are skipped without an error. `religion` is mergeable but not named
    // here, so it stays "Hindu".
    await prefs.updateLoggedInUserProfile(edited, ['images', 'height', 'name', 'isOnline', 'noSuchField']);
    const stored = await prefs.getLoggedInUserProfile();
    expect(stored).toMatchObject({
      images: ['https://photos/2', 'https://photos/3'],
      height: "6'0''",
      name: 'Asha',
      isOnline: 1,
      religion: 'Hindu',
      blockIds: ['u7'],
    });
  });

  test('rewrites the stored profile unchanged when no named field is mergeable', async () => {
    await prefs.setLoggedInUserProfile(ownProfile());
    // Compares the raw text, so the read and rewrite must reproduce the same JSON, key order
    // included.
    const before = await AsyncStorage.getItem(PrefKeys.loggedInUserProfile);
    await prefs.updateLoggedInUserProfile(edited, ['isOnline']);
    expect(await AsyncStorage.getItem(PrefKeys.loggedInUserProfile)).toBe(before);
  });

  test('merges the block list like any other listed field', async () => {
    await prefs.setLoggedInUserProfile(ownProfile());
    await prefs.updateLoggedInUserProfile(ownProfile({ blockIds: ['u7', 'u8'] }), ['blockIds']);
    expect((await prefs.getLoggedInUserProfile())?.blockIds).toEqual(['u7', 'u8']);
  });

  test('writes nothing when no profile is stored', async () => {
    await prefs.updateLoggedInUserProfile(edited, ['images']);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });
});

describe('the account and place captured at sign-in', () => {
  const credential: SignInCredential = {
    user: {
      uid: 'me',
      email: 'asha@example.com',
      displayName: null,
      phoneNumber: null,
      photoURL: 'https://photos/me',
    },
    additionalUserInfo: { providerId: 'google.com' },
  };

  test('join the credential with the stored place, unknown place parts as "na"', async () => {
    await prefs.saveLocation(18.52, 73.85);
    await prefs.setData(PrefKeys.country, 'India');
    await prefs.setData(PrefKeys.locality, 'Pune');
    await prefs.setData(PrefKeys.countryCode, 'IN');
    await prefs.setLoggedInUserInfo(credential);
    // `setLoggedInUserInfo` returns before its write is done, so reading at once could still find
    // no info.
    await settle();
    expect((await prefs.getUserLoginInfo())?.toJson()).toEqual({
      email: 'asha@example.com',
      name: '',
      phoneNumber: null,
      latitude: 18.52,
      longitude: 73.85,
      images: 'https://photos/me',
      datingUserId: 'me',
      providerId: 'google.com',
      country: 'India',
      state: 'na',
      district: 'na',
      pinCode: 'na',
      city: 'Pune',
      isoCountryCode: 'IN',
    });
  });

  test('read as none when stored as empty text', async () => {
    // The first save proves that a record can be read, so the later null comes from the empty text
    // and not from a missing key.
    await prefs.saveUserLoginInfo(new UserLoginInfo({ datingUserId: 'me' }));
    expect((await prefs.getUserLoginInfo())?.datingUserId).toBe('me');
    await prefs.setData(PrefKeys.userLoginInfo, '');
    expect(await prefs.getUserLoginInfo()).toBeNull();
  });
});

describe('clearing the store', () => {
  test('removes every key the app writes', async () => {
    // Text is written even under keys that normally hold numbers or flags; removal goes by key
    // name and never decodes the value.
    for (const key of ALL_PREF_KEYS) await prefs.setData(key, 'something');
    await prefs.clearSharePref();
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(await prefs.getData(PrefKeys.country)).toBe('na');
  });

  test("leaves other libraries' entries in a shared store alone", async () => {
    // Written past the service, under a key outside `ALL_PREF_KEYS`; a clear that emptied the
    // whole store would remove it too.
    await AsyncStorage.setItem('firebase:authUser', 'token');
    await prefs.setLoggedInUserProfile(ownProfile());
    await prefs.clearSharePref();
    expect(await AsyncStorage.getAllKeys()).toEqual(['firebase:authUser']);
  });
});
