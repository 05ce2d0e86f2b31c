/*
 * Exercises a real repository, and the two blocs over it, against a test backend, a SQLite cache
 * file in a temporary folder and an in-memory preferences store. Backend, signed-in user, cache
 * file and repository are created once and shared by the tests, while the preferences are emptied
 * before each one. Documents written by one test therefore stay for the next, but a stored own
 * profile does not. Several repository calls resolve as soon as their write is started, so those
 * results are polled for instead of being read once.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { FirestoreApi } from '@/backend/firestore-api';
import { LoginApi } from '@/backend/login-api';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { Message } from '@/model/message';
import { installAdapters } from '@/platform/adapters';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { Timestamp } from '@/platform/document-store/values';
import { Level, Logger, type LogRecord } from '@/platform/logging/logger';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { DatabaseProvider } from '@/storage/database-provider';
import { PrefKeys } from '@/storage/preference-keys';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { storedPhotoUrl } from '@/test/stored-photos';
import { RecordingCrashReporter } from '@/test/recording-crash-reporter';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { toWriteFields } from '../../server/documents/plain-values';
import { FirestoreBloc } from './firestore-bloc';
import { KorvelRepository } from './korvel-repository';
import { LoginBloc } from './login-bloc';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Assigned in `beforeAll`, so the helpers may read them only once a test or hook is running, not
 * while the `describe` blocks are being collected.
 */
let backend: TestBackend;
let user: SignedInUser;
let cacheDir: string;
let database: DatabaseProvider;
let repository: KorvelRepository;

/** A repository as the signed-in person's app would build it, over a real cache file. */
function repositoryOf(person: SignedInUser): KorvelRepository {
  // Documents, files and session belong to the person, but the cache file is the same for everyone
  // built here.
  return new KorvelRepository({
    databaseProvider: database,
    firestoreApi: new FirestoreApi({
      store: person.documents,
      files: person.files,
      // Looked up on demand, not captured as a string, so a session that ends later gives null
      // instead of a stale id.
      signedInUserId: () => person.auth.currentUser()?.uid ?? null,
    }),
    loginApi: new LoginApi(person.auth),
  });
}

// Each step needs the one before: the user signs in to the running backend, the provider opens
// inside the new folder, and `repositoryOf` reads `database` when called.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await signedInUser(backend, 'owner');
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-repository-'));
  database = new DatabaseProvider(nodeSqlOpener(cacheDir));
  repository = repositoryOf(user);
  // Creates the one own document the later tests update. It also gives the token tests their
  // starting point of an empty `fcmToken` list.
  await repository.insertDatingProfileFirestore(ownProfile());
});

// The teardown runs from the clients inwards: the user's connection goes before the backend it
// talks to, and the database is closed before its folder is deleted, because some systems refuse
// to remove an open file.
afterAll(async () => {
  user.close();
  await (await database.database).close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
  await backend.close();
});

beforeEach(async () => {
  // Drops the stored own profile, filters and counts, which is what lets a test start from "no own
  // profile" after an earlier one stored it.
  await AsyncStorage.clear();
});

/**
 * Builds a fresh profile on each call, and `fields` is spread last so a test can override any
 * default. Two defaults carry results below: the three images give a photo count of 3, and the
 * preference for Female leaves the Male seed out of the feed.
 */
function ownProfile(
  fields: Partial<ConstructorParameters<typeof DatingProfileFirestore>[0]> = {},
): DatingProfileFirestore {
  return new DatingProfileFirestore({
    datingUserId: user.uid,
    docId: user.uid,
    name: 'Asha',
    gender: 'Female',
    preference: 'Female',
    country: 'Korvelia',
    images: [1, 2, 3].map(() => storedPhotoUrl(backend, user.uid)),
    tags: [],
    ...fields,
  });
}

const otherPerson = (datingUserId: string) =>
  new DatingProfileFirestore({ datingUserId, docId: datingUserId, images: [], tags: [] });

