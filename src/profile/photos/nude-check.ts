/** The nudity check of a photo before it is uploaded. */
import { adapter } from '@/platform/adapters';
import { Logger } from '@/platform/logging/logger';
import type { NudityDetector } from '@/platform/nudity-detector/nudity-detector';

import { yieldToUi } from './photo-events';

const log = Logger.get('GridViewPhoto');

/**
 * Starts loading the nudity model, so that it is ready by the time the first photo has been picked
 * and cropped. Never fails: a load that goes wrong is tried again by the check itself.
 */
export function prepareNudeCheck(detector?: NudityDetector): void {
  try {
    (detector ?? adapter('nudityDetector')).prepare();
  } catch (error) {
    log.warning('The nudity model could not start loading ahead of the first photo', error);
  }
}

/** True when the photo is judged to show nudity. A check that fails lets the photo through. */
export async function nudeCheckWorker(path: string, detector?: NudityDetector): Promise<boolean> {
  try {
    await yieldToUi();
    return await (detector ?? adapter('nudityDetector')).isNude(path);
  } catch (error) {
    log.warning('The nudity check failed; the photo is treated as not nude', error);
    return false;
  }
}
