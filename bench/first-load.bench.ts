/**
 * The first load of the browser build from the local backend, cold (a fresh browser context, nothing
 * cached): what is fetched before the login screen draws, compressed as the backend now serves it
 * beside the same load with compression refused (how every file went out before), and the time to
 * the first card for a signed-in user with the CPU slowed 4x, beside the same load at full speed.
 * Prints the figures; nothing here asserts on them.
 */
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContextOptions, Page, Request } from 'playwright-core';

import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { prepareSignedInViewer } from '../e2e/support/signed-in-viewer';
import { openSession } from '../e2e/support/session';
import { printTable, ratioText, verdict, type Row } from './stats';

// The app's preference code runs here to write what each page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const WAIT = { timeout: 90_000 };
const RUNS = 3;
const SCRIPT_GOAL_BYTES = 500_000;
const FIRST_CARD_GOAL_MS = 1000;

/** Records when the first element with a test id appears, in the page's own clock (0 = navigation start). */
const FIRST_SEEN = `(() => {
  window.__firstSeen = {};
  new MutationObserver(() => {
    for (const id of ['login-screen', 'feed-card-name']) {
      if (window.__firstSeen[id] === undefined && document.querySelector('[data-testid="' + id + '"]')) window.__firstSeen[id] = performance.now();
    }
  }).observe(document, { subtree: true, childList: true });
})();`;

interface Fetched {
  url: string;
  type: string;
  /** Bytes on the wire: the encoded body and the headers. */
  transfer: number;
  /** The body as the page gets it, decoded. */
  decoded: number;
}

interface LoadFigures {
  screenMs: number;
  requests: number;
  transfer: number;
  scriptDecoded: number;
  scriptTransfer: number;
  fonts: number;
  cacheWorker: boolean;
}

async function sizesOf(request: Request): Promise<Fetched> {
  const sizes = await request.sizes();
  // A request still answering when its page closes (a late prefetch) has no body to count.
  const response = await request.response().catch(() => null);
  const decoded = response ? (await response.body().catch(() => Buffer.alloc(0))).length : 0;
  return {
    url: request.url(),
    type: request.resourceType(),
    transfer: sizes.responseBodySize + sizes.responseHeadersSize,
    decoded,
  };
}

