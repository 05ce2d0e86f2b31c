/**
 * One browser scenario's world: a local backend on a free port serving the built app, with its data
 * in a fresh folder, and a headless Chromium page that records every console error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { startBackend, type Backend } from '../../server/app';
import { readSettings } from '../../server/settings';
import { findChromium, installHint } from '../../scripts/find-chromium.mjs';
import { formatFindings, watchAccessibility, type AccessibilityWatch } from './axe';

export interface Session {
  backend: Backend;
  browser: Browser;
  /** The browser context the page lives in: its permissions, position and further pages. */
  context: BrowserContext;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  /** Fails when axe found a violation in any state of any page the scenario opened so far. */
  expectAccessible(): Promise<void>;
  /** Closes everything, then fails when axe found a violation in a state not yet checked. */
  close(): Promise<void>;
}

export interface SessionOptions {
  /** How the page's browser context is set up, e.g. its permissions or position. */
  context?: BrowserContextOptions;
  /**
   * Whether every page checks itself with axe (the default). Benchmarks that time the app's own
   * frames turn it off: a check of the whole page takes the main thread for 100 ms and more, once
   * a second while the page changes, and no user's browser runs it.
   */
  accessibility?: boolean;
}

export async function openSession(options: SessionOptions = {}): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-e2e-'));
  // The defaults, not the shell's settings: an exported KORVEL_DEMO=1 would seed every scenario's store.
  // As npm start does: the photo model loads while the browser starts, not with the first photo.
  const backend = await startBackend({
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    dataDir,
    preloadPhotoCheck: true,
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Every context, also those a scenario opens for a second person, has its pages checked by axe.
  const watches: AccessibilityWatch[] = [];
  if (options.accessibility !== false) {
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (contextOptions?: BrowserContextOptions) => {
      const opened = await newContext(contextOptions);
      watches.push(await watchAccessibility(opened));
      return opened;
    };
  }
  const context = await browser.newContext(options.context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('response', (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });

  return {
    backend,
    browser,
    context,
    page,
    errors,
    async expectAccessible() {
      for (const watch of watches) await watch.expectNone();
    },
    async close() {
      const findings = (await Promise.all(watches.map((watch) => watch.findings()))).flat();
      await browser.close();
      await backend.close();
      // The store's checkpoint thread can still be closing its connection (and SQLite its log files)
      // when close returns: a removal that meets a file going or coming tries again.
      fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
      if (findings.length > 0)
        throw new Error(`axe found ${findings.length} violation(s):\n${formatFindings(findings)}`);
    },
  };
}
