/**
 * Notifications in the browser build over the real backend: from a message written on one page (the
 * Enter in the chat) to the notification the other page shows, which is the message document, the
 * push built from its notification copy, the push over the other device's connection and the app's
 * own handling. Printed beside the store's bare live delivery (a write to a listening client)
 * measured in the same run, and the goal; nothing here asserts on the figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { openSession } from '../e2e/support/session';
import { measureLiveDelivery } from './live-delivery';
import { latencyText, printTable, ratioText, summarize, verdict } from './stats';
import { matchOf, viewerPage } from './two-viewers';

// The app's preference code runs here to write what each page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const WAIT = { timeout: 30_000 };
const FIRST_LOAD = { timeout: 90_000 };
const WARMUP_MESSAGES = 20;
const TIMED_MESSAGES = 200;
const GOAL_P99_MS = 200;

/**
 * Installed before the app loads: when Enter is pressed in a text field (by its text), and a
 * Notification API, already allowed, that records when each notification is made (by its text).
 * Plain script text, so it runs as written.
 */
const RECORDER = `(() => {
  const clock = () => performance.timeOrigin + performance.now();
  const bench = { sent: {}, shown: {}, count: 0 };
  window.__notificationBench = bench;
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key === 'Enter' && target && 'value' in target) bench.sent[target.value] = clock();
  }, true);
  function RecordingNotification(title, options) {
    bench.shown[options.body] = clock();
    bench.count += 1;
    this.onclick = null;
    this.close = function close() {};
  }
  RecordingNotification.permission = 'granted';
  RecordingNotification.requestPermission = function requestPermission() { return Promise.resolve('granted'); };
  Object.defineProperty(window, 'Notification', { value: RecordingNotification, configurable: true, writable: true });
})();`;

interface Bench {
  sent: Record<string, number>;
  shown: Record<string, number>;
  count: number;
}

const read = (page: Page) =>
  page.evaluate(() => (window as unknown as { __notificationBench: Bench }).__notificationBench);

test(
  'notifications: from a message written on one page to the notification on the other',
  async () => {
    if (!fs.existsSync(path.join(__dirname, '..', 'dist', 'index.html'))) {
      throw new Error('No browser build to measure: run "npm run build:web" first');
    }
    // Without axe in the pages: its checks run on the page's thread and would be timed with the app.
    const session = await openSession({ accessibility: false });
    const liveDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-notifications-live-'));
    try {
      const allowed = { permissions: ['notifications'] };
      const a = await viewerPage(session, { name: 'Arjun', gender: 'Male', preference: 'Female' }, RECORDER, allowed);
      const b = await viewerPage(session, { name: 'Bela', gender: 'Female', preference: 'Male' }, RECORDER, allowed);
      matchOf(session, { uid: b.viewer.uid, name: 'Bela' }, { uid: a.viewer.uid, name: 'Arjun' });
      await Promise.all([a.page.goto(session.backend.url), b.page.goto(session.backend.url)]);
      await Promise.all([
        a.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
        b.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
      ]);
      // Bela stays on her feed; Arjun writes from the chat.
      await a.page.getByTestId('home-tab-1').click();
      await a.page.getByTestId(`match-${b.viewer.uid}`).click();
      await a.page.getByTestId('chat-screen').waitFor(WAIT);

      const input = a.page.getByTestId('chat-input');
      const delays: number[] = [];
      for (let index = 0; index < WARMUP_MESSAGES + TIMED_MESSAGES; index++) {
        const text = `bench-${String(index)}`;
        await input.fill(text);
        await input.press('Enter');
        await b.page.waitForFunction(
          (awaited) =>
            (window as unknown as { __notificationBench: Bench }).__notificationBench.shown[awaited] !== undefined,
          text,
          WAIT,
        );
        if (index < WARMUP_MESSAGES) continue;
        const [sent, shown] = await Promise.all([read(a.page), read(b.page)]);
        delays.push((shown.shown[text] ?? Number.NaN) - (sent.sent[text] ?? Number.NaN));
      }
      const notified = summarize(delays.filter(Number.isFinite));
      const { count } = await read(b.page);

      console.log('Measuring the store alone between two Node clients for the baseline ...');
      const wire = await measureLiveDelivery({
        dataDir: liveDir,
        subscriptions: 2,
        clients: 1,
        writes: TIMED_MESSAGES,
      });

      console.log('');
      console.log('Notifications in headless Chromium over the local backend');
      printTable(
        [
          {
            name: `message to notification p50/p99 (ms), ${String(notified.samples)} messages`,
            figure: latencyText(notified),
            baseline: latencyText(wire.latency),
            ratio: ratioText(notified.p99, wire.latency?.p99 ?? Number.NaN),
            goal: `p99 < ${String(GOAL_P99_MS)} ms`,
            met: verdict(notified.samples > 0 ? notified.p99 < GOAL_P99_MS : null),
          },
        ],
        { figure: 'app', baseline: 'bare live delivery' },
      );
      console.log('');
      console.log(
        `from the Enter in one page's chat to the Notification made in the other page (on its feed); ${String(count)} notifications for ${String(WARMUP_MESSAGES + TIMED_MESSAGES)} messages. ` +
          `Baseline: one document write to a client listening on it, between two Node clients (${String(wire.missed)} missed)`,
      );
      if (session.errors.length > 0) console.log(`Page errors seen:\n${session.errors.join('\n')}`);
    } finally {
      await session.close();
      fs.rmSync(liveDir, { recursive: true, force: true });
    }
  },
  15 * 60_000,
);
