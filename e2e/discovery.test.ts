/*
 * Drives the app in a browser page against a backend whose document store the test reads and
 * writes directly. Each group of tests opens its own session, puts its people and likes into the
 * store, and only then loads the page, because the feed reads what is stored as it opens. The
 * expected order of cards is computed from that same store, not written down. Outcomes are checked
 * on both sides: the cards on the screen, and the likes, swipes and matches that reach the store.
 * Stored effects can arrive after the screen has moved on, so they are polled for before a step
 * that depends on them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { fromFields, serverTime, toWriteFields, type Unwrapped } from '../server/documents/plain-values';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { drag } from './support/card-drag';
import { createRegisteredUser, type RegisteredUser } from './support/registered-user';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Prefix of every document path used here: with a collection name it gives a collection such as
 * PROD/korvel/user, and with an id after that a single document.
 */
const ROOT = 'PROD/korvel';
const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
const WAIT = { timeout: 20_000 };

/**
 * A stored document with its field values unwrapped, and its id beside them.
 */
type Plain = Record<string, Unwrapped> & { id: string };

/**
 * Each call queries the store again, so a condition that calls this sees new writes each time it
 * is polled. It returns the whole collection; callers filter in memory.
 */
function documents(session: Session, collection: string): Plain[] {
  // The id comes after the spread, so the document's own id wins over a stored field of the same
  // name.
  return session.backend.context.documents
    .runQuery({ collection: `${ROOT}/${collection}` })
    .map((doc) => ({ ...fromFields(doc.fields), id: doc.id }));
}

/**
 * Strings and numbers come out as the page would print them, so an age of 27 gives "27"; other
 * values become JSON, which keeps failure messages readable.
 */
const text = (value: Unwrapped | undefined): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value);
/** A stored time in milliseconds: a timestamp as the store hands it back, or a date. */
function timeOf(person: Plain): number {
  const time = person.time as unknown;
  if (time instanceof Date) return time.getTime();
  if (typeof time === 'object' && time !== null && 'seconds' in time && 'nanos' in time) {
    const { seconds, nanos } = time as { seconds: number; nanos: number };
    // Seconds and nanoseconds both become milliseconds: 1700000000 seconds and 500000000 nanos
    // give 1700000000500.
    return seconds * 1000 + nanos / 1e6;
  }
  // Someone without a readable time counts as the oldest, and so lands at the end of the
  // newest-first order.
  return 0;
}

