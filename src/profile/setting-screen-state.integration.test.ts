/*
 * Runs the settings screen's state against a local backend, a real repository, an SQL cache and
 * the feed engine. A test builds a device, calls one action on its state, waits for the started
 * steps to settle, then compares the backend's user document, the stored preferences, the cached
 * rows, the toasts and the recorded events. The backend and the cache database are shared by the
 * whole run, so a device has to be closed at the end of its test to leave the cache empty for the
 * next one. Preferences, analytics events and crash reports are emptied before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import WebSocket from 'ws';

import { FirestoreApi } from '@/backend/firestore-api';
import { LoginApi } from '@/backend/login-api';
import { FeedProvider } from '@/discovery/feed-provider';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import type { CrashReport } from '@/platform/crash-reporter/crash-reporter';
import { LocalDocumentStore, type SocketLike } from '@/platform/document-store/local/local-document-store';
import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { IdlePushService } from '@/platform/push/idle/idle-push-service';
import { KorvelRepository } from '@/repository/korvel-repository';
import { LoginBloc } from '@/repository/login-bloc';
import { StandInGoogleChooser } from '@/test/auth-google-chooser';
import { DatabaseProvider } from '@/storage/database-provider';
import { PrefKeys } from '@/storage/preference-keys';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { storedPhotoUrl } from '@/test/stored-photos';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';
import { seedProfiles } from '@/test/seed-profiles';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { fromFields } from '../../server/documents/plain-values';
import {
  ACCOUNT_NOT_DELETED,
  ACCOUNT_NOT_PAUSED,
  SETTINGS_NOT_UPDATED,
  SETTINGS_UPDATED,
  SettingScreenState,
} from './setting-screen-state';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Both recorders are handed to the adapters once, while the module loads, so they have to stay the
 * same objects for the whole run and are emptied in place between tests.
 */
const analytics = new RecordingAnalyticsSink();
const crashes: CrashReport[] = [];
installAdapters({
  analyticsSink: analytics,
  crashReporter: {
    // Keeps the whole report, since one test filters by its reason and another looks in its
    // message.
    recordNonFatal: (report) => {
      crashes.push(report);
      return Promise.resolve();
    },
  },
});

/** A device whose push service has a token to take back at sign-out. */
class DeviceWithToken extends IdlePushService {
  getToken(): Promise<string | null> {
    return Promise.resolve('this-device');
  }
}

let backend: TestBackend;
let cacheDir: string;
let database: DatabaseProvider;

// The seeded people share one country and state, the same ones a device stores as its own place,
// so neither place filter shuts them out and only the preference decides who is fetched.
beforeAll(async () => {
  backend = await startTestBackend();
  seedProfiles(
    backend,
    ['asha', 'bela', 'chitra'].map((id) => ({ id, gender: 'Female', country: 'India', state: 'Goa' })),
  );
  // The one row that tells the two preferences apart: "Female" fetches three people, "Other"
  // fetches those three and this one.
  seedProfiles(backend, [{ id: 'kiran', gender: 'Other', country: 'India', state: 'Goa' }]);
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-settings-'));
  database = new DatabaseProvider(nodeSqlOpener(cacheDir));
});

// The database is closed before its directory is removed, because its files live there.
afterAll(async () => {
  await (await database.database).close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
  await backend.close();
});

// Setting the length to 0 empties the arrays that the adapters already hold; a new array would
// leave the adapters writing to the old one.
beforeEach(async () => {
  await AsyncStorage.clear();
  analytics.events.length = 0;
  crashes.length = 0;
});

/**
 * What a test works with: the parts under the state for setup and checks, and the two things the
 * state does to its surroundings, toasts shown and sign-in pages opened, recorded here.
 */
interface Device {
  person: SignedInUser;
  profile: DatingProfileFirestore;
  repository: KorvelRepository;
  feed: FeedProvider;
  state: SettingScreenState;
  toasts: string[];
  loginOpened: number;
  close(): Promise<void>;
}

/**
 * A signed-in person on a device: their document, their stored profile, the feed engine and settings
 * over them; settings reaches the backend through `settingsStore` when one is given.
 */
