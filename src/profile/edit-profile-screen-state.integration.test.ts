/*
 * Drives `EditProfileScreenState` against a local test backend, with one signed-in person shared
 * by all tests. `opened` writes the same profile to the backend and to device storage and starts
 * the state over it; a test then edits, waits for `idle`, and compares four places: the profile in
 * memory, the user document, the stored own profile and the toasts. Analytics events are recorded
 * and checked too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfileFirestore, type DatingProfileFirestoreInit } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { KorvelRepository } from '@/repository/korvel-repository';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { fromFields } from '../../server/documents/plain-values';
import {
  ANSWER_NOT_SAVED,
  DELETE_REFUSED,
  EditProfileScreenState,
  PROFILE_NOT_UPDATED,
  PROFILE_UPDATED,
} from './edit-profile-screen-state';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const analytics = new RecordingAnalyticsSink();
// Installed while the module loads, before any test makes the state send an event, so the recorder
// receives them all.
installAdapters({ analyticsSink: analytics });

const photo = (name: string) => `https://photos.example/${name}.jpg`;

let backend: TestBackend;
let person: SignedInUser;
let repository: KorvelRepository;

beforeAll(async () => {
  backend = await startTestBackend();
  person = await signedInUser(backend, 'editor');
  repository = new KorvelRepository({
    firestoreApi: new FirestoreApi({
      store: person.documents,
      files: person.files,
      // Asked for through a function, so the current user is looked up at the time of each call.
      signedInUserId: () => person.auth.currentUser()?.uid ?? null,
    }),
  });
});

afterAll(async () => {
  person.close();
  await backend.close();
});

// The backend outlives each test, so what a test could leave behind is cleared here. A leftover
// review entry would let the "queued for review" check pass without the save having queued
// anything.
beforeEach(async () => {
  await AsyncStorage.clear();
  analytics.events.length = 0;
  backend.backend.context.documents.commit([{ op: 'delete', path: `PROD/korvel/review/${person.uid}` }]);
});

/**
 * Reads a document straight from the backend's own store, bypassing the client. `path` is
 * "collection/id", such as `user/` plus the uid; the result is plain values, or null when there is
 * no such document.
 */
function stored(path: string): Record<string, unknown> | null {
  const [collection, id] = path.split('/');
  const found = backend.backend.context.documents
    .runQuery({ collection: `PROD/korvel/${collection}` })
    .find((doc) => doc.id === id);
  return found ? fromFields(found.fields) : null;
}

/** The signed-in person's profile, written remotely and stored, and edit profile opened over it. */
async function opened(fields: Partial<DatingProfileFirestoreInit> = {}) {
  const profile = new DatingProfileFirestore({
    datingUserId: person.uid,
    docId: person.uid,
    name: 'Asha',
    gender: 'Female',
    country: 'India',
    about: 'Before',
    images: [photo('a'), photo('b')],
    tags: [],
    drinkingHabit: 'Socially',
    smokingHabit: 'No',
    ...fields,
  });
  // The document and the stored profile start out equal, so a later difference between them comes
  // from the test's own action.
  await repository.insertDatingProfileFirestore(profile);
  await repository.setLoggedInUserProfile(profile);
  const toasts: string[] = [];
  const state = new EditProfileScreenState({ repository, showToast: (message) => toasts.push(message) });
  // The state edits this very object, since it is not a frozen record. That is why tests can read
  // its edits back from `profile`, or break a write by changing `docId` on it.
  state.start(profile);
  return { profile, state, toasts };
}

const eventNames = () => analytics.events.map((event) => event.name);

test('opening fills the texts and puts the photos in the first slots', async () => {
  const { state } = await opened({ jobTitle: null, images: [photo('a')] });
  // One photo is below the minimum of two, hence the warning. A null job title and a school never
  // given both open as empty text.
  expect(state).toMatchObject({
    about: 'Before',
    jobTitle: '',
    school: '',
    slots: [photo('a'), '', '', '', '', ''],
    needsMorePhotos: true,
  });
});

