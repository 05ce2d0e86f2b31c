/*
 * Drives the app in a browser through profile edits, discovery settings, logout, pause and
 * deletion, and checks the outcome on screen, in the page's localStorage and in the backend's
 * documents. Each suite opens one session whose demo population is taken offline, and its tests
 * share that backend, so people made by one test are still there for the next. A test signs a
 * viewer in, acts through test ids and polls with `until` where a write may land after the screen
 * has changed. Scenarios that need empty browser storage, or a second person, open a context of
 * their own.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { fromFields, serverTime, toWriteFields, type Unwrapped } from '../server/documents/plain-values';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { fixturePhoto, uploadPhoto } from './support/photo-upload';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
/**
 * Built from this folder's own path, so the pictures land in the same place whatever directory the
 * tests are started from.
 */
const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
const WAIT = { timeout: 20_000 };
/** The first load also opens the profile cache, which takes longer on a cold browser. */
const FIRST_LOAD = { timeout: 60_000 };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

/**
 * Fields read by name have the broad `Unwrapped` type, which is why callers cast `images` to an
 * array before using it.
 */
type Plain = Record<string, Unwrapped> & { id: string };

/**
 * Reads the document store in this process, without a page or a signed-in user in between, so
 * tests see the fields as stored. The id is written after the spread, so a stored field called
 * `id` cannot hide the document's own.
 */
function users(session: Session): Plain[] {
  return session.backend.context.documents
    .runQuery({ collection: `${ROOT}/user` })
    .map((doc) => ({ ...fromFields(doc.fields), id: doc.id }));
}

function userDocument(session: Session, uid: string): Plain {
  const found = users(session).find((person) => person.id === uid);
  // Throwing here also ends an `until` that calls this function: a missing document fails the test
  // at once with its uid instead of using up the waiting time.
  if (!found) throw new Error(`No user document ${uid}`);
  return found;
}

/**
 * Checks before the first pause, so a condition that already holds costs no wait. `waited` adds up
 * the pauses alone, not the time the condition takes: after the pause at 15,000 it reads 15,100,
 * the condition gets one last check, and a false answer throws. An error thrown by the condition
 * passes straight to the caller.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 100) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Screenshots at both sizes, then back to the size the page had. */
