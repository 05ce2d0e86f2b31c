/**
 * The demo population's photos: small PNGs drawn in code (a soft gradient, a portrait silhouette
 * and a pattern that differs per photo), so no real person's picture is ever involved.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Random } from './random';

export const PHOTO_WIDTH = 240;
export const PHOTO_HEIGHT = 320;

type Rgb = readonly [number, number, number];

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG of the given pixels (row-major, three bytes a pixel). */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: truecolour
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with filter type 0 (none).
    rows.set(rgb.subarray(y * width * 3, (y + 1) * width * 3), y * (width * 3 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 4 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function hsl(hue: number, saturation: number, lightness: number): Rgb {
  const a = saturation * Math.min(lightness, 1 - lightness);
  const f = (n: number) => {
    const k = (n + hue / 30) % 12;
    return Math.round(255 * (lightness - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  Math.round(a[0] + (b[0] - a[0]) * t),
  Math.round(a[1] + (b[1] - a[1]) * t),
  Math.round(a[2] + (b[2] - a[2]) * t),
];

type Pattern = 'dots' | 'stripes' | 'rings' | 'plain';
const PATTERNS: readonly Pattern[] = ['dots', 'stripes', 'rings', 'plain'];

function patternAt(pattern: Pattern, x: number, y: number): boolean {
  if (pattern === 'dots') return ((x % 28) - 14) ** 2 + ((y % 28) - 14) ** 2 < 16;
  if (pattern === 'stripes') return (x + y) % 36 < 8;
  if (pattern === 'rings') return Math.floor(Math.hypot(x - PHOTO_WIDTH, y) / 18) % 2 === 0;
  return false;
}

/** One photo: the person's hue shifted a little per photo, so a profile's photos belong together. */
export function drawPhoto(random: Random, baseHue: number): Buffer {
  const hue = (baseHue + random.int(-25, 25) + 360) % 360;
  const top = hsl(hue, 0.55, 0.72);
  const bottom = hsl((hue + 40) % 360, 0.6, 0.42);
  const accent = hsl((hue + 180) % 360, 0.35, 0.85);
  const figure = hsl(hue, 0.25, 0.22);
  const pattern = random.pick(PATTERNS);
  const headX = PHOTO_WIDTH / 2 + random.int(-30, 30);
  const headY = 130 + random.int(-15, 15);
  const headRadius = random.int(38, 48);
  const shoulders = headRadius * 2.1;
  const pixels = new Uint8Array(PHOTO_WIDTH * PHOTO_HEIGHT * 3);
  const line = new Uint8Array(PHOTO_WIDTH * 3);
  const bodyTop = headY + headRadius + 12;
  const bodyRadiusY = PHOTO_HEIGHT + 20 - bodyTop;
  // Drawn in 2x2 blocks: a soft picture loses nothing, and the whole population seeds four times faster.
  for (let y = 0; y < PHOTO_HEIGHT; y += 2) {
    const row = mix(top, bottom, y / PHOTO_HEIGHT);
    const tinted = mix(row, accent, 0.35);
    // The silhouette's span on this row, worked out once per row rather than per pixel.
    const headHalf = Math.sqrt(Math.max(0, headRadius ** 2 - (y - headY) ** 2));
    const bodyHalf = y > bodyTop ? shoulders * Math.sqrt(Math.max(0, 1 - ((y - PHOTO_HEIGHT - 20) / bodyRadiusY) ** 2)) : 0;
    const half = Math.max(headHalf, bodyHalf);
    for (let x = 0; x < PHOTO_WIDTH; x += 2) {
      const colour = half > 0 && Math.abs(x - headX) < half ? figure : patternAt(pattern, x, y) ? tinted : row;
      const at = x * 3;
      line[at] = line[at + 3] = colour[0];
      line[at + 1] = line[at + 4] = colour[1];
      line[at + 2] = line[at + 5] = colour[2];
    }
    pixels.set(line, y * PHOTO_WIDTH * 3);
    pixels.set(line, (y + 1) * PHOTO_WIDTH * 3);
  }
  return encodePng(PHOTO_WIDTH, PHOTO_HEIGHT, pixels);
}
