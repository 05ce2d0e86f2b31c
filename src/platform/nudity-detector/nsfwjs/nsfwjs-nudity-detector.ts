/**
 * Phones: the nsfwjs model needs a TensorFlow.js backend for React Native, which this build does not
 * ship, so the check cannot run here and lets every photo through, saying so once in the log.
 */
import { Logger } from '@/platform/logging/logger';

import type { NudityDetector } from '../nudity-detector';

const log = Logger.get('NudityDetector');

export class NsfwjsNudityDetector implements NudityDetector {
  private warned = false;

  isNude(imageUri: string): Promise<boolean> {
    if (!this.warned) {
      this.warned = true;
      log.warning(`The nudity check cannot run on this platform; photos are not checked (first: ${imageUri})`);
    }
    return Promise.resolve(false);
  }

  prepare(): void {
    // No model to load here.
  }
}
