/**
 * The browser without a worker to draw in: one decode, one draw and one JPEG encoding per photo on
 * the page, with the browser's own scaling. The draw and the encoding's pixel read take the page's
 * thread for a moment on a camera photo; the manipulator's web version, which writes the full-size
 * picture as PNG at every step and scales in JavaScript, would stall it for seconds.
 */
import type { CropRect, EditedImage } from '../image-editor';
import { clampRect } from './clamp-rect';
import { scaledDrawing, type ScaleSteps } from './scale-steps';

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
async function drawToJpeg(
  width: number,
  height: number,
  quality: number,
  draw: (context: CanvasRenderingContext2D) => void,
): Promise<EditedImage> {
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
    if (blob?.type !== 'image/jpeg')
      throw new Error(`The browser could not write a ${String(width)}x${String(height)} JPEG`);
    return { uri: URL.createObjectURL(blob), width, height };
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}

/** The rectangle (held inside the decoded picture) as a JPEG at `quality` (0 to 100). */
export async function cropToJpegOnPage(uri: string, rect: CropRect, quality: number): Promise<EditedImage> {
  const image = await decode(uri);
  const area = clampRect(rect, image.naturalWidth, image.naturalHeight);
  return drawToJpeg(area.width, area.height, quality, (context) => {
    context.drawImage(image, area.originX, area.originY, area.width, area.height, 0, 0, area.width, area.height);
  });
}

/** The whole picture scaled down and turned as `steps` say, as a JPEG. */
export async function scaleToJpegOnPage(uri: string, steps: ScaleSteps): Promise<EditedImage | null> {
  const image = await decode(uri);
  const { picture, canvas, radians } = scaledDrawing(image.naturalWidth, image.naturalHeight, steps);
  return drawToJpeg(canvas.width, canvas.height, steps.quality, (context) => {
    context.translate(canvas.width / 2, canvas.height / 2);
    context.rotate(radians);
    context.drawImage(image, -picture.width / 2, -picture.height / 2, picture.width, picture.height);
  });
}
