/**
 * The operator's console after a newcomer signs up in the browser: the account, the user document
 * with its fields, the two photos and the onboarding events; and the feed of the demo population's
 * portraits. Screenshots of both, at a phone's size and a desktop's, go to e2e-output/.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { encodePng } from '../server/demo/demo-photos';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { fromFields, toWriteFields } from '../server/documents/plain-values';
import { prepareSignedInViewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };
/**
 * Given to the browser context as its position. The latitude has a fraction, which is why the user
 * document is later expected to hold it as a double.
 */
const BENGALURU = { latitude: 12.97, longitude: 77.59 };
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } } as const;

async function screenshots(page: Page, name: string, fullPage = false): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // The sizes are taken in the order they are written, so the page is left at the desktop size. A
  // caller that needs the phone's size afterwards must set it again.
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${size}.png`), fullPage });
  }
}

/** A made-up photo of one flat colour with a band, so no real person's picture is involved. */
function fixturePhoto(red: number): Buffer {
  const [width, height] = [240, 320];
  const pixels = new Uint8Array(width * height * 3);
  for (let at = 0; at < pixels.length; at += 3) {
    // Turns a byte index into a row: three bytes per pixel, `width` pixels per row. At byte 28,800
    // that is pixel 9,600 and row 40, where 40 % 80 is no longer below 40, so the band's colour
    // begins. The pattern repeats every 80 rows, four times in 320.
    const y = Math.floor(at / 3 / width);
    pixels.set(y % 80 < 40 ? [red, 90, 160] : [250, 220, 120], at);
  }
  return encodePng(width, height, pixels);
}

/** The newcomer's road through the app, as onboarding's own scenario walks it, with the mail read in the console. */
async function signUpAsNewcomer(session: Session, email: string, password: string): Promise<void> {
  const { page, backend } = session;
  const step = (testId: string) => page.getByTestId(testId).waitFor(WAIT);
  await page.goto(backend.url);
  await page.getByTestId('login-screen').waitFor(FIRST_LOAD);
  // Granted before the app's own explanation is accepted, so that the browser has its answer ready
  // when the app asks for the position.
  await session.context.grantPermissions(['geolocation'], { origin: backend.url });
  await page.getByTestId('permission-explain-allow').click();
  await page.getByTestId('permission-explain-screen').waitFor({ state: 'detached', ...WAIT });
  await page.getByText('Continue with Email').click();
  await page.getByTestId('register-form-link').click();
  // Fields are looked up inside their form because the registration and login forms use the same
  // test ids for e-mail and password.
  const register = page.getByTestId('email-register-form');
  await register.getByTestId('email-field').fill(email);
  await register.getByTestId('password-field').fill(password);
  await register.getByTestId('register-button').click();
  await step('email-login-form');

  // The mailbox sits beside the accounts in the console; its old address leads there.
  const mailbox = await session.context.newPage();
  await mailbox.goto(`${backend.url}/mailbox?to=${encodeURIComponent(email)}`);
  expect(new URL(mailbox.url()).pathname).toBe('/console/accounts');
  await mailbox.locator('#mailbox').getByRole('link', { name: 'Open the link' }).click();
  // The link opens in this same tab. Waiting for the confirmation before closing it makes sure the
  // verification has been answered before the login below begins.
  await mailbox.getByText('Your e-mail address is verified').waitFor(WAIT);
  await mailbox.close();

  const login = page.getByTestId('email-login-form');
  await login.getByTestId('email-field').fill(email);
  await login.getByTestId('password-field').fill(password);
  await login.getByTestId('login-button').click();
  const form = page.getByTestId('register-dating-profile');
  await form.waitFor(WAIT);
  await form.getByTestId('register-name').fill('Arjun');
  await form.getByTestId('register-age').fill('28');
  await form.getByTestId('register-continue').click();
  await step('upload-photo-screen');
  for (const slot of [0, 1]) {
    // Listening starts before the click that opens the chooser, or the event could be missed. Each
    // slot is finished, crop included, before the next begins, and the two reds, 220 and 60, make
    // the photos different.
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByTestId(`grid-photo-slot-${slot}`).click();
    await (
      await chooser
    ).setFiles({ name: `photo-${slot}.png`, mimeType: 'image/png', buffer: fixturePhoto(slot === 0 ? 220 : 60) });
    await step('crop-image');
    await page.getByTestId('crop-done').click();
    await step(`grid-photo-image-${slot}`);
  }
  await page.getByTestId('upload-photo-continue').click();
  await step('height-selection-screen');
  await page.getByTestId('height-next').click();
  for (const [screen, choice] of [
    ['relationship-status-screen', 'Single'],
    ['religion-screen', 'Spiritual'],
    ['mother-tong-screen', 'Kannada'],
    ['smoking-screen', 'No'],
    ['drinking-screen', 'Socially'],
  ] as const) {
    const question = page.getByTestId(screen);
    await question.waitFor(WAIT);
    // The choice must match exactly: a loose "No" would also match any longer label that contains
    // those letters. The pairs stand in the order the app asks, because each question is waited
    // for before it is answered.
    await question.getByRole('button', { name: choice, exact: true }).click();
  }
  await step('welcome-to-korvel');
  await page.getByTestId('welcome-continue').click();
  await step('home-screen');
}

describe('the console after a newcomer signs up', () => {
  let session: Session;
  let operator: Page;
  let uid: string;
  // The time in the address gives each run its own newcomer, and the tests find the account by it.
  const email = `console-newcomer-${Date.now()}@example.com`;

  beforeAll(async () => {
    session = await openSession({ context: { geolocation: BENGALURU } });
    await signUpAsNewcomer(session, email, 'my first password');
    // The e-mail is looked up in `user_private`, and the id of the document found there also names
    // the public one: the tests use it for `user/<uid>`, the photos' owner and the events.
    const user = session.backend.context.documents
      .runQuery({ collection: 'PROD/korvel/user_private' })
      .find((doc) => fromFields(doc.fields).email === email);
    if (!user) throw new Error('The newcomer has no user document');
    uid = user.id;
    operator = await session.context.newPage();
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test('shows the account: signs in with e-mail and password, verified, with the mail beside it', async () => {
    await operator.goto(`${session.backend.url}/console/accounts`);
    const row = operator.getByRole('row').filter({ hasText: email });
    await row.waitFor(WAIT);
    // The `s` flag lets `.*` cross line breaks in the row's text. "not verified" would satisfy
    // this pattern too, so the next check rules it out.
    await expect(row.textContent()).resolves.toMatch(/e-mail and password.*verified/s);
    expect(await row.textContent()).not.toMatch(/not verified/);
    await expect(operator.locator('#mailbox').getByText(email).first().isVisible()).resolves.toBe(true);
    await screenshots(operator, 'console-accounts', true);
  });

  test('shows the user document with its typed fields, and follows it live', async () => {
    await operator.goto(`${session.backend.url}/console/accounts?find=${encodeURIComponent(email)}`);
    await operator.getByRole('row').filter({ hasText: email }).getByRole('link', { name: 'document' }).click();
    await operator.getByRole('heading', { name: uid }).waitFor(WAIT);
    const fields = operator.locator('#document-fields');
    // The child selectors keep to the table's own rows, so a key nested inside a map or array
    // value is not taken for a top-level field, and `text-is` compares the whole name.
    const typeOf = async (field: string) =>
      (await fields
        .locator('table.top > tbody > tr')
        .filter({ has: operator.locator(`th > code:text-is("${field}")`) })
        .locator('td.type')
        .first()
        .textContent()) ?? '';
    expect(await typeOf('name')).toBe('string');
    expect(await typeOf('age')).toBe('integer');
    expect(await typeOf('latitude')).toBe('double');
    expect(await typeOf('time')).toBe('timestamp');
    // Two elements, one for each photo uploaded during sign-up.
    expect(await typeOf('images')).toBe('array (2)');
    await expect(fields.textContent()).resolves.toContain('"Arjun"');
    await expect(fields.textContent()).resolves.toContain('"Kannada"');
    await screenshots(operator, 'console-document', true);

    await operator.setViewportSize(SIZES.desktop);
    await operator.getByRole('button', { name: 'Follow live' }).click();
    // The stream's first snapshot says the page is following; only then is the change written.
    await operator
      .getByRole('status')
      .getByText(/^Updated /)
      .waitFor(WAIT);
    await expect(operator.getByRole('button', { name: 'Stop following' }).getAttribute('aria-pressed')).resolves.toBe(
      'true',
    );
    // Written straight to the store while the page stays open. There is no reload between this and
    // the wait below, so the new text can reach the page only through the stream.
    session.backend.context.documents.commit([
      {
        op: 'update',
        path: `PROD/korvel/user/${uid}`,
        fields: toWriteFields({ about: 'Written while the console watched' }),
      },
    ]);
    await fields.getByText('"Written while the console watched"').waitFor(WAIT);
    await operator.getByRole('button', { name: 'Stop following' }).click();
  });

  test('shows the two photos as thumbnails with their owner', async () => {
    await operator.goto(`${session.backend.url}/console/files?owner=${uid}`);
    const thumbnails = operator.locator('.cards img');
    await thumbnails.first().waitFor(WAIT);
    expect(await thumbnails.count()).toBe(2);
    // `decode()` waits for the image to load and rejects if it is broken, so a thumbnail that is
    // merely present in the page does not pass. The width is read only after that.
    for (const image of await thumbnails.all()) {
      await expect(
        image.evaluate((element: HTMLImageElement) => element.decode().then(() => element.naturalWidth)),
      ).resolves.toBeGreaterThan(100);
    }
    expect(await operator.locator('.cards figcaption').first().textContent()).toContain(uid);
    // The chosen files were PNG; what is stored after the crop step is a JPEG.
    expect(await operator.locator('.cards figcaption').first().textContent()).toContain('image/jpeg');
    await screenshots(operator, 'console-files', true);
  });

  test('shows the onboarding events of that user', async () => {
    await operator.goto(`${session.backend.url}/console/events?uid=${uid}`);
    const events = operator.locator('tbody tr');
    await events.first().waitFor(WAIT);
    const names = await operator.locator('tbody td[data-label="Event"]').allTextContents();
    // Checks that these three events are present, in any order and among others, so a further
    // onboarding event does not break the test.
    expect(names).toEqual(
      expect.arrayContaining(['basicRegistrationDone', 'imageUploadSuccess', 'imageUploadStepDone']),
    );
    await screenshots(operator, 'console-events', false);
  });

  test('is used with the keyboard: a skip link first, then the sections, the current one marked', async () => {
    await operator.goto(`${session.backend.url}/console`);
    await screenshots(operator, 'console-overview');
    // The screenshots just taken left the page at the desktop size. From here on the phone's width
    // holds, and the check on `scrollWidth` further down depends on it.
    await operator.setViewportSize(SIZES.phone);
    await operator.keyboard.press('Tab');
    await expect(operator.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Skip to the content');
    await operator.keyboard.press('Enter');
    await expect(operator.evaluate(() => document.activeElement?.id)).resolves.toBe('main');
    await operator.goto(`${session.backend.url}/console`);
    // The page was loaded again so that the focus starts from the top: the first press lands on
    // the skip link and the fourth on Documents. A new link before it would change the number of
    // presses.
    for (let presses = 0; presses < 4; presses++) await operator.keyboard.press('Tab');
    await expect(operator.evaluate(() => document.activeElement?.textContent)).resolves.toBe('Documents');
    await operator.keyboard.press('Enter');
    await operator.waitForURL(/\/console\/documents$/);
    await expect(
      operator.getByRole('link', { name: 'Documents', exact: true }).getAttribute('aria-current'),
    ).resolves.toBe('page');
    // Nothing the console shows is wider than a phone's screen: wide tables scroll inside their box.
    await operator.goto(`${session.backend.url}/console/documents?path=PROD%2Fkorvel%2Fuser%2F${uid}`);
    await expect(operator.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(
      SIZES.phone.width,
    );
    await screenshots(operator, 'console-document-top');
    expect(session.errors).toEqual([]);
  });
});

describe('the feed of the demo population', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
    // The population is stored before the page is opened, so the feed's first load already finds
    // it. The viewer's gender, preference and country are set to suit the people seeded here.
    await seedDemoPopulation(session.backend.context);
    await prepareSignedInViewer(session.backend, session.page, {
      gender: 'Male',
      preference: 'Female',
      country: 'India',
      isoCountryCode: 'IN',
    });
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test("shows portraits on its cards at a phone's size and a desktop's", async () => {
    const { page } = session;
    await page.setViewportSize(SIZES.phone);
    await page.goto(session.backend.url);
    await page.getByTestId('feed-card-name').first().waitFor(FIRST_LOAD);
    // The card's photo is one of the portraits the backend stores, loaded in full.
    await page.waitForFunction(
      () =>
        Array.from(document.images).some(
          (image) => image.src.includes('/files/d/') && image.complete && image.naturalWidth === 1920,
        ),
      undefined,
      WAIT,
    );
    // Taken after a portrait has loaded in full; otherwise the pictures could show cards still
    // without their photos.
    await screenshots(page, 'feed-portraits');
    expect(session.errors).toEqual([]);
  });
});
