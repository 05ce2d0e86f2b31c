/**
 * The nudity model's own thread in the browser: TensorFlow.js (WebGL on an OffscreenCanvas where the
 * browser offers it, its CPU backend otherwise) with nsfwjs's MobileNetV2, so that loading the model,
 * compiling its shaders and classifying never hold up the page's frames.
 *
 * The model files are imported as they are, not through nsfwjs's own loaders: those load them with
 * dynamic imports, which a worker script has no way to fetch. This script therefore carries the whole
 * model and is only ever started by the browser detector, on the first check.
 */
import * as tf from '@tensorflow/tfjs';
import { load, type ModelDefinition } from 'nsfwjs/core';
import weights from 'nsfwjs/dist/models/mobilenet_v2/group1-shard1of1.min.js';
import modelJson from 'nsfwjs/dist/models/mobilenet_v2/model.min.js';

import { createWorkerHandler, type WorkerModel } from './nsfwjs-worker-handler';
import type { WorkerAnswer } from './nsfwjs-worker-protocol';

/** The parts of the worker's global scope used here (the project's type library is the page's). */
interface WorkerScope {
  postMessage(answer: WorkerAnswer): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const scope = globalThis as unknown as WorkerScope;

const MOBILENET_V2: ModelDefinition = {
  name: 'MobileNetV2',
  numOfWeightBundles: 1,
  modelJson: () => Promise.resolve({ default: modelJson }),
  weightBundles: [() => Promise.resolve({ default: weights })],
};

async function loadModel(): Promise<WorkerModel<ImageData>> {
  // setBackend answers false when the backend cannot start here (no WebGL in workers, a lost GPU).
  const webgl = await tf.setBackend('webgl').catch(() => false);
  if (!webgl && !(await tf.setBackend('cpu'))) throw new Error('TensorFlow.js has no backend that runs in this worker');
  await tf.ready();
  const model = await load('MobileNetV2', { modelDefinitions: [MOBILENET_V2] });
  return { backend: tf.getBackend(), classify: (image, topk) => model.classify(image, topk) };
}

async function readImage(imageUri: string): Promise<ImageData> {
  const response = await fetch(imageUri);
  if (!response.ok)
    throw new Error(`The photo could not be read for the nudity check (HTTP ${String(response.status)})`);
  const bitmap = await createImageBitmap(await response.blob());
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The nudity check has no 2D canvas in its worker');
    context.drawImage(bitmap, 0, 0);
    return context.getImageData(0, 0, bitmap.width, bitmap.height);
  } finally {
    bitmap.close();
  }
}

const handle = createWorkerHandler({
  loadModel,
  readImage,
  post: (answer) => {
    scope.postMessage(answer);
  },
});

scope.addEventListener('message', (event) => {
  void handle(event.data);
});
scope.postMessage({ type: 'ready' });
