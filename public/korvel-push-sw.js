/*
 * Korvel's push worker in the browser, on Firebase: Cloud Messaging delivers each push here as a
 * web push. While a page of the app is in view the push goes to it, and the app shows it as it shows
 * every push; otherwise this worker shows the system notification. A tap on it brings a page of the
 * app forward with the push, or opens one, which asks for the push as it starts.
 *
 * The posts to pages are { korvel: 'push' | 'opened', message: { data, notification } }, the shapes
 * src/platform/push/firebase/cloud-messaging.ts reads.
 */
const INITIAL = '/korvel-push/initial';
const KEPT = 'korvel-push';

self.addEventListener('install', () => {
  self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/** The push as the app reads it: its data as texts, and its notification part. */
function messageOf(payload) {
  const data = {};
  const given = payload && typeof payload.data === 'object' && payload.data !== null ? payload.data : {};
  for (const [key, value] of Object.entries(given))
    data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  const part =
    payload && typeof payload.notification === 'object' && payload.notification !== null ? payload.notification : null;
  const notification = part ? { title: part.title, body: part.body } : null;
  return { data, notification };
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

self.addEventListener('push', (event) => {
  let payload = {};
  try {
    payload = event.data ? event.data.json() : {};
  } catch {
    // A push that is not JSON carries nothing the app reads; it is still shown, plainly.
  }
  const message = messageOf(payload);
  event.waitUntil(
    windows().then((open) => {
      const inView = open.filter((client) => client.visibilityState === 'visible');
      if (inView.length > 0) {
        for (const client of inView) client.postMessage({ korvel: 'push', message });
        return undefined;
      }
      const title = (message.notification && message.notification.title) || message.data.title || 'Korvel';
      const body = (message.notification && message.notification.body) || message.data.body || '';
      return self.registration.showNotification(title, { body, icon: '/favicon.ico', data: message });
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = event.notification.data || messageOf({});
  event.waitUntil(
    windows().then(async (open) => {
      const page = open[0];
      if (page) {
        await page.focus();
        page.postMessage({ korvel: 'opened', message });
        return;
      }
      // Kept until the page it opens asks, as the push that launched the app.
      const kept = await caches.open(KEPT);
      await kept.put(INITIAL, new Response(JSON.stringify(message)));
      await self.clients.openWindow('/');
    }),
  );
});

self.addEventListener('message', (event) => {
  const port = event.ports && event.ports[0];
  if (!event.data || event.data.korvel !== 'initial' || !port) return;
  event.waitUntil(
    caches.open(KEPT).then(async (kept) => {
      const found = await kept.match(INITIAL);
      await kept.delete(INITIAL);
      port.postMessage(found ? await found.json() : null);
    }),
  );
});