async function screenshots(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // Null when the page has no fixed viewport. There is then no size to return to, and the page
  // stays at the desktop size.
  const size = page.viewportSize();
  for (const [label, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    // Gives the layout time to follow the new size before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${label}.png`) });
  }
  if (size) await page.setViewportSize(size);
}

/** Photos the backend serves: those of the demo population, so every picture on screen loads. */
function servedPhotos(session: Session, gender: string, count: number): string[] {
  // Looks at all users stored at the time of the call, including those made by earlier tests.
  // Photos are flattened before the cut, so a count of 2 may be two photos of one person, and the
  // result is shorter than `count` when there are not enough.
  return users(session)
    .filter((person) => person.gender === gender && Array.isArray(person.images))
    .flatMap((person) => (Array.isArray(person.images) ? person.images.map(String) : []))
    .slice(0, count);
}

/**
 * Takes the demo population offline. The feed also caches whoever is online as it opens, which
 * would put them ahead of the newest; offline, the cards come strictly newest first.
 */
function everyoneOffline(session: Session): void {
  // Reaches the people stored at this moment and no one added afterwards. That is why tests that
  // put a person in the feed themselves often pass `isOnline: 0` as well.
  session.backend.context.documents.commit(
    users(session).map((person) => ({
      op: 'update' as const,
      path: `${ROOT}/user/${person.id}`,
      fields: toWriteFields({ isOnline: 0 }),
    })),
  );
}

/** A backend with the demo population, all of it offline, and a phone-sized page. */
async function openDemoSession(): Promise<Session> {
  const session = await openSession({ context: { viewport: PHONE } });
  await seedDemoPopulation(session.backend.context);
  // Has to follow the seeding, because it builds its updates from the user documents it finds; run
  // earlier it would leave the demo people online.
  everyoneOffline(session);
  return session;
}

/** Another person in their own browser, signed in and looking at the feed. */
async function secondViewer(session: Session, fields: Parameters<typeof prepareSignedInViewer>[2]) {
  // A separate context has its own localStorage, so this person's sign-in does not replace that of
  // the person in `session.page`.
  const context = await session.browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  // The sign-in is prepared before the page is opened, so the app's first load already finds this
  // person signed in and can go to the feed.
  const viewer = await prepareSignedInViewer(session.backend, page, fields);
  await page.goto(session.backend.url);
  await page.getByTestId('feed-screen').waitFor(FIRST_LOAD);
  // The caller has to close the context; handing back `close` lets it do so in a `finally`, also
  // when an expectation fails.
  return { page, viewer, close: () => context.close() };
}

async function openProfileTab(page: Page): Promise<void> {
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('profile-name').waitFor(WAIT);
}

/**
 * Expects the home screen with its tabs to be showing, since the way to the settings leads through
 * the profile tab.
 */
async function openSettingsFromProfile(page: Page): Promise<void> {
  await openProfileTab(page);
  await page.getByTestId('profile-preferences').click();
  await page.getByTestId('setting-screen').waitFor(WAIT);
}

/**
 * Starts from the login screen and ends on home. The location sheet may or may not cover the
 * buttons, and `isVisible` does not wait for it, so it is closed just when it is already up.
 */
async function signInByEmail(page: Page, viewer: Viewer): Promise<void> {
  const explain = page.getByTestId('permission-explain-close');
  if (await explain.isVisible()) await explain.click();
  await page.getByText('Continue with Email').click();
  const form = page.getByTestId('email-login-form');
  await form.waitFor(WAIT);
  await form.getByTestId('email-field').fill(viewer.email);
  await form.getByTestId('password-field').fill(viewer.password);
  await form.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor(WAIT);
}

/**
 * For actions that end signed out, as it finishes by waiting for the login screen. The heading is
 * awaited first because the pause and delete dialogs share the same confirm button id, and the
 * title tells which of them is open.
 */
async function confirmDialog(page: Page, button: string, title: string): Promise<void> {
  await page.getByTestId(button).click();
  await page.getByRole('heading', { name: title }).waitFor(WAIT);
  await page.getByTestId('korvel-dialog-confirm').click();
  await page.getByTestId('login-screen').waitFor(WAIT);
}

describe('editing the profile', () => {
  let session: Session;

  // Runs once for the suite, so the backend, its documents and `session.page` carry over from one
  // test to the next.
  beforeAll(async () => {
    session = await openDemoSession();
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test("the about text, two answers, a third photo and a deletion reach the tab, the document and another person's card", async () => {
    const { page } = session;
    // Two is the number at which the app refuses a deletion, which the test needs before it adds a
    // third photo.
    const photos = servedPhotos(session, 'Female', 2);
    const editor = await prepareSignedInViewer(session.backend, page, {
      name: 'Nandini',
      gender: 'Female',
      preference: 'Male',
      images: photos,
      drinkingHabit: 'Socially',
      smokingHabit: 'No',
      relationshipStatus: 'Single',
      isOnline: 0,
    });
    await page.goto(session.backend.url);
    await page.getByTestId('home-screen').waitFor(FIRST_LOAD);
    await openProfileTab(page);
    await page.getByTestId('profile-edit-detail').click();
    await page.getByTestId('edit-profile-screen').waitFor(WAIT);
    // Indexes start at 0, so this waits for the second photo and the picture shows the grid
    // filled.
    await page.getByTestId('grid-photo-image-1').waitFor(WAIT);
    await screenshots(page, 'edit-profile');

    await page.getByTestId('edit-profile-drinking-habit').click();
    await page.getByTestId('drinking-screen').waitFor(WAIT);
    await screenshots(page, 'edit-profile-question');
    // Without `exact` a role name matches any label that contains the text in either case, so a
    // longer answer could be picked too.
    await page.getByTestId('drinking-screen').getByRole('button', { name: 'Never', exact: true }).click();
    await page.getByTestId('edit-profile-drinking-habit-value').filter({ hasText: 'Never' }).waitFor(WAIT);
    await page.getByTestId('edit-profile-smoking-habit').click();
    await page.getByTestId('smoking-screen').getByRole('button', { name: 'Planning to Quit', exact: true }).click();
    await page.getByTestId('edit-profile-smoking-habit-value').filter({ hasText: 'Planning to Quit' }).waitFor(WAIT);
    // The answer is in the document before the save button has been touched: answers are written
    // as they are chosen, while the about text below waits for the save.
    await until(() => userDocument(session, editor.uid).smokingHabit === 'Planning to Quit', 'the smoking answer');

    await page.getByTestId('edit-profile-about').fill('Sunrise hikes and filter coffee');
    await page.getByTestId('edit-profile-save').click();
    await page.getByTestId('toast').filter({ hasText: 'Profile updated successfully' }).waitFor(WAIT);

    // Two photos cannot go below two.
    await page.getByTestId('grid-photo-delete-0').click();
    await page
      .getByTestId('toast')
      .filter({ hasText: 'Please upload more images first to delete this image' })
      .waitFor(WAIT);
    // Slot 2 is the third place. With three photos stored, the deletion refused a moment ago can
    // go through.
    await uploadPhoto(page, 2, 'third.png', fixturePhoto('blue'));
    // Deleting must wait for the stored count to reach three, or the app could still see two
    // photos and refuse again.
    await until(
      () => (userDocument(session, editor.uid).images as unknown[]).length === 3,
      'the third photo in the document',
    );
    await page.getByTestId('grid-photo-delete-0').click();
    await page.getByTestId('grid-photo-slot-0').waitFor(WAIT);
    await until(
      () => (userDocument(session, editor.uid).images as unknown[]).length === 2,
      'the deletion in the document',
    );
    await screenshots(page, 'edit-profile-edited');

    const document = userDocument(session, editor.uid);
    const images = document.images as string[];
    expect(document).toMatchObject({
      about: 'Sunrise hikes and filter coffee',
      drinkingHabit: 'Never',
      smokingHabit: 'Planning to Quit',
      hasImages: 1,
    });
    // The photos began as `photos[0]`, `photos[1]`, and the upload made a third. Removing index 0
    // moves `photos[1]` to the front and leaves the upload second, recognisable by the backend's
    // own `/files/` address.
    expect(images[0]).toBe(photos[1]);
    expect(images[1]).toMatch(new RegExp(`^${session.backend.url}/files/`));

    await page.getByTestId('edit-profile-back').click();
    await page.getByTestId('profile-about').filter({ hasText: 'Sunrise hikes and filter coffee' }).waitFor(WAIT);
    // The about text can be on the tab while the old picture is still there, so the address is
    // polled rather than read once.
    await until(
      async () => (await page.getByTestId('profile-photo-image').locator('img').getAttribute('src')) === photos[1],
      'the new first photo on the tab',
    );
    await screenshots(page, 'profile-tab');

    // Opened after the edits are stored, so Karan's feed loads the finished profile. He prefers
    // women, and Nandini was added after the demo population, which puts her card at the front of
    // a feed sorted newest first.
    const other = await secondViewer(session, {
      name: 'Karan',
      gender: 'Male',
      preference: 'Female',
      images: servedPhotos(session, 'Male', 2),
    });
    try {
      await other.page.getByTestId('feed-card-name').filter({ hasText: 'Nandini' }).waitFor(WAIT);
      await other.page.getByTestId('feed-card-chip-drinking-text').filter({ hasText: 'Never' }).waitFor(WAIT);
      await other.page.getByTestId('feed-card-chip-smoking-text').filter({ hasText: 'Planning to Quit' }).waitFor(WAIT);
      // The selector matches whatever follows the prefix, and the expected two equals the number
      // of photos left after the deletion.
      expect(await other.page.locator('[data-testid^="feed-card-entry-"]').count()).toBe(2);
    } finally {
      await other.close();
    }
    expect(session.errors).toEqual([]);
  });

  test('an answer the backend does not take says so, and the row and the stored profile keep the stored answer', async () => {
    // A browser of its own, so nothing from the scenario before is stored in it.
    const context = await session.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const editor = await prepareSignedInViewer(session.backend, page, {
        name: 'Meera',
        gender: 'Female',
        preference: 'Male',
        images: servedPhotos(session, 'Female', 2),
        drinkingHabit: 'Socially',
        isOnline: 0,
      });
      await page.goto(session.backend.url);
      await page.getByTestId('home-screen').waitFor(FIRST_LOAD);
      await openProfileTab(page);
      await page.getByTestId('profile-edit-detail').click();
      await page.getByTestId('edit-profile-screen').waitFor(WAIT);

      // The document goes (the account removed from another device): the update has nothing to write to.
      session.backend.context.documents.commit([{ op: 'delete', path: `${ROOT}/user/${editor.uid}` }]);
      // The edit screen was open before the document went, so the page still holds the profile and
      // lets an answer be chosen; the missing document is met at the write.
      await page.getByTestId('edit-profile-drinking-habit').click();
      await page.getByTestId('drinking-screen').getByRole('button', { name: 'Never', exact: true }).click();
      await page
        .getByTestId('toast')
        .filter({ hasText: 'Your answer could not be saved. Check your connection and try again.' })
        .waitFor(WAIT);
      // Waits for the old answer instead of reading it once, since the row may show the new one
      // until the failure is known.
      await page.getByTestId('edit-profile-drinking-habit-value').filter({ hasText: 'Socially' }).waitFor(WAIT);
      await screenshots(page, 'edit-profile-answer-not-saved');
      // A missing entry becomes an empty string, which `JSON.parse` rejects, so the test fails
      // there too. Text preferences are stored behind "s:", and that mark has to be cut off before
      // the JSON can be read.
      const stored = await page.evaluate(() => localStorage.getItem('pref_key_logged_in_user_profile') ?? '');
      expect((JSON.parse(stored.replace(/^s:/, '')) as { drinkingHabit?: string }).drinkingHabit).toBe('Socially');
    } finally {
      await context.close();
    }
  });
  test('two tabs of one person: the check mark in one keeps the answer given in the other, and the profile tab follows', async () => {
    // Both tabs belong to this one context and so share a localStorage, as tabs of one browser do.
    // Two contexts would act as two devices and not show whether the tabs keep each other's
    // changes.
    const context = await session.browser.newContext({ viewport: PHONE });
    try {
      const first = await context.newPage();
      const editor = await prepareSignedInViewer(session.backend, first, {
        name: 'Ritu',
        gender: 'Female',
        preference: 'Male',
        images: servedPhotos(session, 'Female', 2),
        drinkingHabit: 'Socially',
        isOnline: 0,
      });
      // Used for both tabs before anything is changed, so each of them starts from the profile
      // with "Socially" in it.
      const openEditProfile = async (page: Page) => {
        await page.goto(session.backend.url);
        await page.getByTestId('home-screen').waitFor(FIRST_LOAD);
        await openProfileTab(page);
        await page.getByTestId('profile-edit-detail').click();
        await page.getByTestId('edit-profile-screen').waitFor(WAIT);
      };
      await openEditProfile(first);
      const second = await context.newPage();
      await openEditProfile(second);

      await second.getByTestId('edit-profile-drinking-habit').click();
      await second.getByTestId('drinking-screen').getByRole('button', { name: 'Never', exact: true }).click();
      // The answer must be stored before the first tab saves; otherwise the save could come first
      // and the test would prove nothing about keeping it.
      await until(() => userDocument(session, editor.uid).drinkingHabit === 'Never', 'the answer in the document');

      // The first tab still holds the profile as it opened, with the old answer.
      await first.bringToFront();
      await first.getByTestId('edit-profile-about').fill('Written in the first tab');
      await first.getByTestId('edit-profile-save').click();
      await first.getByTestId('toast').filter({ hasText: 'Profile updated successfully' }).waitFor(WAIT);
      // The about text comes from this tab and "Never" from the other. Had the save written back
      // the profile this tab opened with, "Socially" would be here again; the document is held to
      // the same result below.
      const stored = await first.evaluate(() => localStorage.getItem('pref_key_logged_in_user_profile') ?? '');
      expect(JSON.parse(stored.replace(/^s:/, ''))).toMatchObject({
        about: 'Written in the first tab',
        drinkingHabit: 'Never',
      });
      expect(userDocument(session, editor.uid)).toMatchObject({
        about: 'Written in the first tab',
        drinkingHabit: 'Never',
      });

      // The second tab's profile tab shows the about text written in the first.
      await second.bringToFront();
      await second.getByTestId('edit-profile-back').click();
      await second.getByTestId('profile-about').filter({ hasText: 'Written in the first tab' }).waitFor(WAIT);
    } finally {
      await context.close();
    }
  });
});

describe('discovery settings', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openDemoSession();
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('a place filter and "Every One" each empty the cache and refill the feed, and the badge counts the filters', async () => {
    const { page } = session;
    const viewer = await prepareSignedInViewer(session.backend, page, { images: servedPhotos(session, 'Male', 2) });
    await page.goto(session.backend.url);
    await page.getByTestId('feed-card-name').first().waitFor(FIRST_LOAD);
    // The starting point for the count: one filter is set before the locality switch is touched,
    // and the badge must read 2 once it is on.
    await page.getByTestId('feed-filter-badge').filter({ hasText: '1' }).waitFor(WAIT);

    await page.getByTestId('feed-filter-button').click();
    await page.getByTestId('setting-screen').waitFor(WAIT);
    await page.getByText('App version 0.1.0').waitFor(WAIT);
    await screenshots(page, 'settings');
    await page.getByTestId('setting-locality-switch').click();
    // The page may store the choice after the click has returned. A boolean is kept as "b:" and
    // its value, so the switch being on reads "b:true".
    await until(
      async () => (await page.evaluate(() => localStorage.getItem('pref_key_locality_filter'))) === 'b:true',
      'the locality filter stored',
    );
    await page.getByTestId('setting-back').click();
    await page.getByTestId('feed-filter-badge').filter({ hasText: '2' }).waitFor(WAIT);
    // A card on screen again shows that the feed was filled anew after the filter changed.
    await page.getByTestId('feed-card-name').first().waitFor(WAIT);

    // Someone of neither gender joins; only "Every One" shows them, newest of all.
    session.backend.context.documents.commit([
      {
        op: 'set',
        path: `${ROOT}/user/every-one`,
        fields: toWriteFields({
          datingUserId: 'every-one',
          docId: 'every-one',
          name: 'Ashwin',
          age: 30,
          gender: 'Other',
          country: 'India',
          state: 'Goa',
          hasImages: 1,
          isOnline: 0,
          accountStatus: 'active',
          images: servedPhotos(session, 'Male', 1),
          tags: [],
          time: serverTime(),
        }),
      },
    ]);
    await page.getByTestId('feed-filter-button').click();
    await page.getByTestId('setting-preference').click();
    // The option's stored value is "Other" while the screen calls it "Every One", so the row is
    // checked for the label and the document and the local profile for the value.
    await page.getByTestId('setting-preference-Other').click();
    await page.getByTestId('setting-preference-value').filter({ hasText: 'Every One' }).waitFor(WAIT);
    await page.getByTestId('setting-back').click();
    await page.getByTestId('feed-card-name').filter({ hasText: 'Ashwin' }).waitFor(WAIT);
    // The change has to arrive in two places: the document, polled here, and the copy of the
    // profile in localStorage, read next.
    await until(() => userDocument(session, viewer.uid).preference === 'Other', 'the preference in the document');
    const stored = await page.evaluate(() => localStorage.getItem('pref_key_logged_in_user_profile') ?? '');
    expect((JSON.parse(stored.replace(/^s:/, '')) as { preference?: string }).preference).toBe('Other');
    expect(session.errors).toEqual([]);
  });
  test('"Show me" and hiding the online status, when the backend does not take them, say so and show what is stored', async () => {
    const context = await session.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const viewer = await prepareSignedInViewer(session.backend, page, {
        preference: 'Male',
        images: servedPhotos(session, 'Male', 2),
      });
      await page.goto(session.backend.url);
      await page.getByTestId('home-screen').waitFor(FIRST_LOAD);
      // The settings are opened while the document still exists; it is deleted afterwards so that
      // just the updates fail.
      await openSettingsFromProfile(page);
      await page.getByTestId('setting-preference-value').filter({ hasText: 'Men' }).waitFor(WAIT);

      // The document goes (the account removed from another device): the updates have nothing to write to.
      session.backend.context.documents.commit([{ op: 'delete', path: `${ROOT}/user/${viewer.uid}` }]);
      await page.getByTestId('setting-preference').click();
      await page.getByTestId('setting-preference-Other').click();
      // Kept as a locator because it is awaited twice, first to appear and later to be gone before
      // the next setting is tried.
      const settingsNotSaved = page
        .getByTestId('toast')
        .filter({ hasText: 'Your settings could not be saved. Check your connection and try again.' });
      await settingsNotSaved.waitFor(WAIT);
      // Read once, without polling: by the time the message is up, the row must be back at "Men",
      // the label for the stored "Male".
      await expect(page.getByTestId('setting-preference-value').textContent()).resolves.toBe('Men');
      const stored = await page.evaluate(() => localStorage.getItem('pref_key_logged_in_user_profile') ?? '');
      expect((JSON.parse(stored.replace(/^s:/, '')) as { preference?: string }).preference).toBe('Male');
      await settingsNotSaved.waitFor({ state: 'hidden', ...WAIT });

      // Aims at the input inside the switch, because `isChecked` needs a checkbox or radio element
      // and not the wrapper around it.
      const hide = page.getByTestId('setting-hide-online-switch').locator('input');
      await hide.click();
      await page
        .getByTestId('toast')
        .filter({ hasText: 'That setting could not be saved. Please try again.' })
        .waitFor(WAIT);
      // The switch may turn on before the write fails, so its return to off is waited for, and the
      // stored preference is then expected to agree with it.
      await until(async () => !(await hide.isChecked()), 'the switch back off');
      expect(await page.evaluate(() => localStorage.getItem('pref_key_hide_online'))).toBe('b:false');
    } finally {
      await context.close();
    }
  });
});