/** The women of India in the demo population, newest first: the feed's order for the viewer. */
function feedOrder(session: Session): Plain[] {
  // The sort is descending, and stable, so people with equal times keep the order the store
  // returned them in. The tests take the first two or three of this list as the cards to expect.
  return documents(session, 'user')
    .filter((person) => person.gender === 'Female' && person.country === 'India' && person.accountStatus === 'active')
    .sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * Takes the demo population offline. The feed also caches whoever is online as it opens, which
 * would put them ahead of the newest; offline, the cards come strictly newest first.
 */
function everyoneOffline(session: Session): void {
  // All updates go in one commit. Each names only isOnline, and the fields feedOrder relies on,
  // such as gender, country and time, stay as they were seeded.
  session.backend.context.documents.commit(
    documents(session, 'user').map((person) => ({
      op: 'update' as const,
      path: `${ROOT}/user/${person.id}`,
      fields: toWriteFields({ isOnline: 0 }),
    })),
  );
}

/**
 * Stores a like of the viewer as if `liker` had sent it from their own device. It has to run
 * before the viewer likes that person back, since the earlier like is what turns the answer into a
 * match.
 */
function likeFrom(session: Session, liker: Plain, viewer: Viewer): void {
  // The id follows from the liker, so a person with id p1 gets demo-like-p1, and a second call for
  // them would set the same two documents again instead of adding more.
  const id = `demo-like-${liker.id}`;
  const fields = {
    likerId: liker.id,
    likerOwnerId: viewer.uid,
    fieldValue: serverTime(),
    nameOfLiker: text(liker.name),
    imageOfLiker: Array.isArray(liker.images) ? text(liker.images[0]) : 'na',
    docId: id,
    isSuperLike: false,
  };
  // The notification and the like share one id and the same fields, and are written in one commit
  // so that neither is there without the other.
  session.backend.context.documents.commit([
    { op: 'set', path: `${ROOT}/likesNotification/${id}`, fields: toWriteFields(fields) },
    { op: 'set', path: `${ROOT}/likes/${id}`, fields: toWriteFields(fields) },
  ]);
}

async function screenshot(page: Page, name: string): Promise<void> {
  // With `recursive`, a folder that already exists is no error, so each screenshot can call this
  // without checking first.
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  const file = path.join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  console.log(`Screenshot of ${name}: ${file}`);
}

/**
 * Polls a condition on the store, which the page's own waiting cannot see. The condition is tested
 * before each sleep, so one that already holds returns at once. Only the sleeps are counted: after
 * 151 of them `waited` is 15,100, and if the condition still fails, the error names `what`.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 100) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * The locator is evaluated anew at each use and also matches cards that are in the page but
 * hidden, so a count of 1 means that no second card is mounted at all.
 */
const cardName = (page: Page) => page.getByTestId('feed-card-name');

/**
 * Waits for a card with this person's name to become visible. Other cards may be in the page too,
 * so tests that need it to be the only one check the count or the full list of names as well.
 */
async function showsCardOf(page: Page, person: Plain): Promise<void> {
  try {
    await page
      .getByTestId('feed-card-name')
      .filter({ hasText: text(person.name) })
      .waitFor(WAIT);
  } catch (error) {
    // A bare timeout would say only what was missing. The names actually in the page and a
    // screenshot are gathered here, before the error is thrown on, to show which card came
    // instead.
    const shown = await page.getByTestId('feed-card-name').allInnerTexts();
    await screenshot(page, `failed-waiting-for-${text(person.name)}`);
    throw new Error(
      `Expected the card of ${text(person.name)}, the screen shows ${JSON.stringify(shown)}: ${String(error)}`,
    );
  }
}

describe('the feed of a signed-in user', () => {
  let session: Session;
  let viewer: Viewer;

  beforeAll(async () => {
    session = await openSession();
    await seedDemoPopulation(session.backend.context);
    // This has to follow the seeding, which creates the people, and precede the first page load,
    // when the feed caches whoever is online.
    everyoneOffline(session);
    // Photos the backend serves, so that the match screen's own photo loads like any other.
    const men = documents(session, 'user').filter((person) => person.gender === 'Male' && Array.isArray(person.images));
    // The first photo of each of the first two men. The filter above does not narrow the type of
    // `images`, so the list check is repeated here for the compiler.
    const images = men.slice(0, 2).map((person) => (Array.isArray(person.images) ? text(person.images[0]) : ''));
    viewer = await prepareSignedInViewer(session.backend, session.page, { images });
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('shows the newest card; likes by a right drag, passes by a left drag, rewinds, and celebrates a match', async () => {
    const { page } = session;
    const [first, second, third] = feedOrder(session);
    // Destructuring a short list gives undefined instead of failing, so a population that is too
    // small is reported here and not as a puzzling timeout later.
    if (!first || !second || !third) throw new Error('The demo population has too few women in India');
    // The second woman already liked the viewer, so liking her back is a match.
    likeFrom(session, second, viewer);

    await page.goto(session.backend.url);
    await page.getByTestId('feed-screen').waitFor(WAIT);
    await page.getByTestId('feed-card-name').waitFor(WAIT);
    await showsCardOf(page, first);
    await expect(page.getByTestId('feed-card-age').first().textContent()).resolves.toContain(text(first.age));
    expect(await page.locator('[data-testid^="feed-card-chip-"]').count()).toBeGreaterThan(0);
    // The chips' icons are glyphs of the cut icon font, whose text waits for its file instead of
    // drawing the fallback face's characters meanwhile.
    const iconFaces = await page.evaluate(() =>
      document.fonts
        .load('20px "korvel-material"')
        .then((faces) => faces.map((face) => [face.family, face.display, face.status])),
    );
    // The exact comparison also requires that a single face matches: a font that was never
    // declared would give an empty list and fail here.
    expect(iconFaces).toEqual([['korvel-material', 'block', 'loaded']]);
    await screenshot(page, 'feed');

    await drag(page, page.getByTestId('feed-card'), 'right');
    await showsCardOf(page, second);
    // The next card can show before the like is stored, so the store is polled and not read once.
    await until(
      () => documents(session, 'likes').some((like) => like.likerId === viewer.uid && like.likerOwnerId === first.id),
      'the like',
    );

    await drag(page, page.getByTestId('feed-card'), 'left');
    // The feedback shows alone: the card after it, already drawn, stays out of sight until it ends.
    const whileFeedback = await page.waitForFunction(
      () => {
        // Returning false keeps the wait going until the pass feedback is in the page.
        if (!document.querySelector('[data-testid="feed-feedback-pass"]')) return false;
        // An array is truthy even when empty, so the wait ends on the first look that finds the
        // feedback, whatever the list holds. The names are collected in that same look; a separate
        // query afterwards could come when the feedback has already ended.
        return Array.from(document.querySelectorAll('[data-testid="feed-card-name"]'))
          .filter((element) => element.checkVisibility())
          .map((element) => element.textContent);
      },
      undefined,
      WAIT,
    );
    expect(await whileFeedback.jsonValue()).toEqual([]);
    await showsCardOf(page, third);
    // Still the one like from the right drag: the pass has added none.
    expect(documents(session, 'likes').filter((like) => like.likerId === viewer.uid)).toHaveLength(1);

    await page.getByTestId('feed-card-rewind').click();
    await showsCardOf(page, second);

    // The rewound card is liked with its button this time, so both ways of liking are covered. The
    // like stored for this woman before the page opened makes it a match.
    await page.getByTestId('feed-card-like').click();
    await page.getByTestId('matched-screen').waitFor(WAIT);
    await page.getByText('Woohoo !!! Its a match').waitFor(WAIT);
    await until(
      () =>
        documents(session, 'matches').some((match) => match.matchedBy === viewer.uid && match.likedBy === second.id),
      'the match',
    );
    await page.getByTestId('matched-send-message').waitFor(WAIT);
    await screenshot(page, 'match');

    await page.getByTestId('matched-close').click();
    // Waits until the match screen has left the page, not merely been hidden, before looking at
    // the feed beneath it.
    await page.getByTestId('matched-screen').waitFor({ state: 'detached', ...WAIT });
    await showsCardOf(page, third);
    // Neither the liked card nor a preloaded one may remain mounted beside the third.
    expect(await cardName(page).count()).toBe(1);
    expect(session.errors).toEqual([]);
  });
});

describe('a signed-in user with nobody to show', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
    // No population is seeded in this session, so there is nobody in the store for the feed to
    // offer.
    await prepareSignedInViewer(session.backend, session.page);
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('sees the empty state with its way to the filters', async () => {
    const { page } = session;
    await page.goto(session.backend.url);
    await page.getByText('We could not find profiles for you').waitFor(WAIT);
    await page.getByText('RESET FILTER').waitFor(WAIT);
    expect(session.errors).toEqual([]);
  });
});

describe('one person liked on two devices at once', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  /** Signs `user` in by e-mail on a page of its own, as on a second device; nothing leaves this machine. */
  async function signIn(context: BrowserContext, user: RegisteredUser): Promise<Page> {
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto(session.backend.url);
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    await page.getByTestId('permission-explain-screen').waitFor(WAIT);
    await page.getByTestId('permission-explain-close').click();
    await page.getByText('Continue with Email').click();
    // The fields are looked up inside this form, so the same test ids elsewhere in the page cannot
    // be picked by mistake.
    const form = page.getByTestId('email-login-form');
    await form.waitFor(WAIT);
    await form.getByTestId('email-field').fill(user.email);
    await form.getByTestId('password-field').fill(user.password);
    await form.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor(WAIT);
    return page;
  }

  test('stores one like, and the liked person is told once', async () => {
    // Each one's gender is the other's preference, so the two are candidates for each other.
    const bela = await createRegisteredUser(session.backend, { name: 'Bela', gender: 'Female', preference: 'Male' });
    const arjun = await createRegisteredUser(session.backend, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
      images: ['https://photos.example/arjun-1.jpg', 'https://photos.example/arjun-2.jpg'],
    });
    session.backend.context.documents.commit([
      ...[bela.uid, arjun.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
      // Bela's phone is away: what she is sent waits for it, where the test can count it.
      { op: 'update', path: `${ROOT}/user_private/${bela.uid}`, fields: toWriteFields({ fcmToken: ['bela-phone'] }) },
    ]);
    // A second browser context has its own storage, so the same account signs in twice
    // independently, as on two phones.
    const devices = await Promise.all([
      signIn(session.context, arjun),
      session.browser.newContext().then((context) => signIn(context, arjun)),
    ]);
    // Both devices must show Bela before either likes her. Otherwise the first like could keep her
    // out of the other's feed, and there would be no second like to test.
    await Promise.all(
      devices.map((page) => page.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).waitFor(WAIT)),
    );

    // Both clicks are started together so that the two likes can overlap on their way to the
    // backend.
    await Promise.all(devices.map((page) => page.getByTestId('feed-card-like').click()));
    // Bela was the only one to show: both devices are past her card, their likes on their way.
    await Promise.all(devices.map((page) => page.getByText('We could not find profiles for you').waitFor(WAIT)));
    await until(() => session.backend.context.pushes.heldCount('bela-phone') > 0, 'the like push');
    // A message after the likes: its push waits behind whatever the two devices asked for before it.
    session.backend.context.documents.commit([
      {
        op: 'create',
        path: `${ROOT}/chatsNotification/after-the-likes`,
        fields: toWriteFields({ senderId: arjun.uid, receiverId: bela.uid, type: 'text', message: 'hello' }),
      },
    ]);
    // One push for the like and one for the message. A push for the second device's like would
    // make it three.
    expect(session.backend.context.pushes.heldCount('bela-phone')).toBe(2);
    expect(
      documents(session, 'likes').filter((like) => like.likerId === arjun.uid && like.likerOwnerId === bela.uid),
    ).toHaveLength(1);
    expect(session.errors).toEqual([]);
  });
});

