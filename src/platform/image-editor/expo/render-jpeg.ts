/**
 * Phones: expo-image-manipulator decodes natively (upright from the EXIF orientation), applies the
 * steps to the decoded picture and encodes the JPEG once.
 */
import {
  ImageManipulator as ManipulatorModule,
  type ImageManipulatorContext,
  type ImageRef,
  SaveFormat,
} from 'expo-image-manipulator';

import type { CropRect, EditedImage } from '../image-editor';
import { scaledSize } from '../scaled-size';
import { clampRect } from './clamp-rect';
import type { ScaleSteps } from './scale-steps';

/** The module's one method used here; its web typings declare the class where the module object is meant. */
interface Manipulator {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
}
const ImageManipulator = ManipulatorModule as unknown as Manipulator;

async function save(image: ImageRef, quality: number): Promise<EditedImage | null> {
  const saved = await image.saveAsync({ compress: quality / 100, format: SaveFormat.JPEG });
  return saved.uri ? { uri: saved.uri, width: saved.width, height: saved.height } : null;
}

/** Decodes the picture, hands it to `apply` and frees it afterwards. */
async function withDecoded<T>(uri: string, apply: (original: ImageRef) => Promise<T>): Promise<T> {
  const original = await ImageManipulator.manipulate(uri).renderAsync();
  try {
    return await apply(original);
  } finally {
    original.release();
  }
}

async function renderAndSave(context: ImageManipulatorContext, quality: number): Promise<EditedImage | null> {
  const rendered = await context.renderAsync();
  try {
    return await save(rendered, quality);
  } finally {
    rendered.release();
    context.release();
  }
}

/** Phones show a camera photo scaled down as they decode it: the cropper shows the photo itself. */
export const previewJpeg: (uri: string, longestSide: number) => Promise<string> = (uri) => Promise.resolve(uri);

/** The rectangle (held inside the decoded picture) as a JPEG at `quality` (0 to 100). */
export function cropToJpeg(uri: string, rect: CropRect, quality: number): Promise<EditedImage> {
  return withDecoded(uri, async (original) => {
    const context = ImageManipulator.manipulate(original).crop(clampRect(rect, original.width, original.height));
    const saved = await renderAndSave(context, quality);
    if (!saved) throw new Error(`The cropped photo could not be written: ${uri}`);
    return saved;
  });
}

/** The whole picture scaled down and turned as `steps` say, as a JPEG; null when the encoder wrote nothing. */
export function scaleToJpeg(uri: string, steps: ScaleSteps): Promise<EditedImage | null> {
  return withDecoded(uri, (original) => {
    const size = scaledSize(
      original.width / steps.sampleSize,
      original.height / steps.sampleSize,
      steps.minWidth,
      steps.minHeight,
    );
    let context = ImageManipulator.manipulate(original);
    if (size.width !== original.width || size.height !== original.height) context = context.resize(size);
    if (steps.rotate % 360 !== 0) context = context.rotate(steps.rotate);
    return renderAndSave(context, steps.quality);
  });
}
