/*
 * Exercises the own-profile store against AsyncStorage, with a second browser tab imitated by
 * writing the stored text directly. A test usually stores a profile through the store, changes the
 * text behind its back or through `update`, then compares `snapshot()`, which shows what this tab
 * holds, with `read()`, which looks at storage again. The gap between those two is what the
 * merging and tab-following tests rely on. Storage and store are both renewed before each test, so
 * no kept text or queued change carries over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { useStore } from '@/state/use-store';

import { type BrowserTab, copyOwnProfile, createOwnProfileStore, type OwnProfileStore } from './own-profile-store';
import { PrefKeys } from './preference-keys';
import { encodePreference, textPreference } from './preference-value';

let store: OwnProfileStore;

beforeEach(async () => {
  await AsyncStorage.clear();
  store = createOwnProfileStore();
});

/**
 * `fields` is spread last, so a given field replaces the default whole: `blockIds: ['pest']`
 * stands instead of the empty list and is not merged with it.
 */
function ownProfile(fields: Partial<DatingProfileFirestore> = {}): DatingProfileFirestore {
  return new DatingProfileFirestore({
    datingUserId: 'me',
    docId: 'me',
    name: 'Asha',
    images: ['https://photos/1'],
    tags: [],
    blockIds: [],
    ...fields,
  });
}

/** What another tab of the same browser writes: the stored text itself, past this tab's store. */
async function writtenByAnotherTab(profile: DatingProfileFirestore): Promise<void> {
  // This must be the same form the store writes, or its next read could not decode it. The store's
  // kept text and value stay as they were until that read.
  const text = JSON.stringify(profile.toJsonLocal());
  await AsyncStorage.setItem(PrefKeys.loggedInUserProfile, encodePreference(textPreference, text));
}

describe('readers', () => {
  test('get a frozen record, arrays included, and a copy they may change without touching the store', async () => {
    await store.replace(ownProfile());
    const read = await store.read();
    if (!read) throw new Error('nothing stored');
    expect(Object.isFrozen(read)).toBe(true);
    // Freezing the record alone would let this push through; it throws because the store freezes
    // each array field too.
    expect(() => read.images.push('https://photos/2')).toThrow(TypeError);

    const copy = copyOwnProfile(read, { drinkingHabit: 'Never' });
    copy.images.push('https://photos/2');
    expect(copy).toMatchObject({ name: 'Asha', drinkingHabit: 'Never' });
    expect((await store.read())?.images).toEqual(['https://photos/1']);
  });

  test('hear a change only when the stored text changed, and hear the sign-out as nobody', async () => {
    await store.replace(ownProfile());
    const heard: (string | null | undefined)[] = [];
    // Keeps `undefined` (not read yet) apart from `null` (nobody stored), so the list shows which
    // one a listener was given.
    store.subscribe((value) => heard.push(value === undefined ? undefined : (value?.name ?? null)));
    // Both reads find the text `replace` left, so nobody is told. The read after the other tab's
    // write finds new text and reports 'Asha R', and `forget` adds the `null`.
    await store.read();
    await store.read();
    await writtenByAnotherTab(ownProfile({ name: 'Asha R' }));
    await store.read();
    store.forget();
    expect(heard).toEqual(['Asha R', null]);
  });
});