describe('liked and matched profiles', () => {
  let session: Session;
  let viewer: Viewer;

  beforeAll(async () => {
    session = await openSession();
    await seedDemoPopulation(session.backend.context);
    everyoneOffline(session);
    const men = documents(session, 'user').filter((person) => person.gender === 'Male' && Array.isArray(person.images));
    const images = men.slice(0, 2).map((person) => (Array.isArray(person.images) ? text(person.images[0]) : ''));
    viewer = await prepareSignedInViewer(session.backend, session.page, { images });
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  // Starts from the feed, where the filter button is, and returns once the settings are on the
  // screen.
  async function openSettings(page: Page): Promise<void> {
    await page.getByTestId('feed-filter-button').click();
    await page.getByTestId('setting-screen').waitFor(WAIT);
  }

  // The click only flips the switch; `on` is the state expected afterwards, not one that is set.
  // Calls must therefore alternate, starting from the switch's current state. Waiting for the
  // stored value ensures the change has been saved before the next step.
  async function localityTo(page: Page, on: boolean): Promise<void> {
    await page.getByTestId('setting-locality-switch').click();
    const stored = on ? 'b:true' : 'b:false';
    await page.waitForFunction((value) => localStorage.getItem('pref_key_locality_filter') === value, stored, WAIT);
  }

  // The option's value and its label differ: 'Other' is shown as "Every One" and 'Female' as
  // "Women". The wait for the label confirms that the choice was taken.
  async function showMe(page: Page, preference: 'Other' | 'Female', label: string): Promise<void> {
    await page.getByTestId('setting-preference').click();
    await page.getByTestId(`setting-preference-${preference}`).click();
    await page.getByTestId('setting-preference-value').filter({ hasText: label }).waitFor(WAIT);
  }

  /** Signs the viewer in by e-mail; a browser that never asked explains the location permission first. */
  async function signInByEmail(page: Page, freshBrowser: boolean): Promise<void> {
    await page.getByTestId('login-screen').waitFor({ timeout: 60_000 });
    const explain = page.getByTestId('permission-explain-close');
    // isVisible answers at once without waiting, so where the explanation is certain to come it is
    // awaited first; otherwise the check could run too early and leave it open over the page.
    if (freshBrowser) await explain.waitFor(WAIT);
    if (await explain.isVisible()) await explain.click();
    await page.getByText('Continue with Email').click();
    const form = page.getByTestId('email-login-form');
    await form.waitFor(WAIT);
    await form.getByTestId('email-field').fill(viewer.email);
    await form.getByTestId('password-field').fill(viewer.password);
    await form.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor(WAIT);
  }

  test('stay out of the feed after settings changes, a sign-out and sign-in, and on a new device', async () => {
    const { page } = session;
    const [liked, matched, next] = feedOrder(session);
    if (!liked || !matched || !next) throw new Error('The demo population has too few women in India');
    likeFrom(session, matched, viewer);

    await page.goto(session.backend.url);
    await showsCardOf(page, liked);
    await drag(page, page.getByTestId('feed-card'), 'right');
    await showsCardOf(page, matched);
    await page.getByTestId('feed-card-like').click();
    await page.getByTestId('matched-close').click();
    await page.getByTestId('matched-screen').waitFor({ state: 'detached', ...WAIT });
    await showsCardOf(page, next);
    // Two swipes, one from the drag and one from the button. They must be stored before the
    // settings change, because the feed is then asked for again and has to leave these two out.
    await until(
      () =>
        documents(session, 'swipes').filter((swipe) => swipe.ownerId === viewer.uid).length === 2 &&
        documents(session, 'matches').some((match) => match.matchedBy === viewer.uid),
      'the swipes and the match',
    );

    // Each change empties the cache and asks for the newest page again: the newest two are swiped.
    await openSettings(page);
    await localityTo(page, true);
    // Back to where it started, so the same women qualify and `next` is still the card to expect.
    await localityTo(page, false);
    await page.getByTestId('setting-back').click();
    await showsCardOf(page, next);
    // The whole list is compared, so a swiped person's card mounted behind the right one would
    // fail too.
    expect(await cardName(page).allInnerTexts()).toEqual([text(next.name)]);
    await openSettings(page);
    await showMe(page, 'Other', 'Every One');
    // 'Female' again, because the expected order holds women only.
    await showMe(page, 'Female', 'Women');
    await page.getByTestId('setting-back').click();
    await showsCardOf(page, next);

    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('profile-preferences').click();
    await page.getByTestId('setting-logout').click();
    await signInByEmail(page, false);
    await showsCardOf(page, next);
    expect(await cardName(page).allInnerTexts()).toEqual([text(next.name)]);

    // Another browser: nothing of this one's storage, the swipes come from the backend.
    const other = await session.browser.newContext();
    // Request rules belong to a context, so the new one needs its own.
    await other.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const device = await other.newPage();
    await device.goto(session.backend.url);
    await signInByEmail(device, true);
    await showsCardOf(device, next);
    expect(await cardName(device).allInnerTexts()).toEqual([text(next.name)]);
    await other.close();
    expect(session.errors).toEqual([]);
  });
});
