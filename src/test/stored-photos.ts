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

function filesIn(dataDir: string): FileStorage {
  let files = opened.get(dataDir);
  if (!files) {
    files = FileStorage.open(dataDir);
    opened.set(dataDir, files);
  }
  return files;
}

export interface PhotoToStore {
  bytes?: Uint8Array;
  contentType?: string;
  /** A gender, or "chat". */
  folder?: string;
}

/** The download address of a new stored photo of the owner, at the given backend origin. */
export function storePhoto(dataDir: string, baseUrl: string, ownerId: string, photo: PhotoToStore = {}): string {
  const files = filesIn(dataDir);
  const stored = files.put({
    path: `v5_storage/${photo.folder ?? 'Female'}/${ownerId}/${files.count() + 1}`,
    ownerId,
    contentType: photo.contentType ?? 'image/jpeg',
    bytes: photo.bytes ?? JPEG_8X8,
  });
  return `${baseUrl}/files/d/${stored.objectId}?token=${stored.token}`;
}

/** The download address of a new stored photo of the owner, at the test backend's own origin. */
export function storedPhotoUrl(test: TestBackend, ownerId: string, folder = 'Female'): string {
  return storePhoto(test.dataDir, test.backend.url, ownerId, { folder });
}

/** The paths of every file the owner has stored, oldest first. */
export function storedPhotoPaths(test: TestBackend, ownerId: string): string[] {
  return filesIn(test.dataDir)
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
