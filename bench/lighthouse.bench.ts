/**
 * Lighthouse's accessibility and performance scores for the login page and a signed-in user's feed,
 * each on a phone (Lighthouse's mobile emulation, the figure) beside a desktop (its desktop preset,
 * the baseline), against the build in dist/ served by the local backend. Accessibility's goal is
 * 100; performance is reported only. Failing accessibility audits are listed with their elements.
 *
 * Lighthouse drives the system Chromium over its debugging port. The browser resolves no host name
 * but loopback and sends everything else to a closed proxy, so nothing leaves this machine.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { chromium, type BrowserContext } from 'playwright-core';

import { startBackend, type Backend } from '../server/app';
import { seedDemoPopulation } from '../server/demo/seed-demo-population';
import { readSettings } from '../server/settings';
import { findChromium, installHint } from '../scripts/find-chromium.mjs';
import { prepareSignedInViewer } from '../e2e/support/signed-in-viewer';
import { printTable, type Row } from './stats';

// The app's preference code runs here to write what the page will find stored.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Bounds the wait for the first feed card before the signed-in runs. It does not apply to
 * Lighthouse itself, whose runs have their own 180-second limit.
 */
const WAIT = { timeout: 90_000 };
const ACCESSIBILITY_GOAL = 100;
/**
 * Resolved to a file path because the CLI is run as a script by this same Node binary, not through
 * a shell or an installed command.
 */
const LIGHTHOUSE_CLI = require.resolve('lighthouse/cli/index.js');

/** Only loopback resolves; any other address goes to a proxy port nothing listens on. */
const OFFLINE_FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
  '--proxy-server=127.0.0.1:9',
  '--proxy-bypass-list=<-loopback>;127.0.0.1;localhost',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-first-run',
  '--disable-gpu',
];

/**
 * The part of an audit result that is read here. `score` runs from 0 to 1 and is null when the
 * audit produced none, and `details` is optional because not every audit points at elements.
 */
interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode: string;
  details?: { items?: { node?: { selector?: string; snippet?: string; explanation?: string } }[] };
}

/**
 * The slice of Lighthouse's JSON report used here. A category holds only references, so each
 * `auditRefs` id has to be looked up in `audits` to get the result.
 */
interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
  runtimeError?: { code: string; message: string };
}

/**
 * One run's outcome: both scores as whole numbers from 0 to 100, and one text block per failed
 * accessibility audit, ready to print.
 */
interface Scores {
  accessibility: number;
  performance: number;
  failing: string[];
}

/**
 * Runs the Lighthouse CLI in a child process against the Chromium already listening on `port`,
 * then reads the scores from the report file it wrote. Rejects when the process fails or the
 * report carries a runtime error.
 */
function lighthouse(url: string, port: number, desktop: boolean, outDir: string, name: string): Promise<Scores> {
  // The suffix keeps the two runs of a page apart: `login` gives login.json for the phone and
  // login-desktop.json for the desktop, so the second run does not overwrite the first.
  const out = path.join(outDir, `${name}${desktop ? '-desktop' : ''}.json`);
  const args = [
    LIGHTHOUSE_CLI,
    url,
    `--port=${port}`,
    '--hostname=127.0.0.1',
    '--only-categories=accessibility,performance',
    '--output=json',
    `--output-path=${out}`,
    // The session the page was prepared with lives in the browser's storage.
    '--disable-storage-reset',
    '--disable-full-page-screenshot',
    '--no-enable-error-reporting',
    '--quiet',
    ...(desktop ? ['--preset=desktop'] : []),
  ];
  return new Promise((resolve, reject) => {
    // `error` is set on a non-zero exit, a failed start or the kill after 180 seconds. Standard
    // output is ignored because the report goes to `out`; stderr is added to the message since it
    // holds the CLI's own explanation.
    execFile(process.execPath, args, { timeout: 180_000, maxBuffer: 64 * 1024 * 1024 }, (error, _stdout, stderr) => {
      if (error) {
        reject(new Error(`Lighthouse failed on ${url}: ${error.message}\n${stderr}`));
        return;
      }
      const report = JSON.parse(fs.readFileSync(out, 'utf8')) as Report;
      // Checked before the scores are read: further down a missing score becomes 0, which would
      // make a page that could not be measured look like a very bad one.
      if (report.runtimeError) {
        reject(
          new Error(`Lighthouse could not measure ${url}: ${report.runtimeError.code} ${report.runtimeError.message}`),
        );
        return;
      }
      const failing: string[] = [];
      for (const ref of report.categories.accessibility?.auditRefs ?? []) {
        const audit = report.audits[ref.id];
        // Only pass-or-fail audits count. Other display modes, such as manual or not applicable,
        // are skipped, since their score other than 1 does not mean that the page failed.
        if (!audit || audit.scoreDisplayMode !== 'binary' || audit.score === 1) continue;
        // One indented line per offending element, preferring Lighthouse's explanation to the raw
        // snippet. An audit without items gives an empty list, and its title is still reported.
        const nodes = (audit.details?.items ?? []).map(
          (item) => `    ${item.node?.selector ?? '?'}: ${item.node?.explanation ?? item.node?.snippet ?? ''}`,
        );
        failing.push(`  ${audit.id} (${audit.title})\n${nodes.join('\n')}`);
      }
      // Scores arrive as fractions, so 0.97 becomes 97. An absent or null score becomes 0 and
      // therefore misses the goal.
      resolve({
        accessibility: Math.round((report.categories.accessibility?.score ?? 0) * 100),
        performance: Math.round((report.categories.performance?.score ?? 0) * 100),
        failing,
      });
    });
  });
}

