/**
 * The nude test image: a blurred pattern of colours, no person in it, that the nudity model judges
 * explicit ("Porn", 0.93). It was found by searching the colours of a 16x16 grid against the model,
 * keeping each random change that raised that score, and drawn at 480x640 by smooth interpolation. It
 * keeps its verdict as a PNG or a JPEG at quality 90, not after the app's quality-20 compression.
 * Tests use it to prove photos are refused without anyone's real picture.
 */
import fs from 'node:fs';
import path from 'node:path';

export const NUDE_TEST_IMAGE: Buffer = fs.readFileSync(path.join(__dirname, 'fixtures', 'nude-test-image.png'));
