/**
 * Cropping and compression: expo-image-manipulator's native code on phones, the browser's own image
 * decoder, canvas and encoder on the web. Neither blocks the JavaScript thread for the length of the
 * encoding.
 */
import type { CompressSettings, CropRect, EditedImage, ImageEditor, JpegOutput } from '../image-editor';
import { cropToJpeg, previewJpeg, scaleToJpeg } from './render-jpeg';
import { replaceFile } from './replace-file';

const jpegQuality = (quality: number) => Math.min(Math.max(quality, 0), 100);

export class ExpoImageEditor implements ImageEditor {
  preview(uri: string, longestSide: number): Promise<string> {
    return previewJpeg(uri, longestSide);
  }

  crop(uri: string, rect: CropRect, output: JpegOutput): Promise<EditedImage> {
    // Cut from the upright picture, so the rectangle the user framed on screen is the one written.
    return cropToJpeg(uri, rect, jpegQuality(output.quality));
  }

  /**
   * The result carries no EXIF data and is decoded upright, which is what `keepExif: false` and
   * `autoCorrectionAngle: true` ask for.
   */
  async compress(uri: string, settings: CompressSettings): Promise<EditedImage | null> {
    let sampleSize = Math.max(1, settings.inSampleSize);
    for (let attempt = 0; ; attempt += 1) {
      try {
        return await scaleToJpeg(uri, {
          minWidth: settings.minWidth,
          minHeight: settings.minHeight,
          sampleSize,
          rotate: settings.rotate,
          quality: jpegQuality(settings.quality),
        });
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
}
