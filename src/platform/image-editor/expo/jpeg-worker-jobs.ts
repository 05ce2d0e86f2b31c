/**
 * The photo worker's work: decode with `createImageBitmap`, draw on an `OffscreenCanvas`, encode
 * with its JPEG encoder, all on the worker's thread. The photo decoded for the cropper's preview is
 * kept for the crop, and the crop's picture for the compression that follows it, so a photo is
 * decoded once from the file the user picked.
 */
import type { CropRect } from '../image-editor';
import { clampRect } from './clamp-rect';
import type { JpegAnswer, JpegJob } from './jpeg-worker-protocol';
import { scaledDrawing, type ScaleSteps } from './scale-steps';

/** What the jobs need of the worker's platform; the browser's own in the worker, stand-ins in tests. */
export interface JpegPlatform {
  decode(uri: string): Promise<ImageBitmap>;
  canvas(width: number, height: number): OffscreenCanvas;
}

export const browserJpegPlatform: JpegPlatform = {
  async decode(uri) {
    const response = await fetch(uri);
    if (!response.ok) throw new Error(`The photo could not be read (HTTP ${String(response.status)}): ${uri}`);
    try {
      // Upright from its EXIF orientation, as an <img> draws it.
      return await createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
    } catch (error) {
      throw new Error(`The photo could not be decoded: ${uri}`, { cause: error });
    }
  },
  canvas: (width, height) => new OffscreenCanvas(width, height),
};

/** The preview's JPEG quality, of 100: it is only looked at, never stored. */
const PREVIEW_QUALITY = 85;

interface Encoded {
  blob: Blob;
  width: number;
  height: number;
}

function context2d(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The browser gave no canvas to draw the photo on');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return context;
}

async function encode(canvas: OffscreenCanvas, quality: number): Promise<Blob> {
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
  // A browser that cannot write JPEG answers PNG, and the photo must stay a JPEG.
  if (blob.type !== 'image/jpeg')
    throw new Error(`The browser could not write a ${String(canvas.width)}x${String(canvas.height)} JPEG`);
  return blob;
}

export class JpegJobs {
  private kept: { token: number; picture: ImageBitmap } | null = null;

  constructor(private readonly platform: JpegPlatform = browserJpegPlatform) {}

  /** Runs one job and answers it; a failure is answered as an error naming what went wrong. */
  async run(job: JpegJob): Promise<JpegAnswer> {
    try {
      const encoded =
        job.type === 'preview'
          ? await this.preview(job.uri, job.longestSide, job.keep)
          : job.type === 'crop'
            ? await this.crop(job.uri, job.rect, job.quality, job.kept, job.keep)
            : await this.scale(job.uri, job.kept, job.steps);
      return { type: 'done', id: job.id, ...encoded };
    } catch (error) {
      return { type: 'error', id: job.id, message: error instanceof Error ? error.message : String(error) };
    }
  }

  private async preview(uri: string, longestSide: number, keep: number): Promise<Encoded> {
    this.forget();
    const picture = await this.platform.decode(uri);
    // Kept before the encoding: should the preview fail, the crop still finds the decoded photo.
    this.kept = { token: keep, picture };
    const scale = Math.min(1, Math.max(1, longestSide) / Math.max(picture.width, picture.height));
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const canvas = this.platform.canvas(width, height);
    context2d(canvas).drawImage(picture, 0, 0, width, height);
    return { blob: await encode(canvas, PREVIEW_QUALITY), width, height };
  }

  private async crop(
    uri: string,
    rect: CropRect,
    quality: number,
    kept: number | null,
    keep: number,
  ): Promise<Encoded> {
    const held = this.take(kept);
    this.forget();
    const picture = held ?? (await this.platform.decode(uri));
    try {
      const area = clampRect(rect, picture.width, picture.height);
      const canvas = this.platform.canvas(area.width, area.height);
      context2d(canvas).drawImage(
        picture,
        area.originX,
        area.originY,
        area.width,
        area.height,
        0,
        0,
        area.width,
        area.height,
      );
      const blob = await encode(canvas, quality);
      // The drawn crop stays for the compression; the canvas gives its pixels up rather than copy them.
      this.kept = { token: keep, picture: canvas.transferToImageBitmap() };
      return { blob, width: area.width, height: area.height };
    } finally {
      picture.close();
    }
  }

  private async scale(uri: string, kept: number | null, steps: ScaleSteps): Promise<Encoded> {
    const held = kept !== null && this.kept?.token === kept ? this.kept.picture : null;
    const picture = held ?? (await this.platform.decode(uri));
    try {
      const drawing = scaledDrawing(picture.width, picture.height, steps);
      const { width, height } = drawing.canvas;
      const canvas = this.platform.canvas(width, height);
      const context = context2d(canvas);
      context.translate(width / 2, height / 2);
      context.rotate(drawing.radians);
      context.drawImage(
        picture,
        -drawing.picture.width / 2,
        -drawing.picture.height / 2,
        drawing.picture.width,
        drawing.picture.height,
      );
      const blob = await encode(canvas, steps.quality);
      // One compression per crop: once it has its JPEG, the kept picture's memory goes.
      if (held) this.forget();
      return { blob, width, height };
    } finally {
      if (!held) picture.close();
    }
  }

  /** The kept picture named `token`, handed over to the caller (who closes it); null when another is kept. */
  private take(token: number | null): ImageBitmap | null {
    if (token === null || this.kept?.token !== token) return null;
    const { picture } = this.kept;
    this.kept = null;
    return picture;
  }

  private forget(): void {
    this.kept?.picture.close();
    this.kept = null;
  }
}
