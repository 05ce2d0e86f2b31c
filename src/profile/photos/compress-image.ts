/**
 * Photo compression before upload: a JPEG at quality 20 no smaller than 1920x1080, written beside the
 * source as "<name>.compressed.<extension>". The chat screen uses it for the photos it sends.
 */
import { recordNonFatalError } from '@/crash-reporting/crash-reporting';
import { adapter } from '@/platform/adapters';
import type { CompressSettings, ImageEditor } from '@/platform/image-editor/image-editor';
import { KorvelRepository } from '@/repository/korvel-repository';

import { type PhotoEventLog, sendPhotoEvent, yieldToUi } from './photo-events';

export const COMPRESS_SETTINGS: Readonly<CompressSettings> = {
  minWidth: 1920,
  minHeight: 1080,
  quality: 20,
  rotate: 0,
  autoCorrectionAngle: true,
  format: 'jpeg',
  keepExif: false,
  inSampleSize: 1,
  numberOfRetries: 5,
};

/** The message recorded when the compressor gives nothing back (the two blanks are part of it). */
export const COMPRESSED_RESULT_NULL = 'compressedImage  returned is null';

/**
 * "photo.jpg" becomes "photo.compressed.jpg" in the same folder. A name without an extension (or a
 * dot only in a folder's name) gets ".compressed.jpg" appended, so the file never leaves its folder.
 */
export function compressedTargetPath(source: string): string {
  const dot = source.lastIndexOf('.');
  if (dot <= source.lastIndexOf('/') || dot === source.length - 1) return `${source}.compressed.jpg`;
  const extension = source.slice(dot + 1);
  // A function, so "$" in a name is not read as a replacement pattern.
  return source.replace(/(?:\.([^.]+))?$/, () => `.compressed.${extension}`);
}

export interface CompressImageOptions {
  editor?: ImageEditor;
  events?: PhotoEventLog;
}

/** Compresses the photo; the compressed file's address, or null when compression gave nothing or failed. */
export async function compressImage(file: string, options: CompressImageOptions = {}): Promise<string | null> {
  const events = options.events ?? new KorvelRepository();
  try {
    const editor = options.editor ?? adapter('imageEditor');
    const compressed = await editor.compress(file, { ...COMPRESS_SETTINGS });
    if (!compressed) {
      sendPhotoEvent(events, 'imageCompressionFailed', { reason: 'compressedResultNull' });
      void recordNonFatalError(COMPRESSED_RESULT_NULL);
      return null;
    }
    return await editor.saveAs(compressed.uri, compressedTargetPath(file));
  } catch (error) {
    sendPhotoEvent(events, 'imageCompressionFailed', { reason: 'exceptionInCompressingImage' });
    void recordNonFatalError(error);
    return null;
  }
}

/**
 * The compression as the photo pipeline runs it beside the nudity check: the encoder works off the
 * JavaScript thread (native code, or the browser's image encoder), and the screen gets to draw first.
 */
export async function compressImageWorker(file: string, options: CompressImageOptions = {}): Promise<string | null> {
  await yieldToUi();
  return compressImage(file, options);
}
