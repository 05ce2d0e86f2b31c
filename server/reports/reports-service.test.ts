/*
 * Starts a real backend on a temporary folder, stores two reports straight through its document
 * store, and reads them back over HTTP as JSON and as a page. The backend is shared by the whole
 * file: it is started and filled before the test and closed after it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';
import { serverTime, toWriteFields } from '../documents/plain-values';

let backend: Backend;

beforeAll(async () => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-reports-'));
  backend = await startBackend({
    port: 0,
    host: '127.0.0.1',
    webRoot: path.join(base, 'web'),
    dataDir: path.join(base, 'data'),
  });
  // Builds one write without committing it; only the reporter and the details differ between
  // reports.
  const report = (reporterId: string, details: string) => ({
    op: 'set' as const,
    path: backend.context.documents.newDocumentPath('PROD/korvel/reports'),
    fields: toWriteFields({ reporterId, reportedId: 'bob', reason: 'scam', details, time: serverTime() }),
  });
  // Two commits rather than one batch, because a batch has a single server time and the order
  // under test comes from `time`.
  backend.context.documents.commit([report('alice', '<script>alert(1)</script>')]);
  backend.context.documents.commit([report('carol', '')]);
});

afterAll(() => backend.close());

test('the operator reads the reports newest first, with what users typed shown as text', async () => {
  const latest = (await (await fetch(`${backend.url}/reports/latest`)).json()) as {
    reports: { reporterId: string; reason: string }[];
  };
  expect(latest.reports.map((report) => [report.reporterId, report.reason])).toEqual([
    ['carol', 'scam'],
    ['alice', 'scam'],
  ]);
  const page = await (await fetch(`${backend.url}/reports`)).text();
  expect(page).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
  // Holds only while the page has no script tag of its own.
  expect(page).not.toContain('<script>');
});
