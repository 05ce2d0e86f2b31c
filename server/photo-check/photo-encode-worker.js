// Re-encodes the pixels the photo check judged into the still image that gets stored, on a thread
// of its own, so that the model judges one photo while this encodes it.
const { parentPort } = require('node:worker_threads');

const jpeg = require('jpeg-js');
const { Buffer } = require('node:buffer');
const { PNG } = require('pngjs');

const JPEG_QUALITY = 85;

/** The pixels as a still image of the upload's format, carrying nothing but the pixels. */
function encode({ data, width, height }, contentType) {
  if (contentType === 'image/jpeg') return jpeg.encode({ data, width, height }, JPEG_QUALITY).data;
  const png = new PNG({ width, height });
  png.data = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  // Opaque pixels, so plain RGB: the check laid any transparency over white before judging.
  return PNG.sync.write(png, { colorType: 2 });
}

parentPort.on('message', ({ id, image, contentType }) => {
  try {
    const started = performance.now();
    // A copy of its own, so its memory can be handed over without sharing a pool.
    const bytes = new Uint8Array(encode(image, contentType));
    parentPort.postMessage({ id, bytes, ms: performance.now() - started }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
