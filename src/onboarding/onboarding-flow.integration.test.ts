/*
 * Runs the onboarding flow against a test backend and checks what ends up in the user document,
 * the stored own profile and the analytics events. One backend and one signed-in user serve the
 * whole run, while the preferences and the recorded events are emptied before each test. The save
 * tests register a profile, hand it to the flow, answer the questions and wait for the flow to go
 * idle before they read anything back. The last tests start from a stored profile instead and
 * check only which step the flow resumes at.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { SharePreferenceService } from '@/storage/share-preference-service';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { storedPhotoUrl } from '@/test/stored-photos';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { OnBoardingStep, OnboardingFlow } from './onboarding-flow';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let user: SignedInUser;
let repository: KorvelRepository;
const analytics = new RecordingAnalyticsSink();
/**
 * This is the sink's own array, so it has to be emptied in place; assigning a new array would cut
 * the tests off from what the sink records.
 */
const events = analytics.events;

installAdapters({
  analyticsSink: analytics,
});

/** Two stored photos of the user's own, as a profile may name no others. */
let PHOTO_A = '';
let PHOTO_B = '';

/** The profile just registered: written remotely and stored, with no photos and no answers yet. */
async function registered(): Promise<DatingProfileFirestore> {
  // The document id is the user's uid, which is also the last part of the path that userDocument
  // reads.
  const profile = new DatingProfileFirestore({
    datingUserId: user.uid,
    docId: user.uid,
    gender: 'Female',
    name: 'Asha',
    images: [],
    tags: [],
  });
  // The same object is then returned and given to the flow, so a photo the test pushes into
  // profile.images is also visible to the flow.
  await repository.insertDatingProfileFirestore(profile);
  await repository.setLoggedInUserProfile(profile);
  return profile;
}

async function userDocument() {
  return (await user.documents.getDoc(user.documents.doc(`PROD/korvel/user/${user.uid}`))).data();
}

/** Answers the six questions as the screens hand them over. */
async function answerEverything(flow: OnboardingFlow): Promise<void> {
  flow.onHeightSelected("5'2''");
  flow.onRelationshipSelected('Single');
  flow.onReligion('Jain');
  flow.onMotherTongSelected('Tamil');
  // The last two handlers act only on their own step and move on after their event has gone out.
  // Without this await the drinking answer would arrive while the step is still smokingHabit and
  // be dropped.
  await flow.onSmokingHabit('No');
  await flow.onDrinkingHabit('Never');
}

// Each step needs the one before: the user signs in to the started backend, and the photo URLs and
// the repository are built from that user.
beforeAll(async () => {
  backend = await startTestBackend();
  user = await signedInUser(backend, 'onboarding');
  [PHOTO_A, PHOTO_B] = [storedPhotoUrl(backend, user.uid), storedPhotoUrl(backend, user.uid)];
  repository = new KorvelRepository({
    firestoreApi: new FirestoreApi({
      store: user.documents,
      files: user.files,
      // Looked up on each call rather than captured once, and null when nobody is signed in.
      signedInUserId: () => user.auth.currentUser()?.uid ?? null,
    }),
  });
});

afterAll(async () => {
  user.close();
  await backend.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  events.length = 0;
});

test('with two photos the last answer writes every answer, the photos and "hasImages" 1, remotely and then locally', async () => {
  const flow = new OnboardingFlow({ repository });
  const profile = await registered();
  flow.onRegistered(profile);
  // The photos go in before onPhotoUploaded, which takes over profile.images as the flow's own
  // list.
  profile.images.push(PHOTO_A, PHOTO_B);
  flow.onPhotoUploaded(profile);
  await answerEverything(flow);
  // The welcome page does not wait for the save.
  expect(flow.step).toBe(OnBoardingStep.welcome);
  // The save is started without being awaited by the handler, so reading the document before the
  // flow is idle could still find the empty registration.
  await flow.idle();

  const answers = {
    height: "5'2''",
    relationshipStatus: 'Single',
    religion: 'Jain',
    motherTong: 'Tamil',
    smokingHabit: 'No',
    drinkingHabit: 'Never',
  };
  // The flow passes hasImages beside the profile fields; two photos make images.length > 0 true,
  // which is sent as 1.
  expect(await userDocument()).toMatchObject({ ...answers, images: [PHOTO_A, PHOTO_B], hasImages: 1 });
  expect((await new SharePreferenceService().getLoggedInUserProfile())?.toJsonLocal()).toMatchObject({
    ...answers,
    images: [PHOTO_A, PHOTO_B],
  });
  // The order is part of the check. The flow itself does not send UpdateSuccess; it comes from the
  // save, which starts after the drinking event and so ends the list.
  expect(events.map((event) => event.name)).toEqual([
    'imageUploadStepDone',
    'heightSelected',
    'relationshipStatusSelected',
    'religionSelected',
    'motherTongSelected',
    'smokingHabitSelected',
    'drinkHabitSelected',
    'UpdateSuccess',
  ]);
  // Question events name the screen, while the photo step sends no properties, which the sink
  // records as an empty object.
  expect(events[1]?.params).toEqual({ screen: 'onboarding' });
  expect(events[0]?.params).toEqual({});
});

test('skipping after one uploaded photo writes no photos and "hasImages" 0', async () => {
  const flow = new OnboardingFlow({ repository });
  const profile = await registered();
  flow.onRegistered(profile);
  // Skipping ignores the profile it is given and sets the flow's images to an empty list, so this
  // one photo is dropped again when saveAnswers copies that list onto the profile.
  profile.images.push(PHOTO_A);
  flow.onPhotoUploadSkipped(profile);
  await answerEverything(flow);
  await flow.idle();

  const document = await userDocument();
  expect(document).toMatchObject({ images: [], hasImages: 0, drinkingHabit: 'Never' });
  expect(events).toContainEqual({ name: 'imageUploadStepSkipped', params: {} });
  // The fields appear in the order of ANSWER_FIELDS, not in the order of the questions, and images
  // is absent because the list is empty.
  expect(events).toContainEqual({
    name: 'UpdateSuccess',
    params: { fields: '[drinkingHabit, height, religion, relationshipStatus, motherTong, smokingHabit]' },
  });
  expect((await new SharePreferenceService().getLoggedInUserProfile())?.images).toEqual([]);
});

test.each([
  ['an active stored profile resumes at the photo step', 'active', OnBoardingStep.photoUpload],
  ['a stored profile of a deleted account starts at registration', 'deleted', OnBoardingStep.register],
])('%s', async (_name, accountStatus, step) => {
  // Written as raw JSON: the local form itself never carries the account status.
  const stored = new DatingProfileFirestore({ datingUserId: user.uid, images: [], tags: [] }).toJsonLocal();
  await new SharePreferenceService().setData(
    PrefKeys.loggedInUserProfile,
    JSON.stringify({ ...stored, accountStatus }),
  );
  // A new flow already stands at register with no profile, so the deleted case passes by
  // isRegistered changing nothing.
  const flow = new OnboardingFlow({ repository });
  await flow.isRegistered();
  expect(flow.step).toBe(step);
  expect(flow.profile !== null).toBe(step === OnBoardingStep.photoUpload);
});
