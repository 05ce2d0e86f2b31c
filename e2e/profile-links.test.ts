/**
 * Profile links between people: Arjun shares Bela's profile from his feed; somebody signed out
 * follows the link, signs in and lands on Bela's card, which a reload shows again without following
 * the link twice; a link to one's own profile opens nothing and is not tried again.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { StandInGoogleChooser } from '@/test/auth-google-chooser';

import { fromFields, toWriteFields } from '../server/documents/plain-values';
import { createRegisteredUser, type RegisteredUser } from './support/registered-user';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { openSession, type Session } from './support/session';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };
const SCREENSHOTS = path.join(__dirname, '..', 'e2e-output');
const SIZES = { phone: { width: 390, height: 844 }, desktop: { width: 1280, height: 800 } };

async function screenshots(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(SCREENSHOTS, `profile-link-${name}-${size}.png`) });
  }
}

/** Everything a page asks of another machine is refused: the scenario talks to its own backend only. */
async function loopbackOnly(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
}

/** The preference a followed link is kept under reads "" (a text preference, stored as "s:") once it is done. */
async function linkDone(page: Page): Promise<void> {
  await page.waitForFunction(() => localStorage.getItem('deeplink') === 's:', undefined, WAIT);
}

/** Single cards are pushed over the home screen's feed: more than one feed screen means one was opened. */
async function feedScreens(page: Page): Promise<number> {
  return page.getByTestId('feed-screen').count();
}

/** Opens `link` in a fresh browser, where nobody is signed in, and signs `user` in by e-mail. */
async function followLinkAndSignIn(session: Session, link: string, user: RegisteredUser): Promise<Page> {
  const context = await session.browser.newContext();
  await loopbackOnly(context);
  const page = await context.newPage();
  await page.goto(link);
  await page.getByTestId('login-screen').waitFor(FIRST_LOAD);
  // The location sheet asks first while the permission is undecided.
  await page.getByTestId('permission-explain-screen').waitFor(WAIT);
  await page.getByTestId('permission-explain-close').click();
  await page.getByText('Continue with Email').click();
  const form = page.getByTestId('email-login-form');
  await form.waitFor(WAIT);
  await form.getByTestId('email-field').fill(user.email);
  await form.getByTestId('password-field').fill(user.password);
  await form.getByTestId('login-button').click();
  await page.getByTestId('home-screen').waitFor(WAIT);
  return page;
}

function pushTokens(session: Session, uid: string): unknown {
  const stored = session.backend.context.documents.getDocument(`${ROOT}/user_private/${uid}`);
  return stored ? fromFields(stored.fields).fcmToken : undefined;
}

