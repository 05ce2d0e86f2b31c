/**
 * Two people in two browser contexts, each allowed to notify: a like, a match and a message reach
 * the other at once as notifications that open the connections tab or the chat, and a message for
 * somebody whose app is closed waits for them and arrives once. Without the permission they arrive
 * as in-app banners, which never cover the screen's controls.
 */
import type { Page } from 'playwright-core';

import { toWriteFields } from '../server/documents/plain-values';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { signUpWithProfile } from './support/registered-user';
import { screenshotsAtBothSizes } from './support/screenshots';
import { openSession, type Session } from './support/session';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };

interface Posted {
  title: string;
  body: string;
}

/**
 * The system tray cannot be clicked from here, so the page's Notification API is a recording one,
 * already allowed, whose notifications a test clicks. The app's own code behind it runs unchanged.
 */
async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const posted: { title: string; body: string; instance: { onclick: ((event: unknown) => void) | null } }[] = [];
    (window as unknown as { __posted: typeof posted }).__posted = posted;
    // A plain constructor function: the script runs in the page as written, without compile helpers.
    function RecordingNotification(
      this: { onclick: ((event: unknown) => void) | null; close: () => void },
      title: string,
      options: { body: string },
    ) {
      this.onclick = null;
      this.close = function close() {
        // Leaves the record for the test.
      };
      posted.push({ title, body: options.body, instance: this });
    }
    RecordingNotification.permission = 'granted';
    RecordingNotification.requestPermission = function requestPermission() {
      return Promise.resolve('granted');
    };
    Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true, writable: true });
  });
}

async function posted(page: Page): Promise<Posted[]> {
  return page.evaluate(() =>
    (window as unknown as { __posted: Posted[] }).__posted.map(({ title, body }) => ({ title, body })),
  );
}

async function waitForNotification(page: Page, count: number): Promise<Posted> {
  await page.waitForFunction((n) => (window as unknown as { __posted: unknown[] }).__posted.length >= n, count, WAIT);
  return (await posted(page))[count - 1] ?? { title: '', body: '' };
}

async function click(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    (window as unknown as { __posted: { instance: { onclick: ((event: unknown) => void) | null } }[] }).__posted[
      at
    ]?.instance.onclick?.({});
  }, index);
}

/** Whether two boxes on the page share any area. */
function overlaps(
  a: { x: number; y: number; width: number; height: number },
  b: { x: number; y: number; width: number; height: number },
): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; !condition(); waited += 100) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('notifications between two people', () => {
  let session: Session;
  let pageB: Page;
  let arjun: Viewer;
  let bela: Viewer;

  beforeAll(async () => {
    session = await openSession({ context: { permissions: ['notifications'] } });
    arjun = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
    });
    const contextB = await session.browser.newContext({ permissions: ['notifications'] });
    pageB = await contextB.newPage();
    bela = await prepareSignedInViewer(session.backend, pageB, { name: 'Bela', gender: 'Female', preference: 'Male' });
    session.backend.context.documents.commit(
      [arjun.uid, bela.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
    );
    await Promise.all([recordNotifications(session.page), recordNotifications(pageB)]);
    await Promise.all([session.page.goto(session.backend.url), pageB.goto(session.backend.url)]);
    await Promise.all([
      session.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
      pageB.getByTestId('home-screen').waitFor(FIRST_LOAD),
    ]);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test('a like reaches the other on the feed; its notification opens the connections tab with the liker', async () => {
    const a = session.page;
    await pageB.getByTestId('feed-card-name').filter({ hasText: 'Arjun' }).waitFor(WAIT);
    await a.getByTestId('feed-card-name').filter({ hasText: 'Bela' }).waitFor(WAIT);
    await a.getByTestId('feed-card-like').click();

    expect(await waitForNotification(pageB, 1)).toEqual({
      title: 'Someone likes you',
      body: 'Open Korvel to see who it is.',
    });
    await click(pageB, 0);
    await pageB.getByTestId('connections-screen').waitFor(WAIT);
    await pageB.getByTestId(`liker-${arjun.uid}`).waitFor(WAIT);
  });

  test('a match made from the likes strip tells the first liker; a message while they are elsewhere opens the chat', async () => {
    const a = session.page;
    // The notification opened a second home screen over the first, whose feed still shows Arjun: the card on top is the last.
    await pageB.getByTestId(`liker-${arjun.uid}`).click();
    await pageB.getByTestId('feed-card-name').filter({ hasText: 'Arjun' }).last().waitFor(WAIT);
    await pageB.getByTestId('feed-card-like').last().click();
    await pageB.getByTestId('matched-screen').waitFor(WAIT);

    expect(await waitForNotification(a, 1)).toEqual({
      title: "It's a match!",
      body: 'You and Bela like each other. Say hello!',
    });
    await click(a, 0);
    await a.getByTestId('connections-screen').last().waitFor(WAIT);
    await a.getByTestId(`match-${bela.uid}`).last().click();
    await a.getByTestId('chat-screen').waitFor(WAIT);

    // Bela is back on her feed, away from any chat.
    await pageB.getByTestId('matched-close').click();
    await pageB.getByTestId('home-tab-0').last().click();
    const input = a.getByTestId('chat-input');
    await input.fill('Coffee on Sunday?');
    await input.press('Enter');

    expect(await waitForNotification(pageB, 2)).toEqual({ title: 'Arjun', body: 'Coffee on Sunday?' });
    await click(pageB, 1);
    await pageB.getByTestId('chat-screen').last().waitFor(WAIT);
    await pageB.getByTestId('chat-name').filter({ hasText: 'Arjun' }).last().waitFor(WAIT);
  });

  test('a message for somebody whose app is closed arrives once when they come back', async () => {
    const a = session.page;
    const context = pageB.context();
    const held = () => session.backend.context.pushes;
    // Bela's token is the one her browser made and saved in her private document.
    const [token] = (
      session.backend.context.documents.getDocument(`${ROOT}/user_private/${bela.uid}`)?.fields.fcmToken as {
        arrayValue: { values: { stringValue: string }[] };
      }
    ).arrayValue.values.map((value) => value.stringValue);
    // Sent at once, the message may still meet her closing connection; it is held all the same.
    await pageB.close();
    const input = a.getByTestId('chat-input');
    await input.fill('Are you there?');
    await input.press('Enter');
    await until(() => held().heldCount(token ?? '') === 1, 'the held message');

    pageB = await context.newPage();
    await recordNotifications(pageB);
    await pageB.goto(session.backend.url);
    await pageB.getByTestId('home-screen').waitFor(FIRST_LOAD);
    expect(await waitForNotification(pageB, 1)).toEqual({ title: 'Arjun', body: 'Are you there?' });
    expect(held().heldCount(token ?? '')).toBe(0);

    await pageB.reload();
    await pageB.getByTestId('home-screen').waitFor(FIRST_LOAD);
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await posted(pageB)).toEqual([]);
  });
});

