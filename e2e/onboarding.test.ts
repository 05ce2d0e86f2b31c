/*
 * Drives three account journeys through the app in a browser: registration by e-mail as far as the
 * feed, registration through the Google chooser, and the return of a paused account. Each group
 * opens its own session, a page with a backend behind it, and closes it at the end, so no
 * documents pass between groups. The steps act on the page by test id and then read the backend's
 * documents directly, which shows that an answer was stored and not merely displayed. Pages appear
 * ahead of some writes, so those reads are polled.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { fromFields, type Unwrapped } from '../server/documents/plain-values';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { fixturePhoto, uploadPhoto } from './support/photo-upload';
import { createRegisteredUser } from './support/registered-user';
import { openSession, type Session } from './support/session';
import { until } from './support/until';

const ROOT = 'PROD/korvel';
const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
// A bound for a step to show, not a speed goal: a loaded machine can take many seconds over a first bundle.
const WAIT = { timeout: 45_000 };
/** The first load also opens the profile cache, which takes longer on a cold browser. */
const FIRST_LOAD = { timeout: 60_000 };
/**
 * Serves three ends that must agree: the position the browser reports, the geocoder query in
 * placeAt, and the coordinates expected in the stored profile.
 */
const BENGALURU = { latitude: 12.97, longitude: 77.59 };

/**
 * The id is the document's key, not one of its fields, so the helpers below add it last, where no
 * field of the same name can replace it.
 */
type Plain = Record<string, Unwrapped> & { id: string };

/**
 * Gives undefined while the document does not exist, so that a caller can poll with it.
 */
function userDocument(session: Session, uid: string): Plain | undefined {
  const doc = session.backend.context.documents
    .runQuery({ collection: `${ROOT}/user` })
    .find((found) => found.id === uid);
  return doc ? { ...fromFields(doc.fields), id: doc.id } : undefined;
}

/** The users whose private document holds the address, each as its owner sees it: public fields and own details. */
function usersWithEmail(session: Session, email: string): Plain[] {
  const { documents } = session.backend.context;
  // The address is looked up in the private collection and joined to the public one by the shared
  // document id. A private document without a public partner is dropped, and where both hold a
  // field the private value wins.
  return documents
    .runQuery({ collection: `${ROOT}/user_private` })
    .filter((doc) => fromFields(doc.fields).email === email)
    .flatMap((doc): Plain[] => {
      const user = documents.getDocument(`${ROOT}/user/${doc.id}`);
      return user ? [{ ...fromFields(user.fields), ...fromFields(doc.fields), id: doc.id }] : [];
    });
}

async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}

/** What the backend's geocoder answers for a position, as the app will have stored it. */
async function placeAt(
  session: Session,
  position: typeof BENGALURU,
): Promise<{ locality: string; administrativeArea: string; country: string }> {
  // Asking the same backend keeps town names out of the test: whatever the geocoder answers here
  // is what the profile is compared with later.
  const response = await fetch(
    `${session.backend.url}/places/reverse?lat=${position.latitude}&lng=${position.longitude}`,
  );
  const { placemarks } = (await response.json()) as { placemarks: Partial<Record<string, string>>[] };
  const { locality, administrativeArea, country } = placemarks[0] ?? {};
  // An empty answer has become an empty object by now, so it fails here with the placemarks in the
  // message instead of as a puzzling mismatch further on.
  if (!locality || !administrativeArea || !country)
    throw new Error(`The geocoder knows no town at the test position: ${JSON.stringify(placemarks)}`);
  return { locality, administrativeArea, country };
}

/** The login screen of a fresh browser, with the location sheet it shows while the permission is undecided. */
async function openLogin(session: Session): Promise<void> {
  const { page } = session;
  await page.goto(session.backend.url);
  await page.getByTestId('login-screen').waitFor(FIRST_LOAD);
  // The sheet is still open on return; each test allows or closes it before choosing a way to sign
  // in.
  await page.getByTestId('permission-explain-screen').waitFor(WAIT);
}

async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  // The fields are looked up inside the form because the registration form uses the same test ids
  // for its own. The caller must already have opened the e-mail screen.
  const form = page.getByTestId('email-login-form');
  await form.waitFor(WAIT);
  await form.getByTestId('email-field').fill(email);
  await form.getByTestId('password-field').fill(password);
  await form.getByTestId('login-button').click();
}

async function answer(page: Page, screen: string, choice: string): Promise<void> {
  const question = page.getByTestId(screen);
  await question.waitFor(WAIT);
  // Without exact, Playwright matches a name as a case-insensitive substring, so "No" would also
  // fit any longer label containing those letters.
  await question.getByRole('button', { name: choice, exact: true }).click();
}

