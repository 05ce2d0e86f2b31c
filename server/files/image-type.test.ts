/*
 * Runs `sniffImageType` over hand-built file headers, one row per format or refusal. Accepted
 * headers must give their content type, and text, empty, truncated or foreign input must give
 * null.
 */
import { sniffImageType } from './image-type';

/**
 * Builds a header from text and raw numbers in order. Latin-1 maps each character to one byte of
 * the same value, so '\x1a' stays the single byte 0x1a.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...Buffer.from(part, 'latin1')] : part)));

test.each<[string, Uint8Array, string | null]>([
  ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
  ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
  ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
  ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
  ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
  ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
  ['HEIF', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0]), 'image/heif'],
  ['HEIC sequence', bytes([0, 0, 0, 0x18], 'ftyphevc'), 'image/heic-sequence'],
  ['text', bytes('hello, this is text'), null],
  ['empty', bytes(), null],
  ['a PNG signature cut short', bytes([0x89], 'PNG'), null],
  ['a RIFF that is not WebP (WAV)', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), null],
  ['an MP4, which is ISO media but no photo', bytes([0, 0, 0, 0x18], 'ftypisom'), null],
  ['SVG, which can carry script', bytes('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
])('%s reads as %s', (_, input, expected) => {
  expect(sniffImageType(input)).toBe(expected);
});
