/**
 * Runs once before the scenarios: seeds the demo population into a throwaway folder, which leaves
 * every portrait in the portrait cache. The scenarios that seed their own population then read the
 * pictures instead of each drawing all of them at once, side by side, which on a busy machine took
 * longer than their set-up may.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { seedDemoPopulation } from '../../server/demo/seed-demo-population';
import { DocumentStore } from '../../server/documents/document-store';
import { readSettings } from '../../server/settings';

export default async function drawDemoPortraits(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-portraits-'));
  const documents = DocumentStore.open({ dataDir });
  try {
    await seedDemoPopulation({ documents, settings: { ...readSettings({}), dataDir } });
  } finally {
    documents.close();
    fs.rmSync(dataDir, { recursive: true, force: true, maxRetries: 3 });
  }
}
