// Labels uploaded photos with the nudity model the app runs on the device (nsfwjs's MobileNetV2,
// shipped inside its npm package) on TensorFlow.js's WebAssembly backend, off the main thread, and
// has each photo it judged re-encoded into a plain still image (photo-encode-worker.js, on a thread
// of its own while the model runs): what gets stored is exactly the pixels
// the model saw, never an animation frame, a second image or metadata riding along in the upload.
// One photo at a time: a stream of uploads queues here instead of holding several decoded at once.
const { parentPort, Worker, workerData } = require('node:worker_threads');
const zlib = require('node:zlib');

const tf = require('@tensorflow/tfjs-core');
require('@tensorflow/tfjs-backend-wasm');
const jpeg = require('jpeg-js');
const { Buffer } = require('node:buffer');
const { PNG } = require('pngjs');
const { load } = require('nsfwjs/core');
const { MobileNetV2Model } = require('nsfwjs/models/mobilenet_v2');

// A header declaring more pixels than the checker's bound is refused before a single pixel is
// decoded, as a small file can declare a huge image and take the backend's memory while it decodes.
const MAX_PIXELS = workerData.maxPixels;
const MAX_DECODE_MB = 256;
const LABELS = 10;
// The model looks at 224x224; the photo is averaged down to at least that before it reaches the model.
const MODEL_SIZE = 224;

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

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Adam7's passes as [x start, y start, x step, y step]. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];
const PNG_CHANNELS = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/** The PNG's size from its first chunk, which must be IHDR, or null when the header is not one. */
function pngHeader(bytes) {
  if (bytes.length < 33 || PNG_SIGNATURE.some((byte, at) => bytes[at] !== byte)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    depth: bytes[24],
    colorType: bytes[25],
    interlaced: bytes[28] === 1,
  };
}

/**
 * pngjs bounds the inflated pixels of a plain PNG by the size its header declares, but inflates an
 * interlaced one without any bound: such a file is inflated here first, bounded by what its passes hold.
 */
function interlacedFits(bytes, header) {
  const channels = PNG_CHANNELS[header.colorType] ?? 4;
  let expected = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const columns = Math.ceil(Math.max(0, header.width - x0) / dx);
    const rows = Math.ceil(Math.max(0, header.height - y0) / dy);
    if (columns > 0 && rows > 0) expected += rows * (Math.ceil((columns * channels * header.depth) / 8) + 1);
  }
  const parts = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') parts.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  try {
    zlib.inflateSync(Buffer.concat(parts), { maxOutputLength: expected + 1 });
    return true;
  } catch {
    return false;
  }
}

/** The JPEG's size from its frame header (the first SOFn marker), or null when there is none. */
function jpegHeader(bytes) {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  for (let at = 2; at + 4 <= bytes.length;) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (at + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    if (marker === 0xda || marker === 0xd9) return null;
    at += 2 + length;
  }
  return null;
}

/** The header's size when it is within bounds, or null for a header that is not there or too large. */
function boundedSize(bytes, contentType) {
  const header = contentType === 'image/png' ? pngHeader(bytes) : jpegHeader(bytes);
  if (!header || header.width === 0 || header.height === 0 || header.width * header.height > MAX_PIXELS) return null;
  if (contentType === 'image/png' && header.interlaced && !interlacedFits(bytes, header)) return null;
  return header;
}

/** RGBA pixels of a JPEG or PNG within the bound, or null when the bytes are neither, too large or do not decode. */
function decode(bytes, contentType) {
  if (!boundedSize(bytes, contentType)) return null;
  try {
    if (contentType === 'image/jpeg') {
      return jpeg.decode(bytes, {
        useTArray: true,
        formatAsRGBA: true,
        maxResolutionInMP: MAX_PIXELS / 1e6,
        maxMemoryUsageInMB: MAX_DECODE_MB,
      });
    }
    if (contentType === 'image/png') {
      // Only the default image: animation frames and every other chunk are left unread.
      const image = PNG.sync.read(bytes);
      return { width: image.width, height: image.height, data: flattened(image.data) };
    }
  } catch {
    // Not a photo the decoders can read, truncated or corrupt.
  }
  return null;
}

