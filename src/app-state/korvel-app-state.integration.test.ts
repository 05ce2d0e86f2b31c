/*
 * Drives KorvelAppState against a running test backend and checks the online status it writes for
 * a signed-in user. Results are seen in two places: the analytics sink collects the outcome of
 * every profile update, and the remote document is read back for the value. The backend, user and
 * repository are made once and shared, while the preferences and the collected outcomes are reset
 * before each case. Writes are not awaited by the code under test, so a case has to wait for its
 * outcomes before it ends, or they would be counted in the next one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { FirestoreApi } from '@/backend/firestore-api';
import { LoginApi } from '@/backend/login-api';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import type { CrashReport } from '@/platform/crash-reporter/crash-reporter';
import { IdleLinkService } from '@/platform/links/idle/idle-link-service';
import { IdlePushService } from '@/platform/push/idle/idle-push-service';
import { LocalRemoteConfig } from '@/platform/remote-config/local/local-remote-config';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { PrefKeys } from '@/storage/preference-keys';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { isPickingImage } from './is-picking-image';
import { KorvelAppState } from './korvel-app-state';
import { RemoteConfigService, SUPER_LIKE_ENABLED } from '@/remote-config/remote-config-service';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let user: SignedInUser;
let cacheDir: string;
let database: DatabaseProvider;
let repository: KorvelRepository;
const crashes: CrashReport[] = [];
/** Every remote profile update's outcome, as the analytics sink hears it. */
const updates: string[] = [];

// Runs as the module loads, before any case, because initState and dispose reach push and links
// through the adapters.
installAdapters({
  links: new IdleLinkService(),
  push: new IdlePushService(),
  analyticsSink: {
    logEvent: (name) => {
      // Only the two update outcomes are kept; other events would upset the counts that
      // settledUpdates waits for.
      if (name === 'UpdateSuccess' || name === 'UpdateFailed') updates.push(name);
      return Promise.resolve();
    },
    flush: () => Promise.resolve(),
  },
  crashReporter: {
    recordNonFatal: (report) => {
      crashes.push(report);
      return Promise.resolve();
    },
  },
});

// The steps depend on one another: the user signs in on the started backend, and the repository is
// built from that user's stores.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await signedInUser(backend, 'online');
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-app-state-'));
  database = new DatabaseProvider(nodeSqlOpener(cacheDir));
  repository = new KorvelRepository({
    databaseProvider: database,
    firestoreApi: new FirestoreApi({
      store: user.documents,
      files: user.files,
      signedInUserId: () => user.auth.currentUser()?.uid ?? null,
    }),
    loginApi: new LoginApi(user.auth),
  });
  // Done once, not before each case, so the remote isOnline keeps whatever the previous case wrote
  // last.
  await repository.insertDatingProfileFirestore(ownProfile());
});

afterAll(async () => {
  user.close();
  // The database has to be closed before the directory that holds its files is removed.
  await (await database.database).close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
  await backend.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Clearing also drops the hideOnline preference one case sets. The own profile is then put back,
  // since updateOnlineStatus writes nothing without a stored one.
  await new SharePreferenceService().setLoggedInUserProfile(ownProfile());
  isPickingImage.current = false;
  // Emptied in place: the sink pushes into this same array.
  updates.length = 0;
  crashes.length = 0;
});

function ownProfile(): DatingProfileFirestore {
  return new DatingProfileFirestore({ datingUserId: user.uid, docId: user.uid, name: 'Asha', images: [], tags: [] });
}

/** A remote config that cannot reach its server, as on a start without network. */
const offlineRemoteConfig = () => new RemoteConfigService(() => offline);
/**
 * One shared instance, so the last case can read its values after set-up has failed on it. The
 * arrow function above refers to it before this line but is called only once the module has
 * loaded.
 */
const offline = new LocalRemoteConfig({
  baseUrl: 'http://127.0.0.1:9',
  // Rejects at once, so no request is made and no case waits for a connection to time out.
  fetch: () => Promise.reject(new TypeError('network down')),
});

function appState(): KorvelAppState {
  return new KorvelAppState(repository, offlineRemoteConfig());
}

