// Turns a portrait's SVG into JPEG bytes off the main thread: rasterizing and, above all, encoding a
// 1920x2560 picture in JavaScript takes long enough that a population is drawn on every core at once.
const { parentPort } = require('node:worker_threads');

const { Resvg } = require('@resvg/resvg-js');
const jpeg = require('jpeg-js');

parentPort.on('message', ({ id, svg, quality }) => {
  try {
    const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
    const encoded = jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, quality);
    // A copy of its own, so handing it over can never take a pooled buffer away from this thread.
    const bytes = Uint8Array.from(encoded.data);
    parentPort.postMessage({ id, bytes }, [bytes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
});
