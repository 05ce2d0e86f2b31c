/** The image editing port: cropping, re-encoding and placing photo files on the device. */

export interface EditedImage {
  /** The written file's address. */
  uri: string;
  width: number;
  height: number;
}

/** A rectangle in the image's own pixels. */
export interface CropRect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface JpegOutput {
  /** 0 to 100. */
  quality: number;
}

export interface CompressSettings {
  /**
   * The result is scaled down, never up, until one side reaches its minimum while the other stays at
   * or above its own: a 3000x4000 photo with 1920x1080 becomes 1920x2560.
   */
  minWidth: number;
  minHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Degrees clockwise applied after orientation correction. */
  rotate: number;
  /** Turn the picture upright from its EXIF orientation before anything else. */
  autoCorrectionAngle: boolean;
  format: 'jpeg';
  /** Carry the source's EXIF data over to the result. */
  keepExif: boolean;
  /** Decode at 1/n of the full size (1: full size). */
  inSampleSize: number;
  /** How many times a failed encoding is tried again, each time at half the size. */
  numberOfRetries: number;
}

export interface ImageEditor {
  /**
   * An address to show the picture at `uri` from while the user frames it: upright, with no side
   * longer than `longestSide` pixels. Where showing a camera photo costs the app's thread nothing
   * (phones scale it down as they decode it) the answer is `uri` itself.
   */
  preview(uri: string, longestSide: number): Promise<string>;
  /** Crops the image at `uri` to `rect` (clamped to the picture) and writes it as a new JPEG file. */
  crop(uri: string, rect: CropRect, output: JpegOutput): Promise<EditedImage>;
  /** Re-encodes the image at `uri` into a new file; null when the encoder produced nothing. Rejects on errors. */
  compress(uri: string, settings: CompressSettings): Promise<EditedImage | null>;
  /**
   * Puts the file at `from` at the address `to`, replacing any file there, and answers the address the
   * file now has. Where files have no folders (the browser's blob: addresses) the file keeps its address.
   */
  saveAs(from: string, to: string): Promise<string>;
}