async function device(
  fields: Partial<ConstructorParameters<typeof DatingProfileFirestore>[0]> = {},
  settingsStore?: LocalDocumentStore,
): Promise<Device> {
  const person = await signedInUser(backend, 'settings');
  // Repositories built here differ only in their document store. They share the cache database and
  // the person's session, so settings over an unreachable store still clears the same cache and
  // signs out the same user.
  const repositoryOver = (store: LocalDocumentStore) =>
    new KorvelRepository({
      databaseProvider: database,
      firestoreApi: new FirestoreApi({
        store,
        files: person.files,
        // Asked through a function, so the answer follows the session and becomes null after
        // sign-out.
        signedInUserId: () => person.auth.currentUser()?.uid ?? null,
      }),
      loginApi: new LoginApi(person.auth),
    });
  // The given fields are spread last and win over these defaults: passing a preference of "Other"
  // replaces "Female" and keeps the rest.
  const profile = new DatingProfileFirestore({
    datingUserId: person.uid,
    docId: person.uid,
    name: 'Vikram',
    gender: 'Male',
    preference: 'Female',
    country: 'India',
    phoneNumber: 'na',
    email: 'na',
    images: [storedPhotoUrl(backend, person.uid, 'Male'), storedPhotoUrl(backend, person.uid, 'Male')],
    tags: [],
    accountStatus: 'active',
    isOnline: 1,
    ...fields,
  });
  // Setup writes through the person's own store even when settings gets another one, so the
  // document exists although settings cannot reach the backend.
  const repository = repositoryOver(person.documents);
  await repository.insertDatingProfileFirestore(profile);
  await repository.setLoggedInUserProfile(profile);
  await repository.setData(PrefKeys.country, 'India');
  await repository.setData(PrefKeys.state, 'Goa');
  // Only the country switch is stored. The locality switch stays unset and reads as false, which
  // the opening test and the filter counts rely on.
  await repository.setDataBool(PrefKeys.countryFilter, true);
  // Built after the profile and the place are stored, and left to settle, so that a test does not
  // act while the engine's first work is still running.
  const feed = new FeedProvider({ repository, prefetchImages: () => Promise.resolve() });
  await feed.idle();
  // Exists before the state does, because the state's callbacks write into it; the empty state
  // field is filled before the handle is returned.
  const handle: Device = {
    person,
    profile,
    repository,
    feed,
    toasts: [],
    loginOpened: 0,
    state: undefined as unknown as SettingScreenState,
    // The state settles first, since its steps may start feed work, and the rows are deleted only
    // when the feed is quiet, or a late page could leave rows in the database that the next test
    // uses.
    async close() {
      await handle.state.idle();
      await feed.idle();
      await repository.deleteAllDatingProfile();
      person.close();
    },
  };
  // The offline mark gets 300 ms here, which keeps the test without a connection short.
  handle.state = new SettingScreenState({
    profile,
    feed,
    repository: settingsStore ? repositoryOver(settingsStore) : repository,
    appInfo: () => ({ versionInfo: () => Promise.resolve({ version: '0.1.0' }) }),
    pushService: () => new DeviceWithToken(),
    openLogin: () => {
      handle.loginOpened += 1;
    },
    showToast: (message) => handle.toasts.push(message),
    offlineMarkWaitMs: 300,
  });
  return handle;
}

/**
 * Reads the backend's own documents and not a client's view, so a passing check means the write
 * really arrived. A deleted account is still found, as its tombstone keeps the id.
 */
function userDocument(uid: string): Record<string, unknown> {
  const [doc] = backend.backend.context.documents
    .runQuery({ collection: 'PROD/korvel/user' })
    .filter((found) => found.id === uid);
  if (!doc) throw new Error(`No user document ${uid}`);
  return fromFields(doc.fields);
}

/**
 * The order matters: a tracked step of the state can start a page fetch, so waiting for the feed
 * first could return before that fetch has begun.
 */
async function settled(phone: Device): Promise<void> {
  await phone.state.idle();
  await phone.feed.idle();
}

/** Rows of people the viewer liked and matched: every change must take them out with the rest. */
async function cacheLikedAndMatched(phone: Device): Promise<void> {
  // Neither id is seeded in the backend, so a refill cannot bring these rows back; finding one
  // after a change means the cache was not emptied.
  const row = (id: string, flags: { isLiker: number; isMatch: number }) =>
    DatingProfile.fromJson({ datingUserId: id, name: id, time: 1, images: '', deleted: 0, isOnline: 0, ...flags });
  await phone.repository.insertDatingProfileLocalDb(row('liker', { isLiker: 1, isMatch: 0 }));
  await phone.repository.insertDatingProfileLocalDb(row('match', { isLiker: 0, isMatch: 1 }));
}

/**
 * Sorted by id, so the result can be compared with a fixed list whatever order the rows were
 * inserted in.
 */
