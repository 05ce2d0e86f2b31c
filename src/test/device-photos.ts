/**
 * Stand-ins for the phone's photo facilities, which cannot run here: the gallery picker, the image
 * manipulator and the on-device nudity model, all over one in-memory folder of photo files.
 */
import type {
  CompressSettings,
  CropRect,
  EditedImage,
  ImageEditor,
  JpegOutput,
} from '@/platform/image-editor/image-editor';
import type { ImagePickOptions, ImagePicker, PickedImage } from '@/platform/image-picker/image-picker';
import type { NudityDetector } from '@/platform/nudity-detector/nudity-detector';

import { JPEG_8X8, PNG_1X1 } from './file-fixtures';

/** The phone's storage: files by address under one folder. */
export class DevicePhotos {
  readonly files = new Map<string, Uint8Array>();
  private made = 0;

  /** `folder` is an address without a trailing "/": "file:///storage/DCIM", or a test server's. */
  constructor(readonly folder: string) {}

  put(name: string, bytes: Uint8Array): string {
    const address = `${this.folder}/${name}`;
    this.files.set(address, bytes);
    return address;
  }

  /** A new file with a name nobody has used yet. */
  fresh(prefix: string, bytes: Uint8Array): string {
    this.made += 1;
    return this.put(`${prefix}-${this.made}.jpg`, bytes);
  }
}

type Answer = PickedImage | null | Error;

/** The gallery: answers what the test queued, in order; with nothing queued the user cancels. */
export class StandInImagePicker implements ImagePicker {
  readonly asked: ImagePickOptions[] = [];
  private readonly answers: (Answer | Promise<Answer>)[] = [];

  answer(...answers: (Answer | Promise<Answer>)[]): this {
    this.answers.push(...answers);
    return this;
  }

  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    this.asked.push(options);
    const answer = await (this.answers.shift() ?? null);
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

/** A photo of the given size, already on the phone. */
export function galleryPhoto(photos: DevicePhotos, width = 3000, height = 4000): PickedImage {
  return { uri: photos.put('IMG_0001.jpg', PNG_1X1), width, height };
}

/** What the stand-in compressor does with the next photo. */
export type CompressBehaviour = 'compress' | 'nothing' | 'throw';

/**
 * The image manipulator: a crop keeps the source's bytes in a new file, a compression writes
 * `COMPRESSED_BYTES` to a cache file, and `saveAs` moves a file as the phone's file system does.
 */
export class StandInImageEditor implements ImageEditor {
  readonly crops: { uri: string; rect: CropRect; output: JpegOutput }[] = [];
  readonly compressions: { uri: string; settings: CompressSettings }[] = [];
  compressBehaviour: CompressBehaviour = 'compress';
  /** What a compression writes. */
  compressedBytes: Uint8Array = COMPRESSED_BYTES;
  cropError: Error | null = null;

  constructor(readonly photos: DevicePhotos) {}

  readonly previews: { uri: string; longestSide: number }[] = [];
  /** Previews wait for this while it is set. */
  previewGate: Promise<void> | null = null;

  /** A preview is an address of its own, so a test can tell what the cropper shows from what it cuts. */
  async preview(uri: string, longestSide: number): Promise<string> {
    this.previews.push({ uri, longestSide });
    await this.previewGate;
    return `${uri}#preview`;
  }

  crop(uri: string, rect: CropRect, output: JpegOutput): Promise<EditedImage> {
    this.crops.push({ uri, rect, output });
    if (this.cropError) return Promise.reject(this.cropError);
    const bytes = this.photos.files.get(uri);
    if (!bytes) return Promise.reject(new Error(`No such file: ${uri}`));
    return Promise.resolve({
      uri: this.photos.fresh('cropped', bytes),
      width: Math.round(rect.width),
      height: Math.round(rect.height),
    });
  }

  compress(uri: string, settings: CompressSettings): Promise<EditedImage | null> {
    this.compressions.push({ uri, settings });
    if (this.compressBehaviour === 'throw') return Promise.reject(new Error('Out of memory while encoding'));
    if (this.compressBehaviour === 'nothing') return Promise.resolve(null);
    return Promise.resolve({
      uri: this.photos.fresh('cache/compress', this.compressedBytes),
      width: 1920,
      height: 2560,
    });
  }

  saveAs(from: string, to: string): Promise<string> {
    const bytes = this.photos.files.get(from);
    if (!bytes) return Promise.reject(new Error(`No such file: ${from}`));
    this.photos.files.delete(from);
    this.photos.files.set(to, bytes);
    return Promise.resolve(to);
  }
}

/** The bytes every stand-in compression writes, so a test can tell which file was uploaded. */
export const COMPRESSED_BYTES = JPEG_8X8;

/** The nudity model: a fixed verdict, or a failure. */
export class StandInNudityDetector implements NudityDetector {
  readonly asked: string[] = [];
  /** How many times the model was asked to load ahead of a check. */
  prepared = 0;

  constructor(public verdict: boolean | Error = false) {}

  prepare(): void {
    this.prepared += 1;
  }

  isNude(imageUri: string): Promise<boolean> {
    this.asked.push(imageUri);
    return this.verdict instanceof Error ? Promise.reject(this.verdict) : Promise.resolve(this.verdict);
  }
}

/** The platform cropper UI: crops the whole 3:4 middle of the photo, or the user cancels, or it fails. */
export function standInCropper(editor: ImageEditor, behaviour: () => 'crop' | 'cancel' | Error) {
  return async (image: PickedImage): Promise<string | null> => {
    const answer = behaviour();
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return null;
    const width = Math.min(image.width, (image.height * 3) / 4);
    const rect = { originX: (image.width - width) / 2, originY: 0, width, height: (width * 4) / 3 };
    return (await editor.crop(image.uri, rect, { quality: 90 })).uri;
  };
}
