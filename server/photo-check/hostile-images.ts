/**
 * Uploads crafted to slip past the photo check or to exhaust the backend while it decodes, built
 * on the fly for the security tests and the memory benchmark: an animated PNG whose only frame is
 * the nude test image behind a grey default image, small files declaring huge images, and cut-off files.
 */
import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

import { NUDE_TEST_IMAGE } from './test-images';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

function u32(...values: number[]): Buffer {
  const bytes = Buffer.alloc(values.length * 4);
  values.forEach((value, index) => bytes.writeUInt32BE(value, index * 4));
  return bytes;
}

/** IHDR's data: size, bit depth, colour type, then compression, filter and interlace method. */
function header(width: number, height: number, depth: number, colorType: number, interlace = 0): Buffer {
  return Buffer.concat([u32(width, height), Buffer.from([depth, colorType, 0, 0, interlace])]);
}

/** RGBA pixels as scanlines with filter type 0, deflated. */
function deflatedRgba(width: number, height: number, pixel: (at: number) => number): Buffer {
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width * 4; x++) rows[y * (width * 4 + 1) + 1 + x] = pixel(y * width * 4 + x);
  }
  return zlib.deflateSync(rows);
}

/**
 * An APNG whose default image (what a decoder that ignores animation sees) is plain grey, and whose
 * one animation frame, which browsers draw instead, is the nude test image.
 */
export function animatedNudePng(): Buffer {
  const nude = PNG.sync.read(NUDE_TEST_IMAGE);
  const { width, height } = nude;
  const grey = deflatedRgba(width, height, (at) => (at % 4 === 3 ? 255 : 128));
  const frame = deflatedRgba(width, height, (at) => nude.data[at] ?? 0);
  // fcTL: sequence, size, offset, delay 1/1 s, dispose and blend "none"/"source".
  const control = Buffer.concat([u32(0, width, height, 0, 0), Buffer.from([0, 1, 0, 1, 0, 0])]);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(width, height, 8, 6)),
    chunk('acTL', u32(1, 0)),
    chunk('IDAT', grey),
    chunk('fcTL', control),
    chunk('fdAT', Buffer.concat([u32(1), frame])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A greyscale PNG of `side` x `side` black pixels: a few hundred kilobytes that decode to `side`² bytes and more. */
export function bombPng(side: number): Buffer {
  const rows = Buffer.alloc((side + 1) * side);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(side, side, 8, 0)),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An interlaced 100x100 PNG whose pixel data inflates to `megabytes` MB: its header is small and
 * honest, the stream behind it is not.
 */
export function interlacedBombPng(megabytes: number): Buffer {
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(100, 100, 8, 0, 1)),
    chunk('IDAT', zlib.deflateSync(Buffer.alloc(megabytes * 1024 * 1024), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A baseline JPEG whose frame header declares `width` x `height` over the pixels of an 8x8 one. */
export function oversizedJpeg(width: number, height: number): Buffer {
  const bytes = Buffer.from(jpeg.encode({ data: Buffer.alloc(8 * 8 * 4, 200), width: 8, height: 8 }, 90).data);
  const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]));
  bytes.writeUInt16BE(height, frame + 5);
  bytes.writeUInt16BE(width, frame + 7);
  return bytes;
}

/** An ordinary photo-like JPEG of the given size, with an EXIF block and bytes after its end. */
export function jpegWithExtras(width: number, height: number): Buffer {
  const rgba = Buffer.alloc(width * height * 4);
  for (let at = 0; at < rgba.length; at++) rgba[at] = at % 4 === 3 ? 255 : (at * 13) % 200;
  const plain = Buffer.from(jpeg.encode({ data: rgba, width, height }, 80).data);
  const payload = Buffer.from('Exif\0\0GPS 52.37N 4.89E', 'latin1');
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), payload]);
  exif.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([plain.subarray(0, 2), exif, plain.subarray(2), Buffer.from('<script>alert(1)</script>')]);
}

/**
 * A palette PNG of random pixels: one byte a pixel as uploaded, under 10 MB, but three bytes a pixel
 * that no compression shrinks once re-encoded as a plain colour image.
 */
export function noisyPalettePng(width: number, height: number): Buffer {
  const rows = randomBytes((width + 1) * height);
  for (let y = 0; y < height; y++) rows[y * (width + 1)] = 0;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(width, height, 8, 3)),
    chunk('PLTE', randomBytes(256 * 3)),
    chunk('IDAT', zlib.deflateSync(rows, { level: 1 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The first `fraction` of a file, as an upload cut off on the way. */
export function truncated(bytes: Buffer, fraction = 0.5): Buffer {
  return bytes.subarray(0, Math.floor(bytes.length * fraction));
}
