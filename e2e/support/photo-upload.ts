/** Photos for the browser scenarios: made-up pictures, and picking one into a photo slot as a person would. */
import type { Page } from 'playwright-core';

import { encodePng, PHOTO_HEIGHT, PHOTO_WIDTH } from '../../server/demo/demo-photos';

const WAIT = { timeout: 20_000 };

/** A made-up photo: a vertical gradient in one hue, so no real person's picture is involved. */
export function fixturePhoto(hue: 'red' | 'blue'): Buffer {
  const pixels = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  for (let y = 0; y < PHOTO_HEIGHT; y++) {
    const shade = Math.round((255 * y) / PHOTO_HEIGHT);
    for (let x = 0; x < PHOTO_WIDTH; x++) {
      const at = (y * PHOTO_WIDTH + x) * 3;
      pixels[at] = hue === 'red' ? 255 - shade / 2 : shade / 3;
      pixels[at + 1] = 80;
      pixels[at + 2] = hue === 'blue' ? 255 - shade / 2 : shade / 3;
    }
  }
  return encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, pixels);
}

/** Picks the photo for an empty slot through the browser's file chooser, then keeps the crop as it is. */
export async function uploadPhoto(page: Page, slot: number, name: string, photo: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser', WAIT);
  await page.getByTestId(`grid-photo-slot-${slot}`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: photo });
  await page.getByTestId('crop-image').waitFor(WAIT);
  await page.getByTestId('crop-done').click();
  await page.getByTestId(`grid-photo-image-${slot}`).waitFor(WAIT);
}
