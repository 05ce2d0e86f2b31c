/**
 * The backend's nudity check of uploaded photos, with the same model and the same verdict as the
 * app's check on the device, so a modified app that skips its own check is still refused. The model
 * runs on a worker thread, started with the first photo and kept for the backend's lifetime.
 *
 * An accepted photo comes back re-encoded from the very pixels the model judged, as a plain still
 * JPEG or PNG: that, and never the upload's own bytes, is what may be stored. The type is read
 * from the bytes, whatever the upload declared.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { isNudeByLabels, type ImageLabel } from '../../src/platform/nudity-detector/nsfwjs/nudity-labels';
import { sniffImageType } from '../files/image-type';

export type PhotoVerdict = 'accepted' | 'nude' | 'unreadable';

/** What the check decided; an accepted photo carries the only bytes that may be stored for it. */
export type PhotoCheckResult =
  | { verdict: 'accepted'; bytes: Uint8Array; contentType: 'image/jpeg' | 'image/png' }
  | { verdict: 'nude' | 'unreadable' };

type Reply =
  | {
      id: number;
      labels: ImageLabel[];
      ms: number;
      encodeMs: number;
      bytes: Uint8Array;
      contentType: 'image/jpeg' | 'image/png';
    }
  | { id: number; unreadable: true }
  | { id: number; error: string };

interface Job {
  resolve: (result: PhotoCheckResult) => void;
  reject: (error: Error) => void;
}

/**
 * The largest image the check decodes, in millions of pixels, read from the header before any
 * decoding. The app sends about 5 (1080x1440 after its compression); 16 leaves room for a phone
 * camera's 12 MP original and keeps one decoded photo within about 64 MB of pixels.
 */
export const MAX_PHOTO_MEGAPIXELS = 16;

/** Photos handed to the worker at once: the one being judged and the next, ready behind it. */
const IN_WORKER = 2;

/** The worker's own heap; a file that still got past the decoding bounds ends the worker, not the backend. */
const WORKER_HEAP_MB = 512;

export class PhotoCheckError extends Error {
  override readonly name = 'PhotoCheckError';
}

export class PhotoChecker {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private readonly waiting: { id: number; bytes: Uint8Array; contentType: string }[] = [];
  /** Photos handed to the worker and not yet answered. */
  private posted = 0;
  private nextId = 1;
  /** Milliseconds each judged photo took to decode and judge, for the benchmark and the console. */
  readonly timings: number[] = [];
  /** Milliseconds each judged photo took to re-encode. */
  readonly encodeTimings: number[] = [];

  /**
   * Judges JPEG and PNG photos; any other type, bytes that do not decode, and images larger than the
   * decoding bound are unreadable.
   */
  check(bytes: Uint8Array): Promise<PhotoCheckResult> {
    const contentType = sniffImageType(bytes);
    if (contentType !== 'image/jpeg' && contentType !== 'image/png') return Promise.resolve({ verdict: 'unreadable' });
    const id = this.nextId++;
    return new Promise<PhotoCheckResult>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      this.waiting.push({ id, bytes, contentType });
      this.pump();
    });
  }

  /** Hands the worker the next photos, a few at a time: the rest wait here, not copied into its queue. */
  private pump(): void {
    while (this.posted < IN_WORKER) {
      const next = this.waiting.shift();
      if (!next) return;
      this.posted += 1;
      this.started().postMessage(next);
    }
  }

  /** Starts loading the model now, so that the first photo does not wait for it. */
  prepare(): void {
    this.started();
  }

  close(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    this.fail(new PhotoCheckError('The backend is shutting down'));
    return worker ? worker.terminate().then(() => undefined) : Promise.resolve();
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(path.join(__dirname, 'photo-check-worker.js'), {
      workerData: { maxPixels: MAX_PHOTO_MEGAPIXELS * 1_000_000 },
      resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB },
    });
    worker.on('message', (reply: Reply) => {
      const job = this.jobs.get(reply.id);
      this.jobs.delete(reply.id);
      this.posted = Math.max(0, this.posted - 1);
      this.pump();
      if (!job) return;
      if ('error' in reply) job.reject(new PhotoCheckError(reply.error));
      else if ('unreadable' in reply) job.resolve({ verdict: 'unreadable' });
      else {
        this.timings.push(reply.ms);
        this.encodeTimings.push(reply.encodeMs);
        job.resolve(
          isNudeByLabels(reply.labels)
            ? { verdict: 'nude' }
            : { verdict: 'accepted', bytes: reply.bytes, contentType: reply.contentType },
        );
      }
    });
    // A worker that dies fails what it had; the next photo starts a new one.
    worker.on('error', (error: Error) => {
      if (this.worker === worker) this.worker = null;
      this.fail(new PhotoCheckError(error.message));
    });
    worker.unref();
    this.worker = worker;
    return worker;
  }

  private fail(error: Error): void {
    for (const job of this.jobs.values()) job.reject(error);
    this.jobs.clear();
    this.waiting.length = 0;
    this.posted = 0;
  }
}