/**
 * Chromium started with `--remote-debugging-port=0` picks a free port and writes it on the first
 * line of this file in its profile. Polls for it 100 times at 100 ms intervals, so it gives up
 * after about ten seconds.
 */
async function debuggingPort(userDataDir: string): Promise<number> {
  const file = path.join(userDataDir, 'DevToolsActivePort');
  for (let attempt = 0; attempt < 100; attempt++) {
    if (fs.existsSync(file)) {
      const port = Number(fs.readFileSync(file, 'utf8').split('\n')[0]);
      // A file that exists but is still empty yields `Number('')`, which is 0, and unreadable text
      // yields NaN. Both fail this test and lead to another attempt.
      if (port > 0) return port;
    }
    await delay(100);
  }
  throw new Error('Chromium did not open its debugging port');
}

/**
 * Builds a page's two table rows. The accessibility goal needs both form factors: 100 on the phone
 * with 97 on the desktop prints NO.
 */
function rows(page: string, mobile: Scores, desktop: Scores): Row[] {
  return [
    {
      name: `${page}: accessibility`,
      figure: String(mobile.accessibility),
      baseline: String(desktop.accessibility),
      ratio: '',
      goal: `= ${ACCESSIBILITY_GOAL}`,
      met: mobile.accessibility === ACCESSIBILITY_GOAL && desktop.accessibility === ACCESSIBILITY_GOAL ? 'yes' : 'NO',
    },
    {
      name: `${page}: performance`,
      figure: String(mobile.performance),
      baseline: String(desktop.performance),
      ratio: '',
      goal: 'reported only',
      met: '',
    },
  ];
}

// A missed goal only prints NO; the test fails when a step throws or time runs out. Four
// Lighthouse runs of at most 180 seconds make 12 minutes, which leaves three of the 15 for
// everything else.
test(
  'Lighthouse accessibility and performance of the login page and the feed',
  async () => {
    if (!fs.existsSync(path.join(__dirname, '..', 'dist', 'index.html'))) {
      throw new Error('No browser build to measure: run "npm run build:web" first');
    }
    const executablePath = findChromium();
    if (!executablePath) throw new Error(installHint);

    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-lighthouse-data-'));
    const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-lighthouse-profile-'));
    const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-lighthouse-reports-'));
    let backend: Backend | undefined;
    let context: BrowserContext | undefined;
    try {
      // Port 0 lets the system choose a free port, so the address is taken from `backend.url` once
      // the backend has started.
      backend = await startBackend({ ...readSettings({}), port: 0, host: '127.0.0.1', dataDir });
      // Lighthouse opens its tabs in the browser's own profile, so that is where the session must live.
      context = await chromium.launchPersistentContext(userDataDir, {
        executablePath,
        headless: true,
        args: ['--remote-debugging-port=0', ...OFFLINE_FLAGS],
      });
      const port = await debuggingPort(userDataDir);
      const url = backend.url;

      // The login page has to be measured before the viewer is signed in. All runs share one
      // profile and one URL, so a stored session would bring up the feed instead.
      const loginMobile = await lighthouse(url, port, false, reports, 'login');
      const loginDesktop = await lighthouse(url, port, true, reports, 'login');

      await seedDemoPopulation(backend.context);
      const page = await context.newPage();
      await prepareSignedInViewer(backend, page);
      await page.goto(url);
      // Waiting for a card shows that the stored session works and that the feed has content
      // before it is measured.
      await page.getByTestId('feed-card-name').first().waitFor(WAIT);
      // The session stays in the profile after the tab closes, and the open page no longer
      // competes with the measured one for the processor.
      await page.close();
      const feedMobile = await lighthouse(url, port, false, reports, 'feed');
      const feedDesktop = await lighthouse(url, port, true, reports, 'feed');

      printTable([...rows('login page', loginMobile, loginDesktop), ...rows('feed', feedMobile, feedDesktop)], {
        figure: 'phone',
        baseline: 'desktop',
      });
      // Each block already starts with two spaces, so a label joins straight on, as in `login
      // (phone)  color-contrast (...)`.
      const failing = [
        ...loginMobile.failing.map((line) => `login (phone)${line}`),
        ...loginDesktop.failing.map((line) => `login (desktop)${line}`),
        ...feedMobile.failing.map((line) => `feed (phone)${line}`),
        ...feedDesktop.failing.map((line) => `feed (desktop)${line}`),
      ];
      console.log(
        failing.length > 0 ? `Failing accessibility audits:\n${failing.join('\n')}` : 'No accessibility audit fails.',
      );
      console.log(`Reports: ${reports}`);
    } finally {
      // Browser and backend stop before their directories are deleted, as they may still be
      // writing there. Either is undefined if its start failed. The reports directory is kept,
      // because its path was just printed for reading.
      await context?.close();
      await backend?.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(userDataDir, { recursive: true, force: true });
    }
  },
  15 * 60_000,
);
