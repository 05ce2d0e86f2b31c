/**
 * The browser's address, title, back and reload on every main screen, and how each screen lays out on a
 * phone (390x844) and a desktop (1280x800): screenshots of both go to e2e-output/.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { fromFields, serverTime, toWriteFields, type Unwrapped } from '../server/documents/plain-values';
import { AnalyticsDatabase } from '../server/analytics/analytics-database';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { prepareSignedInViewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

// The app's preference code runs here to write what each page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 800 };
// The narrowest phone and a wide desktop, checked too.
const SMALL_PHONE = { width: 360, height: 740 };
const WIDE_DESKTOP = { width: 1440, height: 900 };

type Viewport = typeof PHONE;

/**
 * Shoots the screen at a phone's and a desktop's size (and at the narrowest phone and a wide desktop),
 * checks at each that the app keeps to a centred column of a phone's width and whatever `check` adds,
 * and leaves the page at the phone's size.
 */
async function shootBothSizes(page: Page, name: string, check?: (viewport: Viewport) => Promise<void>): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  for (const [size, viewport] of [
    ['390x844', PHONE],
    ['1280x800', DESKTOP],
    ['360x740', SMALL_PHONE],
    ['1440x900', WIDE_DESKTOP],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS, `screen-${name}-${size}.png`) });
    const column = await box(page, 'screen-column');
    expect(column.width).toBeLessThanOrEqual(480);
    expect(Math.abs(column.x + column.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    await check?.(viewport);
  }
  await page.setViewportSize(PHONE);
}

async function box(page: Page, testId: string): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await page.getByTestId(testId).first().boundingBox();
  if (!found) throw new Error(`${testId} is not on the screen`);
  return found;
}

