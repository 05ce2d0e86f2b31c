/**
 * Production's photo check: every profile and chat photo stored in Cloud Storage is judged by the
 * same nudity model the app runs on the device, a modified app's uploads included. A photo judged
 * nude (or one the check cannot read) is deleted, taken off its owner's profile, and a rejection is
 * recorded for the owner, so it never reaches discovery whatever the device decided.
 */
import { logger } from 'firebase-functions';
import { storageBucket } from 'firebase-functions/params';
import { onObjectFinalized } from 'firebase-functions/v2/storage';

import { PhotoChecker, type PhotoVerdict } from '../../../server/photo-check/photo-checker';
import { photoCheckBackend, type PhotoCheckBackend } from './photo-check-backend';

/** "v5_storage/<gender or chat>/<owner>/<time>", as the app uploads them. */
const PHOTO_PATH = /^v5_storage\/([^/]+)\/([^/]+)\/([^/]+)$/;

let checker: PhotoChecker | null = null;

/** What was decided for one stored object; exported for the tests. */
export async function checkStoredPhoto(
  filePath: string,
  contentType: string,
  backend: PhotoCheckBackend,
): Promise<PhotoVerdict | 'skipped'> {
  const match = PHOTO_PATH.exec(filePath);
  const ownerId = match?.[2];
  if (!match || ownerId === undefined) return 'skipped';
  checker ??= new PhotoChecker();
  const verdict = await checker.check(await backend.download(filePath), contentType);
  if (verdict === 'accepted') return verdict;
  await backend.remove(filePath);
  if (match[1] !== 'chat') await backend.dropFromProfile(ownerId, filePath);
  await backend.recordRejection(ownerId, filePath, verdict);
  logger.info(`${filePath}: ${verdict}, deleted`);
  return verdict;
}

// The project's default bucket, resolved at deployment, where the app stores its photos.
export const photoCheck = onObjectFinalized(
  { bucket: storageBucket, memory: '1GiB', timeoutSeconds: 120 },
  async (event) => {
    await checkStoredPhoto(event.data.name, event.data.contentType ?? '', photoCheckBackend());
  },
);
