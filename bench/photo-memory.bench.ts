/**
 * The backend's memory through a stream of hostile photo uploads: small files declaring huge images,
 * an interlaced PNG whose data inflates far beyond its header, animated PNGs, cut-off files and
 * oversized JPEG headers, four at a time, with ordinary phone photos among them, all to a real
 * backend on loopback. Prints the resident memory at idle (after one ordinary photo loaded the
 * model), its peak during the stream, and after it, beside the goal. Nothing here asserts on the figures.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import { startBackend } from '../server/app';
import {
  animatedNudePng,
  bombPng,
  interlacedBombPng,
  oversizedJpeg,
  truncated,
} from '../server/photo-check/hostile-images';
import { NUDE_TEST_IMAGE } from '../server/photo-check/test-images';

const ROUNDS = 8;
const AT_ONCE = 4;
const PEAK_GOAL_MB = 1024;
/** How far above idle the backend may stay once the stream is over. */
const AFTER_GOAL_MB = 150;

const mb = (bytes: number) => Math.round(bytes / 1024 / 1024);

function phonePhoto(): Buffer {
  const width = 1080;
  const height = 1440;
  const rgba = Buffer.alloc(width * height * 4);
  for (let at = 0; at < rgba.length; at += 4) {
    rgba[at] = (at >> 4) % 256;
    rgba[at + 1] = (at >> 12) % 256;
    rgba[at + 2] = 120;
    rgba[at + 3] = 255;
  }
  return Buffer.from(jpeg.encode({ data: rgba, width, height }, 20).data);
}

const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('the backend memory through a stream of hostile uploads', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-photo-memory-'));
  const backend = await startBackend({ port: 0, host: '127.0.0.1', webRoot: dataDir, dataDir });
  const hostile = [
    bombPng(6300),
    interlacedBombPng(200),
    animatedNudePng(),
    truncated(NUDE_TEST_IMAGE),
    oversizedJpeg(6000, 6000),
    bombPng(4000),
    phonePhoto(),
  ];
  let sent = 0;
  const upload = async (body: Buffer) => {
    sent += 1;
    const token = await backend.context.tokens.sign({
      uid: 'bench',
      email: null,
      emailVerified: true,
      provider: 'password',
    });
    const response = await fetch(`${backend.url}/files/upload?path=v5_storage/chat/bench/${sent}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: new Uint8Array(body),
    });
    await response.arrayBuffer();
    return response.status;
  };
  try {
    await upload(phonePhoto());
    global.gc?.();
    await settle(500);
    const idle = process.memoryUsage().rss;
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 10);
    const statuses = new Map<number, number>();
    const started = performance.now();
    for (let round = 0; round < ROUNDS; round++) {
      const answers = await Promise.all(
        Array.from({ length: AT_ONCE }, (_, index) =>
          upload(hostile[(round * AT_ONCE + index) % hostile.length] ?? Buffer.alloc(0)),
        ),
      );
      for (const status of answers) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }
    const streamMs = performance.now() - started;
    clearInterval(sampler);
    peak = Math.max(peak, process.memoryUsage().rss);
    global.gc?.();
    await settle(2000);
    const after = process.memoryUsage().rss;
    console.log(
      [
        `Backend memory through ${ROUNDS * AT_ONCE} hostile uploads, ${AT_ONCE} at a time (${Math.round(streamMs)} ms)`,
        `  answers: ${[...statuses].map(([status, count]) => `${count} x ${status}`).join(', ')}`,
        `  idle RSS: ${mb(idle)} MB (one ordinary photo checked, model loaded)`,
        `  peak RSS: ${mb(peak)} MB; goal under ${PEAK_GOAL_MB} MB: ${mb(peak) < PEAK_GOAL_MB ? 'met' : 'missed'}`,
        `  after RSS: ${mb(after)} MB; goal within ${AFTER_GOAL_MB} MB of idle: ${mb(after - idle) <= AFTER_GOAL_MB ? 'met' : 'missed'}`,
      ].join('\n'),
    );
  } finally {
    await backend.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 300_000);