/**
 * A document that does not exist reads as an empty object, so a check on one of its fields fails
 * as an ordinary mismatch instead of throwing on undefined.
 */
async function remoteOwnDocument(collection = 'user'): Promise<Record<string, unknown>> {
  const snapshot = await user.documents.getDoc(user.documents.doc(`PROD/korvel/${collection}/${user.uid}`));
  return snapshot.data() ?? {};
}

/**
 * Repeats `check` until it passes, pausing 20 ms after each failure. The default limit of 3
 * seconds stays under Jest's default of 5, so a result that never comes shows the failed
 * expectation and not a bare test timeout.
 */
async function eventually(check: () => Promise<void>, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // Rethrows the latest failure itself. The deadline is looked at only after a failure, so the
      // check runs at least once even with a limit of 0.
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

describe('preferences the discovery queries are built from', () => {
  test('a fresh installation has no place, no filters and no counts; stored counts read back marked computed', async () => {
    expect(await repository.getFilterData()).toEqual({
      executed: 'na',
      profileByCountryLocality: 0,
      profileByCountry: 0,
      countryFilterApplied: false,
      localityFilterApplied: false,
    });
    expect(await repository.getLocationData()).toEqual({
      locality: 'na',
      country: 'na',
      state: 'na',
      district: 'na',
      nameLoc: 'na',
    });

    // Stores both counts and, between them, starts writing the `executed` marker that tells
    // discovery they need no recounting.
    await repository.updateCount({ profileByCountry: 12, profileByCountryLocality: 5 });
    expect(await repository.getFilterData()).toMatchObject({
      executed: 'executed',
      profileByCountry: 12,
      profileByCountryLocality: 5,
    });
  });

  test('the photo count is that of the stored own profile, 0 without one', async () => {
    expect(await repository.getUploadedPhotoCount()).toBe(0);
    await repository.setLoggedInUserProfile(ownProfile());
    expect(await repository.getUploadedPhotoCount()).toBe(3);
  });

  test('the first page of a filtered feed stores the counts it had to compute', async () => {
    // All three are in the viewer's country, but `far-2` is Male and drops out, leaving a country
    // count of 2. Only `near-1` has a state equal to the stored locality name, Kothrud, so the
    // locality count is 1.
    const seeds = [
      { id: 'near-1', state: 'Kothrud' },
      { id: 'far-1', state: 'Elsewhere' },
      { id: 'far-2', state: 'Elsewhere', gender: 'Male' },
    ];
    // Written straight into the backend's documents, since a signed-in user may write only their
    // own. The index becomes the seconds of `time`, so `far-1` (1 s) is newer than `near-1` (0 s).
    backend.backend.context.documents.commit(
      seeds.map(({ id, state, gender }, index) => ({
        op: 'set' as const,
        path: `PROD/korvel/user/${id}`,
        fields: toWriteFields({
          datingUserId: id,
          docId: id,
          gender: gender ?? 'Female',
          country: 'Korvelia',
          state,
          hasImages: 1,
          images: ['https://photos.example/1.jpg'],
          tags: [],
          time: new Date(Date.UTC(2024, 0, 1, 0, 0, index)),
        }),
      })),
    );
    await repository.setData(PrefKeys.country, 'Korvelia');
    await repository.setDataBool(PrefKeys.countryFilter, true);
    await repository.setDataBool(PrefKeys.localityFilter, true);
    await repository.setData(PrefKeys.locality, 'Kothrud');
    await repository.setData(PrefKeys.state, 'Maharashtra');
    await repository.setData(PrefKeys.district, 'Pune');
    await repository.setData(PrefKeys.nameLocation, 'Kothrud Depot');

    // An empty cursor list asks for the first page. The filter record still says `na` for
    // `executed`, so the counts have to be computed and come back through `updateCount`.
    const page = await repository.getProfileInitial(
      ownProfile(),
      [],
      await repository.getLocationData(),
      await repository.getFilterData(),
    );

    // Newest first, and `far-1` is included although the locality filter is on.
    expect(page.docs.map((doc) => doc.id)).toEqual(['far-1', 'near-1']);
    // The page does not promise that the counts are stored by the time it resolves, hence the
    // polling.
    await eventually(async () => {
      expect(await repository.getFilterData()).toMatchObject({
        executed: 'executed',
        profileByCountry: 2,
        profileByCountryLocality: 1,
      });
    });
  });
});

describe('the own user document', () => {
  test('push tokens are left alone without a stored own profile, and saved and removed with one', async () => {
    await repository.saveFcmToken('token-without-profile');
    await repository.removeFcmToken();
    // A later acknowledged write on the same connection: anything started above has landed by now.
    await user.documents.updateDoc(user.documents.doc(`PROD/korvel/user/${user.uid}`), { about: 'settled' });
    expect((await remoteOwnDocument('user_private')).fcmToken).toEqual([]);

    await repository.setLoggedInUserProfile(ownProfile());
    await repository.saveFcmToken('token-1');
    // `saveFcmToken` resolves once the write is started, so the token may arrive a little later.
    await eventually(async () => {
      expect((await remoteOwnDocument('user_private')).fcmToken).toEqual(['token-1']);
    });
    // The token goes to the `user_private` document; the list in the user document stays empty.
    expect((await remoteOwnDocument()).fcmToken).toEqual([]);
    await repository.removeFcmToken();
    await eventually(async () => {
      expect((await remoteOwnDocument('user_private')).fcmToken).toEqual([]);
    });
  });

  test('block then unblock shows in the stored profile and the document alike, however often blocked', async () => {
    await repository.setLoggedInUserProfile(ownProfile());
    // The same object is passed to all three blocks. The stored list is built from the profile
    // stored at that moment: `pest`, still `pest` after the repeat, then `pest` and `bore`.
    const own = ownProfile();
    await repository.blockUser(otherPerson('pest'), own);
    await repository.blockUser(otherPerson('pest'), own);
    await repository.blockUser(otherPerson('bore'), own);
    expect((await repository.getLoggedInUserProfile())?.blockIds).toEqual(['pest', 'bore']);
    expect((await remoteOwnDocument()).blockIds).toEqual(['pest', 'bore']);

    const stored = await repository.getLoggedInUserProfile();
    if (!stored) throw new Error('The own profile is not stored');
    await repository.unblockUser(otherPerson('pest'), stored);
    expect((await repository.getLoggedInUserProfile())?.blockIds).toEqual(['bore']);
    expect((await remoteOwnDocument()).blockIds).toEqual(['bore']);
  });

  test('a block the store refuses reaches the caller and leaves the stored profile as it was', async () => {
    await repository.setLoggedInUserProfile(ownProfile({ blockIds: ['earlier'] }));
    // Someone else's document: only its owner may write it.
    const notMine = ownProfile({ datingUserId: 'someone-else', docId: 'someone-else', blockIds: ['earlier'] });
    // The remote write is awaited before the stored profile is touched, so its rejection skips the
    // local update and the block list announcement.
    await expect(repository.blockUser(otherPerson('pest'), notMine)).rejects.toThrow();
    expect((await repository.getLoggedInUserProfile())?.blockIds).toEqual(['earlier']);
  });

  test('the bloc writes the named fields with the extra map as a profile update', async () => {
    // The bloc's `updateDatingProfile` maps to the repository's `updateDatingProfileRemote`. The
    // repository's own method named `updateDatingProfile` writes the local cache instead, so the
    // two must not be swapped.
    await new FirestoreBloc(repository).updateDatingProfile(ownProfile({ height: "5'4''" }), ['height'], {
      isOnline: 0,
    });
    expect(await remoteOwnDocument()).toMatchObject({ height: "5'4''", isOnline: 0 });
  });
});

describe('chat', () => {
  test('a message needs a stored own profile to be sent as, and is then written to the own copy', async () => {
    const bloc = new FirestoreBloc(repository);
    const other = DatingProfile.fromJson({
      datingUserId: 'chat-partner',
      images: 'https://photos.example/p.jpg',
      isMatch: 1,
      isLiker: 0,
    });
    const message = (text: string) =>
      new Message({
        senderId: user.uid,
        receiverId: 'chat-partner',
        type: 'text',
        message: text,
        timestamp: Timestamp.now(),
      });

    // The missing profile is noticed before anything is sent, which is why the conversation read
    // below holds `hello` alone.
    await expect(bloc.addMessageToDb(message('before sign-in'), other)).rejects.toThrow(/own profile/);

    await repository.setLoggedInUserProfile(ownProfile());
    await bloc.addMessageToDb(message('hello'), other);
    // Turns the live query into a single read: the first snapshot ends the listening and settles
    // the promise. `stop` can be called in the callback only because the snapshot arrives after
    // `listen` has returned.
    const seen = await new Promise<QuerySnapshot>((resolve, reject) => {
      const stop = bloc.getChatConversationInitial(user.uid, 'chat-partner').listen((snapshot) => {
        stop();
        resolve(snapshot);
      }, reject);
    });
    expect(seen.docs.map((doc) => doc.get('message'))).toEqual(['hello']);
  });
});

describe('the profile cache', () => {
  test('rows go to and come back from the cache file the repository was given', async () => {
    const row = DatingProfile.fromJson({
      datingUserId: 'cached-1',
      time: 1,
      deleted: 0,
      isOnline: 1,
      isMatch: 0,
      isLiker: 0,
    });
    await repository.insertDatingProfileLocalDb(row);
    expect((await repository.getAllDatingProfileOnline()).map((profile) => profile.datingUserId)).toEqual(['cached-1']);
    // Proves the rows went to a file in this run's folder, not to the process-wide provider a
    // repository uses by default.
    expect(fs.existsSync(path.join(cacheDir, 'korvel_db.db'))).toBe(true);
    await repository.deleteAllDatingProfile();
    // A lookup by id resolves to a list, so an absent row is an empty list and not null.
    expect(await repository.getProfileById('cached-1')).toEqual([]);
  });
});

describe('accounts', () => {
  test('signing out of every provider ends the session and says so for each provider', async () => {
    // A second account is signed out here, leaving the shared user's session usable for later
    // tests.
    const leaving = await signedInUser(backend, 'leaving');
    const records: LogRecord[] = [];
    // Attached before the sign-out so that neither record is missed, and detached in `finally`
    // because the logger is looked up by name and outlives this test.
    const stop = Logger.get('LoginApi').onRecord((record) => records.push(record));
    try {
      const bloc = new LoginBloc(repositoryOf(leaving));
      expect(bloc.getCurrentUser()?.uid).toBe(leaving.uid);
      await bloc.logoutAllProvider();
      expect(bloc.getCurrentUser()).toBeNull();
      expect(records.map(({ level, message }) => [level, message])).toEqual([
        [Level.FINE, 'Logged out. Google'],
        [Level.FINE, 'Logged out. Firebase'],
      ]);
    } finally {
      stop();
      leaving.close();
    }
  });
});

describe('work nobody waits for', () => {
  test('a deletion that fails after the caller moved on is recorded as a non-fatal crash, named for what failed', async () => {
    const crashes = new RecordingCrashReporter();
    installAdapters({ crashReporter: crashes });
    // Signed out between the tap and the write: the deletion can only fail.
    const signedOut = new KorvelRepository({
      databaseProvider: database,
      firestoreApi: new FirestoreApi({ store: user.documents, files: user.files, signedInUserId: () => null }),
    });
    // The call resolves even though the deletion fails: `start` catches the error and reports it,
    // adding "failed" to the description of the operation.
    await expect(signedOut.deleteRecentMessage('someone')).resolves.toBeUndefined();
    expect(await crashes.received()).toEqual([
      expect.objectContaining({ reason: 'Deleting the conversation summary failed' }),
    ]);
  });
});
