/**
 * TensorFlow.js with nsfwjs's MobileNetV2 model, for the browser. Only ever loaded through one
 * dynamic import, so the library and the model land in one chunk of their own: imported lazily from
 * several places, the modules they share would move into the bundle every start-up loads.
 */
import * as tf from '@tensorflow/tfjs';
import { load } from 'nsfwjs/core';
import { MobileNetV2Model } from 'nsfwjs/models/mobilenet_v2';

import type { ImageLabel } from './nudity-labels';

export interface Classifier {
  /** Resolves after the next frame has been drawn. */
  nextFrame(): Promise<void>;
  classify(image: HTMLImageElement, topk: number): Promise<ImageLabel[]>;
  backend: string;
}

export async function loadClassifier(): Promise<Classifier> {
  await tf.ready();
  const model = await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
  return {
    nextFrame: () => tf.nextFrame(),
    classify: (image, topk) => model.classify(image, topk),
    backend: tf.getBackend(),
  };
}