describe('photos', () => {
  test('with two photos neither can be deleted', async () => {
    const { state, profile, toasts } = await opened();
    // Deleting needs at least three photos: two is less than 2 + 1, so the call returns before
    // touching the slots or the list.
    state._onDeleteImage(photo('b'), 1);
    await state.idle();
    expect(toasts).toEqual([DELETE_REFUSED]);
    expect(profile.images).toEqual([photo('a'), photo('b')]);
    expect(state.slots[1]).toBe(photo('b'));
  });

  test('with three, one goes: its slot empties and the document keeps two photos and "hasImages" 1, queued for review', async () => {
    const { state, profile, toasts } = await opened({ images: [photo('a'), photo('b'), photo('c')] });
    state._onDeleteImage(photo('b'), 1);
    // The slots change at once, before anything is saved, and keep their places: "c" stays in the
    // third. The profile's image list closes up instead, to "a" and "c".
    expect(state.slots).toEqual([photo('a'), '', photo('c'), '', '', '']);
    await state.idle();
    expect(profile.images).toEqual([photo('a'), photo('c')]);
    expect(stored(`user/${person.uid}`)).toMatchObject({ images: [photo('a'), photo('c')], hasImages: 1 });
    expect(stored(`review/${person.uid}`)).toEqual({ docId: person.uid, userId: person.uid, name: 'Asha' });
    expect((await repository.getLoggedInUserProfile())?.images).toEqual([photo('a'), photo('c')]);
    expect(toasts).toEqual([PROFILE_UPDATED]);
  });

  test('a second photo takes away the warning, is saved with the whole profile and counts as the photo step done', async () => {
    const { state, toasts } = await opened({ images: [photo('a')] });
    state.setText('about', 'After');
    // The photo shows in slot 3 but is appended to the image list, where it becomes the second
    // entry. The save it starts writes the whole editable part, so the text typed just before goes
    // along.
    state._onChangedImage(3, photo('new'));
    await state.idle();
    expect(state.needsMorePhotos).toBe(false);
    expect(state.slots[3]).toBe(photo('new'));
    expect(stored(`user/${person.uid}`)).toMatchObject({
      images: [photo('a'), photo('new')],
      hasImages: 1,
      about: 'After',
    });
    // Both events are sent because the list now holds more than one photo. Other events may be
    // recorded as well, so only their presence is checked.
    expect(eventNames()).toEqual(expect.arrayContaining(['imageUploadStepDone', 'imageUploadStepDoneAfterSkipped']));
    expect(toasts).toEqual([PROFILE_UPDATED]);
  });
});

describe('the check mark', () => {
  test('a refused write says so rather than that the profile was updated, and ends the progress bar', async () => {
    const { state, profile, toasts } = await opened();
    // Another person's document: only its owner may write it.
    profile.docId = 'someone-else';
    await state._updateProfile();
    // The success toast comes after the awaited write, so a refusal skips it and leaves this one
    // message.
    expect(toasts).toEqual([PROFILE_NOT_UPDATED]);
    expect(state.isSaving).toBe(false);
  });

  test('typing changes the profile in memory only; nothing reaches the document until the check mark', async () => {
    const { state, profile } = await opened();
    state.setText('about', 'Typed, then left with back');
    state.setText('school', 'IIT');
    expect(profile).toMatchObject({ about: 'Typed, then left with back', school: 'IIT' });
    // Waiting here gives any write that typing might have started time to land, so the old text
    // below shows that none was made.
    await state.idle();
    expect(stored(`user/${person.uid}`)).toMatchObject({ about: 'Before' });
  });
});

test('"Never" on the drinking question writes only "drinkingHabit", then the stored profile, and says where it was chosen', async () => {
  const { state } = await opened();
  // Taken before the answer so that the two versions can be compared field by field. Values are
  // compared as JSON text, because arrays read at different times are never the same object.
  const before = stored(`user/${person.uid}`) ?? {};
  state.onDrinkingHabitChange('Never');
  await state.idle();
  const after = stored(`user/${person.uid}`) ?? {};
  const changed = Object.keys(after).filter((key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]));
  expect(changed).toEqual(['drinkingHabit']);
  expect(after.drinkingHabit).toBe('Never');
  expect((await repository.getLoggedInUserProfile())?.drinkingHabit).toBe('Never');
  expect(analytics.events).toEqual(
    expect.arrayContaining([
      { name: 'drinkHabitSelected', params: { screen: 'editProfile' } },
      { name: 'UpdateSuccess', params: { fields: '[drinkingHabit]' } },
    ]),
  );
});

// Each case supplies a function that spoils the write. It runs after `opened`, whose own write
// needs the document and its owner intact.
describe('an answer the backend does not take', () => {
  test.each([
    [
      'refused by the rules',
      (profile: DatingProfileFirestore) => {
        // Another person's document: only its owner may write it.
        profile.docId = 'someone-else';
      },
    ],
    [
      'to a document that is gone',
      () => {
        backend.backend.context.documents.commit([{ op: 'delete', path: `PROD/korvel/user/${person.uid}` }]);
      },
    ],
  ])('%s says so, and the row and the stored profile keep the stored answer', async (_cause, breakWrite) => {
    const { state, profile, toasts } = await opened();
    breakWrite(profile);
    state.onDrinkingHabitChange('Never');
    await state.idle();
    expect(toasts).toEqual([ANSWER_NOT_SAVED]);
    // The row showed "Never" while the write was under way. When it failed, the answer was put
    // back from the stored profile, which still says "Socially" because it is updated only after
    // the document is.
    expect(state.profile?.drinkingHabit).toBe('Socially');
    expect((await repository.getLoggedInUserProfile())?.drinkingHabit).toBe('Socially');
    expect(analytics.events).toContainEqual({ name: 'UpdateFailed', params: { fields: '[drinkingHabit]' } });
  });
});
