/**
 * Web push's page side: what the push worker posts reaches the right listeners, and the worker's
 * registration is asked for once and again after it failed. The worker itself runs in Chromium in
 * e2e/web-push.test.ts; here a small event target stands in for `navigator.serviceWorker`.
 */
import type { RemoteMessage } from '../push-service';
import { WebCloudMessaging, type WebPushParts } from './cloud-messaging';

const chat: RemoteMessage = {
  data: { type: 'chat', title: 'Asha', body: 'Hi' },
  notification: { title: 'Asha', body: 'Hi' },
};

/**
 * Builds the adapter over fake parts. The overrides are spread last, so a test replaces one part
 * and keeps the other defaults.
 */
function messaging(overrides: Partial<WebPushParts> = {}) {
  const posts = new EventTarget();
  const registration = {} as ServiceWorkerRegistration;
  const parts: WebPushParts = {
    register: () => Promise.resolve(registration),
    tokenFor: () => Promise.resolve('web-token'),
    posts,
    askInitial: () => Promise.resolve(null),
    requestPermission: () => Promise.resolve(true),
    ...overrides,
  };
  // dispatchEvent runs its listeners before it returns, so a test can check what arrived right
  // after a post, without waiting.
  const post = (data: unknown) => posts.dispatchEvent(new MessageEvent('message', { data }));
  return { cloud: new WebCloudMessaging(parts), post };
}

describe("the worker's posts", () => {
  test('a push in view goes to the foreground listeners, a tapped one to the opened ones; anything else to none', () => {
    const { cloud, post } = messaging();
    const foreground: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    const stopForeground = cloud.onMessage((message) => foreground.push(message));
    cloud.onMessageOpenedApp((message) => opened.push(message));
    post({ korvel: 'push', message: chat });
    post({ korvel: 'opened', message: chat });
    // Each stray fails a different check: null and a bare string are not post objects, the third
    // has no message, the fourth has an unknown kind, and the last has no kind at all.
    for (const stray of [null, 'push', { korvel: 'push' }, { korvel: 'other', message: chat }, { message: chat }])
      post(stray);
    expect({ foreground, opened }).toEqual({ foreground: [chat], opened: [chat] });

    // Only the foreground listener is removed, so the same push posted again must leave its list
    // at one message, not two.
    stopForeground();
    post({ korvel: 'push', message: chat });
    expect(foreground).toHaveLength(1);
  });
});

describe('the token', () => {
  test("is Cloud Messaging's for the worker's registration; an empty one is none", async () => {
    expect(await messaging().cloud.getToken()).toBe('web-token');
    expect(await messaging({ tokenFor: () => Promise.resolve('') }).cloud.getToken()).toBeNull();
  });

  test('registers the worker once, and again after a registration failed', async () => {
    let attempts = 0;
    const { cloud } = messaging({
      register: () => {
        attempts++;
        return attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve({} as ServiceWorkerRegistration);
      },
    });
    // The rejection has to be awaited first: the adapter drops the failed registration as it
    // rejects, and a call made earlier would share that failure.
    await expect(cloud.getToken()).rejects.toThrow('offline');
    expect(await cloud.getToken()).toBe('web-token');
    expect(await cloud.getInitialMessage()).toBeNull();
    // The first getToken makes attempt 1, which fails; the second makes attempt 2, which is kept;
    // getInitialMessage reuses it, so the count stays at 2.
    expect(attempts).toBe(2);
  });
});