/** The sign-in buttons sit in the middle of the column, whatever its width. */
async function signInButtonsCentred(page: Page, viewport: Viewport): Promise<void> {
  for (const button of ['google-sign-in-button', 'email-sign-in-button']) {
    const { x, width } = await box(page, button);
    expect(Math.abs(x + width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
  }
  const illustration = await box(page, 'login-illustration');
  expect(illustration.height).toBeGreaterThan(0);
}

/**
 * The card's photo fills its box (a 3:4 photo, as the demo population's are, at the column's width or
 * at least 60% of the screen's height), and the button row lies below the scrolling column, never over
 * it: not over the last details scrolled into view, nor over the recommend button when it has focus.
 */
async function cardLaidOut(page: Page, viewport: Viewport): Promise<void> {
  const photo = await box(page, 'feed-card-photo-0');
  const column = await box(page, 'screen-column');
  expect(photo.width).toBeLessThanOrEqual(column.width);
  expect(photo.height).toBeGreaterThanOrEqual(Math.floor(viewport.height * 0.6));
  expect(photo.height).toBeGreaterThanOrEqual(Math.floor((photo.width * 4) / 3) - 1);

  const scroller = await box(page, 'feed-card-photos');
  const buttons = await box(page, 'feed-card-buttons');
  expect(buttons.y).toBeGreaterThanOrEqual(scroller.y + scroller.height - 1);

  // Focused afresh at each size, as moving to it with the keyboard would.
  await page.getByTestId('feed-card-recommend').evaluate((element) => {
    (element as HTMLElement).blur();
  });
  await page.getByTestId('feed-card-recommend').focus();
  await page.waitForTimeout(300);
  const recommend = await box(page, 'feed-card-recommend');
  expect(recommend.y + recommend.height).toBeLessThanOrEqual(buttons.y);
  await page.getByTestId('feed-card-bottom-space').scrollIntoViewIfNeeded();
  const lastDetails = await box(page, 'feed-card-second-details');
  expect(lastDetails.y + lastDetails.height).toBeLessThanOrEqual(buttons.y);
  await page.getByTestId('feed-card-photos').evaluate((element) => {
    element.scrollTop = 0;
  });
}

/** Every one of the six photo slots lies wholly inside the grid's box: none is cut off. */
async function allPhotoSlotsShown(page: Page): Promise<void> {
  const grid = await box(page, 'grid-view-photo');
  const cut: number[] = [];
  for (let slot = 0; slot < 6; slot++) {
    const tile = await page
      .locator(`[data-testid="grid-photo-${slot}"], [data-testid="grid-photo-slot-${slot}"]`)
      .boundingBox();
    if (!tile || tile.y + tile.height > grid.y + grid.height + 1) cut.push(slot);
  }
  expect({ viewport: page.viewportSize(), cut }).toEqual({ viewport: page.viewportSize(), cut: [] });
}

/** The address and the title the page shows now, once they have settled on `pathname`. */
async function isAt(page: Page, pathname: string, title: string): Promise<void> {
  await page.waitForFunction((expected) => location.pathname === expected, pathname, WAIT);
  await page.waitForFunction((expected) => document.title === expected, `${title} – Korvel`, WAIT);
}

async function back(page: Page): Promise<void> {
  await page.goBack();
}

function origin(session: Session): string {
  return session.backend.url;
}

const ROOT = 'PROD/korvel';

/** Every woman of the demo population has already liked `uid`, so any like on the feed is a match. */
function everyWomanLikes(session: Session, uid: string): void {
  const people: (Record<string, Unwrapped> & { id: string })[] = session.backend.context.documents
    .runQuery({ collection: `${ROOT}/user` })
    .map((doc) => ({ ...fromFields(doc.fields), id: doc.id }));
  const women = people.filter((person) => person.gender === 'Female');
  session.backend.context.documents.commit(
    women.flatMap((person) => {
      const id = `like-${person.id}`;
      const fields = toWriteFields({
        likerId: person.id,
        likerOwnerId: uid,
        fieldValue: serverTime(),
        nameOfLiker: typeof person.name === 'string' ? person.name : '',
        imageOfLiker: 'na',
        docId: id,
        isSuperLike: false,
      });
      return [
        { op: 'set' as const, path: `${ROOT}/likesNotification/${id}`, fields },
        { op: 'set' as const, path: `${ROOT}/likes/${id}`, fields },
      ];
    }),
  );
}

describe("the browser's history follows the app", () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession({ context: { viewport: PHONE } });
    await seedDemoPopulation(session.backend.context);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  it('gives the sign-in pages their own addresses, titles, back and reload', async () => {
    const { page } = session;
    await page.goto(`${origin(session)}/`);
    await page.getByTestId('login-screen').waitFor(FIRST_LOAD);
    await isAt(page, '/login', 'Sign in');
    await page.getByTestId('permission-explain-screen').waitFor(WAIT);
    await shootBothSizes(page, 'login-location-sheet');
    // The sheet follows a drag down, eases back when let go short of closing, and a longer one closes it.
    const sheet = await page.getByTestId('permission-explain-screen').boundingBox();
    if (!sheet) throw new Error('The location sheet has no box');
    const handle = { x: sheet.x + sheet.width / 2, y: sheet.y - 6 };
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x, handle.y + 40, { steps: 8 });
    const dragged = await page
      .getByTestId('permission-explain-screen')
      .evaluate((content) => content.getBoundingClientRect().top);
    expect(dragged - sheet.y).toBeGreaterThan(20);
    await page.mouse.up();
    await page.waitForFunction(
      (restingTop) =>
        Math.abs(
          (document.querySelector('[data-testid="permission-explain-screen"]')?.getBoundingClientRect().top ?? 0) -
            restingTop,
        ) < 0.5,
      sheet.y,
      WAIT,
    );
    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x, handle.y + 200, { steps: 10 });
    await page.mouse.up();
    await page.getByTestId('permission-explain-screen').waitFor({ state: 'detached', ...WAIT });
    await shootBothSizes(page, 'login', (viewport) => signInButtonsCentred(page, viewport));

    await page.getByTestId('email-sign-in-button').click();
    await page.getByTestId('email-phone-screen').waitFor(WAIT);
    await isAt(page, '/email_phone', 'Sign in with e-mail');
    await shootBothSizes(page, 'email');

    await back(page);
    await page.getByTestId('login-screen').waitFor(WAIT);
    await isAt(page, '/login', 'Sign in');

    await page.getByTestId('email-sign-in-button').click();
    await page.getByTestId('email-phone-screen').waitFor(WAIT);
    await page.reload();
    await page.getByTestId('email-phone-screen').waitFor(FIRST_LOAD);
    await isAt(page, '/email_phone', 'Sign in with e-mail');
    // The login page is below it again, and asks for the location as it does whenever it opens.
    await page.getByTestId('permission-explain-close').click();
    await page.getByTestId('permission-explain-screen').waitFor({ state: 'detached', ...WAIT });
    // Its own back control leads to the page it came from.
    await page.getByTestId('email-screen-back').click();
    await page.getByTestId('login-screen').waitFor(WAIT);
    await isAt(page, '/login', 'Sign in');

    // A signed-out person opening a signed-in page's address gets the sign-in page.
    await page.goto(`${origin(session)}/setting`);
    await page.getByTestId('login-screen').waitFor(FIRST_LOAD);
    await isAt(page, '/login', 'Sign in');
    expect(session.errors).toEqual([]);
  });

  it('keeps someone who is onboarding on the onboarding, through reloads and other addresses', async () => {
    const context = await session.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      await prepareSignedInViewer(session.backend, page, { images: [], drinkingHabit: 'na' });
      await page.goto(`${origin(session)}/home/profile`);
      await page.getByTestId('upload-photo-screen').waitFor(FIRST_LOAD);
      await isAt(page, '/onboarding', 'Create your profile');
      await shootBothSizes(page, 'onboarding-photos');
      await page.reload();
      await page.getByTestId('upload-photo-screen').waitFor(FIRST_LOAD);
      await isAt(page, '/onboarding', 'Create your profile');
    } finally {
      await context.close();
    }
  });

  it('follows the tabs, settings, edit profile, a chat and a profile card, with back and reload on each', async () => {
    const context = await session.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const viewer = await prepareSignedInViewer(session.backend, page, {
        country: 'India',
        gender: 'Male',
        preference: 'Female',
      });
      everyWomanLikes(session, viewer.uid);
      await page.goto(`${origin(session)}/`);
      await page.getByTestId('feed-card-name').first().waitFor(FIRST_LOAD);
      await isAt(page, '/home', 'Discover');
      await shootBothSizes(page, 'feed', (viewport) => cardLaidOut(page, viewport));

      // Each tab is a page of the history: back from any of them returns to the feed.
      await page.getByTestId('home-tab-3').click();
      await isAt(page, '/home/profile', 'Your profile');
      await page.getByTestId('home-tab-1').click();
      await isAt(page, '/home/connections', 'Connections');
      await back(page);
      await page.getByTestId('feed-card-name').first().waitFor(WAIT);
      await isAt(page, '/home', 'Discover');
      await expectTabSelected(page, 0);

      const tabs = [
        {
          tab: 1,
          pathname: '/home/connections',
          title: 'Connections',
          // With no conversation yet, the list says so and how one starts.
          shows: 'recent-chats-empty',
          shot: 'connections',
        },
        {
          tab: 2,
          pathname: '/home/notifications',
          title: 'Notifications',
          shows: 'notification-screen',
          shot: 'notifications',
        },
        { tab: 3, pathname: '/home/profile', title: 'Your profile', shows: 'profile-name', shot: 'profile' },
      ];
      for (const { tab, pathname, title, shows, shot } of tabs) {
        await page.getByTestId(`home-tab-${tab}`).click();
        await page.getByTestId(shows).waitFor(WAIT);
        await isAt(page, pathname, title);
        await page.reload();
        await page.getByTestId(shows).waitFor(FIRST_LOAD);
        await isAt(page, pathname, title);
        await expectTabSelected(page, tab);
        await shootBothSizes(page, shot);
      }

      // From the profile tab: settings and edit profile, each with back, then reload and back.
      for (const { entry, pathname, title, shows, shot, check } of [
        {
          entry: 'profile-preferences',
          pathname: '/setting',
          title: 'Settings',
          shows: 'setting-screen',
          shot: 'settings',
        },
        {
          entry: 'profile-edit-detail',
          pathname: '/edit_profile',
          title: 'Edit profile',
          shows: 'edit-profile-screen',
          shot: 'edit-profile',
          check: () => allPhotoSlotsShown(page),
        },
      ]) {
        await page.getByTestId(entry).click();
        await page.getByTestId(shows).waitFor(WAIT);
        await isAt(page, pathname, title);
        await back(page);
        await page.getByTestId('profile-name').waitFor(WAIT);
        await isAt(page, '/home/profile', 'Your profile');

        await page.getByTestId(entry).click();
        await page.getByTestId(shows).waitFor(WAIT);
        await page.reload();
        await page.getByTestId(shows).waitFor(FIRST_LOAD);
        await isAt(page, pathname, title);
        await shootBothSizes(page, shot, check);
        // The smallest phone and a large desktop too.
        for (const viewport of [
          { width: 320, height: 568 },
          { width: 1920, height: 1080 },
        ]) {
          await page.setViewportSize(viewport);
          await page.waitForTimeout(300);
          await check?.();
        }
        await page.setViewportSize(PHONE);
        await back(page);
        await page.getByTestId('profile-name').waitFor(FIRST_LOAD);
        await isAt(page, '/home/profile', 'Your profile');
      }

      // A question of edit profile is named in edit profile's address: reloaded, it comes back over edit
      // profile, its answer still reaches edit profile's row, and back from it leads to edit profile.
      await page.getByTestId('profile-edit-detail').click();
      await page.getByTestId('edit-profile-screen').waitFor(WAIT);
      await page.getByTestId('edit-profile-drinking-habit').click();
      await page.getByTestId('drinking-screen').waitFor(WAIT);
      await page.waitForFunction(() => location.search === '?question=drinkingHabit', undefined, WAIT);
      await page.reload();
      await page.getByTestId('drinking-screen').waitFor(FIRST_LOAD);
      await isAt(page, '/edit_profile', 'Edit profile');
      await page.getByTestId('drinking-screen').getByRole('button', { name: 'Never' }).click();
      await page.getByTestId('edit-profile-drinking-habit-value').filter({ hasText: 'Never' }).waitFor(WAIT);
      await page.waitForFunction(() => location.search === '', undefined, WAIT);
      await isAt(page, '/edit_profile', 'Edit profile');
      await page.getByTestId('edit-profile-drinking-habit').click();
      await page.getByTestId('drinking-screen').waitFor(WAIT);
      await page.reload();
      await page.getByTestId('drinking-screen').waitFor(FIRST_LOAD);
      await back(page);
      await page.getByTestId('drinking-screen').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('edit-profile-screen').waitFor(WAIT);
      await isAt(page, '/edit_profile', 'Edit profile');
      await back(page);
      await page.getByTestId('profile-name').waitFor(WAIT);
      await isAt(page, '/home/profile', 'Your profile');

      // A chat opened from the feed's card: back returns to the feed; reloaded, it comes back and
      // back then leads to the conversations.
      await page.getByTestId('home-tab-0').click();
      const name = (await page.getByTestId('feed-card-name').first().innerText({ timeout: WAIT.timeout })).trim();
      await page.getByTestId('feed-card-message').click();
      await page.getByTestId('chat-screen').waitFor(WAIT);
      await page.waitForFunction(() => location.pathname.startsWith('/chat/'), undefined, WAIT);
      await page.waitForFunction((expected) => document.title === expected, `Chat with ${name} – Korvel`, WAIT);
      const chatPath = new URL(page.url()).pathname;
      await back(page);
      await page.getByTestId('feed-card-name').first().waitFor(WAIT);
      await isAt(page, '/home', 'Discover');

      await page.goForward();
      await page.getByTestId('chat-screen').waitFor(WAIT);
      await page.reload();
      await page.getByTestId('chat-screen').waitFor(FIRST_LOAD);
      await isAt(page, chatPath, `Chat with ${name}`);
      await shootBothSizes(page, 'chat');
      await back(page);
      await page.getByTestId('connections-screen').waitFor(FIRST_LOAD);
      await isAt(page, '/home/connections', 'Connections');

      // A profile opened alone from the connections has an address of its own: reloaded, the card
      // comes back, read again by its id, and back then leads to the connections.
      await page.getByTestId('home-tab-1').click();
      const liker = page.locator('[data-testid^="liker-"][aria-label$=" liked you"]').first();
      await liker.waitFor(WAIT);
      const likerId = ((await liker.getAttribute('data-testid')) ?? '').slice('liker-'.length);
      const likerName = ((await liker.getAttribute('aria-label')) ?? '').replace(/ liked you$/, '');
      await liker.click();
      await page.getByTestId('feed-card-name').filter({ hasText: likerName }).last().waitFor(WAIT);
      await isAt(page, `/profile/${likerId}`, likerName);
      await page.reload();
      await page.getByTestId('feed-card-name').filter({ hasText: likerName }).last().waitFor(FIRST_LOAD);
      await isAt(page, `/profile/${likerId}`, likerName);
      await back(page);
      await page.getByTestId('connections-screen').waitFor(FIRST_LOAD);
      await isAt(page, '/home/connections', 'Connections');

      // The match sheet opens over the feed as a page of its own: back closes it.
      await page.getByTestId('home-tab-0').click();
      await page.getByTestId('feed-card-like').click();
      await page.getByTestId('matched-send-message').waitFor(WAIT);
      await isAt(page, '/home', 'Discover');
      await shootBothSizes(page, 'match');
      // The address names the other person, so a reload brings the sheet back over the feed.
      await page.waitForFunction(() => location.search.startsWith('?matched='), undefined, WAIT);
      const matchedPath = new URL(page.url()).pathname + new URL(page.url()).search;
      await page.reload();
      await page.getByTestId('matched-send-message').waitFor(FIRST_LOAD);
      await isAt(page, '/home', 'Discover');
      expect(new URL(page.url()).search).toBe(matchedPath.slice('/home'.length));
      await back(page);
      await page.getByTestId('matched-screen').waitFor({ state: 'detached', ...WAIT });
      await page.getByTestId('feed-card-name').first().waitFor(WAIT);
      await isAt(page, '/home', 'Discover');

      // A pushed page for someone who is no longer there says so, and offers the way back.
      await page.goto(`${origin(session)}/home?matched=nobody-here`);
      await page.getByText('This profile is no longer available').waitFor(FIRST_LOAD);
      await shootBothSizes(page, 'profile-gone');
      await page.getByTestId('record-page-back').click();
      await page.getByTestId('feed-screen').waitFor(WAIT);
      await isAt(page, '/home', 'Discover');

      // However far back one goes from inside the app, the page stays the app's.
      for (let step = 0; step < 3 && new URL(page.url()).pathname !== '/home'; step++) {
        await back(page);
        await page.waitForTimeout(500);
        expect(new URL(page.url()).origin).toBe(origin(session));
      }
      expect(errors).toEqual([]);
      // Nothing on the way was a crash: no report reached the backend from this walk through every
      // screen (an unset remote value, such as the promotion's image, is its default, not a fault).
      const analytics = AnalyticsDatabase.open(session.backend.context.settings.dataDir);
      try {
        expect(analytics.latestErrors(20, { uid: viewer.uid }).map((error) => error.message)).toEqual([]);
      } finally {
        analytics.close();
      }
    } finally {
      await context.close();
    }
  });

  it('draws a focus box for the keyboard only, not for a heading the app focused on its own', async () => {
    const context = await session.browser.newContext({ viewport: PHONE });
    try {
      const page = await context.newPage();
      await prepareSignedInViewer(session.backend, page, { country: 'India', gender: 'Male', preference: 'Female' });
      /** The focused element's name and whether a box is drawn around it. */
      const focusBox = () =>
        page.evaluate(() => {
          const active = document.activeElement as HTMLElement | null;
          if (!active || active === document.body) return { name: 'body', boxed: false };
          const name = active.getAttribute('aria-label') ?? active.textContent.slice(0, 30);
          return { name, boxed: getComputedStyle(active).outlineStyle !== 'none' };
        });
      for (const [heading, open] of [
        ['Korvel', () => page.goto(`${origin(session)}/`)],
        ['Settings', () => page.goto(`${origin(session)}/setting`).then(() => page.reload())],
      ] as const) {
        await open();
        // The app moves the focus to the page's heading for screen readers...
        await page.waitForFunction(
          (name) => {
            const active = document.activeElement;
            return active?.getAttribute('role') === 'heading' && active.textContent === name;
          },
          heading,
          FIRST_LOAD,
        );
        // ...and draws no box there for a person who has not pressed a key.
        expect(await focusBox()).toEqual({ name: heading, boxed: false });
      }
      // The first Tab shows where the focus is; a press of the pointer hides the box again.
      await page.keyboard.press('Tab');
      expect((await focusBox()).boxed).toBe(true);
      await page.getByRole('heading').first().click();
      expect((await focusBox()).boxed).toBe(false);
    } finally {
      await context.close();
    }
  });
});

/** The tab's content is shown and the bar draws that tab, and only it, in the primary colour. */
async function expectTabSelected(page: Page, tab: number): Promise<void> {
  await page.getByTestId(`home-tab-content-${tab}`).waitFor(WAIT);
  const coloured = await page.evaluate(() =>
    [0, 1, 2, 3].filter((index) => {
      const icon = document.querySelector(`[data-testid="home-tab-${index}"] [dir]`);
      return icon !== null && getComputedStyle(icon).color === 'rgb(126, 63, 242)';
    }),
  );
  expect(coloured).toEqual([tab]);
}