describe('profile links', () => {
  let session: Session;
  let arjun: Viewer;
  let bela: RegisteredUser;
  let chitra: RegisteredUser;
  let sharedLink = '';
  let app = '';

  beforeAll(async () => {
    session = await openSession({ context: { permissions: ['clipboard-read', 'clipboard-write'] } });
    await loopbackOnly(session.context);
    arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
    });
    // Chitra's feed shows men only, so Bela's card can reach her only through the link.
    chitra = await createRegisteredUser(session.backend, { name: 'Chitra', gender: 'Female', preference: 'Male' });
    // Made last, so Arjun's feed, newest first, shows her first.
    bela = await createRegisteredUser(session.backend, { name: 'Bela', gender: 'Female', preference: 'Male' });
    session.backend.context.documents.commit(
      [arjun.uid, bela.uid, chitra.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
    );
    // Where start-up tells people to open the app, and where every link the backend makes leads.
    app = session.backend.context.publicUrl();
    await session.page.goto(app);
    await session.page.getByTestId('home-screen').waitFor(FIRST_LOAD);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test("Arjun shares Bela's card from his feed and the link is copied where the browser has no share sheet", async () => {
    const { page } = session;
    await page.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).waitFor(WAIT);
    await page.getByTestId('feed-card-recommend').click();
    await page.getByText('Link copied').waitFor(WAIT);
    sharedLink = await page.evaluate(() => navigator.clipboard.readText());
    expect(sharedLink).toMatch(new RegExp(`^${app}/l/[A-Za-z0-9]+$`));

    // The page behind the link previews the profile for the apps it is pasted into.
    const preview = await (await fetch(sharedLink)).text();
    expect(preview).toContain(
      '<meta property="og:title" content="What do you think? Checkout this profile and see if you get a match">',
    );
    expect(preview).toContain('<meta property="og:image" content="https://photos.example/rohan-1.jpg">');
  });

  test("somebody signed out follows the link, signs in and lands on Bela's card; the link is then done", async () => {
    const page = await followLinkAndSignIn(session, sharedLink, chitra);
    // The card opened alone lies over the home screen's feed, which may show her too.
    await page.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).last().waitFor(WAIT);
    // Home's feed loads its code after the sign-in, so it may join under the card a moment later.
    await page
      .getByTestId('feed-screen')
      .nth(1)
      .waitFor({ state: 'attached', ...WAIT });
    expect(await feedScreens(page)).toBe(2);
    await linkDone(page);
    await screenshots(page, 'opened-after-sign-in');
    // Signing in keeps this device's push token on the account, so pushes reach it from now on.
    await page.waitForFunction(() => localStorage.getItem('korvel.pushToken') !== null, undefined, WAIT);
    const token = await page.evaluate(() => localStorage.getItem('korvel.pushToken'));
    expect(pushTokens(session, chitra.uid)).toEqual([token]);

    // The card's address names Bela alone, so a reload shows her card again without following the
    // link a second time: one card over the feed, and the link stays done.
    await page.waitForFunction(
      (id) => location.pathname === '/home' && location.search === `?linked-profile=${id}`,
      bela.uid,
      WAIT,
    );
    await page.reload();
    await page.getByTestId('home-screen').waitFor({ state: 'attached', ...FIRST_LOAD });
    await page.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).last().waitFor(FIRST_LOAD);
    await page.waitForTimeout(1500);
    expect(await feedScreens(page)).toBe(2);
    expect(await page.evaluate(() => localStorage.getItem('deeplink'))).toBe('s:');
    await screenshots(page, 'reloaded');

    // Back leaves the card for the feed below it, as it did before the reload.
    await page.goBack();
    await page.waitForFunction(() => location.pathname === '/home' && location.search === '', undefined, WAIT);
    await page
      .getByTestId('feed-screen')
      .nth(1)
      .waitFor({ state: 'detached', ...WAIT });
    expect(await feedScreens(page)).toBe(1);
    await page.context().close();
  });

  test("a link to one's own profile opens nothing, and the home screen does not try it again", async () => {
    // Chitra shares her own profile from another device.
    const auth = new LocalAuthService({
      baseUrl: session.backend.url,
      storage: new MemoryKeyValueStore(),
      google: new StandInGoogleChooser(session.backend.url, null),
    });
    await auth.signInWithEmailAndPassword(chitra.email, chitra.password);
    const made = await fetch(`${session.backend.url}/links`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${(await auth.getIdToken()) ?? ''}` },
      body: JSON.stringify({ datingUserId: chitra.uid, sharedBy: chitra.uid, title: 'Chitra', description: '' }),
    });
    const { url: ownLink } = (await made.json()) as { url: string };

    const page = await followLinkAndSignIn(session, ownLink, chitra);
    await page.getByTestId('feed-screen').waitFor(WAIT);
    await linkDone(page);
    await page.waitForTimeout(1000);
    expect(await feedScreens(page)).toBe(1);
    expect(await page.getByTestId('feed-card-name').filter({ hasText: 'Chitra' }).count()).toBe(0);
    await screenshots(page, 'own-link-opens-nothing');

    await page.reload();
    await page.getByTestId('home-screen').waitFor(FIRST_LOAD);
    await page.waitForTimeout(1500);
    expect(await feedScreens(page)).toBe(1);
    await linkDone(page);
    await page.context().close();
  });
});
