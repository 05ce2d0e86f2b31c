import { openSession, type Session } from './support/session';

let session: Session;

beforeAll(async () => {
  session = await openSession();
});

afterAll(async () => {
  await session.close();
});

test('the built app loads cross-origin isolated and lands an empty install on login', async () => {
  const { page, backend, errors } = session;
  const response = await page.goto(backend.url);
  expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
  expect(response?.headers()['cross-origin-embedder-policy']).toBe('require-corp');

  await expect(page.evaluate(() => window.crossOriginIsolated)).resolves.toBe(true);
  await page.getByTestId('login-screen').waitFor({ timeout: 60000 });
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
