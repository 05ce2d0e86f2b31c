import fs from 'node:fs';
import path from 'node:path';

import { openSession, type Session } from './support/session';

let session: Session;

beforeAll(async () => {
  session = await openSession();
});

afterAll(async () => {
  await session.close();
});

/** The files of home, the feed screen and its engine, which only a signed-in start needs. */
const SIGNED_IN_CODE = /\/_expo\/static\/js\/web\/(home-code|feed-screen-refactored)-[0-9a-f]+\.js$/;

test('the built app loads cross-origin isolated and lands an empty install on login', async () => {
  const { page, backend, errors } = session;
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(request.url());
  });
  const response = await page.goto(backend.url);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');

  await expect(page.evaluate(() => window.crossOriginIsolated)).resolves.toBe(true);
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  expect(await page.getByTestId('landing-screen').count()).toBe(0);
  // The signed-in part of the app is in files of its own, and the sign-in page goes without them.
  const built = fs
    .readdirSync(path.join(__dirname, '..', 'dist', '_expo', 'static', 'js', 'web'))
    .map((name) => `/_expo/static/js/web/${name}`);
  expect(built.filter((file) => SIGNED_IN_CODE.test(file))).toHaveLength(2);
  expect(scripts.filter((url) => SIGNED_IN_CODE.test(url))).toEqual([]);
  expect(scripts.length).toBeGreaterThan(0);
  // The code the later parts share is named by the page, not loaded with it: it comes with the first
  // part that needs it.
  const html = (await response?.text()) ?? '';
  const shared = /<meta name="korvel-shared-code" content="([^"]+)"/.exec(html)?.[1];
  expect(built).toContain(shared);
  expect(html).not.toContain(`<script src="${shared}"`);
  // The page's text is in the app's own faces, each weight its own family, shown as soon as it arrives.
  const faces = await page.evaluate(() =>
    document.fonts.ready
      .then(() => document.fonts.load('16px "WorkSans_700Bold"'))
      .then((loaded) => {
        const title = document.querySelector('[role="heading"]');
        return {
          title: title ? getComputedStyle(title).fontFamily : null,
          loaded: loaded.map((face) => [face.family, face.display]),
        };
      }),
  );
  expect(faces).toEqual({
    title: expect.stringContaining('WorkSans_700Bold') as unknown,
    loaded: [['WorkSans_700Bold', 'swap']],
  });
  expect(errors).toEqual([]);
});

test('an app route opened directly loads the app', async () => {
  const { page, backend, errors } = session;
  const route = await page.goto(`${backend.url}/home`);
  expect(route?.status()).toBe(200);
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  expect(errors).toEqual([]);
});
