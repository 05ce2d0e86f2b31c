/**
 * Production's photo check: the app uploads every profile and chat photo into "v5_pending/", which
 * no one can read, and this function judges it with the same nudity model the app runs on the
 * device, a modified app's uploads included. A photo it passes is re-encoded from the pixels it
 * judged and stored at the same place under "v5_storage/", where the app reads it; the upload is
 * deleted whatever the outcome, and a photo judged nude or unreadable (or one the check failed on)
 * is recorded as rejected for its owner, as is one whose re-encoding would be over 10 MB. So nothing
 * the check has not seen is ever readable.
 */
import { logger } from 'firebase-functions';
import { storageBucket } from 'firebase-functions/params';
import { onObjectFinalized } from 'firebase-functions/v2/storage';

import { PhotoChecker, type PhotoVerdict } from '../../../server/photo-check/photo-checker';
import { FILE_ROOT, MAX_FILE_BYTES, PENDING_ROOT } from '../../../server/rules/storage-rules';
import { photoCheckBackend, type PhotoCheckBackend } from './photo-check-backend';

/** "v5_pending/<gender or chat>/<owner>/<name>", as the app uploads them. */
const PENDING_PATH = new RegExp(`^${PENDING_ROOT}/([^/]+)/([^/]+)/([^/]+)$`);

let checker: PhotoChecker | null = null;

/** What was decided for one stored object; exported for the tests. */
export async function checkStoredPhoto(
  filePath: string,
  backend: PhotoCheckBackend,
): Promise<PhotoVerdict | 'too-large' | 'failed' | 'skipped'> {
  const match = PENDING_PATH.exec(filePath);
  const ownerId = match?.[2];
  if (!match || ownerId === undefined) return 'skipped';
  let outcome: PhotoVerdict | 'too-large' | 'failed' = 'failed';
  try {
    checker ??= new PhotoChecker();
    const result = await checker.check(await backend.download(filePath));
    outcome = result.verdict;
    // A lossless re-encoding can outgrow the upload; what is stored keeps the uploads' bound.
    if (result.verdict === 'accepted' && result.bytes.length > MAX_FILE_BYTES) outcome = 'too-large';
    else if (result.verdict === 'accepted') {
      await backend.save(`${FILE_ROOT}/${match[1]}/${ownerId}/${match[3]}`, result.bytes, result.contentType);
    }
  } catch (error) {
    logger.error(`${filePath}: the photo check failed`, error);
    outcome = 'failed';
  } finally {
    // Accepted or not, the upload itself is never kept: only the check's re-encoding is.
    await backend.remove(filePath);
  }
  if (outcome !== 'accepted') {
    await backend.recordRejection(ownerId, filePath, outcome);
    logger.info(`${filePath}: ${outcome}, deleted`);
  }
  return outcome;
}

// The project's default bucket, resolved at deployment, where the app stores its photos.
export const photoCheck = onObjectFinalized(
  { bucket: storageBucket, memory: '1GiB', timeoutSeconds: 120 },
  async (event) => {
    await checkStoredPhoto(event.data.name, photoCheckBackend());
  },
);
