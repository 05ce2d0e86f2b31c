/**
 * The backend's nudity check per uploaded photo: a phone-sized JPEG (1080x1440, what the app's
 * compression sends) judged by the photo checker on TensorFlow.js's WebAssembly backend in its
 * worker, beside the same model on the pure-JavaScript CPU backend in this process as the baseline.
 * The check (decode, averaging down to the model's size, the model) is timed apart from the
 * re-encoding of the accepted photo that gets stored, and loading the model apart from both, as it
 * happens once per backend. Nothing here asserts on the figures.
 */
import { performance } from 'node:perf_hooks';

import * as tf from '@tensorflow/tfjs-core';
import '@tensorflow/tfjs-backend-cpu';
import jpeg from 'jpeg-js';
import { load } from 'nsfwjs/core';
import { MobileNetV2Model } from 'nsfwjs/models/mobilenet_v2';

import { PhotoChecker } from '../server/photo-check/photo-checker';
import { ms, summarize } from './stats';

const WIDTH = 1080;
const HEIGHT = 1440;
const RUNS = 10;
const BASELINE_RUNS = 3;
const GOAL_MS = 300;

function photo(seed: number): Buffer {
  const rgba = Buffer.alloc(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      const at = (y * WIDTH + x) * 4;
      rgba[at] = (x + seed * 40) % 256;
      rgba[at + 1] = (y / 6) % 256;
      rgba[at + 2] = ((x ^ y) + seed) % 256;
      rgba[at + 3] = 255;
    }
  }
  return jpeg.encode({ data: rgba, width: WIDTH, height: HEIGHT }, 20).data;
}

test('the backend photo check, per photo', async () => {
  const photos = Array.from({ length: RUNS }, (_, i) => photo(i));
  const checker = new PhotoChecker();
  try {
    let started = performance.now();
    await checker.check(photos[0] ?? Buffer.alloc(0));
    const firstMs = performance.now() - started;
    const roundTrips: number[] = [];
    for (const bytes of photos) {
      started = performance.now();
      await checker.check(bytes);
      roundTrips.push(performance.now() - started);
    }
    const check = summarize(checker.timings.slice(1));
    const encode = summarize(checker.encodeTimings.slice(1));
    const whole = summarize(roundTrips);

    await tf.setBackend('cpu');
    const cpu = await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
    const baseline: number[] = [];
    for (const bytes of photos.slice(0, BASELINE_RUNS)) {
      started = performance.now();
      const decoded = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: false });
      const tensor = tf.tensor3d(Int32Array.from(decoded.data), [decoded.height, decoded.width, 3], 'int32');
      await cpu.classify(tensor, 10);
      tensor.dispose();
      baseline.push(performance.now() - started);
    }
    const base = summarize(baseline);
    console.log(
      [
        `Backend photo check, ${WIDTH}x${HEIGHT} JPEG, ${RUNS} photos`,
        `  first photo, model load included: ${ms(firstMs)}`,
        `  per photo, round trip (check + re-encoding, wasm, worker): median ${ms(whole.p50)}, p99 ${ms(whole.p99)}`,
        `  the check alone (decode + model): median ${ms(check.p50)}; the re-encoding alone: median ${ms(encode.p50)}`,
        `  baseline, same model on the CPU backend in-process: median ${ms(base.p50)}`,
        `  goal: the check under ${ms(GOAL_MS)} per photo: ${check.p50 <= GOAL_MS ? 'met' : 'missed'}`,
      ].join('\n'),
    );
  } finally {
    await checker.close();
  }
}, 300_000);
