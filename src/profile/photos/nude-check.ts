/** The nudity check of a photo before it is uploaded. */
import { adapter } from '@/platform/adapters';
import { Logger } from '@/platform/logging/logger';
import type { NudityDetector } from '@/platform/nudity-detector/nudity-detector';

import { yieldToUi } from './photo-events';

const log = Logger.get('GridViewPhoto');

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
