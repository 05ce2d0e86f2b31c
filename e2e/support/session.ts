/**
 * One browser scenario's world: a local backend on a free port serving the built app, with its data
 * in a fresh folder, and a headless Chromium page that records every console error.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startBackend, type Backend } from '../../server/app';
import { readSettings } from '../../server/settings';
import { findChromium, installHint } from '../../scripts/find-chromium.mjs';

export interface Session {
  backend: Backend;
  browser: Browser;
  page: Page;
  /** Console errors and uncaught page errors seen so far. */
  errors: string[];
  close(): Promise<void>;
}

export async function openSession(): Promise<Session> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(installHint);

  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-e2e-'));
  const backend = await startBackend({ ...readSettings(), port: 0, host: '127.0.0.1', dataDir });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const page = await browser.newPage();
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
    page,
    errors,
    async close() {
      await browser.close();
      await backend.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
