import { openSession, type Session } from './support/session';

let session: Session;

beforeAll(async () => {
  session = await openSession();
  // The landing page gives way as soon as it has decided, so its cache status is recorded as it changes.
  await session.page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cacheStatusSeen: string[] }).cacheStatusSeen = seen;
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="profile-cache-status"]')?.textContent;
      if (text && seen[seen.length - 1] !== text) seen.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
});

afterAll(async () => {
  await session.close();
});

const cacheStatusSeen = () => session.page.evaluate(() => (window as unknown as { cacheStatusSeen: string[] }).cacheStatusSeen);

test('the built app loads cross-origin isolated, opens its profile cache and lands an empty install on login', async () => {
  const { page, backend, errors } = session;
  const response = await page.goto(backend.url);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');

  await expect(page.evaluate(() => window.crossOriginIsolated)).resolves.toBe(true);
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  expect(await cacheStatusSeen()).toContain('Profile cache ready (0 profiles)');
  expect(await page.getByTestId('landing-screen').count()).toBe(0);
  expect(errors).toEqual([]);
});

test('an app route opened directly loads the app', async () => {
  const { page, backend, errors } = session;
  const route = await page.goto(`${backend.url}/home`);
  expect(route?.status()).toBe(200);
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
  expect(errors).toEqual([]);
});