describe('updates', () => {
  test("merge into what is stored now, so another tab's block survives this tab's older copy", async () => {
    await store.replace(ownProfile());
    await writtenByAnotherTab(ownProfile({ blockIds: ['pest'] }));
    // `snapshot()` does not look at storage, so this tab still holds the older list when the
    // update starts.
    expect(store.snapshot()?.blockIds).toEqual([]);
    await store.update({ drinkingHabit: 'Never' });
    expect(await store.read()).toMatchObject({ blockIds: ['pest'], drinkingHabit: 'Never' });
  });

  test('started together from one tab all land', async () => {
    await store.replace(ownProfile());
    // Each update reads, merges and writes in its turn. Were they to overlap, all three could
    // start from the same stored text and the last write would drop the other fields.
    await Promise.all([
      store.update({ drinkingHabit: 'Never' }),
      store.update({ smokingHabit: 'No' }),
      store.update((current) => ({ blockIds: [...current.blockIds, 'bore'] })),
    ]);
    expect(await store.read()).toMatchObject({ drinkingHabit: 'Never', smokingHabit: 'No', blockIds: ['bore'] });
  });

  test('write nothing while nobody is stored, and a broken stored text fails the update', async () => {
    expect(await store.update({ drinkingHabit: 'Never' })).toBeNull();
    expect(await AsyncStorage.getItem(PrefKeys.loggedInUserProfile)).toBeNull();
    await AsyncStorage.setItem(PrefKeys.loggedInUserProfile, encodePreference(textPreference, 'not json'));
    // The update fails while reading, before it writes anything. `replace` can follow because it
    // writes without decoding the old text.
    await expect(store.update({ drinkingHabit: 'Never' })).rejects.toThrow(SyntaxError);
    // The failure does not hold up the changes after it.
    await store.replace(ownProfile());
    await expect(store.update({ drinkingHabit: 'Never' })).resolves.toMatchObject({ drinkingHabit: 'Never' });
  });
});

test('a screen drawing one field redraws for that field only', async () => {
  await store.replace(ownProfile());
  let drawings = 0;
  function Name() {
    drawings += 1;
    const name = useStore(store, (profile) => profile?.name ?? 'nobody');
    return <Text testID="name">{name}</Text>;
  }
  render(<Name />);
  expect(screen.getByTestId('name')).toHaveTextContent('Asha');
  await act(() => store.update({ drinkingHabit: 'Never' }));
  // The count stays at the first drawing because the selector still answers 'Asha' after the habit
  // changes.
  expect(drawings).toBe(1);
  await act(() => store.update({ name: 'Asha R' }));
  expect(screen.getByTestId('name')).toHaveTextContent('Asha R');
  act(() => {
    store.forget();
  });
  expect(screen.getByTestId('name')).toHaveTextContent('nobody');
});

describe('another tab', () => {
  function tab() {
    const page = new EventTarget();
    // Starts hidden, since the store rereads on `visibilitychange` only when the state is
    // 'visible'.
    const document = Object.assign(new EventTarget(), { visibilityState: 'hidden' });
    const browser: BrowserTab = { window: page, document };
    const storageEvent = (key: string | null) => Object.assign(new Event('storage'), { key });
    return { browser, page, document, storageEvent };
  }
  // The event handlers start a read without handing back its promise, so the tests wait one timer
  // turn for it to finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  test.each([
    [
      'a storage event for the profile',
      ({ page, storageEvent }: ReturnType<typeof tab>) =>
        page.dispatchEvent(storageEvent(PrefKeys.loggedInUserProfile)),
    ],
    [
      'a storage event clearing everything',
      ({ page, storageEvent }: ReturnType<typeof tab>) => page.dispatchEvent(storageEvent(null)),
    ],
    ['the tab taking focus', ({ page }: ReturnType<typeof tab>) => page.dispatchEvent(new Event('focus'))],
    [
      'the tab coming into view',
      ({ document }: ReturnType<typeof tab>) => {
        document.visibilityState = 'visible';
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
  ])('is followed on %s, until the following stops', async (_name, happen) => {
    const browser = tab();
    await store.replace(ownProfile());
    const stop = store.followOtherTabs(browser.browser);
    await writtenByAnotherTab(ownProfile({ name: 'From the other tab' }));
    happen(browser);
    await settle();
    expect(store.snapshot()?.name).toBe('From the other tab');

    stop();
    await writtenByAnotherTab(ownProfile({ name: 'Later' }));
    happen(browser);
    await settle();
    // The newer text is in storage and the same event was sent again, so the old name shows that
    // the listeners are gone.
    expect(store.snapshot()?.name).toBe('From the other tab');
  });

  test('a storage event for another key reads nothing', async () => {
    const browser = tab();
    await store.replace(ownProfile());
    store.followOtherTabs(browser.browser);
    await writtenByAnotherTab(ownProfile({ name: 'From the other tab' }));
    // The key is neither `null` nor the profile's, so no read starts and the newer name stays
    // unseen.
    browser.page.dispatchEvent(browser.storageEvent(PrefKeys.deeplink));
    await settle();
    expect(store.snapshot()?.name).toBe('Asha');
  });
});
