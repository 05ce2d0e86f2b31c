/** Picking one photo from the gallery, with the online status held still while the picker is open. */
import { isPickingImage } from '@/app-state/is-picking-image';
import { adapter } from '@/platform/adapters';
import type { ImagePicker, PickedImage } from '@/platform/image-picker/image-picker';
import { Logger } from '@/platform/logging/logger';

/** The picker re-encodes at this JPEG quality (of 100); no size limit is asked. */
export const PICK_QUALITY = 27;
/** How long the flag stays on after the picker answers, while the app comes back to the foreground. */
export const PICKING_HOLD_MS = 3000;

const log = Logger.get('GridViewPhoto');
let release: ReturnType<typeof setTimeout> | undefined;

/** The picked photo, or null when the user cancelled or the picker failed. */
export async function pickImage(picker?: ImagePicker): Promise<PickedImage | null> {
  // A pick that starts while an earlier one's flag is still held must not have it cleared under it.
  clearTimeout(release);
  isPickingImage.current = true;
  try {
    return await (picker ?? adapter('imagePicker')).pickImage({ quality: PICK_QUALITY });
  } catch (error) {
    log.warning('The image picker failed', error);
    return null;
  } finally {
    release = setTimeout(() => {
      release = undefined;
      isPickingImage.current = false;
    }, PICKING_HOLD_MS);
  }
}
