/**
 * The backend's nudity check of uploaded photos, with the same model and the same verdict as the
 * app's check on the device, so a modified app that skips its own check is still refused. The model
 * runs on a worker thread, started with the first photo and kept for the backend's lifetime.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { isNudeByLabels, type ImageLabel } from '../../src/platform/nudity-detector/nsfwjs/nudity-labels';

export type PhotoVerdict = 'accepted' | 'nude' | 'unreadable';

type Reply =
  { id: number; labels: ImageLabel[]; ms: number } | { id: number; unreadable: true } | { id: number; error: string };

interface Job {
  resolve: (verdict: PhotoVerdict) => void;
  reject: (error: Error) => void;
}

export class PhotoCheckError extends Error {
  override readonly name = 'PhotoCheckError';
}

export class PhotoChecker {
  private worker: Worker | null = null;
  private readonly jobs = new Map<number, Job>();
  private nextId = 1;
  /** Milliseconds the model took for each photo it judged, for the benchmark and the console. */
  readonly timings: number[] = [];

  /** Judges JPEG and PNG photos; any other type, or bytes that do not decode, are unreadable. */
  check(bytes: Uint8Array, contentType: string): Promise<PhotoVerdict> {
    if (contentType !== 'image/jpeg' && contentType !== 'image/png') return Promise.resolve('unreadable');
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<PhotoVerdict>((resolve, reject) => {
      this.jobs.set(id, { resolve, reject });
      worker.postMessage({ id, bytes, contentType });
    });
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
    const worker = new Worker(path.join(__dirname, 'photo-check-worker.js'));
    worker.on('message', (reply: Reply) => {
      const job = this.jobs.get(reply.id);
      this.jobs.delete(reply.id);
      if (!job) return;
      if ('error' in reply) job.reject(new PhotoCheckError(reply.error));
      else if ('unreadable' in reply) job.resolve('unreadable');
      else {
        this.timings.push(reply.ms);
        job.resolve(isNudeByLabels(reply.labels) ? 'nude' : 'accepted');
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
  }
}