describe('a newcomer', () => {
  let session: Session;

  beforeAll(async () => {
    // The device is in Bengaluru; whether the page may know it is the person's choice below.
    session = await openSession({ context: { geolocation: BENGALURU } });
    // Fills the feed this journey ends on; the check there compares the first card with these
    // people.
    await seedDemoPopulation(session.backend.context);
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('registers by e-mail, verifies, builds a profile with two photos and six answers, and reaches the feed', async () => {
    const { page, backend } = session;
    const email = `newcomer-${Date.now()}@example.com`;
    const password = 'my first password';

    await openLogin(session);
    // The person allows the location in the browser's own prompt once the sheet has explained it.
    await session.context.grantPermissions(['geolocation'], { origin: backend.url });
    // The grant comes before this click, so the permission is already settled when the app goes on
    // to ask for the position.
    await page.getByTestId('permission-explain-allow').click();
    await page.getByTestId('permission-explain-screen').waitFor({ state: 'detached', ...WAIT });
    const place = await placeAt(session, BENGALURU);
    // The place is stored some time after the sheet closes, and the profile checked below is
    // expected to carry it, so the test stays on this screen until it is there. The town goes in
    // as an argument because the function runs in the page and cannot see the test's variables.
    await page.waitForFunction(
      (city) => localStorage.getItem('pref_key_locality')?.includes(city) === true,
      place.locality,
      WAIT,
    );

    await page.getByText('Continue with Email').click();
    await page.getByTestId('email-phone-screen').waitFor(WAIT);
    await page.getByTestId('register-form-link').click();
    const register = page.getByTestId('email-register-form');
    await register.getByTestId('email-field').fill(email);
    await register.getByTestId('password-field').fill(password);
    await register.getByTestId('register-button').click();
    // A new account goes back to the login form, empty, while its verification e-mail is sent.
    await page.getByTestId('email-login-form').waitFor(WAIT);
    await expect(page.getByTestId('email-login-form').getByTestId('email-field').inputValue()).resolves.toBe('');

    // The mailbox opens as a second tab of the same context, leaving the app's page on its login
    // form for the sign-in that follows.
    const mailbox = await session.context.newPage();
    await mailbox.goto(`${backend.url}/mailbox?to=${encodeURIComponent(email)}`);
    await mailbox.getByRole('link', { name: 'Open the link' }).click();
    await mailbox.getByText('Your e-mail address is verified').waitFor(WAIT);
    await mailbox.close();

    await signInByEmail(page, email, password);
    const form = page.getByTestId('register-dating-profile');
    await form.waitFor(WAIT);
    await form.getByTestId('register-name').fill('Arjun');
    await form.getByTestId('register-age').fill('28');
    // Gender and preference are left untouched, so the Male and Female expected below are the
    // form's own starting values.
    await form.getByTestId('register-continue').click();

    await page.getByTestId('upload-photo-screen').waitFor(WAIT);
    const registered = await until(() => usersWithEmail(session, email)[0], 'the registration document');
    expect(registered).toMatchObject({
      name: 'Arjun',
      age: 28,
      gender: 'Male',
      preference: 'Female',
      accountStatus: 'active',
    });
    // The place the login screen captured travels into the new profile.
    expect(registered).toMatchObject({ city: place.locality, state: place.administrativeArea, country: place.country });
    // toBeCloseTo checks two decimals by default: for 12.97 the stored latitude may differ by less
    // than 0.005.
    expect(registered.latitude).toBeCloseTo(BENGALURU.latitude);
    expect(registered.longitude).toBeCloseTo(BENGALURU.longitude);

    await uploadPhoto(page, 0, 'first.png', fixturePhoto('red'));
    await uploadPhoto(page, 1, 'second.png', fixturePhoto('blue'));
    await screenshot(page, 'onboarding-photos');
    await page.getByTestId('upload-photo-continue').click();

    await page.getByTestId('height-selection-screen').waitFor(WAIT);
    await page.getByTestId('height-dropdown').click();
    await page.getByTestId("height-option-5'9''").click();
    await expect(page.getByTestId('height-selected').textContent()).resolves.toBe("5'9''");
    await page.getByTestId('height-next').click();
    // These calls follow the order of the app's screens. Each waits for its own screen, so a
    // changed order would time out here.
    await answer(page, 'relationship-status-screen', 'Single');
    await answer(page, 'religion-screen', 'Spiritual');
    await answer(page, 'mother-tong-screen', 'Kannada');
    await answer(page, 'smoking-screen', 'No');
    await answer(page, 'drinking-screen', 'Socially');

    await page.getByTestId('welcome-to-korvel').waitFor(WAIT);
    await page.getByTestId('welcome-continue').click();
    await page.getByTestId('home-screen').waitFor(WAIT);
    await page.getByTestId('feed-card-name').first().waitFor(WAIT);
    const shown = (await page.getByTestId('feed-card-name').first().textContent()) ?? '';
    // The newcomer registered with preference Female and a place in India, so the first card is
    // expected to come from the seeded women there.
    const demoWomen = session.backend.context.documents
      .runQuery({ collection: `${ROOT}/user` })
      .map((doc) => fromFields(doc.fields))
      .filter((person) => person.gender === 'Female' && person.country === 'India')
      .map((person) => (typeof person.name === 'string' ? person.name : ''));
    expect(demoWomen.some((name) => shown.includes(name))).toBe(true);
    await screenshot(page, 'onboarding-feed');

    // The drinking habit is the last question answered, so its arrival is the sign to compare the
    // whole profile.
    const profile = await until(() => {
      const found = userDocument(session, registered.id);
      return found?.drinkingHabit === 'Socially' ? found : undefined;
    }, 'the answers in the user document');
    expect(profile).toMatchObject({
      height: "5'9''",
      relationshipStatus: 'Single',
      religion: 'Spiritual',
      motherTong: 'Kannada',
      smokingHabit: 'No',
      drinkingHabit: 'Socially',
      hasImages: 1,
    });
    const images = profile.images as string[];
    expect(images).toHaveLength(2);
    // Both photos went through the cropper and the compressor (JPEG, not the PNGs picked) into the file store.
    for (const image of images) {
      // Resolving against the backend's address works for a stored path as well as for a full
      // address.
      const served = await fetch(new URL(image, backend.url));
      expect(served.status).toBe(200);
      expect(served.headers.get('content-type')).toBe('image/jpeg');
    }
    expect(session.errors).toEqual([]);
  });
});

describe('a Google user', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('signs in with an account added in the chooser and registers without being asked for a name', async () => {
    const { page } = session;
    await openLogin(session);
    await page.getByTestId('permission-explain-close').click();
    await page.getByTestId('permission-explain-screen').waitFor({ state: 'detached', ...WAIT });

    // The wait for the popup starts before the click that opens it, since an event fired earlier
    // would be missed. The wait for its closing below is set up the same way.
    const popup = page.waitForEvent('popup', WAIT);
    await page.getByText('Continue with Google').click();
    const chooser = await popup;
    await chooser.getByText('No Google accounts yet').waitFor(WAIT);
    await chooser.getByLabel('Name').fill('Meera Iyer');
    await chooser.getByLabel('E-mail').fill('meera.iyer@example.com');
    await chooser.getByRole('button', { name: 'Add the account' }).click();
    // Choosing hands the tokens to the app and closes the window.
    const closed = chooser.waitForEvent('close', WAIT);
    await chooser.getByRole('button', { name: /Meera Iyer/ }).click();
    await closed;

    const form = page.getByTestId('register-dating-profile');
    await form.waitFor(WAIT);
    await form.getByTestId('register-age').waitFor(WAIT);
    // count does not wait, so it would also give 0 on a form not yet drawn. The age field awaited
    // above shows that the form is there and the name field really absent.
    expect(await form.getByTestId('register-name').count()).toBe(0);
    await form.getByTestId('gender-card-Female').click();
    await form.getByTestId('preference-chip-Male').click();
    await form.getByTestId('register-age').fill('26');
    await form.getByTestId('register-continue').click();
    await page.getByTestId('upload-photo-screen').waitFor(WAIT);

    // A list is truthy even when empty, so no match is turned into undefined to keep the polling
    // going. Taking the whole list lets the next check show that one sign-up made exactly one
    // user.
    const [registered, ...more] = await until(() => {
      const found = usersWithEmail(session, 'meera.iyer@example.com');
      return found.length > 0 ? found : undefined;
    }, 'the registration document');
    expect(more).toEqual([]);
    expect(registered).toMatchObject({ name: 'Meera Iyer', age: 26, gender: 'Female', preference: 'Male' });
    expect(session.errors).toEqual([]);
  });
});

describe('a returning user in a fresh browser', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
    await seedDemoPopulation(session.backend.context);
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('signs in by e-mail and lands on home with the feed, the paused account active and online again', async () => {
    const { page } = session;
    // The account starts paused and offline, so finding it active and online at the end can only
    // come from the sign-in.
    const user = await createRegisteredUser(session.backend, { accountStatus: 'paused', isOnline: 0 });

    await openLogin(session);
    await page.getByTestId('permission-explain-close').click();
    await page.getByText('Continue with Email').click();
    await signInByEmail(page, user.email, user.password);

    await page.getByTestId('home-screen').waitFor(WAIT);
    await page.getByTestId('feed-card-name').first().waitFor(WAIT);
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
    // Both fields must hold in the same reading; a document with just one of them changed keeps
    // the wait going.
    await until(() => {
      const found = userDocument(session, user.uid);
      return found?.accountStatus === 'active' && found.isOnline === 1;
    }, 'the account to be active and online');
    await screenshot(page, 'returning-home');
    expect(session.errors).toEqual([]);
  });
});
