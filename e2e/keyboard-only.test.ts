/**
 * A newcomer who uses the keyboard alone: signs up by e-mail, builds a profile with two photos and
 * the six answers, passes a card, likes the next one and meets the match, never touching the mouse.
 * Where the focus goes after each step is part of what is checked.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { fromFields, serverTime, toWriteFields, type Unwrapped } from '../server/documents/plain-values';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { fixturePhoto } from './support/photo-upload';
import { openSession, type Session } from './support/session';
import { until } from './support/until';

const ROOT = 'PROD/korvel';
const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
const WAIT = { timeout: 45_000 };
const FIRST_LOAD = { timeout: 60_000 };
const BENGALURU = { latitude: 12.97, longitude: 77.59 };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };

type Plain = Record<string, Unwrapped> & { id: string };

/** Every user as its owner sees itself: the public document with the private contact details over it. */
function users(session: Session): Plain[] {
  const { documents } = session.backend.context;
  return documents.runQuery({ collection: `${ROOT}/user` }).map((doc) => {
    const own = documents.getDocument(`${ROOT}/user_private/${doc.id}`);
    return { ...fromFields(doc.fields), ...(own ? fromFields(own.fields) : {}), id: doc.id };
  });
}

/** Screenshots of a screen at a phone's size and a desktop's, back at the phone's afterwards. */
async function screenshots(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  for (const [size, viewport] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS, `keyboard-${name}-${size}.png`) });
  }
  await page.setViewportSize(PHONE);
}

/** The test id of the focused element, or what it is when it has none. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (!active || active === document.body) return 'body';
    const name = active.getAttribute('aria-label') ?? active.textContent.slice(0, 40);
    return active.getAttribute('data-testid') ?? `${active.tagName.toLowerCase()}: ${name}`;
  });
}

/** Waits until the focus is on the element with `testID`, or inside the element with it. */
async function focusReaches(page: Page, testID: string, what: string): Promise<void> {
  try {
    await page.waitForFunction(
      (id) => {
        const active = document.activeElement;
        return active !== null && active !== document.body && active.closest(`[data-testid="${id}"]`) !== null;
      },
      testID,
      { timeout: 10_000 },
    );
  } catch {
    throw new Error(`Expected the focus ${what} (in ${testID}), it is on ${await focused(page)}`);
  }
}

/** Waits until a heading of the screen with `testID` has the focus, as it does when the screen appears. */
async function headingFocused(page: Page, testID: string): Promise<void> {
  try {
    await page.waitForFunction(
      (id) => {
        const active = document.activeElement;
        return (
          active?.matches('h1, h2, h3, h4, h5, h6, [role="heading"]') === true &&
          active.closest(`[data-testid="${id}"]`) !== null
        );
      },
      testID,
      { timeout: 10_000 },
    );
  } catch {
    throw new Error(`Expected the focus on the heading of ${testID}, it is on ${await focused(page)}`);
  }
}

/** Presses Tab (Shift+Tab backwards) until the element with `testID`, or the control named `name`, has the focus. */
async function tabTo(page: Page, target: { testID?: string; name?: string }, backwards = false): Promise<number> {
  const seen: string[] = [];
  for (let presses = 1; presses <= 40; presses++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const here = await page.evaluate(() => {
      const active = document.activeElement;
      return {
        id: active?.getAttribute('data-testid') ?? '',
        name: (active?.getAttribute('aria-label') ?? active?.textContent ?? '').trim(),
      };
    });
    if (
      (target.testID !== undefined && here.id === target.testID) ||
      (target.name !== undefined && here.name === target.name)
    )
      return presses;
    seen.push(here.id || here.name);
  }
  throw new Error(`Tab never reached ${JSON.stringify(target)}; it went through ${JSON.stringify(seen)}`);
}

