/** Screenshots of a page at a phone's and a desktop's size, into e2e-output/, for looking at what was built. */
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

const SCREENSHOTS = path.join(__dirname, '..', '..', 'e2e-output');
const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['desktop', { width: 1280, height: 800 }],
] as const;

/** Leaves the page at the desktop size. */
export async function screenshotsAtBothSizes(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  for (const [label, viewport] of SIZES) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SCREENSHOTS, `${name}-${label}.png`) });
  }
}