async function cachedIds(_phone: Device): Promise<string[]> {
  const db = await database.database;
  const rows = await db.all('SELECT datingUserId FROM korvel_dating_profile ORDER BY datingUserId');
  return rows.map((row) => String(row.datingUserId));
}

test('opening shows the version, the stored preference after a moment and the stored switches', async () => {
  // A preference unlike the screen's default of "Female", so that the later read shows as a
  // change.
  const phone = await device({ preference: 'Other' });
  try {
    // Before opening, the state holds its defaults, even where they differ from what is stored:
    // "Female" for "Other", and a locality switch that is on.
    expect(phone.state).toMatchObject({ preference: 'Female', countryFilter: true, localityFilter: true });
    phone.state.initState();
    // The preference is read in a timer, but that timer is tracked, so settling covers the delay
    // and no sleep is needed.
    await settled(phone);
    expect(phone.state).toMatchObject({
      preference: 'Other',
      countryFilter: true,
      localityFilter: false,
      versionInfo: { version: '0.1.0' },
    });
  } finally {
    await phone.close();
  }
});

describe('discovery changes empty the cache and start the feed again', () => {
  // The last column is the number of filters on afterwards. A device starts with country on and
  // locality off, so turning locality on gives 2 and turning country off gives 0.
  test.each([
    ['the locality filter on', 'locality', true, PrefKeys.localityFilter, 2],
    ['the country filter off', 'country', false, PrefKeys.countryFilter, 0],
  ] as const)(
    'turning %s stores it, refills the feed and recounts the filters',
    async (_name, filter, value, key, count) => {
      const phone = await device();
      try {
        await cacheLikedAndMatched(phone);
        await phone.state.onFilterChanged(filter, value);
        expect(await phone.repository.getDataBool(key)).toBe(value);
        // The recount is awaited by the change itself and can be checked at once. The refill is
        // only tracked, so the rows are checked after settling.
        expect(phone.feed.filterCount).toBe(count);
        await settled(phone);
        // The same three people in both cases, because they match the viewer's country and state;
        // the liked and matched rows are gone.
        expect(await cachedIds(phone)).toEqual(['asha', 'bela', 'chitra']);
        expect(phone.feed.profiles.map((row) => row.datingUserId).sort()).toEqual(['asha', 'bela', 'chitra']);
        expect(analytics.events).toContainEqual({ name: 'profileFilterUpdated', params: { filter, value } });
      } finally {
        await phone.close();
      }
    },
  );

  test('"Every One" stores "Other" remotely and locally and refills the feed with everyone', async () => {
    const phone = await device();
    try {
      await cacheLikedAndMatched(phone);
      await phone.state.onPreferenceChanged('Other');
      await settled(phone);
      expect(phone.state.preference).toBe('Other');
      // The stored profile and the backend's document are written one after the other, so each is
      // checked on its own.
      expect((await phone.repository.getLoggedInUserProfile())?.preference).toBe('Other');
      expect(userDocument(phone.person.uid).preference).toBe('Other');
      expect(await cachedIds(phone)).toEqual(['asha', 'bela', 'chitra', 'kiran']);
      expect(analytics.events.map((event) => event.name)).toContain('prefProfileChanged');
    } finally {
      await phone.close();
    }
  });
});

describe('"Show me" the backend does not take', () => {
  test('says so, keeps the feed it had and shows the stored choice', async () => {
    const phone = await device();
    try {
      await cacheLikedAndMatched(phone);
      // Taken before the failing change and includes the liked and matched rows. A failed write
      // returns before the cache is emptied, so the same ids must be there afterwards.
      const cached = await cachedIds(phone);
      // The document is gone (the account removed from another device): the update has nothing to write to.
      backend.backend.context.documents.commit([{ op: 'delete', path: `PROD/korvel/user/${phone.person.uid}` }]);
      await phone.state.onPreferenceChanged('Other');
      await settled(phone);
      expect(phone.toasts).toEqual([SETTINGS_NOT_UPDATED]);
      expect(phone.state.preference).toBe('Female');
      expect(phone.state.profile?.preference).toBe('Female');
      // The remote write comes first, so when it fails the stored profile has not been touched and
      // can supply the choice to show again.
      expect((await phone.repository.getLoggedInUserProfile())?.preference).toBe('Female');
      expect(await cachedIds(phone)).toEqual(cached);
      expect(analytics.events.map((event) => event.name)).not.toContain('prefProfileChanged');
    } finally {
      await phone.close();
    }
  });
});