async function typeThenEnter(page: Page, text: string): Promise<void> {
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** Opens the file chooser of an empty photo slot with Enter, picks a photo and keeps the crop with the keyboard. */
async function addPhoto(page: Page, slot: number, photo: Buffer): Promise<void> {
  // The grid takes no new photo while the last one is still on its way.
  await page.locator(`[data-testid="grid-photo-slot-${slot}"]:not([aria-disabled="true"])`).waitFor(WAIT);
  await tabTo(page, { testID: `grid-photo-slot-${slot}` });
  const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
  const before = await focused(page);
  await page.keyboard.press('Enter');
  const picked = await chooser.catch(async (error: unknown) => {
    throw new Error(
      `No file chooser for slot ${slot}: focus was on ${before}, is on ${await focused(page)}: ${String(error)}`,
    );
  });
  await picked.setFiles({ name: `photo-${slot}.png`, mimeType: 'image/png', buffer: photo });
  await page.getByTestId('crop-image').waitFor(WAIT);
  await focusReaches(page, 'crop-screen', 'in the cropper once it opens');
  await tabTo(page, { testID: 'crop-done' });
  await page.keyboard.press('Enter');
  await page.getByTestId(`grid-photo-image-${slot}`).waitFor(WAIT);
}

/** Answers a question screen: its heading has the focus, Tab reaches the answer and Enter gives it. */
async function answer(page: Page, screen: string, choice: string): Promise<void> {
  await page.getByTestId(screen).waitFor(WAIT);
  await headingFocused(page, screen);
  await tabTo(page, { name: choice });
  await page.keyboard.press('Enter');
}

describe('a newcomer with the keyboard alone', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession({ context: { geolocation: BENGALURU, viewport: PHONE } });
    await seedDemoPopulation(session.backend.context);
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('signs up, onboards, passes a card, likes the next and opens the match, every screen checked by axe', async () => {
    const { page, backend } = session;
    const email = `keyboard-${Date.now()}@example.com`;
    const password = 'typed, never clicked';

    await page.goto(backend.url);
    await page.getByTestId('login-screen').waitFor(FIRST_LOAD);
    // The location sheet is a dialog: it has the focus as it opens, and Tab stays inside it.
    await page.getByTestId('permission-explain-screen').waitFor(WAIT);
    await focusReaches(page, 'permission-explain-sheet', 'in the location sheet');
    await session.context.grantPermissions(['geolocation'], { origin: backend.url });
    await tabTo(page, { testID: 'permission-explain-allow' });
    await page.keyboard.press('Enter');
    await page.getByTestId('permission-explain-screen').waitFor({ state: 'detached', ...WAIT });
    await screenshots(page, 'login');

    await tabTo(page, { testID: 'email-sign-in-button' });
    await page.keyboard.press('Enter');
    await page.getByTestId('email-phone-screen').waitFor(WAIT);
    await headingFocused(page, 'email-phone-screen');
    await tabTo(page, { testID: 'register-form-link' });
    await page.keyboard.press('Enter');
    // The form switched to has its first field focused; Enter moves on to the password, and from there submits.
    await focusReaches(page, 'email-field', 'in the registration e-mail field');
    await typeThenEnter(page, email);
    await focusReaches(page, 'password-field', 'in the password field after Enter');
    await typeThenEnter(page, password);
    await page.getByTestId('email-login-form').waitFor(WAIT);

    const mailbox = await session.context.newPage();
    await mailbox.goto(`${backend.url}/mailbox?to=${encodeURIComponent(email)}`);
    await mailbox.getByRole('link', { name: 'Open the link' }).focus();
    await mailbox.keyboard.press('Enter');
    await mailbox.getByText('Your e-mail address is verified').waitFor(WAIT);
    await mailbox.close();

    await page.bringToFront();
    await focusReaches(page, 'email-field', 'in the sign-in e-mail field the new form opened with');
    await typeThenEnter(page, email);
    await focusReaches(page, 'password-field', 'in the sign-in password field after Enter');
    await typeThenEnter(page, password);

    const form = page.getByTestId('register-dating-profile');
    await form.waitFor(WAIT);
    await headingFocused(page, 'register-dating-profile');
    // One tab stop for the gender cards, the chosen one; the arrows move the choice and Space keeps it.
    await tabTo(page, { testID: 'gender-card-Male' });
    await page.keyboard.press('ArrowDown');
    await expect(form.getByTestId('gender-card-Female').getAttribute('aria-checked')).resolves.toBe('true');
    await focusReaches(page, 'gender-card-Female', 'on the gender the arrow chose');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Space');
    await expect(form.getByTestId('gender-card-Male').getAttribute('aria-checked')).resolves.toBe('true');
    await tabTo(page, { testID: 'register-name' });
    await typeThenEnter(page, 'Arjun');
    await focusReaches(page, 'register-age', 'in the age field after Enter in the name');
    await typeThenEnter(page, '28');

    await page.getByTestId('upload-photo-screen').waitFor(WAIT);
    const newcomer = await until(
      () => users(session).find((person) => person.email === email),
      'the registration document',
    );
    expect(newcomer).toMatchObject({ name: 'Arjun', age: 28, gender: 'Male', preference: 'Female' });
    await headingFocused(page, 'upload-photo-screen');
    await addPhoto(page, 0, fixturePhoto('red'));
    await addPhoto(page, 1, fixturePhoto('blue'));
    await screenshots(page, 'photos');
    await tabTo(page, { testID: 'upload-photo-continue' });
    await page.keyboard.press('Enter');

    // The height list opens on the chosen height; the arrows walk it and Enter takes one.
    await page.getByTestId('height-selection-screen').waitFor(WAIT);
    await headingFocused(page, 'height-selection-screen');
    await tabTo(page, { testID: 'height-dropdown' });
    await page.keyboard.press('Enter');
    await page.getByTestId("height-option-5'2''").waitFor(WAIT);
    await focusReaches(page, "height-option-5'2''", 'on the chosen height as the list opens');
    for (let step = 0; step < 7; step++) await page.keyboard.press('ArrowDown');
    await focusReaches(page, "height-option-5'9''", "on 5'9'' after seven steps down");
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('height-selected').textContent()).resolves.toBe("5'9''");
    await focusReaches(page, 'height-dropdown', 'back on the drop-down once the list closes');
    await tabTo(page, { testID: 'height-next' });
    await page.keyboard.press('Enter');
    await answer(page, 'relationship-status-screen', 'Single');
    await answer(page, 'religion-screen', 'Spiritual');
    await answer(page, 'mother-tong-screen', 'Kannada');
    await answer(page, 'smoking-screen', 'No');
    await answer(page, 'drinking-screen', 'Socially');

    await page.getByTestId('welcome-to-korvel').waitFor(WAIT);
    await headingFocused(page, 'welcome-to-korvel');
    await tabTo(page, { testID: 'welcome-continue' });
    await page.keyboard.press('Enter');
    await page.getByTestId('home-screen').waitFor(WAIT);
    const firstName = page.getByTestId('feed-card-name');
    await firstName.waitFor(WAIT);
    await headingFocused(page, 'home-screen');
    await screenshots(page, 'feed');
    const passed = (await firstName.textContent()) ?? '';

    // After a pass the focus is on the next card, a few Tabs from its buttons.
    await tabTo(page, { testID: 'feed-card-pass' });
    await page.keyboard.press('Enter');
    await page.getByTestId('feed-card-name').filter({ hasNotText: passed }).waitFor(WAIT);
    await focusReaches(page, 'feed-card-name', 'on the next card after the pass');
    const next = (await page.getByTestId('feed-card-name').textContent()) ?? '';

    // Whoever shows next has already liked the newcomer, so a like makes a match.
    const likers = users(session).filter(
      (person): person is Plain & { name: string } =>
        person.gender === 'Female' && typeof person.name === 'string' && next.includes(person.name),
    );
    expect(likers.length).toBeGreaterThan(0);
    session.backend.context.documents.commit(
      likers.map((liker) => {
        const id = `keyboard-like-${liker.id}`;
        const fields = toWriteFields({
          likerId: liker.id,
          likerOwnerId: newcomer.id,
          fieldValue: serverTime(),
          nameOfLiker: liker.name,
          imageOfLiker: 'na',
          docId: id,
          isSuperLike: false,
        });
        // The like alone, without its notification: a banner over the feed's header would cover its controls.
        return { op: 'set' as const, path: `${ROOT}/likes/${id}`, fields };
      }),
    );
    const tabsToLike = await tabTo(page, { testID: 'feed-card-like' });
    expect(tabsToLike).toBeLessThanOrEqual(12);
    await page.keyboard.press('Enter');

    // The match sheet takes the focus, keeps Tab inside, and Escape closes it.
    await page.getByTestId('matched-screen').waitFor(WAIT);
    await focusReaches(page, 'matched-screen', 'in the match sheet');
    await page.getByTestId('matched-send-message').waitFor(WAIT);
    await screenshots(page, 'match');
    for (let press = 0; press < 4; press++) {
      await page.keyboard.press('Tab');
      await focusReaches(page, 'matched-screen', 'still in the match sheet after Tab');
    }
    await page.keyboard.press('Escape');
    await page.getByTestId('matched-screen').waitFor({ state: 'detached', ...WAIT });
    await focusReaches(page, 'feed-screen', 'back on the feed once the sheet closes');

    await session.expectAccessible();
    expect(session.errors).toEqual([]);
  });
});
