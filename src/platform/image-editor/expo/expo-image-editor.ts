/**
 * Cropping and compression with expo-image-manipulator: native code on phones, a canvas in the
 * browser. Neither blocks the JavaScript thread for the length of the encoding.
 */
import { ImageManipulator as ManipulatorModule, type ImageManipulatorContext, type ImageRef, SaveFormat } from 'expo-image-manipulator';

import type { CompressSettings, CropRect, EditedImage, ImageEditor, JpegOutput } from '../image-editor';
import { scaledSize } from '../scaled-size';
import { replaceFile } from './replace-file';

/** The module's one method used here; its web typings declare the class where the module object is meant. */
interface Manipulator {
  manipulate(source: string | ImageRef): ImageManipulatorContext;
}
const ImageManipulator = ManipulatorModule as unknown as Manipulator;

function clampRect(rect: CropRect, width: number, height: number): CropRect {
  const originX = Math.min(Math.max(0, Math.round(rect.originX)), Math.max(0, width - 1));
  const originY = Math.min(Math.max(0, Math.round(rect.originY)), Math.max(0, height - 1));
  return {
    originX,
    originY,
    width: Math.max(1, Math.min(Math.round(rect.width), width - originX)),
    height: Math.max(1, Math.min(Math.round(rect.height), height - originY)),
  };
}

async function save(image: ImageRef, quality: number): Promise<EditedImage | null> {
  const saved = await image.saveAsync({ compress: Math.min(Math.max(quality, 0), 100) / 100, format: SaveFormat.JPEG });
  return saved.uri ? { uri: saved.uri, width: saved.width, height: saved.height } : null;
}

export class ExpoImageEditor implements ImageEditor {
  async crop(uri: string, rect: CropRect, output: JpegOutput): Promise<EditedImage> {
    // The decoder turns the picture upright from its EXIF orientation, so the rectangle the user chose
    // on screen is the rectangle cut here.
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    try {
      const cropped = await ImageManipulator.manipulate(original).crop(clampRect(rect, original.width, original.height)).renderAsync();
      try {
        const saved = await save(cropped, output.quality);
        if (!saved) throw new Error(`The cropped photo could not be written: ${uri}`);
        return saved;
      } finally {
        cropped.release();
      }
    } finally {
      original.release();
    }
  }

  async compress(uri: string, settings: CompressSettings): Promise<EditedImage | null> {
    let sampleSize = Math.max(1, settings.inSampleSize);
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await this.encode(uri, settings, sampleSize);
      } catch (error) {
        // A large photo can run a phone out of memory; a smaller decode usually gets through.
        if (attempt >= settings.numberOfRetries) throw error;
        sampleSize *= 2;
      }
    }
  }

  saveAs(from: string, to: string): Promise<string> {
    return replaceFile(from, to);
  }

  /**
   * The manipulator writes no EXIF data and decodes upright, which is what `keepExif: false` and
   * `autoCorrectionAngle: true` ask for.
   */
  private async encode(uri: string, settings: CompressSettings, sampleSize: number): Promise<EditedImage | null> {
    const original = await ImageManipulator.manipulate(uri).renderAsync();
    try {
      const size = scaledSize(original.width / sampleSize, original.height / sampleSize, settings.minWidth, settings.minHeight);
      let context = ImageManipulator.manipulate(original);
      if (size.width !== original.width || size.height !== original.height) context = context.resize(size);
      if (settings.rotate % 360 !== 0) context = context.rotate(settings.rotate);
      const rendered = await context.renderAsync();
      try {
        return await save(rendered, settings.quality);
      } finally {
        rendered.release();
        context.release();
      }
    } finally {
      original.release();
    }
  }
}
