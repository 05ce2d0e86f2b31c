/*
 * Runs `BlockedPeopleState` with a real repository and feed against a local test backend. Each
 * test makes its own viewer, blocks someone through the repository, loads the list and unblocks,
 * then compares the list with what was stored, cached or shown as a toast. The backend is shared
 * by the tests, while the viewer and the device storage are cleared after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { person, viewer, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { BlockedPeopleState, UNBLOCK_FAILED } from './blocked-people-state';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let me: Viewer;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterEach(async () => {
  await me.cleanup();
  await AsyncStorage.clear();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Pass an array as `toasts` to read the messages afterwards; without one they go to a list the
 * test never sees.
 */
function stateOf(viewerNow: Viewer, toasts: string[] = []) {
  return new BlockedPeopleState({
    feed: viewerNow.feed,
    repository: viewerNow.repository,
    onChange: () => undefined,
    showToast: (message) => toasts.push(message),
  });
}

test('lists a person blocked from a chat by the stored name, and unblocking one never cached puts her in the cache', async () => {
  me = await viewer(backend);
  const dana = await person(backend, 'Dana');
  const own = await me.repository.getLoggedInUserProfile();
  if (!own) throw new Error('no own profile');
  // The blocked profile carries only an id, so the name and photo expected below have to be looked
  // up by `load`.
  await me.repository.blockUser(new DatingProfileFirestore({ datingUserId: dana.uid, images: [], tags: [] }), own);

  const state = stateOf(me);
  await state.load();
  expect(state.people).toEqual([{ id: dana.uid, name: 'Dana', photo: dana.profile.images[0] }]);

  await state.unblock(dana.uid);
  expect(state.people).toEqual([]);
  expect((await me.repository.getLoggedInUserProfile())?.blockIds).toEqual([]);
  // A cached row now exists because `unblock` found none, fetched her document and handed it to
  // the feed to insert.
  expect((await me.repository.getProfileById(dana.uid)).map((row) => row.name)).toEqual(['Dana']);
});

test('a refused unblock keeps the person listed and says so', async () => {
  me = await viewer(backend);
  const own = await me.repository.getLoggedInUserProfile();
  if (!own) throw new Error('no own profile');
  await me.repository.blockUser(new DatingProfileFirestore({ datingUserId: 'gone', images: [], tags: [] }), own);
  const toasts: string[] = [];
  const state = stateOf(me, toasts);
  await state.load();
  // No person was created under this id, so both lookups come back empty and the row falls back to
  // an empty name and no photo.
  expect(state.people).toEqual([{ id: 'gone', name: '', photo: null }]);
  // With the user's connection closed the unblock fails. The row is filtered out only after that
  // write succeeds, so it stays listed and the toast is shown.
  me.user.close();
  await state.unblock('gone');
  expect(state.people.map((blocked) => blocked.id)).toEqual(['gone']);
  expect(toasts).toEqual([UNBLOCK_FAILED]);
});
