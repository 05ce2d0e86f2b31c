/**
 * Photos already in a test backend's file store, written straight into it as the demo population's
 * are: profiles and messages may name only their owner's stored photos, and a real upload would
 * wait for the nudity model for every test file.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { FileStorage } from '../../server/files/file-storage';
import type { TestBackend } from './local-backend';
import { JPEG_8X8 } from './file-fixtures';

const opened = new Map<string, FileStorage>();

function filesOf(test: TestBackend): FileStorage {
  let files = opened.get(test.dataDir);
  if (!files) {
    files = FileStorage.open(test.dataDir);
    opened.set(test.dataDir, files);
  }
  return files;
}

/** The download address of a new stored photo of the owner, at the backend's own origin. */
export function storedPhotoUrl(test: TestBackend, ownerId: string, folder = 'Female'): string {
  const files = filesOf(test);
  const stored = files.put({
    path: `v5_storage/${folder}/${ownerId}/${files.count() + 1}`,
    ownerId,
    contentType: 'image/jpeg',
    bytes: JPEG_8X8,
  });
  return `${test.backend.url}/files/d/${stored.objectId}?token=${stored.token}`;
}

/** The paths of every file the owner has stored, oldest first. */
export function storedPhotoPaths(test: TestBackend, ownerId: string): string[] {
  return filesOf(test)
    .list({ ownerId, limit: 1000 })
    .map((file) => file.path)
    .reverse();
}

/**
 * What a stored photo shows: its format and size. The backend stores its own re-encoding of an
 * upload, so the same picture comes back in other bytes.
 */
export function pictureOf(bytes: Uint8Array): { type: string; width: number; height: number } {
  const buffer = Buffer.from(bytes);
  const isPng = buffer[0] === 0x89;
  const { width, height } = isPng ? PNG.sync.read(buffer) : jpeg.decode(buffer);
  return { type: isPng ? 'image/png' : 'image/jpeg', width, height };
}
