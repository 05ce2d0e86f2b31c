/**
 * The app's icons and splash, drawn from one heart: the store icon (1024 px, opaque, as the App
 * Store requires), Android's adaptive icon foreground (the heart inside the launcher's safe circle,
 * on a transparent square, also its monochrome layer), the splash image, the browser's favicon and
 * the notification's small icon.
 *
 * `npm run app-icons` rewrites the PNGs under assets/; the test beside app.json checks their sizes.
 */
import fs from 'node:fs';
import path from 'node:path';

import { Resvg } from '@resvg/resvg-js';

/** The brand's red behind the heart, also the adaptive icon's and the splash's background. */
export const ICON_RED = '#E94057';
/** Material's 24-unit heart: x from 2 to 22, y from 3 to 21.35. */
const HEART =
  'M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54L12 21.35z';

/** A square of `size` with the heart `share` of its width wide, centred, over `background` if given. */
export function iconSvg(size: number, share: number, background: string | null, heart = '#FFFFFF'): string {
  const scale = (size * share) / 20;
  // The heart's box is 20 by 18.35 units from (2, 3): centre it on the square.
  const x = size / 2 - 12 * scale;
  const y = size / 2 - 12.175 * scale;
  const fill = background === null ? '' : `<rect width="${size}" height="${size}" fill="${background}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${fill}<path transform="translate(${x} ${y}) scale(${scale})" fill="${heart}" d="${HEART}"/></svg>`
  );
}

export const APP_ICONS = [
  { file: 'icon.png', size: 1024, share: 0.69, background: ICON_RED },
  // The launcher masks the foreground to a circle (or another shape) of 66% of its width: the heart stays inside.
  { file: 'adaptive-icon.png', size: 1024, share: 0.46, background: null },
  { file: 'splash-icon.png', size: 1024, share: 0.6, background: null },
  { file: 'favicon.png', size: 48, share: 0.69, background: ICON_RED },
  // Android draws the notification's small icon from its alpha alone: a white heart on nothing.
  { file: 'notification-icon.png', size: 96, share: 0.8, background: null },
] as const;

export const ASSETS = path.join(__dirname, '..', 'assets');

function main(): void {
  for (const { file, size, share, background } of APP_ICONS) {
    const png = new Resvg(iconSvg(size, share, background), { fitTo: { mode: 'original' } }).render().asPng();
    fs.writeFileSync(path.join(ASSETS, file), png);
    console.log(`${file}: ${size}x${size}, ${png.length} bytes`);
  }
}

if (require.main === module) main();
