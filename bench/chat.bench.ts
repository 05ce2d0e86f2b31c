/**
 * The chat in the browser build over the real backend: message delivery between two Chromium pages
 * (from the Enter on one page to the bubble on the other), and a conversation of 500 messages opened
 * and scrolled back page by page. Prints each figure beside a baseline measured in the same run and
 * its goal; nothing here asserts on the figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { toWriteFields, type Plain } from '../server/documents/plain-values';
import { signUpWithProfile } from '../e2e/support/registered-user';
import { openSession, type Session } from '../e2e/support/session';
import { measureLiveDelivery } from './live-delivery';
import { latencyText, printTable, ratioText, summarize, verdict, type Row } from './stats';
import { matchOf, PHOTO, viewerPage } from './two-viewers';

// The app's preference code runs here to write what each page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Every path handed to commit is relative to this prefix: `chat/...` is written as
 * `PROD/korvel/chat/...`.
 */
const ROOT = 'PROD/korvel';
const WAIT = { timeout: 30_000 };
const FIRST_LOAD = { timeout: 90_000 };
/**
 * These messages are sent and awaited like the rest but give no sample, so indexes 0 to 19 are
 * dropped and 20 to 219 make the 200 timed ones.
 */
const WARMUP_MESSAGES = 20;
const TIMED_MESSAGES = 200;
const LONG_CONVERSATION = 500;
const SHORT_CONVERSATION = 3;
const DELIVERY_GOAL_P99_MS = 50;
const OPEN_GOAL_MS = 1000;
const FRAME_GOAL_P99_MS = 50;

/**
 * Installed before the app loads, in every page: when a bubble appears (by its label), when Enter
 * is pressed in the composer (with its text), when the pointer goes down, and every frame's time.
 * Plain script text, so it runs as written.
 */