describe('the check mark', () => {
  test('says the settings are saved only once the document has them', async () => {
    const phone = await device();
    try {
      // Changed on the profile directly, without "Show me", so only the check mark can carry
      // "Male" to the document.
      phone.profile.preference = 'Male';
      // Not awaited yet: the progress flag must already be up when the call returns its promise,
      // before the write has finished.
      const saving = phone.state._updateProfile();
      expect(phone.state.isSaving).toBe(true);
      await saving;
      expect(phone.toasts).toEqual([SETTINGS_UPDATED]);
      expect(userDocument(phone.person.uid).preference).toBe('Male');
      expect(phone.state.isSaving).toBe(false);
    } finally {
      await phone.close();
    }
  });

  test('a refused write says so and ends the progress bar', async () => {
    const phone = await device();
    try {
      // Another person's document: only its owner may write it.
      phone.state.profile = new DatingProfileFirestore({ datingUserId: 'asha', docId: 'asha', images: [], tags: [] });
      await phone.state._updateProfile();
      expect(phone.toasts).toEqual([SETTINGS_NOT_UPDATED]);
      // The flag is lowered in a finally block, so a refused write ends the progress bar just as a
      // successful one does.
      expect(phone.state.isSaving).toBe(false);
    } finally {
      await phone.close();
    }
  });
});

