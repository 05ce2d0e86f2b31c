/**
 * The backend's nudity check in the browser: with the device's model kept from loading, as in an app
 * that skips its own check, the nude test image uploaded from Edit profile is still refused by the
 * backend, the user is told why and the slot stays empty; an upload sent straight to the backend,
 * past the app, is refused the same way; an ordinary photo still goes through.
 */
import fs from 'node:fs';
import path from 'node:path';

import { NUDE_TEST_IMAGE } from '../server/photo-check/test-images';
import { fixturePhoto, uploadPhoto } from './support/photo-upload';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { screenshotsAtBothSizes } from './support/screenshots';
import { openSession, type Session } from './support/session';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const WAIT = { timeout: 20_000 };
/** The first photo also starts the backend's model, which takes several seconds to load. */
const FIRST_CHECK = { timeout: 60_000 };
const FIRST_LOAD = { timeout: 60_000 };
const GUIDELINE = 'This image does not meet Korvel guide line';

describe('photos the backend checks', () => {
  let session: Session;
  let bela: Viewer;

  /** The stored photos' files on the backend's disk. */
  const storedObjects = () => {
    const folder = path.join(session.backend.context.settings.dataDir, 'files', 'objects');
    return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  };

  beforeAll(async () => {
    session = await openSession({ context: { viewport: { width: 390, height: 844 } } });
    bela = await prepareSignedInViewer(session.backend, session.page, {
      name: 'Bela',
      gender: 'Female',
      preference: 'Male',
      images: [`data:image/png;base64,${fixturePhoto('blue').toString('base64')}`],
    });
    // The device's check cannot load its model, so it lets every photo through, as a modified app would.
    await session.page.route(/\/(nsfwjs-[^/]*|model-[^/]*|group1-shard[^/]*)\.js$/, (route) => route.abort());
    await session.page.goto(session.backend.url);
    await session.page.getByTestId('home-screen').waitFor(FIRST_LOAD);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test('a nude test image picked in Edit profile is refused, with the reason shown', async () => {
    const { page } = session;
    const before = storedObjects();
    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('profile-edit-detail').click();
    await page.getByTestId('edit-profile-screen').waitFor(WAIT);
    // The app's JPEG compression would blur the synthetic test image out of the model's reach, so
    // the upload carries the image itself, as a modified app sends whatever bytes it likes.
    await page.route(/\/files\/upload\?/, (route) => route.continue({ postData: NUDE_TEST_IMAGE }));
    const chooser = page.waitForEvent('filechooser', WAIT);
    await page.getByTestId('grid-photo-slot-1').click();
    await (await chooser).setFiles({ name: 'test.png', mimeType: 'image/png', buffer: NUDE_TEST_IMAGE });
    await page.getByTestId('crop-image').waitFor(WAIT);
    await page.getByTestId('crop-done').click();
    await page.getByTestId('toast').filter({ hasText: GUIDELINE }).waitFor(FIRST_CHECK);
    await page.unroute(/\/files\/upload\?/);
    await screenshotsAtBothSizes(page, 'photo-check-refused');
    await expect(page.getByTestId('grid-photo-image-1').count()).resolves.toBe(0);
    expect(storedObjects()).toEqual(before);
  });

  test('the same image sent straight to the backend is refused; an ordinary photo is stored', async () => {
    const { page } = session;
    const token = await session.backend.context.tokens.sign({
      uid: bela.uid,
      email: bela.email,
      emailVerified: true,
      provider: 'password',
    });
    const send = (name: string, bytes: Buffer) =>
      // Runs in the page as written: promises rather than async, which would need Babel's helpers there.
      page.evaluate(
        (request) =>
          fetch(request.address, {
            method: 'POST',
            headers: { Authorization: `Bearer ${request.idToken}`, 'Content-Type': 'image/png' },
            body: Uint8Array.from(atob(request.body), (c) => c.charCodeAt(0)),
          }).then((response) => response.json().then((answer: unknown) => ({ status: response.status, answer }))),
        {
          address: `/files/upload?path=${encodeURIComponent(`v5_storage/Female/${bela.uid}/${name}`)}`,
          idToken: token,
          body: bytes.toString('base64'),
        },
      );
    await expect(send('1', NUDE_TEST_IMAGE)).resolves.toMatchObject({
      status: 422,
      answer: { error: { code: 'storage/photo-rejected', message: GUIDELINE } },
    });
    await expect(send('2', fixturePhoto('blue'))).resolves.toMatchObject({ status: 200 });

    // And through the app, with the device's check still out of the way.
    await uploadPhoto(page, 1, 'ordinary.png', fixturePhoto('red'));
    expect(session.errors.filter((error) => !/nsfwjs|model-|group1-shard|ERR_FAILED|422/.test(error))).toEqual([]);
  });
});
