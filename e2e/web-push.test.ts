/**
 * The browser's push worker (public/korvel-push-sw.js, what Firebase builds register for web push),
 * driven in Chromium: a push is delivered to it through the DevTools protocol as Cloud Messaging's
 * push service would deliver it. With a page of the app in view the worker hands the push to the
 * page; with none open it shows the system notification.
 */
import type { CDPSession, Page } from 'playwright-core';

import { openSession, type Session } from './support/session';

let session: Session;

beforeAll(async () => {
  session = await openSession({ accessibility: false });
});

afterAll(async () => {
  await session.close();
});

const CHAT_PUSH = {
  data: { type: 'chat', title: 'Asha', body: 'Hi there', datingUserId: 'asha' },
  notification: { title: 'Asha', body: 'Hi there' },
  from: '100000000001',
  fcmMessageId: 'm-1',
};

/** Registers the worker from `page` and answers its registration's id, as the protocol names it. */
async function registerWorker(page: Page, cdp: CDPSession): Promise<string> {
  const registered = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      const running = versions.find(
        (version: { scriptURL: string; status: string }) =>
          version.scriptURL.endsWith('/korvel-push-sw.js') && version.status === 'activated',
      );
      if (running) resolve(running.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  // Runs in the page as written: promise chains, as async functions would need helpers it lacks.
  await page.evaluate(() =>
    navigator.serviceWorker.register('/korvel-push-sw.js', { scope: '/' }).then(() => navigator.serviceWorker.ready),
  );
  return registered;
}

test('a push reaches the page in view, or is shown as a notification when no page is open', async () => {
  const { backend, context } = session;
  const origin = new URL(backend.url).origin;
  await context.grantPermissions(['notifications'], { origin });
  // The protocol's session stays on a page of its own, open throughout.
  const control = await context.newPage();
  const cdp = await context.newCDPSession(control);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  const registrationId = await registerWorker(page, cdp);
  const deliver = (data: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId, data });

  // In view: the page hears it, and nothing is shown by the system.
  await page.evaluate(() => {
    const heard: unknown[] = [];
    (window as unknown as { heard: unknown[] }).heard = heard;
    navigator.serviceWorker.addEventListener('message', (event) => heard.push(event.data));
  });
  await deliver(JSON.stringify(CHAT_PUSH));
  await page.waitForFunction(() => (window as unknown as { heard: unknown[] }).heard.length > 0);
  expect(await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard)).toEqual([
    { korvel: 'push', message: { data: CHAT_PUSH.data, notification: CHAT_PUSH.notification } },
  ]);

  // No page of the app open: the worker shows it, and a push that is not JSON is still shown plainly.
  await page.close();
  await deliver(JSON.stringify(CHAT_PUSH));
  await deliver('not json');
  const again = await context.newPage();
  await again.goto(`${origin}/`);
  await again.waitForFunction(() =>
    navigator.serviceWorker.ready
      .then((registration) => registration.getNotifications())
      .then((all) => all.length >= 2),
  );
  const shown = await again.evaluate(() =>
    navigator.serviceWorker.ready
      .then((registration) => registration.getNotifications())
      .then((all) => all.map(({ title, body, data }) => ({ title, body, data: data as unknown }))),
  );
  expect(shown).toEqual(
    expect.arrayContaining([
      { title: 'Asha', body: 'Hi there', data: { data: CHAT_PUSH.data, notification: CHAT_PUSH.notification } },
      { title: 'Korvel', body: '', data: { data: {}, notification: null } },
    ]),
  );
});