describe('notification banners where the browser may not notify', () => {
  let session: Session;

  beforeAll(async () => {
    session = await openSession();
  }, 120_000);

  afterAll(async () => {
    await session.close();
  });

  test('likes arrive as one banner with a count in a strip above the feed, never over its controls, and hide themselves', async () => {
    const { page, backend } = session;
    const liker = await signUpWithProfile(backend, {
      fields: {
        name: 'Arjun',
        age: 29,
        gender: 'Male',
        preference: 'Female',
        isOnline: 1,
        images: ['https://photos.example/arjun-1.jpg', 'https://photos.example/arjun-2.jpg'],
      },
    });
    const chitra = await prepareSignedInViewer(backend, page, { name: 'Chitra', gender: 'Female', preference: 'Male' });
    backend.context.documents.commit(
      [liker.uid, chitra.uid].map((uid) => ({
        op: 'update' as const,
        path: `${ROOT}/user/${uid}`,
        fields: toWriteFields({ hasImages: 1 }),
      })),
    );
    await page.addInitScript(() => {
      Object.defineProperty(Notification, 'permission', { get: () => 'denied', configurable: true });
    });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(backend.url);
    await page.getByTestId('feed-card-name').filter({ hasText: 'Arjun' }).waitFor(FIRST_LOAD);
    // Pushes go to the tokens in the private document: wait until her browser has saved its own.
    const tokens = () =>
      (
        backend.context.documents.getDocument(`${ROOT}/user_private/${chitra.uid}`)?.fields.fcmToken as
          { arrayValue?: { values?: unknown[] } } | undefined
      )?.arrayValue?.values ?? [];
    await until(() => tokens().length > 0, 'her push token');

    // A like push tells of a stored like: Arjun's like of Chitra, announced three times.
    const like = { likerId: liker.uid, likerOwnerId: chitra.uid, isSuperLike: false };
    backend.context.documents.commit([
      { op: 'create' as const, path: `${ROOT}/likes/${liker.uid}###${chitra.uid}`, fields: toWriteFields(like) },
      ...['one', 'two', 'three'].map((id) => ({
        op: 'create' as const,
        path: `${ROOT}/likesNotification/${chitra.uid}-${id}`,
        fields: toWriteFields(like),
      })),
    ]);
    const region = page.getByRole('region', { name: 'Notifications' });
    const banner = region.getByTestId('notification-banner');
    await region.getByTestId('notification-banner-count').filter({ hasText: '+2 more' }).waitFor(WAIT);
    expect(await banner.count()).toBe(1);
    expect(await region.getAttribute('aria-live')).toBe('polite');
    await screenshotsAtBothSizes(page, 'notification-banner-feed');

    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      const box = await banner.boundingBox();
      for (const control of ['feed-online-switch', 'feed-filter-button']) {
        const target = await page.getByTestId(control).boundingBox();
        expect(box && target && overlaps(box, target)).toBe(false);
      }
    }

    await region.getByRole('button', { name: 'Dismiss notification' }).click();
    await region.getByTestId('notification-banner-count').filter({ hasText: '+1 more' }).waitFor(WAIT);
    await banner.getByRole('button').first().click();
    await page.getByTestId('connections-screen').waitFor(WAIT);
    // The one left goes by itself a few seconds after it came.
    await banner.waitFor({ state: 'detached', timeout: 20_000 });
  });
});
