/**
 * The browser: one decode, one draw and one JPEG encoding per photo, with the browser's own scaling.
 * The manipulator's web version writes the full-size picture as PNG at every render step and scales
 * in JavaScript on the page's thread, which stalls the screen for seconds on a camera photo.
 */
import type { CropRect, EditedImage } from '../image-editor';
import { scaledSize } from '../scaled-size';
import { clampRect } from './clamp-rect';
import type { ScaleSteps } from './scale-steps';

async function decode(uri: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.crossOrigin = 'anonymous';
  image.src = uri;
  try {
    // Decodes off the page's thread. Drawn like an <img>, the picture is upright from its EXIF orientation.
    await image.decode();
  } catch (error) {
    throw new Error(`The photo could not be decoded: ${uri}`, { cause: error });
  }
  return image;
}

/** Draws on a canvas of the given size and encodes it as JPEG; the canvas's pixels are freed at once. */
async function drawToJpeg(width: number, height: number, quality: number, draw: (context: CanvasRenderingContext2D) => void): Promise<EditedImage> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  try {
    const context = canvas.getContext('2d');
    if (!context) throw new Error('The browser gave no canvas to draw the photo on');
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    draw(context);
    const blob = await new Promise<Blob | null>((resolve) => {
      canvas.toBlob(resolve, 'image/jpeg', quality / 100);
    });
    // No blob: the canvas was too large for the browser (a smaller attempt may pass). A browser that
    // cannot write JPEG answers PNG, and the photo must stay a JPEG.
    if (blob?.type !== 'image/jpeg') throw new Error(`The browser could not write a ${String(width)}x${String(height)} JPEG`);
    return { uri: URL.createObjectURL(blob), width, height };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The rectangle (held inside the decoded picture) as a JPEG at `quality` (0 to 100). */
export async function cropToJpeg(uri: string, rect: CropRect, quality: number): Promise<EditedImage> {
  const image = await decode(uri);
  const area = clampRect(rect, image.naturalWidth, image.naturalHeight);
  return drawToJpeg(area.width, area.height, quality, (context) => {
    context.drawImage(image, area.originX, area.originY, area.width, area.height, 0, 0, area.width, area.height);
  });
}

/** The whole picture scaled down and turned as `steps` say, as a JPEG. */
export async function scaleToJpeg(uri: string, steps: ScaleSteps): Promise<EditedImage | null> {
  const image = await decode(uri);
  const size = scaledSize(image.naturalWidth / steps.sampleSize, image.naturalHeight / steps.sampleSize, steps.minWidth, steps.minHeight);
  const radians = ((steps.rotate % 360) * Math.PI) / 180;
  const cos = Math.abs(Math.cos(radians));
  const sin = Math.abs(Math.sin(radians));
  // A turned picture fills the box around it, as the manipulator's rotation does.
  const width = Math.max(1, Math.round(size.width * cos + size.height * sin));
  const height = Math.max(1, Math.round(size.width * sin + size.height * cos));
  return drawToJpeg(width, height, steps.quality, (context) => {
    context.translate(width / 2, height / 2);
    context.rotate(radians);
    context.drawImage(image, -size.width / 2, -size.height / 2, size.width, size.height);
  });
}
