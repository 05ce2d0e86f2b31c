/**
 * The browser: nsfwjs's MobileNetV2 model, which ships inside the npm package, on TensorFlow.js, run
 * in a worker of its own so that loading the model and classifying never stall the page. The worker
 * starts with the first check and stays. Where a worker cannot run the model (no Worker, no
 * OffscreenCanvas, or the worker does not start), the model runs on the page, loaded with the first
 * check in a chunk of its own; either way start-up does not carry it.
 */
import { Logger } from '@/platform/logging/logger';

import type { NudityDetector } from '../nudity-detector';
import type { Classifier } from './nsfwjs-classifier';
import { NsfwjsWorkerClient, type WorkerPort, WorkerStartError } from './nsfwjs-worker-client';
import { type ImageLabel, isNudeByLabels, MAX_LABELS } from './nudity-labels';

const log = Logger.get('NudityDetector');

/** Everything the worker needs: it decodes with createImageBitmap and draws on an OffscreenCanvas. */
function workerSupported(): boolean {
  return (
    typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined'
  );
}

function startWorker(): WorkerPort {
  // Written exactly this way so the bundler builds the worker's script and gives this its address.
  return new Worker(new URL('./nsfwjs-worker', window.location.href));
}

async function loadClassifier(): Promise<Classifier> {
  const { loadClassifier: load } = await import('./nsfwjs-classifier');
  const classifier = await load();
  log.info(`Nudity model loaded on the ${classifier.backend} backend`);
  return classifier;
}

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      resolve(image);
    };
    image.onerror = () => {
      reject(new Error(`The photo could not be decoded for the nudity check: ${uri}`));
    };
    image.src = uri;
  });
}

/** Blob, data and absolute addresses stay as they are; a relative one is made absolute for the worker. */
function absoluteAddress(uri: string): string {
  try {
    return new URL(uri, window.location.href).href;
  } catch {
    return uri;
  }
}

export interface NsfwjsNudityDetectorOptions {
  /** The worker's client; null runs every check on the page. By default one is made when the browser can run it. */
  worker?: NsfwjsWorkerClient | null;
  /** Runs the model on the page. */
  classifyOnPage?: (imageUri: string, topk: number) => Promise<ImageLabel[]>;
}

export class NsfwjsNudityDetector implements NudityDetector {
  private classifier: Promise<Classifier> | undefined;
  private worker: NsfwjsWorkerClient | null | undefined;
  private readonly classifyOnPage: (imageUri: string, topk: number) => Promise<ImageLabel[]>;

  constructor(options: NsfwjsNudityDetectorOptions = {}) {
    this.worker = options.worker;
    this.classifyOnPage = options.classifyOnPage ?? ((imageUri, topk) => this.classifyWithPageModel(imageUri, topk));
  }

  async isNude(imageUri: string): Promise<boolean> {
    return isNudeByLabels(await this.labels(imageUri));
  }

  /**
   * Starts the worker and its model load. Where the model would run on the page, nothing is loaded
   * ahead: loading it there takes the page's thread, which the first check does anyway.
   */
  prepare(): void {
    const worker = this.workerClient();
    if (!worker) return;
    try {
      worker.prepare();
    } catch (error) {
      log.warning('The nudity check worker did not start; the model runs on the page from now on', error);
      this.worker = null;
    }
  }

  /** Decided on the first check or preparation, not at start-up: nothing is created before a photo step opens. */
  private workerClient(): NsfwjsWorkerClient | null {
    if (this.worker === undefined) {
      this.worker = workerSupported()
        ? new NsfwjsWorkerClient(startWorker, (backend) => {
            log.info(`Nudity model loaded in its worker on the ${backend} backend`);
          })
        : null;
    }
    return this.worker;
  }

  private async labels(imageUri: string): Promise<ImageLabel[]> {
    this.workerClient();
    if (this.worker) {
      try {
        return await this.worker.classify(absoluteAddress(imageUri), MAX_LABELS);
      } catch (error) {
        // Any other failure is this photo's check failing, which the caller handles.
        if (!(error instanceof WorkerStartError)) throw error;
        log.warning('The nudity check worker did not start; the model runs on the page from now on', error);
        this.worker = null;
      }
    }
    return this.classifyOnPage(imageUri, MAX_LABELS);
  }

  private async classifyWithPageModel(imageUri: string, topk: number): Promise<ImageLabel[]> {
    // A failed load is tried again with the next photo rather than remembered.
    this.classifier ??= loadClassifier().catch((error: unknown) => {
      this.classifier = undefined;
      throw error;
    });
    const [classifier, image] = await Promise.all([this.classifier, loadImage(imageUri)]);
    // Let the screen draw its progress before the model takes the thread.
    await classifier.nextFrame();
    return classifier.classify(image, topk);
  }
}
