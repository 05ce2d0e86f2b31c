/**
 * The browser: crops and compressions run in a worker of their own (`createImageBitmap` and an
 * `OffscreenCanvas`), so a camera photo's decode, draw and encoding never take the page's thread; the
 * crop's picture stays in the worker for the compression that follows, which then scales it without
 * decoding the cropped JPEG again. Where the browser has no such worker, or it fails, the photo is
 * drawn on the page as before.
 */
import { Logger } from '@/platform/logging/logger';

import type { CropRect, EditedImage } from '../image-editor';
import { JpegWorkerClient, type JpegResult } from './jpeg-worker-client';
import { cropToJpegOnPage, scaleToJpegOnPage } from './render-jpeg-on-page';
import type { ScaleSteps } from './scale-steps';

const log = Logger.get('ImageEditor');

function workerSupported(): boolean {
  return (
    typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined'
  );
}

let client: JpegWorkerClient | null | undefined;

function jpegWorker(): JpegWorkerClient | null {
  // Written exactly this way so the bundler builds the worker's script and gives this its address.
  client ??= workerSupported()
    ? new JpegWorkerClient(() => new Worker(new URL('./jpeg-worker', window.location.href)))
    : null;
  return client;
}

/** Files whose decoded pictures the worker holds, by address: only the latest preview's or crop's. */
const keptPictures = new Map<string, number>();
let nextToken = 1;
/** The latest preview's address: one preview is shown at a time, so the one before it is let go. */
let shownPreview: string | null = null;

/** Blob, data and absolute addresses stay as they are; a relative one is made absolute for the worker. */
function absoluteAddress(uri: string): string {
  try {
    return new URL(uri, window.location.href).href;
  } catch {
    return uri;
  }
}

function edited(result: JpegResult): EditedImage {
  return { uri: URL.createObjectURL(result.blob), width: result.width, height: result.height };
}

/** The worker's answer, or null when it could not give one and the page should draw the photo itself. */
async function inWorker(run: (worker: JpegWorkerClient) => Promise<JpegResult>): Promise<JpegResult | null> {
  const worker = jpegWorker();
  if (!worker) return null;
  try {
    return await run(worker);
  } catch (error) {
    log.warning('The photo worker could not edit this photo; it is drawn on the page', error);
    return null;
  }
}

/**
 * A camera photo shown as it is is decoded at full size while the page's frame waits for it, for
 * hundreds of milliseconds; the cropper shows this small copy instead, drawn in the worker, which
 * keeps the decoded photo for the crop. Without the worker the photo is shown as it is.
 */
export async function previewJpeg(uri: string, longestSide: number): Promise<string> {
  const keep = nextToken++;
  // Named at once: a crop asked for before the preview is done queues behind it and finds the photo kept.
  keptPictures.clear();
  keptPictures.set(uri, keep);
  const result = await inWorker((worker) =>
    worker.run({ type: 'preview', uri: absoluteAddress(uri), longestSide, keep }),
  );
  if (!result) return uri;
  if (shownPreview) URL.revokeObjectURL(shownPreview);
  shownPreview = URL.createObjectURL(result.blob);
  return shownPreview;
}

/** The rectangle (held inside the decoded, upright picture) as a JPEG at `quality` (0 to 100). */
export async function cropToJpeg(uri: string, rect: CropRect, quality: number): Promise<EditedImage> {
  const keep = nextToken++;
  const kept = keptPictures.get(uri) ?? null;
  const result = await inWorker((worker) =>
    worker.run({ type: 'crop', uri: absoluteAddress(uri), rect, quality, kept, keep }),
  );
  if (!result) return cropToJpegOnPage(uri, rect, quality);
  const image = edited(result);
  keptPictures.clear();
  keptPictures.set(image.uri, keep);
  return image;
}

/** The whole picture scaled down and turned as `steps` say, as a JPEG; the page draws it when the worker cannot. */
export async function scaleToJpeg(uri: string, steps: ScaleSteps): Promise<EditedImage | null> {
  const kept = keptPictures.get(uri) ?? null;
  const result = await inWorker((worker) => worker.run({ type: 'scale', uri: absoluteAddress(uri), kept, steps }));
  return result ? edited(result) : scaleToJpegOnPage(uri, steps);
}
