/**
 * The browser app built for a Firebase project: it loads the Firebase SDK, in its own chunk, only
 * then, and its e-mail registration reaches Firebase Auth (here the Auth emulator the build names)
 * rather than the local backend. The local build never fetches that chunk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium, installHint } from '../scripts/find-chromium.mjs';
import { startBackend, type Backend } from '../server/app';
import { readSettings } from '../server/settings';
import { EMULATOR_PROJECT, launchAuthEmulator, type AuthEmulator } from '../src/test/firebase-auth-emulator';
import { openSession } from './support/session';

/**
 * Used for page waits and also as the time allowed for the verification mail to turn up.
 */
const WAIT = { timeout: 60_000 };
const firebaseBuild = process.env.KORVEL_FIREBASE_WEB_ROOT ?? '';
/** host:port of the Auth emulator the build was made for. */
const buildEmulator = process.env.KORVEL_FIREBASE_BUILD_AUTH_EMULATOR ?? '';
/**
 * Matches a path ending such as /_expo/static/js/web/firebase-services-3fa9.js, whatever the hash
 * in the name.
 */
const SDK_CHUNK = /\/_expo\/static\/js\/web\/firebase-services-[0-9a-f]+\.js$/;

test('the local build never fetches the Firebase SDK', async () => {
  const session = await openSession();
  try {
    const scripts: string[] = [];
    // Listening starts before the page is opened, so scripts requested during the first load are
    // recorded.
    session.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(request.url());
    });
    await session.page.goto(session.backend.url);
    await session.page.getByTestId('login-screen').waitFor(WAIT);
    // Guards the next check, which an empty recording would pass without proving anything.
    expect(scripts.length).toBeGreaterThan(0);
    expect(scripts.filter((url) => SDK_CHUNK.test(url))).toEqual([]);
  } finally {
    await session.close();
  }
});

// Both variables are needed, the folder to serve and the emulator address built into it; without
// either, the group is skipped, not failed.
(firebaseBuild && buildEmulator ? describe : describe.skip)(
  'the Firebase build (npm test builds it and sets KORVEL_FIREBASE_WEB_ROOT and KORVEL_FIREBASE_BUILD_AUTH_EMULATOR)',
  () => {
    let emulator: AuthEmulator;
    let backend: Backend;
    let close: () => Promise<void>;
    let page: Page;
    const requests: string[] = [];
    const errors: string[] = [];

    beforeAll(async () => {
      const executablePath = findChromium();
      if (!executablePath) throw new Error(installHint);
      const port = Number(buildEmulator.split(':')[1]);
      emulator = await launchAuthEmulator(port);
      // The local backend only serves the files here, with the isolation headers the page needs.
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-e2e-firebase-'));
      // Port 0 lets the system pick a free one, so the tests take the address from backend.url.
      backend = await startBackend({
        ...readSettings({}),
        port: 0,
        host: '127.0.0.1',
        webRoot: firebaseBuild,
        dataDir,
      });
      const browser = await chromium.launch({
        executablePath,
        headless: true,
        args: [
          '--disable-gpu',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      page = await browser.newPage();
      page.on('request', (request) => requests.push(request.url()));
      page.on('pageerror', (error) => errors.push(error.message));
      // Assigned last, once everything it closes exists. The browser goes first so that no page is
      // still calling the servers, and the data folder goes after the backend that uses it.
      close = async () => {
        await browser.close();
        await backend.close();
        await emulator.stop();
        fs.rmSync(dataDir, { recursive: true, force: true });
      };
    });

    // The arrow function looks `close` up when it runs. Passed directly, it would still be
    // undefined, as beforeAll assigns it later.
    afterAll(() => close());

    test('loads the SDK chunk and registers the new account on Firebase Auth, which mails the verification', async () => {
      await page.goto(backend.url);
      await page.getByTestId('login-screen').waitFor(WAIT);
      await expect(page.evaluate(() => window.crossOriginIsolated)).resolves.toBe(true);
      // Exactly one request: the chunk is needed in this build and must not be fetched twice.
      expect(requests.filter((url) => SDK_CHUNK.test(url))).toHaveLength(1);

      // The time in the address makes it new on each run, so the codes found below belong to this
      // registration.
      const email = `firebase.${Date.now()}@example.com`;
      await page.getByTestId('permission-explain-close').click();
      await page.getByTestId('permission-explain-screen').waitFor({ state: 'detached', ...WAIT });
      await page.getByText('Continue with Email').click();
      await page.getByTestId('register-form-link').click();
      const register = page.getByTestId('email-register-form');
      await register.getByTestId('email-field').fill(email);
      await register.getByTestId('password-field').fill('my first password');
      await register.getByTestId('register-button').click();
      await page.getByTestId('email-login-form').waitFor(WAIT);

      const origin = `http://${emulator.host}`;
      // Asks the emulator for the codes it has issued, which stand in for reading a mailbox.
      const codes = async () =>
        (
          (await (await fetch(`${origin}/emulator/v1/projects/${EMULATOR_PROJECT}/oobCodes`)).json()) as {
            oobCodes: { email: string; requestType: string }[];
          }
        ).oobCodes;
      let sent: string[] = [];
      // Asks every 250 ms until a code for this address appears or the time is up. Running out of
      // time does not throw here; the comparison below then fails with an empty list.
      for (const deadline = Date.now() + WAIT.timeout; sent.length === 0 && Date.now() < deadline;) {
        sent = (await codes()).filter((code) => code.email === email).map((code) => code.requestType);
        if (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 250));
      }
      // Also fails if the mail was sent twice.
      expect(sent).toEqual(['VERIFY_EMAIL']);

      // An unverified address is turned back with the app's own message, as on the local backend.
      const login = page.getByTestId('email-login-form');
      await login.getByTestId('email-field').fill(email);
      await login.getByTestId('password-field').fill('my first password');
      await login.getByTestId('login-button').click();
      await page.getByText('Please verify your email.', { exact: false }).waitFor(WAIT);

      const backendOrigin = new URL(backend.url).origin;
      // Registration and sign-in must both have bypassed the local backend's own account routes,
      // and the next check shows that they reached the emulator.
      expect(requests.filter((url) => url.startsWith(`${backendOrigin}/accounts`))).toEqual([]);
      expect(requests.some((url) => url.startsWith(`${origin}/identitytoolkit.googleapis.com/`))).toBe(true);
      // A demo project reaches nothing but the machine: no Remote Config, Analytics or Installations calls.
      expect(requests.filter((url) => !/^(http:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(url))).toEqual([]);
      expect(errors).toEqual([]);
    });
  },
);
