/** The gallery through expo-image-picker: the system photo picker on phones, a file chooser in the browser. */
import { launchImageLibraryAsync } from 'expo-image-picker';

import type { ImagePickOptions, ImagePicker, PickedImage } from '../image-picker';

export class ExpoImagePicker implements ImagePicker {
  async pickImage(options: ImagePickOptions): Promise<PickedImage | null> {
    const result = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: Math.min(Math.max(options.quality, 0), 100) / 100,
      allowsEditing: false,
      allowsMultipleSelection: false,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    if (!asset) return null;
    return { uri: asset.uri, width: asset.width, height: asset.height };
  }
}