async function remoteIsOnline(): Promise<unknown> {
  const snapshot = await user.documents.getDoc(user.documents.doc(`PROD/korvel/user/${user.uid}`));
  return snapshot.data()?.isOnline;
}

/** Waits for `count` update outcomes, then a little longer so a stray extra one would show. */
async function settledUpdates(count: number): Promise<string[]> {
  // Running out of time does not throw; the short list is returned and the caller's comparison
  // fails. With a count of 0 the loop is skipped and only the 300 ms wait remains, which is how
  // the cases show that nothing was written.
  const deadline = Date.now() + 3000;
  while (updates.length < count && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 20));
  await new Promise((resolve) => setTimeout(resolve, 300));
  return [...updates];
}

test('the user is online from start-up, offline in the background and online again on return, offline when the root goes', async () => {
  const state = appState();
  state.initState();
  expect(await settledUpdates(1)).toEqual(['UpdateSuccess']);
  expect(await remoteIsOnline()).toBe(1);

  for (const [change, expected] of [
    ['background', 0],
    ['active', 1],
    ['inactive', 0],
  ] as const) {
    // Emptied before the change, so the single outcome awaited next belongs to this step.
    updates.length = 0;
    state.didChangeAppLifecycleState(change);
    expect(await settledUpdates(1)).toEqual(['UpdateSuccess']);
    expect(await remoteIsOnline()).toBe(expected);
  }

  // The loop ends on "inactive" with 0 stored remotely. Going back to 1 first means the 0 read
  // after dispose can only come from dispose.
  state.didChangeAppLifecycleState('active');
  await settledUpdates(1);
  updates.length = 0;
  state.dispose();
  expect(await settledUpdates(1)).toEqual(['UpdateSuccess']);
  expect(await remoteIsOnline()).toBe(0);
});

test('while the user hides their online status, start-up and coming back leave them offline', async () => {
  // With this set, updateOnlineStatus(1) turns the status into 0 but still writes it, so an
  // outcome is expected here and not silence.
  await new SharePreferenceService().setDataBool(PrefKeys.hideOnline, true);
  const state = appState();
  state.initState();
  expect(await settledUpdates(1)).toEqual(['UpdateSuccess']);
  expect(await remoteIsOnline()).toBe(0);
  updates.length = 0;
  state.didChangeAppLifecycleState('active');
  await settledUpdates(1);
  expect(await remoteIsOnline()).toBe(0);
  updates.length = 0;
  state.dispose();
  // Leaving goes offline too; its outcome must land here, not in the next case.
  await settledUpdates(1);
  expect(await remoteIsOnline()).toBe(0);
});

test('going to the system image picker and back writes nothing', async () => {
  const state = appState();
  // The own profile is stored, so without this flag both changes below would write and two
  // outcomes would show.
  isPickingImage.current = true;
  state.didChangeAppLifecycleState('background');
  state.didChangeAppLifecycleState('active');
  expect(await settledUpdates(0)).toEqual([]);
});

test('with nobody signed in, start-up and lifecycle changes write nothing', async () => {
  // Removes the profile beforeEach stored. The backend session stays open, so it is the absent
  // profile that stops the writes.
  await AsyncStorage.clear();
  const state = appState();
  state.initState();
  state.didChangeAppLifecycleState('background');
  state.didChangeAppLifecycleState('active');
  state.dispose();
  expect(await settledUpdates(0)).toEqual([]);
});

test('the stored own profile is not rewritten by a status change', async () => {
  const before = await AsyncStorage.getAllKeys().then((keys) => AsyncStorage.multiGet(keys));
  const state = appState();
  state.didChangeAppLifecycleState('background');
  // The comparison must wait for the write to finish, or it could pass before a rewrite had
  // happened.
  await settledUpdates(1);
  expect(await AsyncStorage.getAllKeys().then((keys) => AsyncStorage.multiGet(keys))).toEqual(before);
});

test('a start without network completes on the in-app defaults and records the failed fetch', async () => {
  // Called directly because initState does not wait for this work. The await also covers recording
  // the failure, so the report is already in `crashes`.
  await appState().setUpRemoteConfig();
  expect(crashes).toHaveLength(1);
  expect(offline.getValue(SUPER_LIKE_ENABLED).asNumber()).toBe(1);
});
