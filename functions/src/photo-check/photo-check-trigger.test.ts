/*
 * Feeds stored files through `checkStoredPhoto` with a map in place of Cloud Storage, and checks
 * three things each time: the outcome returned, the files left, and the rejections recorded. The
 * real photo checker runs here, nudity model included, so the accepted and nude outcomes are real
 * judgements and the first test gets a longer time limit.
 */
import { PNG } from 'pngjs';

import { noisyPalettePng } from '../../../server/photo-check/hostile-images';
import { NUDE_TEST_IMAGE } from '../../../server/photo-check/test-images';
import type { PhotoCheckBackend } from './photo-check-backend';
import { checkStoredPhoto } from './photo-check-trigger';

const ORDINARY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Cloud Storage and Firestore as the function sees them: files with their types in a map. */
class StandInBackend implements PhotoCheckBackend {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  readonly rejections: [string, string, string][] = [];
  /**
   * Makes each download fail even though the file is there, as in an outage.
   */
  failDownloads = false;

  /**
   * Puts a file in place as the app's upload would, and returns the backend so that uploads can be
   * chained.
   */
  upload(filePath: string, bytes: Uint8Array, contentType = 'image/png') {
    this.files.set(filePath, { bytes, contentType });
    return this;
  }
  download(filePath: string) {
    const file = this.files.get(filePath);
    if (this.failDownloads) return Promise.reject(new Error('Cloud Storage is down'));
    return file ? Promise.resolve(file.bytes) : Promise.reject(new Error(`No object ${filePath}`));
  }
  /**
   * Overwrites whatever is at the path and keeps the type it is given, so a test can see which
   * type the check chose.
   */
  save(filePath: string, bytes: Uint8Array, contentType: string) {
    this.files.set(filePath, { bytes, contentType });
    return Promise.resolve();
  }
  remove(filePath: string) {
    this.files.delete(filePath);
    return Promise.resolve();
  }
  recordRejection(ownerId: string, filePath: string, verdict: string) {
    this.rejections.push([ownerId, filePath, verdict]);
    return Promise.resolve();
  }
}

test('an accepted upload is re-encoded to the readable path and its upload deleted; a nude one only deleted', async () => {
  // The first upload is a PNG declared as "text/html", to show that the declared type is not
  // carried over. The third lies outside the pending folder and must be left alone.
  const backend = new StandInBackend()
    .upload('v5_pending/Female/ana/1', ORDINARY_PNG, 'text/html')
    .upload('v5_pending/Female/ana/2', NUDE_TEST_IMAGE)
    .upload('exports/report.csv', ORDINARY_PNG, 'text/csv');

  await expect(checkStoredPhoto('v5_pending/Female/ana/1', backend)).resolves.toBe('accepted');
  await expect(checkStoredPhoto('v5_pending/Female/ana/2', backend)).resolves.toBe('nude');
  await expect(checkStoredPhoto('exports/report.csv', backend)).resolves.toBe('skipped');
  // The function's own writes are not uploads to check again.
  await expect(checkStoredPhoto('v5_storage/Female/ana/1', backend)).resolves.toBe('skipped');

  // Both pending uploads are gone, only ana/1 has a readable copy, and the skipped report is still
  // there.
  expect([...backend.files.keys()].sort()).toEqual(['exports/report.csv', 'v5_storage/Female/ana/1']);
  const stored = backend.files.get('v5_storage/Female/ana/1');
  // The type comes from the bytes, not from what the upload declared.
  expect(stored?.contentType).toBe('image/png');
  // Decoding the stored bytes shows that they are a whole PNG of the same one-pixel size.
  const decoded = PNG.sync.read(Buffer.from(stored?.bytes ?? []));
  expect([decoded.width, decoded.height]).toEqual([1, 1]);
  // Accepted and skipped files leave no rejection; the owner, "ana", is taken from the path.
  expect(backend.rejections).toEqual([['ana', 'v5_pending/Female/ana/2', 'nude']]);
}, 120_000);

test.each<[string, (backend: StandInBackend) => void, string]>([
  [
    'a chat photo the check cannot read',
    (backend) => backend.upload('v5_pending/chat/bob/1', Buffer.from('GIF89a, not really'), 'image/gif'),
    'unreadable',
  ],
  [
    'an upload the check fails on',
    (backend) => {
      backend.upload('v5_pending/chat/bob/1', ORDINARY_PNG);
      // The upload stays in the map while its download rejects, so the test shows that a failed
      // check still deletes it.
      backend.failDownloads = true;
    },
    'failed',
  ],
  [
    'an upload whose re-encoding would be over 10 MB',
    (backend) => backend.upload('v5_pending/chat/bob/1', noisyPalettePng(3000, 2000)),
    'too-large',
  ],
])('%s is deleted and nothing becomes readable', async (_, arrange, outcome) => {
  const backend = new StandInBackend();
  arrange(backend);
  await expect(checkStoredPhoto('v5_pending/chat/bob/1', backend)).resolves.toBe(outcome);
  // Zero files means both that the upload is gone and that nothing was written to the readable
  // folder.
  expect(backend.files.size).toBe(0);
  // The recorded verdict is the returned outcome itself, "failed" and "too-large" included.
  expect(backend.rejections).toEqual([['bob', 'v5_pending/chat/bob/1', outcome]]);
});