const RECORDER = `(() => {
  const clock = () => performance.timeOrigin + performance.now();
  const bench = { arrived: {}, sent: {}, rows: 0, rowTimes: [], pointerDown: 0, frames: [] };
  window.__chatBench = bench;
  document.addEventListener('keydown', (event) => {
    const target = event.target;
    if (event.key === 'Enter' && target && 'value' in target) bench.sent[target.value] = clock();
  }, true);
  document.addEventListener('pointerdown', () => { bench.pointerDown = clock(); }, true);
  const seen = (node) => {
    if (!(node instanceof Element)) return;
    const rows = node.matches('[data-testid^="chat-row-"]') ? [node] : Array.from(node.querySelectorAll('[data-testid^="chat-row-"]'));
    for (const row of rows) {
      const label = row.getAttribute('aria-label') || '';
      const text = label.replace(/^(You|They): /, '').replace(/, [A-Z][a-z]{2} \\d.*$/, '');
      if (bench.arrived[text] === undefined) {
        bench.arrived[text] = clock();
        bench.rows += 1;
        bench.rowTimes.push(clock());
      }
    }
  };
  new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(seen);
  }).observe(document, { subtree: true, childList: true });
  const frame = (now) => { bench.frames.push(now); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

/**
 * What RECORDER keeps on `window.__chatBench`. The casts that read it are unchecked, so a field
 * renamed in one place must be renamed in the other. `arrived`, `sent`, `rowTimes` and
 * `pointerDown` are epoch milliseconds and can be compared between pages; `frames` counts from its
 * own page's time origin and cannot.
 */
interface Bench {
  /**
   * Keyed by the message text, with the "You: " or "They: " prefix and the trailing date cut from
   * the label. Only the first appearance is kept, so a text used twice on one page would keep its
   * old time.
   */
  arrived: Record<string, number>;
  sent: Record<string, number>;
  /**
   * Counts distinct texts, not elements: a row that is mounted again adds nothing here or to
   * `rowTimes`, so `rowTimes[n - 1]` is when the nth new text appeared.
   */
  rows: number;
  rowTimes: number[];
  /**
   * Each press overwrites the last, so after several taps this holds the latest one.
   */
  pointerDown: number;
  frames: number[];
}

/**
 * The result is a serialized copy: changing it does not change the page, which is why the reset
 * between the two openings runs inside the page.
 */
const read = (page: Page) => page.evaluate(() => (window as unknown as { __chatBench: Bench }).__chatBench);

/**
 * Writes in batches of 200. The 500-message conversation makes 1,000 writes and so five commits;
 * since conversation pushes the two copies side by side and 200 is even, both copies of a message
 * fall in the same batch.
 */
function commit(session: Session, writes: { path: string; fields: Record<string, Plain> }[]): void {
  for (let at = 0; at < writes.length; at += 200) {
    session.backend.context.documents.commit(
      writes
        .slice(at, at + 200)
        .map((write) => ({ op: 'set' as const, path: `${ROOT}/${write.path}`, fields: toWriteFields(write.fields) })),
    );
  }
}

/** `count` messages from `from` to `to`, a second apart, ending a minute ago, in both copies. */
function conversation(session: Session, from: string, to: string, count: number, prefix: string): void {
  // The last message lands at start + count * 1000, which is now minus 60 s. With a count of 3,
  // the messages are 62, 61 and 60 seconds old.
  const start = Date.now() - 60_000 - count * 1000;
  const writes: { path: string; fields: Record<string, Plain> }[] = [];
  for (let index = 1; index <= count; index++) {
    // Padding makes the ids sort as text in message order, `long-0002` before `long-0010`, for up
    // to 9999 messages.
    const id = `${prefix}-${String(index).padStart(4, '0')}`;
    // The message text carries the plain number, unpadded: the test looks for `long 500` as the
    // newest and `long 1` as the oldest.
    const fields = {
      senderId: from,
      receiverId: to,
      type: 'text',
      message: `${prefix} ${index}`,
      timestamp: new Date(start + index * 1000),
      messageID: id,
      photoUrl: null,
    };
    writes.push({ path: `chat/${from}/${to}/${id}`, fields }, { path: `chat/${to}/${from}/${id}`, fields });
  }
  commit(session, writes);
}

async function openChatWith(page: Page, uid: string): Promise<void> {
  await page.getByTestId('home-tab-1').click();
  await page.getByTestId(`match-${uid}`).click();
  await page.getByTestId('chat-screen').waitFor(WAIT);
}

/** Frame intervals (ms) between `from` and `to`. */
function intervals(frames: readonly number[], from: number, to: number): number[] {
  // n frames inside the window give n - 1 gaps: frames at 100, 116 and 150 give 16 and 34. A gap
  // that crosses either edge is left out, and fewer than two frames give an empty list.
  const inside = frames.filter((at) => at >= from && at <= to);
  return inside.slice(1).map((at, index) => at - (inside[index] ?? at));
}

// The parts run in order on one session and fill one table: A and B exchange messages, then C
// opens two conversations, and the scrolling part works on the long chat that the opening part
// leaves on screen.
test(
  'chat: delivery between two pages, and a 500-message conversation opened and scrolled back',
  async () => {
    if (!fs.existsSync(path.join(__dirname, '..', 'dist', 'index.html'))) {
      throw new Error('No browser build to measure: run "npm run build:web" first');
    }
    // The pages' own work is what is timed: the scenarios' axe check of the whole page would take
    // the main thread away for 100 ms and more each second that messages arrive or rows load.
    const session = await openSession({ accessibility: false });
    const liveDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-bench-chat-live-'));
    try {
      const rows: Row[] = [];
      const a = await viewerPage(session, { name: 'Arjun', gender: 'Male', preference: 'Female' }, RECORDER);
      const b = await viewerPage(session, { name: 'Bela', gender: 'Female', preference: 'Male' }, RECORDER);
      // The match needs both uids, so it follows both viewerPage calls, and it is written before
      // either page loads the app.
      matchOf(session, { uid: b.viewer.uid, name: 'Bela' }, { uid: a.viewer.uid, name: 'Arjun' });
      await Promise.all([a.page.goto(session.backend.url), b.page.goto(session.backend.url)]);
      await Promise.all([
        a.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
        b.page.getByTestId('home-screen').waitFor(FIRST_LOAD),
      ]);
      // Both chats are open before the first Enter, since B's recorder can only time a bubble that
      // its page draws.
      await openChatWith(a.page, b.viewer.uid);
      await openChatWith(b.page, a.viewer.uid);

      // Delivery: one message in flight at a time, Enter on A to the bubble on B.
      const input = a.page.getByTestId('chat-input');
      const delays: number[] = [];
      const ownDelays: number[] = [];
      for (let index = 0; index < WARMUP_MESSAGES + TIMED_MESSAGES; index++) {
        // The index keeps each text unique, which the recorder needs to pair one Enter with one
        // bubble.
        const text = `bench-${String(index)}`;
        await input.fill(text);
        await input.press('Enter');
        // This wait only paces the loop. The arrival time was already taken by the observer in B's
        // page, so the polling delay does not enter the figure.
        await b.page.waitForFunction(
          (awaited) => (window as unknown as { __chatBench: Bench }).__chatBench.arrived[awaited] !== undefined,
          text,
          WAIT,
        );
        if (index < WARMUP_MESSAGES) continue;
        const [sent, arrived] = await Promise.all([read(a.page), read(b.page)]);
        // The two times come from different pages and can be subtracted because both are epoch
        // milliseconds. A text missing on either side gives NaN, which is filtered out before
        // summarizing.
        delays.push((arrived.arrived[text] ?? Number.NaN) - (sent.sent[text] ?? Number.NaN));
        ownDelays.push((sent.arrived[text] ?? Number.NaN) - (sent.sent[text] ?? Number.NaN));
      }
      const delivery = summarize(delays.filter(Number.isFinite));
      console.log('Measuring the store alone between two Node clients for the baseline ...');
      // Runs after the last page delivery, so the baseline's writes do not compete with the
      // messages being timed.
      const wire = await measureLiveDelivery({
        dataDir: liveDir,
        subscriptions: 2,
        clients: 1,
        writes: TIMED_MESSAGES,
      });
      rows.push({
        name: `delivery p50/p99 (ms), ${String(delivery.samples)} messages`,
        figure: latencyText(delivery),
        baseline: latencyText(wire.latency),
        ratio: ratioText(delivery.p99, wire.latency?.p99 ?? Number.NaN),
        goal: `p99 < ${String(DELIVERY_GOAL_P99_MS)} ms`,
        met: verdict(delivery.samples > 0 ? delivery.p99 < DELIVERY_GOAL_P99_MS : null),
      });

      // Opening: a 3-message conversation as the baseline, then one of 500, from the tap to the first page shown.
      const c = await viewerPage(session, { name: 'Chitra', gender: 'Female', preference: 'Male' }, RECORDER);
      // These two accounts get no page of their own: they only have to exist as C's matches and as
      // the senders of the prepared messages.
      const short = await signUpWithProfile(session.backend, { fields: { name: 'Dev', images: [PHOTO] } });
      const long = await signUpWithProfile(session.backend, { fields: { name: 'Eshan', images: [PHOTO] } });
      matchOf(session, { uid: short.uid, name: 'Dev' }, { uid: c.viewer.uid, name: 'Chitra' });
      matchOf(session, { uid: long.uid, name: 'Eshan' }, { uid: c.viewer.uid, name: 'Chitra' });
      conversation(session, short.uid, c.viewer.uid, SHORT_CONVERSATION, 'short');
      conversation(session, long.uid, c.viewer.uid, LONG_CONVERSATION, 'long');
      await c.page.goto(session.backend.url);
      await c.page.getByTestId('home-screen').waitFor(FIRST_LOAD);

      // Time from the tap on the match to the row numbered `shown`. The tab click also sets
      // `pointerDown`, but the match click comes later and replaces it. The row count must start
      // at zero on each call, or rows from an earlier chat are counted.
      const openTime = async (uid: string, newest: string, shown: number): Promise<number> => {
        await c.page.getByTestId('home-tab-1').click();
        await c.page.getByTestId(`match-${uid}`).click();
        await c.page.getByTestId('chat-messages').getByText(newest, { exact: true }).waitFor(WAIT);
        await c.page.waitForFunction(
          (count) => (window as unknown as { __chatBench: Bench }).__chatBench.rows >= count,
          shown,
          WAIT,
        );
        const figures = await read(c.page);
        return (figures.rowTimes[shown - 1] ?? Number.NaN) - figures.pointerDown;
      };
      const shortOpen = await openTime(short.uid, `short ${String(SHORT_CONVERSATION)}`, SHORT_CONVERSATION);
      await c.page.getByTestId('chat-back').click();
      await c.page.getByTestId('connections-screen').waitFor(WAIT);
      // Without this reset the three short rows would still count: the wait for 20 would end after
      // 17 long ones, and `rowTimes[19]` would be the 17th. The fields are replaced rather than
      // the object, because the recorder's closure keeps writing to that same object.
      await c.page.evaluate(() => {
        const bench = (window as unknown as { __chatBench: Bench }).__chatBench;
        bench.rows = 0;
        bench.rowTimes = [];
        bench.arrived = {};
      });
      const longOpen = await openTime(long.uid, `long ${String(LONG_CONVERSATION)}`, 20);
      rows.push({
        name: `open to the first page (ms), ${String(LONG_CONVERSATION)} messages`,
        figure: longOpen.toFixed(0),
        baseline: `${shortOpen.toFixed(0)} (${String(SHORT_CONVERSATION)} messages)`,
        ratio: ratioText(longOpen, shortOpen),
        goal: `< ${String(OPEN_GOAL_MS)} ms`,
        met: verdict(Number.isFinite(longOpen) ? longOpen < OPEN_GOAL_MS : null),
      });

      // Idle frames on the open chat are the baseline for the frames while scrolling back.
      const idleFrom = await c.page.evaluate(() => performance.now());
      // The window's edges are read with the page's own performance.now(), the time base of the
      // frame timestamps; the recorder's epoch times would match no frame.
      await c.page.waitForTimeout(2000);
      const idleTo = await c.page.evaluate(() => performance.now());
      const list = c.page.getByTestId('chat-messages');
      // Wheel events go to whatever is under the pointer, so it has to rest on the list first.
      await list.hover();
      const scrollFrom = await c.page.evaluate(() => performance.now());
      let wheels = 0;
      // The limit ends the loop even if the oldest message never loads; the report then shows
      // fewer than 500 messages after 2000 turns.
      for (; wheels < 2000; wheels++) {
        const { arrived } = await read(c.page);
        // An exact key, so `long 10` or `long 100` does not end the loop early.
        if (arrived['long 1'] !== undefined) break;
        await c.page.mouse.wheel(0, -1500);
        await c.page.waitForTimeout(30);
      }
      const scrollTo = await c.page.evaluate(() => performance.now());
      const figures = await read(c.page);
      const idle = summarize(intervals(figures.frames, idleFrom, idleTo));
      // Kept as a plain list because the report also needs the longest gap and the number over 50
      // ms.
      const scrolling = intervals(figures.frames, scrollFrom, scrollTo);
      const scroll = summarize(scrolling);
      const loaded = Object.keys(figures.arrived).filter((text) => text.startsWith('long ')).length;
      rows.push({
        name: `frame gap p50/p99 (ms) scrolling back`,
        figure: latencyText(scroll),
        baseline: `${latencyText(idle)} (idle)`,
        ratio: ratioText(scroll.p99, idle.p99),
        goal: `p99 < ${String(FRAME_GOAL_P99_MS)} ms`,
        met: verdict(scroll.samples > 0 ? scroll.p99 < FRAME_GOAL_P99_MS : null),
      });

      console.log('');
      console.log('Chat in headless Chromium over the local backend');
      printTable(rows, { figure: 'app', baseline: 'baseline' });
      console.log('');
      console.log(
        `the sender's own bubble p50/p99 (ms): ${latencyText(summarize(ownDelays.filter(Number.isFinite)))} (one acknowledged write and its live query)`,
      );
      console.log(
        `delivery: from the Enter on one page to the bubble in the other page's DOM; baseline: the store's own live delivery between two Node clients (${String(wire.missed)} missed)`,
      );
      // The 0 in Math.max keeps the longest gap at 0 when there are no gaps, where an empty list
      // would give -Infinity.
      console.log(
        `scrolling back: ${String(loaded)}/${String(LONG_CONVERSATION)} messages shown after ${String(wheels)} wheel turns in ${((scrollTo - scrollFrom) / 1000).toFixed(1)} s; ` +
          `longest frame gap ${Math.max(0, ...scrolling).toFixed(0)} ms, ${String(scrolling.filter((gap) => gap > 50).length)} gaps over 50 ms`,
      );
      // Page errors are only printed; they do not fail the run.
      if (session.errors.length > 0) console.log(`Page errors seen:\n${session.errors.join('\n')}`);
    } finally {
      // Reached on a failed wait as well, so the session and the baseline's temporary folder do
      // not depend on the figures being complete.
      await session.close();
      fs.rmSync(liveDir, { recursive: true, force: true });
    }
  },
  15 * 60_000,
);
