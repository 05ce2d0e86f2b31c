import { NUDE_TEST_IMAGE } from '../../../server/photo-check/test-images';
import { addressesPhoto, type PhotoCheckBackend } from './photo-check-backend';
import { checkStoredPhoto } from './photo-check-trigger';

const ORDINARY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** Cloud Storage and Firestore as the function sees them: files and profiles in maps. */
class StandInBackend implements PhotoCheckBackend {
  readonly files = new Map<string, Uint8Array>();
  readonly images = new Map<string, string[]>();
  readonly rejections: [string, string, string][] = [];

  download(filePath: string) {
    const bytes = this.files.get(filePath);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`No object ${filePath}`));
  }
  remove(filePath: string) {
    this.files.delete(filePath);
    return Promise.resolve();
  }
  dropFromProfile(ownerId: string, filePath: string) {
    this.images.set(
      ownerId,
      (this.images.get(ownerId) ?? []).filter((address) => !addressesPhoto(address, filePath)),
    );
    return Promise.resolve();
  }
  recordRejection(ownerId: string, filePath: string, verdict: string) {
    this.rejections.push([ownerId, filePath, verdict]);
    return Promise.resolve();
  }
}

const address = (filePath: string) =>
  `https://firebasestorage.googleapis.com/v0/b/korvel.appspot.com/o/${encodeURIComponent(filePath)}?alt=media&token=t`;

test('a nude profile photo is deleted and taken off the profile; an ordinary one and other files stay', async () => {
  const backend = new StandInBackend();
  const nude = 'v5_storage/Female/ana/2';
  const ordinary = 'v5_storage/Female/ana/1';
  backend.files.set(nude, NUDE_TEST_IMAGE).set(ordinary, ORDINARY_PNG).set('exports/report.csv', ORDINARY_PNG);
  backend.images.set('ana', [address(ordinary), address(nude)]);

  await expect(checkStoredPhoto(ordinary, 'image/png', backend)).resolves.toBe('accepted');
  await expect(checkStoredPhoto(nude, 'image/png', backend)).resolves.toBe('nude');
  await expect(checkStoredPhoto('exports/report.csv', 'text/csv', backend)).resolves.toBe('skipped');

  expect([...backend.files.keys()].sort()).toEqual(['exports/report.csv', ordinary]);
  expect(backend.images.get('ana')).toEqual([address(ordinary)]);
  expect(backend.rejections).toEqual([['ana', nude, 'nude']]);
}, 120_000);

test('a chat photo the check cannot read is deleted too', async () => {
  const backend = new StandInBackend();
  const gif = 'v5_storage/chat/bob/1';
  backend.files.set(gif, Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64'));
  await expect(checkStoredPhoto(gif, 'image/gif', backend)).resolves.toBe('unreadable');
  expect(backend.files.size).toBe(0);
  expect(backend.rejections).toEqual([['bob', gif, 'unreadable']]);
});