describe('leaving the account', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openDemoSession();
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('logout ends on the login screen with no way back, keeps the location counts, and signing in again lands on home', async () => {
    const { page } = session;
    const viewer = await prepareSignedInViewer(session.backend, page, { images: servedPhotos(session, 'Male', 2) });
    await page.goto(session.backend.url);
    await page.getByTestId('feed-card-name').first().waitFor(FIRST_LOAD);
    // The counts discovery stored earlier for the person's place.
    await page.evaluate(() => {
      // Written in the form the app's preferences have in storage, "i:" before a number and "s:"
      // before text. The values need no meaning here; after the logout they are compared character
      // for character.
      localStorage.setItem('pref_key_profilesByCountry', 'i:64');
      localStorage.setItem('pref_key_profilesByCountryLocality', 'i:7');
      localStorage.setItem('pref_key_isAgregatedQueryExecuted', 's:executed');
    });

    await openSettingsFromProfile(page);
    await page.getByTestId('setting-logout').click();
    await page.getByTestId('login-screen').waitFor(WAIT);
    // Back leads to no signed-in page: the history's earlier pages (the feed tab) give way to the login page.
    await page.goBack();
    // `undefined` fills the place of the function's argument, so that WAIT is taken as the
    // options. The address is awaited first because the `count` that follows does not wait.
    await page.waitForFunction(() => !location.pathname.startsWith('/home'), undefined, WAIT);
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    // A fresh load starts the app from what is stored, so this shows that no sign-in outlived the
    // logout, not just that the screen changed.
    await page.goto(session.backend.url);
    await page.getByTestId('login-screen').waitFor(FIRST_LOAD);
    expect(await page.getByTestId('home-screen').count()).toBe(0);
    // Limited to the app's preferences and the followed link, as libraries may keep entries of
    // their own. Sorting is needed because localStorage promises no order of keys.
    const kept = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.startsWith('pref') || key === 'deeplink')
        .sort(),
    );
    // The whole list is compared, so any other preference left behind, such as the signed-in
    // profile, fails the test.
    expect(kept).toEqual([
      'pref_key_isAgregatedQueryExecuted',
      'pref_key_profilesByCountry',
      'pref_key_profilesByCountryLocality',
    ]);
    expect(
      await page.evaluate(() =>
        ['pref_key_profilesByCountry', 'pref_key_profilesByCountryLocality', 'pref_key_isAgregatedQueryExecuted'].map(
          (key) => localStorage.getItem(key),
        ),
      ),
    ).toEqual(['i:64', 'i:7', 's:executed']);
    // The login screen can show before the backend has the offline status, so the document is
    // polled.
    await until(() => userDocument(session, viewer.uid).isOnline === 0, 'the user offline');
    await screenshots(page, 'after-logout');

    // A returning person's first card, not only the feed around it: the page can land while home is
    // still being put on screen.
    await signInByEmail(page, viewer);
    await page.getByTestId('feed-card-name').first().waitFor(WAIT);
    expect(session.errors).toEqual([]);
  });

  test("pause, then sign in again: active and online again; delete: a bare tombstone, gone from another person's feed", async () => {
    // Leela gets a browser of her own, apart from the person the logout test signed in on
    // `session.page`.
    const fresh = await session.browser.newContext({ viewport: PHONE });
    const own = await fresh.newPage();
    try {
      const leaver = await prepareSignedInViewer(session.backend, own, {
        name: 'Leela',
        gender: 'Female',
        preference: 'Male',
        images: servedPhotos(session, 'Female', 2),
        isOnline: 1,
      });
      await own.goto(session.backend.url);
      await own.getByTestId('home-screen').waitFor(FIRST_LOAD);

      await openSettingsFromProfile(own);
      await confirmDialog(own, 'setting-pause', 'Pause Korvel Account');
      await until(() => userDocument(session, leaver.uid).accountStatus === 'paused', 'the paused account');
      // Checked once, straight after the status changes, so being offline and hidden has to be
      // stored no later than the pause itself. `hasImages` is 0 although she has two photos.
      expect(userDocument(session, leaver.uid)).toMatchObject({ accountStatus: 'paused', isOnline: 0, hasImages: 0 });

      await signInByEmail(own, leaver);
      // The three fields are taken from one read of the document, so they have to hold together
      // and not merely one after another.
      await until(() => {
        const document = userDocument(session, leaver.uid);
        return document.accountStatus === 'active' && document.isOnline === 1 && document.hasImages === 1;
      }, 'the account active and online again');

      await openSettingsFromProfile(own);
      // The dialog is confirmed step by step here, without `confirmDialog`, so that its wording
      // can be checked and photographed while it is open.
      await own.getByTestId('setting-delete').click();
      await own.getByText('Are you sure you want delete Korvel Account ? You can not undo this.').waitFor(WAIT);
      await own.getByText('your e-mail address, phone number and location', { exact: false }).waitFor(WAIT);
      await screenshots(own, 'delete-dialog');
      await own.getByTestId('korvel-dialog-confirm').click();
      await own.getByTestId('login-screen').waitFor(WAIT);
      await until(() => userDocument(session, leaver.uid).accountStatus === 'deleted', 'the deleted account');
      // `toEqual` allows no further fields, so a name, photo or preference left in the document
      // fails the test. The `id` is added by `users` and is not a stored field.
      expect(userDocument(session, leaver.uid)).toEqual({
        id: leaver.uid,
        accountStatus: 'deleted',
        datingUserId: leaver.uid,
        docId: leaver.uid,
      });

      // Dev prefers women, so Leela's gender alone would not keep her out of his feed; he opens it
      // after the deletion is stored.
      const other = await secondViewer(session, {
        name: 'Dev',
        gender: 'Male',
        preference: 'Female',
        images: servedPhotos(session, 'Male', 2),
      });
      try {
        // Reading the names does not wait, and an empty list would also lack "Leela", so a first
        // card has to be there before the check means anything.
        await other.page.getByTestId('feed-card-name').first().waitFor(WAIT);
        expect(await other.page.getByTestId('feed-card-name').allInnerTexts()).not.toContain('Leela');
      } finally {
        await other.close();
      }
    } finally {
      await fresh.close();
    }
    expect(session.errors).toEqual([]);
  });
});
