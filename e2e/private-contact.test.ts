/**
 * Contact details in the browser: Bela signs in by e-mail and finds her address and phone number in
 * her settings, read back from her private document; Arjun, signed in beside her, asks the backend
 * for her user document as any modified app could and sees "na" and a place rounded to a kilometre,
 * and is refused her private document, alone or in a query.
 */
import type { Page } from 'playwright-core';

import { createRegisteredUser, type RegisteredUser } from './support/registered-user';
import { prepareSignedInViewer, type Viewer } from './support/signed-in-viewer';
import { screenshotsAtBothSizes } from './support/screenshots';
import { openSession, type Session } from './support/session';

// Jest's transform lifts this call above the imports, so a support module that loads AsyncStorage
// gets the package's own mock. The mock is loaded inside the factory because a lifted factory
// cannot rely on the imports around it.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
const WAIT = { timeout: 20_000 };
const FIRST_LOAD = { timeout: 60_000 };
/**
 * The coordinates carry more than two decimals on purpose: 12.971598 must come back to Arjun as
 * 12.97 and 77.594562 as 77.59. With values already at two decimals the test could not tell a
 * rounded place from the stored one.
 */
const BELA = { phoneNumber: '+919876543210', latitude: 12.971_598, longitude: 77.594_562 };

interface Answer {
  ok: boolean;
  result?: unknown;
  error?: { code: string };
}

/**
 * Opens the documents socket from the page, signed in with the given ID token, and sends each
 * request in turn; the answers come back in the same order.
 */
async function askBackend(page: Page, token: string, requests: Record<string, unknown>[]): Promise<Answer[]> {
  // The function runs inside the browser, where nothing from this module is in scope, so the token
  // and the requests travel as the serialised argument and the answers return the same way.
  return page.evaluate(
    ({ token: idToken, requests: asked }) =>
      new Promise<Answer[]>((resolve, reject) => {
        // Replacing the leading "http" turns http into ws and https into wss. The page must
        // already be on the backend's origin, which is why `beforeAll` loads it before a test asks
        // anything.
        const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/documents`);
        const answers: Answer[] = [];
        // One limit covers the whole exchange, from connecting to the last answer. If the socket
        // has already failed, the later rejection has no effect, since a promise settles once.
        const timer = setTimeout(() => {
          reject(new Error('The backend did not answer'));
        }, 10_000);
        socket.onerror = () => {
          reject(new Error('The documents socket failed'));
        };
        socket.onopen = () => {
          socket.send(JSON.stringify({ type: 'hello', version: 1, token: idToken }));
        };
        socket.onmessage = (event: MessageEvent<string>) => {
          const frame = JSON.parse(event.data) as { type: string } & Answer;
          if (frame.type === 'welcome') {
            // Requests wait for the welcome and then go out together, numbered from 1. The request
            // is spread last, so a `type` or `id` inside it would replace the ones set here.
            asked.forEach((request, index) => {
              socket.send(JSON.stringify({ type: 'request', id: index + 1, ...request }));
            });
            return;
          }
          // Other frames are passed over, so they do not count towards the number of answers
          // awaited.
          if (frame.type !== 'response') return;
          answers.push({ ok: frame.ok, result: frame.result, error: frame.error });
          // The list of requests must not be empty: completion is checked when a response arrives,
          // so with none to wait for the promise would end in the timeout.
          if (answers.length === asked.length) {
            clearTimeout(timer);
            socket.close();
            resolve(answers);
          }
        };
      }),
    { token, requests },
  );
}

describe('contact details only their owner can read', () => {
  let session: Session;
  let bela: RegisteredUser;
  let arjun: Viewer;
  let arjunPage: Page;

  beforeAll(async () => {
    session = await openSession();
    bela = await createRegisteredUser(session.backend, {
      name: 'Bela',
      gender: 'Female',
      preference: 'Male',
      images: [],
      ...BELA,
    });
    // A context of his own keeps Arjun's sign-in out of `session.page`, which has to start at the
    // login screen for Bela.
    arjunPage = await (await session.browser.newContext()).newPage();
    arjun = await prepareSignedInViewer(session.backend, arjunPage, {
      name: 'Arjun',
      gender: 'Male',
      preference: 'Female',
    });
    await arjunPage.goto(session.backend.url);
    await arjunPage.getByTestId('home-screen').waitFor(FIRST_LOAD);
  }, 180_000);

  afterAll(async () => {
    await session.close();
  });

  test('her settings show her own address and phone number after signing in', async () => {
    const { page } = session;
    await page.goto(session.backend.url);
    await page.getByText('Continue with Email').waitFor(FIRST_LOAD);
    const explain = page.getByTestId('permission-explain-close');
    // `isVisible` answers at once without waiting, so the sheet is closed if it is up and the test
    // goes on if it is not.
    if (await explain.isVisible()) await explain.click();
    await page.getByText('Continue with Email').click();
    const form = page.getByTestId('email-login-form');
    await form.waitFor(WAIT);
    await form.getByTestId('email-field').fill(bela.email);
    await form.getByTestId('password-field').fill(bela.password);
    await form.getByTestId('login-button').click();
    await page.getByTestId('home-screen').waitFor(WAIT);
    await page.getByTestId('home-tab-3').click();
    await page.getByTestId('profile-preferences').click();
    await page.getByTestId('setting-screen').waitFor(WAIT);
    await expect(page.getByTestId('setting-email').innerText()).resolves.toContain(bela.email);
    await expect(page.getByTestId('setting-phone').innerText()).resolves.toContain(BELA.phoneNumber);
    await screenshotsAtBothSizes(page, 'private-contact-settings');
    expect(session.errors).toEqual([]);
  });

  test('another user reading her document sees "na" and a rounded place, and is refused the private one', async () => {
    // The backend signs this token for Arjun's own uid, so the requests below carry the identity
    // of an ordinary user who is not Bela.
    const token = await session.backend.context.tokens.sign({
      uid: arjun.uid,
      email: arjun.email,
      emailVerified: true,
      provider: 'password',
    });
    const [profile, everyone, contact, contacts] = await askBackend(arjunPage, token, [
      { op: 'get', path: `${ROOT}/user/${bela.uid}` },
      { op: 'query', query: { collection: `${ROOT}/user` } },
      { op: 'get', path: `${ROOT}/user_private/${bela.uid}` },
      { op: 'query', query: { collection: `${ROOT}/user_private` } },
    ]);
    // A missing document leaves `fields` undefined, and the match below then fails instead of
    // passing on nothing.
    const fields = (profile?.result as { document: { fields: Record<string, unknown> } | null }).document?.fields;
    expect(fields).toMatchObject({
      name: { stringValue: 'Bela' },
      email: { stringValue: 'na' },
      phoneNumber: { stringValue: 'na' },
      latitude: { doubleValue: 12.97 },
      longitude: { doubleValue: 77.59 },
      fcmToken: { arrayValue: { values: [] } },
    });
    // A full query of the profiles carries nobody's address or phone number.
    const all = JSON.stringify(everyone?.result);
    // A refused query has no result to search, so success is checked before the absence of the
    // details means anything.
    expect(everyone?.ok).toBe(true);
    // `String(12.971598)` gives the same digits JSON does, so the exact latitude would be found if
    // it were there, while the rounded 12.97 does not match it.
    for (const secret of [bela.email, arjun.email, BELA.phoneNumber, String(BELA.latitude)])
      expect(all).not.toContain(secret);
    expect(contact).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect(contacts).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
  });
});
