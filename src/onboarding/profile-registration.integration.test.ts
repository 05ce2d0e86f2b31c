/*
 * Runs the registration flow against a test backend that is started once, with one signed-in
 * person whose handles the tests share. Most of the flow goes through register, which answers
 * before the own profile and the nearby counts are stored, so the tests await idle before they
 * read preferences. Documents stay in the backend from one test to the next, while preferences and
 * recorded events are emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FirestoreApi } from '@/backend/firestore-api';
import { LoginApi } from '@/backend/login-api';
import { UserLoginInfo } from '@/model/user-login-info';
import { installAdapters } from '@/platform/adapters';
import { Timestamp } from '@/platform/document-store/values';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { storedPhotoUrl } from '@/test/stored-photos';
import { seedProfiles } from '@/test/seed-profiles';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { countNearbyProfiles, ProfileRegistration, type RegistrationAnswers } from './profile-registration';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let user: SignedInUser;
const analytics = new RecordingAnalyticsSink();
/**
 * The tests hold on to this one array, so they rely on the sink adding to it in place.
 */
const events = analytics.events;

installAdapters({
  analyticsSink: analytics,
});

function apiOf(person: SignedInUser): FirestoreApi {
  return new FirestoreApi({
    store: person.documents,
    files: person.files,
    // Looked up at each call, so a later sign-in through the same auth handle is picked up without
    // building a new API object.
    signedInUserId: () => person.auth.currentUser()?.uid ?? null,
  });
}

function repositoryOf(person: SignedInUser): KorvelRepository {
  return new KorvelRepository({ firestoreApi: apiOf(person), loginApi: new LoginApi(person.auth) });
}

/** A registration as the person's app runs it; the count worker opens its own handles, as a worker does. */
function registrationOf(person: SignedInUser, pushToken: string | null = null): ProfileRegistration {
  return new ProfileRegistration({
    repository: repositoryOf(person),
    pushToken: () => Promise.resolve(pushToken),
    // The factories run inside the count, so each count gets a new repository and finds the own
    // profile through the preferences store, not through the registration's memory.
    countWorker: () =>
      countNearbyProfiles({ repository: () => repositoryOf(person), firestoreApi: () => apiOf(person) }),
  });
}

/**
 * The preference is not 'Other', so a count with these answers takes the gender-wise branch of
 * countNearbyProfiles.
 */
const answers: RegistrationAnswers = { gender: 'Male', preference: 'Female', name: 'Typed Name', age: 27, tags: [] };

/**
 * Goes past the repository to the stored document, so a test sees what the backend holds and not
 * the record that register returned.
 */
async function userDocument(id: string) {
  return (await user.documents.getDoc(user.documents.doc(`PROD/korvel/user/${id}`))).data();
}

async function privateDocument(id: string) {
  return (await user.documents.getDoc(user.documents.doc(`PROD/korvel/user_private/${id}`))).data();
}

beforeAll(async () => {
  backend = await startTestBackend();
  user = await signedInUser(backend, 'newcomer');
  // Women with photos number three in the North and one in the South. Each other row breaks one
  // condition: counting 'north-man' or 'north-hidden' would turn 3 and 4 into 4 and 5, and
  // counting 'abroad' would raise the country count to 5.
  seedProfiles(backend, [
    { id: 'north-1', gender: 'Female', country: 'Korvelia', state: 'North' },
    { id: 'north-2', gender: 'Female', country: 'Korvelia', state: 'North' },
    { id: 'north-3', gender: 'Female', country: 'Korvelia', state: 'North' },
    { id: 'south-1', gender: 'Female', country: 'Korvelia', state: 'South' },
    { id: 'north-man', gender: 'Male', country: 'Korvelia', state: 'North' },
    { id: 'north-hidden', gender: 'Female', country: 'Korvelia', state: 'North', hasImages: 0 },
    { id: 'abroad', gender: 'Female', country: 'Elsewhere' },
  ]);
});

afterAll(async () => {
  // The person's handles are closed while the backend they talk to is still up.
  user.close();
  await backend.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because a new array would no longer be the one the sink writes to.
  events.length = 0;
});

