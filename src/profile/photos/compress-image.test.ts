import { scaledSize } from '@/platform/image-editor/scaled-size';

import { compressedTargetPath } from './compress-image';

test.each([
  [
    'file:///data/user/0/app/cache/ImagePicker/photo.jpg',
    'file:///data/user/0/app/cache/ImagePicker/photo.compressed.jpg',
  ],
  ['/storage/DCIM/IMG_0001.cropped.jpeg', '/storage/DCIM/IMG_0001.cropped.compressed.jpeg'],
  ['/storage/DCIM/photo.PNG', '/storage/DCIM/photo.compressed.PNG'],
  // Without an extension the name gets one, and the dot in the folder's name stays where it is.
  ['/storage/my.photos/photo', '/storage/my.photos/photo.compressed.jpg'],
  ['blob:http://127.0.0.1:8080/3f2a', 'blob:http://127.0.0.1:8080/3f2a.compressed.jpg'],
  // "$" in a name is kept as it stands, not read as a replacement pattern.
  ['/cache/a$&b.jpg', '/cache/a$&b.compressed.jpg'],
])('%s is compressed to %s', (source, target) => {
  expect(compressedTargetPath(source)).toBe(target);
});

test.each([
  ['a 3:4 phone photo shrinks until its width is 1920', [3000, 4000], { width: 1920, height: 2560 }],
  ['a wide photo shrinks until its height is 1080', [4000, 1500], { width: 2880, height: 1080 }],
  ['a photo below the minimum is never enlarged', [900, 1200], { width: 900, height: 1200 }],
])('%s', (_case, [width = 0, height = 0], expected) => {
  expect(scaledSize(width, height, 1920, 1080)).toEqual(expected);
});
