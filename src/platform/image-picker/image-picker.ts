/** The image picker port: one photo chosen from the device's gallery. */

export interface PickedImage {
  /** The picked file's address ("file://..." on phones, "blob:" in the browser). */
  uri: string;
  /** Pixel size as the picker reports it; 0 when it does not know. */
  width: number;
  height: number;
}

export interface ImagePickOptions {
  /** JPEG quality the picker re-encodes at, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** Opens the gallery; resolves with the photo, or null when the user closed it. Rejects when the picker fails. */
  pickImage(options: ImagePickOptions): Promise<PickedImage | null>;
}