describe('leaving the account', () => {
  /** The device signed out: nothing stored but the counts, the cache empty, the sign-in page open. */
  async function expectSignedOut(phone: Device): Promise<void> {
    // Exactly one opening: a second sign-in page would fail here too.
    expect(phone.loginOpened).toBe(1);
    expect(phone.person.auth.currentUser()).toBeNull();
    expect(await phone.repository.getLoggedInUserProfile()).toBeNull();
    // The counts 12 and 5 are not set here; a test has to store them with updateCount before it
    // signs out. The country switch was on in setup, so false shows that it was cleared.
    expect(await phone.repository.getFilterData()).toEqual({
      executed: 'executed',
      profileByCountry: 12,
      profileByCountryLocality: 5,
      countryFilterApplied: false,
      localityFilterApplied: false,
    });
    expect(await AsyncStorage.getAllKeys()).toEqual(
      expect.arrayContaining([
        PrefKeys.profilesByCountry,
        PrefKeys.profilesByCountryLocality,
        PrefKeys.isAggregatedQueryExecuted,
      ]),
    );
    // The check above lets extra keys through; the length of 3 is what proves that nothing else
    // stayed behind.
    expect(await AsyncStorage.getAllKeys()).toHaveLength(3);
    expect(await cachedIds(phone)).toEqual([]);
    expect(phone.feed.isLoading).toBe(true);
  }

  test('logout marks the user offline, takes the push token back and signs the device out, keeping the counts', async () => {
    const phone = await device();
    try {
      await phone.repository.updateCount({ profileByCountry: 12, profileByCountryLocality: 5 });
      await cacheLikedAndMatched(phone);
      // Returns without a promise to await, so the sign-out is followed through the state's
      // tracked steps.
      phone.state.logout();
      await settled(phone);
      await expectSignedOut(phone);
      // Signing out changes only the presence and the token list; the account itself stays active.
      expect(userDocument(phone.person.uid)).toMatchObject({ isOnline: 0, accountStatus: 'active', fcmToken: [] });
      expect(analytics.events.map((event) => event.name)).toContain('logoutClicked');
    } finally {
      await phone.close();
    }
  });

  test('pause marks the account, drops it from every feed and signs the device out', async () => {
    const phone = await device();
    try {
      await phone.repository.updateCount({ profileByCountry: 12, profileByCountryLocality: 5 });
      await phone.state.pauseAccount();
      await settled(phone);
      await expectSignedOut(phone);
      // The profile has two photos, yet hasImages drops to 0, which sets a paused account apart
      // from one that merely signed out.
      expect(userDocument(phone.person.uid)).toMatchObject({ accountStatus: 'paused', isOnline: 0, hasImages: 0 });
      expect(analytics.events.map((sent) => sent.name)).toContain('pauseProfileClicked');
    } finally {
      await phone.close();
    }
  });

  test('delete has the backend delete the account, leaving a bare tombstone, and signs the device out', async () => {
    const phone = await device();
    try {
      await phone.repository.updateCount({ profileByCountry: 12, profileByCountryLocality: 5 });
      await phone.state.deleteAccount();
      await settled(phone);
      await expectSignedOut(phone);
      const { uid } = phone.person;
      // An exact comparison, so a name, photo or any other field left in the tombstone fails the
      // test.
      expect(userDocument(uid)).toEqual({ accountStatus: 'deleted', datingUserId: uid, docId: uid });
      expect(backend.backend.context.documents.getDocument(`PROD/korvel/user_private/${uid}`)).toBeNull();
      expect(analytics.events.map((sent) => sent.name)).toContain('deleteProfileClicked');
      // Nothing is left to mark offline or to take the token from, and nothing is reported as failing.
      expect(crashes.filter((report) => report.reason?.includes('signing out'))).toEqual([]);
    } finally {
      await phone.close();
    }
  });

  test('a pause the document refuses says so and leaves the person signed in', async () => {
    const phone = await device();
    try {
      // The stored profile names another person's document, which only its owner may write.
      await phone.repository.setLoggedInUserProfile(
        new DatingProfileFirestore({ datingUserId: 'asha', docId: 'asha', images: [], tags: [] }),
      );
      await phone.state.pauseAccount();
      await settled(phone);
      expect(phone.toasts).toEqual([ACCOUNT_NOT_PAUSED]);
      expect(phone.loginOpened).toBe(0);
      expect(phone.person.auth.currentUser()).not.toBeNull();
      expect(await phone.repository.getLoggedInUserProfile()).not.toBeNull();
      // The named person's document still has its photo flag, so no part of the pause reached it.
      expect(userDocument('asha')).toMatchObject({ hasImages: 1 });
      expect(analytics.events).toContainEqual({ name: 'UpdateFailed', params: { fields: '[accountStatus]' } });
    } finally {
      await phone.close();
    }
  });

  test('a deletion the backend never hears says so and leaves the person and the account as they were', async () => {
    const phone = await device();
    // The same session on a device whose accounts service is out of reach.
    const storage = new MemoryKeyValueStore();
    // Stored before the service is built on this storage, so that it finds a session and has a
    // user to keep.
    await storage.setItem(
      'korvel.auth.session',
      JSON.stringify({ refreshToken: 'kept', user: phone.person.user, providerId: 'password' }),
    );
    const cutOff = new LocalAuthService({
      baseUrl: 'http://127.0.0.1:9',
      storage,
      google: new StandInGoogleChooser('http://127.0.0.1:9', null),
    });
    // Only the login side is cut off. The documents, the cache and the feed are the working
    // device's own, so the failure comes from the deletion request and the backend can still be
    // read afterwards.
    const state = new SettingScreenState({
      profile: phone.profile,
      feed: phone.feed,
      repository: phone.repository,
      loginBloc: new LoginBloc(new KorvelRepository({ databaseProvider: database, loginApi: new LoginApi(cutOff) })),
      appInfo: () => ({ versionInfo: () => Promise.resolve({ version: '0.1.0' }) }),
      pushService: () => new DeviceWithToken(),
      openLogin: () => {
        phone.loginOpened += 1;
      },
      showToast: (message) => phone.toasts.push(message),
    });
    try {
      await state.deleteAccount();
      // This is a second state, apart from the one on the handle, so its own steps have to be
      // waited for here.
      await state.idle();
      expect(phone.toasts).toEqual([ACCOUNT_NOT_DELETED]);
      expect(phone.loginOpened).toBe(0);
      expect(cutOff.currentUser()).not.toBeNull();
      expect(await phone.repository.getLoggedInUserProfile()).not.toBeNull();
      expect(userDocument(phone.person.uid)).toMatchObject({ accountStatus: 'active', name: 'Vikram' });
    } finally {
      await phone.close();
    }
  });

  test('without a connection the device still signs out, and the offline mark is reported as not done', async () => {
    // A store whose backend never answers: its writes wait for a connection that does not come.
    const unreachable = new LocalDocumentStore({
      baseUrl: 'http://127.0.0.1:9',
      openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
      backoffMs: 50,
      maxBackoffMs: 100,
    });
    // Only settings uses the unreachable store; the person's document was already written through
    // the working one.
    const phone = await device({}, unreachable);
    try {
      await phone.repository.updateCount({ profileByCountry: 12, profileByCountryLocality: 5 });
      // Awaited directly, so the sign-out must be complete on return, although the offline mark
      // ran out of its 300 ms.
      await phone.state._logoutClearDb();
      await expectSignedOut(phone);
      expect(crashes.map((report) => report.message)).toContainEqual(
        expect.stringContaining('did not hear "offline" in time'),
      );
    } finally {
      // Closing the device closes the person's connections but not a store passed in, so the test
      // closes this one itself.
      unreachable.close();
      await phone.close();
    }
  });
});
