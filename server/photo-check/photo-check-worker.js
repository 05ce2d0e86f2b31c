// Labels uploaded photos with the nudity model the app runs on the device (nsfwjs's MobileNetV2,
// shipped inside its npm package) on TensorFlow.js's WebAssembly backend, off the main thread: one
// photo takes a tenth of a second of steady computation, and loading the model several seconds.
const { parentPort } = require('node:worker_threads');

const tf = require('@tensorflow/tfjs-core');
require('@tensorflow/tfjs-backend-wasm');
const jpeg = require('jpeg-js');
const { Buffer } = require('node:buffer');
const { PNG } = require('pngjs');
const { load } = require('nsfwjs/core');
const { MobileNetV2Model } = require('nsfwjs/models/mobilenet_v2');

// A photo the app uploads is a few megapixels; these bounds keep a crafted file from taking the memory.
const MAX_MEGAPIXELS = 40;
const MAX_DECODE_MB = 512;
const LABELS = 10;

const model = (async () => {
  await tf.setBackend('wasm');
  await tf.ready();
  // nsfwjs greets on the console when it loads a bundled model; the backend's log is not the place.
  const info = console.info;
  console.info = () => undefined;
  try {
    return await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
  } finally {
    console.info = info;
  }
})();

/** RGBA pixels of a JPEG or PNG, or null when the bytes are neither or cannot be decoded. */
function decode(bytes, contentType) {
  try {
    if (contentType === 'image/jpeg') {
      return jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_MEGAPIXELS,
        maxMemoryUsageInMB: MAX_DECODE_MB,
      });
    }
    if (contentType === 'image/png') {
      const image = PNG.sync.read(Buffer.from(bytes));
      if (image.width * image.height > MAX_MEGAPIXELS * 1e6) return null;
      return { width: image.width, height: image.height, data: image.data };
    }
  } catch {
    // Not a photo the decoders can read.
  }
  return null;
}

function rgbTensor(image) {
  const { width, height, data } = image;
  const rgb = new Int32Array(width * height * 3);
  for (let from = 0, to = 0; from < data.length; from += 4, to += 3) {
    rgb[to] = data[from];
    rgb[to + 1] = data[from + 1];
    rgb[to + 2] = data[from + 2];
  }
  return tf.tensor3d(rgb, [height, width, 3], 'int32');
}

parentPort.on('message', async ({ id, bytes, contentType }) => {
  try {
    const classifier = await model;
    const image = decode(bytes, contentType);
    if (!image || image.width === 0 || image.height === 0) {
      parentPort.postMessage({ id, unreadable: true });
      return;
    }
    const started = performance.now();
    const tensor = rgbTensor(image);
    try {
      const labels = await classifier.classify(tensor, LABELS);
      parentPort.postMessage({ id, labels, ms: performance.now() - started });
    } finally {
      tensor.dispose();
    }
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