/**
 * The pixels laid over white, as a page shows them, and opaque from then on: what is hidden under
 * a transparent pixel is neither judged nor kept.
 */
function flattened(data) {
  for (let at = 0; at < data.length; at += 4) {
    const alpha = data[at + 3];
    if (alpha === 255) continue;
    for (let channel = at; channel < at + 3; channel++) {
      data[channel] = Math.round((data[channel] * alpha + 255 * (255 - alpha)) / 255);
    }
    data[at + 3] = 255;
  }
  return data;
}

/**
 * The model's input: RGB averaged over square blocks, as large a block as keeps the shorter side
 * at least the model's size, so the model's own resize starts from a few hundred pixels, not millions.
 */
function modelTensor(image) {
  const { width, height, data } = image;
  const block = Math.max(1, Math.floor(Math.min(width, height) / MODEL_SIZE));
  const columns = Math.floor(width / block);
  const rows = Math.floor(height / block);
  const rgb = new Int32Array(columns * rows * 3);
  const area = block * block;
  for (let row = 0; row < rows; row++) {
    for (let column = 0; column < columns; column++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let y = row * block; y < (row + 1) * block; y++) {
        let from = (y * width + column * block) * 4;
        for (let x = 0; x < block; x++, from += 4) {
          red += data[from];
          green += data[from + 1];
          blue += data[from + 2];
        }
      }
      const to = (row * columns + column) * 3;
      rgb[to] = Math.round(red / area);
      rgb[to + 1] = Math.round(green / area);
      rgb[to + 2] = Math.round(blue / area);
    }
  }
  return tf.tensor3d(rgb, [rows, columns, 3], 'int32');
}

const encoder = {
  worker: null,
  nextId: 1,
  pending: new Map(),
};

/** Hands the pixels (moved, not copied) to the encoding thread; resolves with the stored bytes and the time taken. */
function encoded(image, contentType) {
  if (!encoder.worker) {
    const worker = new Worker(require.resolve('./photo-encode-worker.js'));
    worker.on('message', (reply) => {
      const job = encoder.pending.get(reply.id);
      encoder.pending.delete(reply.id);
      if (!job) return;
      if ('error' in reply) job.reject(new Error(reply.error));
      else job.resolve(reply);
    });
    worker.on('error', (error) => {
      if (encoder.worker === worker) encoder.worker = null;
      for (const job of encoder.pending.values()) job.reject(error);
      encoder.pending.clear();
    });
    encoder.worker = worker;
  }
  const id = encoder.nextId++;
  let data = image.data;
  // Pixels in a shared pool cannot be moved to another thread: those few bytes are copied.
  if (data.byteOffset !== 0 || data.byteLength !== data.buffer.byteLength) data = new Uint8Array(data);
  return new Promise((resolve, reject) => {
    encoder.pending.set(id, { resolve, reject });
    encoder.worker.postMessage({ id, image: { data, width: image.width, height: image.height }, contentType }, [
      data.buffer,
    ]);
  });
}

async function judge({ id, bytes, contentType }) {
  try {
    const classifier = await model;
    const started = performance.now();
    const image = decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), contentType);
    if (!image) {
      parentPort.postMessage({ id, unreadable: true });
      return;
    }
    const tensor = modelTensor(image);
    // The pixels go on to be re-encoded while the model judges their averaged copy.
    const stored = encoded(image, contentType);
    // Awaited below; a model failure first must not leave this one unhandled.
    stored.catch(() => undefined);
    let labels;
    try {
      labels = await classifier.classify(tensor, LABELS);
    } finally {
      tensor.dispose();
    }
    const ms = performance.now() - started;
    const { bytes: storedBytes, ms: encodeMs } = await stored;
    parentPort.postMessage({ id, labels, ms, encodeMs, bytes: storedBytes, contentType }, [storedBytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
}

let queue = Promise.resolve();
parentPort.on('message', (job) => {
  queue = queue.then(() => judge(job));
});
