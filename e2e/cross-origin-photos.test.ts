/**
 * The page is cross-origin isolated, so a photo from another origin shows only when its answer allows
 * it. Cloud Storage cannot send Cross-Origin-Resource-Policy; it answers CORS once the bucket has a CORS
 * configuration. Here a second server on another port stands in for it, once with CORS and once without.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from 'playwright-core';

import { toWriteFields } from '../server/documents/plain-values';
import { fixturePhoto } from './support/photo-upload';
import { signUpWithProfile } from './support/registered-user';
import { screenshotsAtBothSizes } from './support/screenshots';
import { openSession, type Session } from './support/session';
import { prepareSignedInViewer } from './support/signed-in-viewer';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };
const PHONE = { width: 390, height: 844 };

let session: Session;
let photos: http.Server;
let photosUrl: string;
const requested: string[] = [];

beforeAll(async () => {
  session = await openSession({ context: { viewport: PHONE } });
  const photo = fixturePhoto('blue');
  photos = http.createServer((request, response) => {
    requested.push(`${request.method ?? ''} ${request.url ?? ''}`);
    const headers: Record<string, string | number> = { 'Content-Type': 'image/png', 'Content-Length': photo.length };
    // What Cloud Storage sends for a bucket whose CORS configuration lets the app's origin GET.
    if (request.url?.startsWith('/cors/')) headers['Access-Control-Allow-Origin'] = '*';
    response.writeHead(200, headers);
    response.end(photo);
  });
  await new Promise<void>((resolve) => photos.listen(0, '127.0.0.1', resolve));
  photosUrl = `http://127.0.0.1:${String((photos.address() as AddressInfo).port)}`;
}, 120_000);

afterAll(async () => {
  await session.close();
  await new Promise((resolve) => photos.close(resolve));
});

async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 100) {
    if (waited > 15_000) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** What the profile tab's photo shows: the address its image element loaded and the pixels it has. */
async function profilePhoto(page: Page): Promise<{ src: string | null; width: number }> {
  const image = page.getByTestId('profile-photo-image').locator('img');
  if ((await image.count()) === 0) return { src: null, width: 0 };
  return image.evaluate((element: HTMLImageElement) => ({
    src: element.getAttribute('src'),
    width: element.complete ? element.naturalWidth : 0,
  }));
}

/** Whether the page can load `address` as a plain image, fetched without CORS as CSS and <img> fetch it. */
function loadsAsPlainImage(page: Page, address: string): Promise<boolean> {
  return page.evaluate(
    (url) =>
      new Promise<boolean>((resolve) => {
        const image = new window.Image();
        image.onload = () => {
          resolve(true);
        };
        image.onerror = () => {
          resolve(false);
        };
        image.src = url;
      }),
    address,
  );
}

async function openProfileTab(page: Page, photo: string): Promise<void> {
  await prepareSignedInViewer(session.backend, page, {
    name: 'Meera',
    gender: 'Female',
    preference: 'Male',
    images: [photo],
  });
  await page.goto(session.backend.url);
  await page.getByTestId('home-screen').waitFor(FIRST_LOAD);
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
  await page.getByTestId('home-tab-3').click();
  await page.getByTestId('profile-name').waitFor(WAIT);
}

test('a photo from another origin that answers CORS shows on the isolated page', async () => {
  const { page } = session;
  const photo = `${photosUrl}/cors/meera-1.png`;
  await openProfileTab(page, photo);
  await until(async () => (await profilePhoto(page)).width > 0, 'the photo to show');
  // Shown from a blob of the page's own origin, which the fetch in CORS mode filled.
  expect((await profilePhoto(page)).src).toMatch(/^blob:/);
  expect(requested).toContain('GET /cors/meera-1.png');
  await screenshotsAtBothSizes(page, 'cross-origin-photo');
  expect(session.errors).toEqual([]);
  // Asked for without CORS, as react-native-web's image would ask for it, the same photo is refused.
  expect(await loadsAsPlainImage(page, photo)).toBe(false);
});

test('without CORS the same photo is refused by the page’s isolation, as Cloud Storage’s would be', async () => {
  const context = await session.browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    const photo = `${photosUrl}/plain/meera-1.png`;
    await openProfileTab(page, photo);
    await until(() => requested.includes('GET /plain/meera-1.png'), 'the photo to be asked for');
    // A plain <img> of it fails too: the isolation, not the app, is what refuses it.
    expect(await loadsAsPlainImage(page, photo)).toBe(false);
    expect((await profilePhoto(page)).width).toBe(0);
  } finally {
    await context.close();
  }
});

test("the feed's prefetch of a photo from another origin is the very load its card shows", async () => {
  const photo = `${photosUrl}/cors/arjun-1.png`;
  const arjun = await signUpWithProfile(session.backend, {
    fields: { name: 'Arjun', gender: 'Male', preference: 'Female', isOnline: 1, images: [photo] },
  });
  // What the onboarding's photo step leaves on a newcomer's document: they can be discovered.
  session.backend.context.documents.commit([
    { op: 'update', path: `PROD/korvel/user/${arjun.uid}`, fields: toWriteFields({ hasImages: 1 }) },
  ]);
  const context = await session.browser.newContext({ viewport: PHONE });
  try {
    const page = await context.newPage();
    await prepareSignedInViewer(session.backend, page, {
      name: 'Meera',
      gender: 'Female',
      preference: 'Male',
      images: [`${photosUrl}/cors/meera-2.png`],
    });
    await page.goto(session.backend.url);
    await page.getByTestId('feed-card-name').filter({ hasText: 'Arjun' }).waitFor(FIRST_LOAD);
    const image = page.getByTestId('feed-card-photo-0').locator('img');
    await until(
      async () =>
        (await image.count()) > 0 &&
        (await image.evaluate((element: HTMLImageElement) => element.complete && element.naturalWidth > 0)),
      'the card photo to show',
    );
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    // The feed prefetched the photo when its page arrived; the card showed that blob, fetching nothing more.
    expect(requested.filter((request) => request === 'GET /cors/arjun-1.png')).toHaveLength(1);
  } finally {
    await context.close();
  }
});
