/**
 * The browser: nsfwjs's MobileNetV2 model, which ships inside the npm package, on TensorFlow.js.
 * Model and library load with the first check, in a chunk of their own, so start-up does not carry them.
 */
import { Logger } from '@/platform/logging/logger';

import type { NudityDetector } from '../nudity-detector';
import type { Classifier } from './nsfwjs-classifier';
import { isNudeByLabels, MAX_LABELS } from './nudity-labels';

const log = Logger.get('NudityDetector');

async function loadClassifier(): Promise<Classifier> {
  const { loadClassifier: load } = await import('./nsfwjs-classifier');
  const classifier = await load();
  log.info(`Nudity model loaded on the ${classifier.backend} backend`);
  return classifier;
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      resolve(image);
    };
    image.onerror = () => {
      reject(new Error(`The photo could not be decoded for the nudity check: ${uri}`));
    };
    image.src = uri;
  });
}

export class NsfwjsNudityDetector implements NudityDetector {
  private classifier: Promise<Classifier> | undefined;

  async isNude(imageUri: string): Promise<boolean> {
    // A failed load is tried again with the next photo rather than remembered.
    this.classifier ??= loadClassifier().catch((error: unknown) => {
      this.classifier = undefined;
      throw error;
    });
    const [classifier, image] = await Promise.all([this.classifier, loadImage(imageUri)]);
    // Let the screen draw its progress before the model takes the thread.
    await classifier.nextFrame();
    return isNudeByLabels(await classifier.classify(image, MAX_LABELS));
  }
}
