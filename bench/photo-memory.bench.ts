/**
 * The backend's memory through a stream of hostile photo uploads: small files declaring huge images,
 * an interlaced PNG whose data inflates far beyond its header, animated PNGs, cut-off files and
 * oversized JPEG headers, four at a time, with ordinary phone photos among them, all to the backend
 * as `npm run server` starts it, in a process of its own on loopback. Prints that process's resident
 * memory at idle (after one ordinary photo loaded the model), its peak during the stream, and after
 * it, beside the goal. Nothing here asserts on the figures.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';

import {
  animatedNudePng,
  bombPng,
  interlacedBombPng,
  oversizedJpeg,
  truncated,
} from '../server/photo-check/hostile-images';
import { NUDE_TEST_IMAGE } from '../server/photo-check/test-images';
import { signUp } from '../server/security/peers';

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

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => {
        resolve(port);
      });
    });
    server.on('error', reject);
  });
}

/** The process's resident memory, from Linux's own account of it. */
function rssOf(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

async function healthy(base: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt++) {
    try {
      if ((await fetch(`${base}/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await settle(100);
  }
  throw new Error('The backend did not start');
}

test('the backend memory through a stream of hostile uploads', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-photo-memory-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const backend = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts')], {
    env: {
      ...process.env,
      KORVEL_PORT: String(port),
      KORVEL_HOST: '127.0.0.1',
      KORVEL_DATA_DIR: dataDir,
      KORVEL_DEMO: '0',
    },
    stdio: 'ignore',
  });
  const pid = backend.pid ?? 0;
  const hostile = [
    bombPng(6300),
    interlacedBombPng(200),
    animatedNudePng(),
    truncated(NUDE_TEST_IMAGE),
    oversizedJpeg(6000, 6000),
    bombPng(4000),
    phonePhoto(),
  ];
  try {
    await healthy(base);
    const { uid, idToken } = await signUp(base, 'bench@example.com');
    let sent = 0;
    const upload = async (body: Buffer) => {
      sent += 1;
      const response = await fetch(`${base}/files/upload?path=v5_storage/chat/${uid}/${sent}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${idToken}` },
        body: new Uint8Array(body),
      });
      await response.arrayBuffer();
      return response.status;
    };
    await upload(phonePhoto());
    await settle(1000);
    const idle = rssOf(pid);
    let peak = idle;
    const sampler = setInterval(() => {
      peak = Math.max(peak, rssOf(pid));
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
    peak = Math.max(peak, rssOf(pid));
    await settle(3000);
    const after = rssOf(pid);
    console.log(
      [
        `Backend memory through ${ROUNDS * AT_ONCE} hostile uploads, ${AT_ONCE} at a time (${Math.round(streamMs)} ms)`,
        `  answers: ${[...statuses].map(([status, count]) => `${count} x ${status}`).join(', ')}`,
        `  idle RSS (baseline): ${mb(idle)} MB (one ordinary photo checked, model loaded)`,
        `  peak RSS: ${mb(peak)} MB; goal under ${PEAK_GOAL_MB} MB: ${mb(peak) < PEAK_GOAL_MB ? 'met' : 'missed'}`,
        `  after RSS: ${mb(after)} MB; goal within ${AFTER_GOAL_MB} MB of idle: ${mb(after - idle) <= AFTER_GOAL_MB ? 'met' : 'missed'}`,
      ].join('\n'),
    );
  } finally {
    if (backend.exitCode === null) {
      const exited = new Promise((resolve) => backend.once('exit', resolve));
      backend.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}, 300_000);