/** Loads the app in a fresh context until `testId` is in the page; what finished by then is "before the first screen". */
async function coldLoad(
  browser: Browser,
  url: string,
  testId: string,
  options: BrowserContextOptions,
  prepare?: (page: Page) => Promise<void>,
  cpuSlowdown = 1,
): Promise<LoadFigures> {
  const context = await browser.newContext(options);
  try {
    const page = await context.newPage();
    await page.addInitScript(FIRST_SEEN);
    if (prepare) await prepare(page);
    if (cpuSlowdown !== 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    const finished: Promise<Fetched>[] = [];
    context.on('requestfinished', (request) => finished.push(sizesOf(request)));
    await page.goto(url);
    await page.getByTestId(testId).first().waitFor(WAIT);
    const before = await Promise.all([...finished]);
    const screenMs = await page.evaluate(
      (id) => (window as unknown as { __firstSeen: Record<string, number> }).__firstSeen[id] ?? Number.NaN,
      testId,
    );
    const scripts = before.filter((item) => item.type === 'script' || item.url.endsWith('.js'));
    return {
      screenMs,
      requests: before.length,
      transfer: before.reduce((sum, item) => sum + item.transfer, 0),
      scriptDecoded: scripts.reduce((sum, item) => sum + item.decoded, 0),
      scriptTransfer: scripts.reduce((sum, item) => sum + item.transfer, 0),
      fonts: before
        .filter((item) => item.type === 'font' || /\.(ttf|otf|woff2?)$/.test(item.url))
        .reduce((sum, item) => sum + item.transfer, 0),
      cacheWorker: before.some((item) => /wa-sqlite|\/worker-[0-9a-f]{32}\.js/.test(item.url)),
    };
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

test('first load in Chromium: bytes before the login screen, and the first card with the CPU slowed 4x', async () => {
  if (!fs.existsSync(path.join(__dirname, '..', 'dist', 'index.html'))) {
    throw new Error('No browser build to measure: run "npm run build:web" first');
  }
  // Without axe in the pages: its checks would run on the page's thread and be timed with the app.
  const session = await openSession({ accessibility: false });
  try {
    const url = session.backend.url;
    // Warm the backend's compressed copies, so the first timed load does not pay for making them.
    await coldLoad(session.browser, url, 'login-screen', {});
    const login = await coldLoad(session.browser, url, 'login-screen', {});
    const identity = await coldLoad(session.browser, url, 'login-screen', {
      extraHTTPHeaders: { 'Accept-Encoding': 'identity' },
    });

    await seedDemoPopulation(session.backend.context);
    const signedIn = (page: Page) => prepareSignedInViewer(session.backend, page).then(() => undefined);
    await coldLoad(session.browser, url, 'feed-card-name', {}, signedIn);
    const slow: number[] = [];
    const fast: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      slow.push((await coldLoad(session.browser, url, 'feed-card-name', {}, signedIn, 4)).screenMs);
      fast.push((await coldLoad(session.browser, url, 'feed-card-name', {}, signedIn)).screenMs);
    }

    const rows: Row[] = [
      {
        name: 'JavaScript before the login screen, decoded',
        figure: kb(login.scriptDecoded),
        baseline: kb(identity.scriptDecoded),
        ratio: ratioText(login.scriptDecoded, identity.scriptDecoded),
        goal: `<= ${kb(SCRIPT_GOAL_BYTES)}`,
        met: verdict(login.scriptDecoded <= SCRIPT_GOAL_BYTES),
      },
      {
        name: 'transfer before the login screen (all files)',
        figure: kb(login.transfer),
        baseline: kb(identity.transfer),
        ratio: ratioText(login.transfer, identity.transfer),
        goal: 'compressed',
        met: verdict(login.transfer < identity.transfer),
      },
      {
        name: 'SQLite worker and wasm before the login screen',
        figure: login.cacheWorker ? 'fetched' : 'not fetched',
        baseline: identity.cacheWorker ? 'fetched' : 'not fetched',
        ratio: '-',
        goal: 'not fetched',
        met: verdict(!login.cacheWorker),
      },
      {
        name: `first card, signed in, cold, median of ${String(RUNS)} (ms)`,
        figure: `${median(slow).toFixed(0)} (CPU 4x slower)`,
        baseline: `${median(fast).toFixed(0)} (full speed)`,
        ratio: ratioText(median(slow), median(fast)),
        goal: `< ${String(FIRST_CARD_GOAL_MS)} ms at 4x`,
        met: verdict(median(slow) < FIRST_CARD_GOAL_MS),
      },
    ];
    console.log(
      [
        'First load in headless Chromium from the local backend',
        '',
        ...captured(() => {
          printTable(rows, { figure: 'now', baseline: 'same run' });
        }),
        '',
        `login screen: ${String(login.requests)} requests, ${kb(login.scriptTransfer)} of scripts on the wire, ${kb(login.fonts)} of fonts, drawn at ${login.screenMs.toFixed(0)} ms ` +
          `(uncompressed: ${kb(identity.scriptTransfer)} of scripts, drawn at ${identity.screenMs.toFixed(0)} ms); baseline column: the same load with compression refused`,
        `first card at 4x: ${slow.map((value) => value.toFixed(0)).join(', ')} ms; at full speed: ${fast.map((value) => value.toFixed(0)).join(', ')} ms`,
      ].join('\n'),
    );
  } finally {
    await session.close();
  }
}, 600_000);

/** The lines `print` writes to the console, so one console.log shows the whole report. */
function captured(print: () => void): string[] {
  const lines: string[] = [];
  const original = console.log;
  console.log = (...parts: unknown[]) => {
    lines.push(parts.map(String).join(' '));
  };
  try {
    print();
  } finally {
    console.log = original;
  }
  return lines;
}