test('an e-mail user without a place gets a complete new document, a stored profile and no counts', async () => {
  const registration = registrationOf(user);
  // The empty name makes buildRegisteredProfile fall back to the typed one, and the place fields
  // left out here end up as null.
  const loginInfo = new UserLoginInfo({
    datingUserId: user.uid,
    name: '',
    email: 'asha@example.com',
    providerId: 'password',
  });

  const profile = await registration.register(loginInfo, answers);
  expect(profile?.datingUserId).toBe(user.uid);

  const document = await userDocument(user.uid);
  // buildRegisteredProfile puts the real address on the record, so 'na' here shows that the
  // repository's write keeps contact data out of this document.
  expect(document).toMatchObject({
    datingUserId: user.uid,
    docId: user.uid,
    name: 'Typed Name',
    age: 27,
    gender: 'Male',
    preference: 'Female',
    email: 'na',
    phoneNumber: 'na',
    isoCountryCode: 'na',
    country: null,
    state: null,
    city: null,
    latitude: null,
    images: [],
    tags: [],
    isOnline: 1,
    isShowAge: 1,
    isAllTags: 1,
    accountStatus: 'active',
    fcmToken: [],
  });
  // The record carried the serverTime() marker; a Timestamp shows that the store replaced it with
  // a real time.
  expect(document?.time).toBeInstanceOf(Timestamp);
  // An exact match, unlike the one above: an additional field in the private document would fail
  // the test.
  expect(await privateDocument(user.uid)).toEqual({
    datingUserId: user.uid,
    email: 'asha@example.com',
    phoneNumber: 'na',
    latitude: null,
    longitude: null,
    fcmToken: [],
  });
  // Discovery only shows profiles with photos; a new one has none yet.
  expect(document).not.toHaveProperty('hasImages');

  // register starts the storing of the profile without awaiting it, so reading the preferences
  // before this line would race with it.
  await registration.idle();
  const prefs = new SharePreferenceService();
  // The stored own profile has the address back from the private document, for the settings cards.
  expect((await prefs.getLoggedInUserProfile())?.toJsonLocal()).toMatchObject({
    datingUserId: user.uid,
    name: 'Typed Name',
    gender: 'Male',
    email: 'asha@example.com',
  });
  expect(await prefs.isRegisteredProfile()).toBe(true);
  // The own profile is stored by now, but the cleared preferences name no place, so the count
  // answers null and updateCount is skipped.
  expect(await prefs.getData(PrefKeys.isAggregatedQueryExecuted)).toBe('na');
  expect(events).toContainEqual({ name: 'basicRegistrationDone', params: { method: 'password', uid: user.uid } });
});

test('a Google user keeps the account name, replaces an earlier document and gets the nearby counts', async () => {
  // What an earlier registration of the same account left behind is replaced whole. (A deleted
  // account's tombstone never is: signing up again makes a new account under a new id.)
  const earlier = registrationOf(user);
  await earlier.register(new UserLoginInfo({ datingUserId: user.uid, name: 'Old' }), answers);
  // Lets the first registration's background writes finish; otherwise they could land in the
  // preferences after the clear below.
  await earlier.idle();
  // Gives the old document values that a new one lacks, so a write that merged instead of
  // replacing would leave traces.
  await user.documents.updateDoc(user.documents.doc(`PROD/korvel/user/${user.uid}`), {
    accountStatus: 'paused',
    images: [storedPhotoUrl(backend, user.uid)],
    hasImages: 1,
  });
  // Deleting ended every session of the account: the person signs in anew.
  await user.auth.signInWithEmailAndPassword(user.user.email ?? '', 'a long enough password');
  await AsyncStorage.clear();
  const prefs = new SharePreferenceService();
  // The count checks the place in the preferences. Without these lines it would answer null,
  // although the login info below names a place too. They come before register because the count
  // starts in its background steps.
  await prefs.setData(PrefKeys.country, 'Korvelia');
  await prefs.setData(PrefKeys.state, 'North');
  await prefs.setDataBool(PrefKeys.countryFilter, true);

  const registration = registrationOf(user, 'device-token');
  const loginInfo = new UserLoginInfo({
    datingUserId: user.uid,
    name: 'Bela Google',
    providerId: 'google.com',
    country: 'Korvelia',
    state: 'North',
    isoCountryCode: 'KV',
  });
  await registration.register(loginInfo, answers);
  await registration.idle();

  const document = await userDocument(user.uid);
  expect(document).toMatchObject({
    name: 'Bela Google',
    fcmToken: [],
    accountStatus: 'active',
    images: [],
    country: 'Korvelia',
    isoCountryCode: 'KV',
  });
  // The token was on the record given to the repository; it arrives here, while the document above
  // keeps an empty list.
  expect(await privateDocument(user.uid)).toMatchObject({ fcmToken: ['device-token'] });
  expect(document).not.toHaveProperty('hasImages');
  // Women with photos: three in the North of Korvelia, four in Korvelia.
  expect(await prefs.getDataInt(PrefKeys.profilesByCountryLocality)).toBe(3);
  // The three from the North plus 'south-1'.
  expect(await prefs.getDataInt(PrefKeys.profilesByCountry)).toBe(4);
  expect(await prefs.getData(PrefKeys.isAggregatedQueryExecuted)).toBe('executed');
});

test('a refused write answers nothing, stores nothing and reports the failure', async () => {
  const registration = registrationOf(user);
  // Another person's document: the access rules refuse it.
  const loginInfo = new UserLoginInfo({ datingUserId: 'somebody-else', name: 'Asha', providerId: 'password' });

  // register catches the rejected write itself, so callers must test for null and cannot rely on a
  // rejection.
  await expect(registration.register(loginInfo, answers)).resolves.toBeNull();
  // A failed write returns before any background step is started, so this settles at once; a step
  // started by mistake would be caught by the checks below.
  await registration.idle();

  const prefs = new SharePreferenceService();
  expect(await prefs.getLoggedInUserProfile()).toBeNull();
  expect(await prefs.isRegisteredProfile()).toBe(false);
  // Compares the whole list, so a 'basicRegistrationDone' sent as well would fail here.
  expect(events).toEqual([{ name: 'basicRegistrationFailed', params: { method: 'password', uid: 'somebody-else' } }]);
});

test('the re-read after registration stores nothing when the document is not there', async () => {
  // Called directly, without a write before it: the empty snapshot makes it return before it marks
  // the profile registered or starts a count.
  await registrationOf(user).setLoggedInUserProfile('nobody-has-this-id');
  expect(await new SharePreferenceService().getLoggedInUserProfile()).toBeNull();
  expect(await new SharePreferenceService().isRegisteredProfile()).toBe(false);
});
