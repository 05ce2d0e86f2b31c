/*
 * Checks the crop window's arithmetic on a photo narrower than 3:4 and on one wider, so that each
 * side is the limiting one once.
 */
import { cropRect, initialView, MAX_ZOOM, moveView, zoomView } from './crop-frame';

const portrait = { width: 3000, height: 5000 };
const landscape = { width: 4000, height: 3000 };

test.each([
  ['a tall photo', portrait, { originX: 0, originY: 500, width: 3000, height: 4000 }],
  ['a wide photo', landscape, { originX: 875, originY: 0, width: 2250, height: 3000 }],
])('at first the frame shows the largest centred 3:4 part of %s', (_case, size, rect) => {
  // For 4000x3000 the height limits: 3000 * 3/4 = 2250 wide, leaving (4000 - 2250) / 2 = 875 on
  // each side.
  expect(cropRect(size, initialView(size))).toEqual(rect);
});

test('moving and zooming keep the 3:4 window inside the photo, and zoom within its range', () => {
  // The window already fills the height, so only the sideways move counts, stopping at 4000 - 2250
  // = 1750.
  const far = moveView(landscape, initialView(landscape), 10_000, -10_000);
  expect(cropRect(landscape, far)).toEqual({ originX: 1750, originY: 0, width: 2250, height: 3000 });

  const zoomed = zoomView(landscape, far, 2);
  // Zooming keeps the window's centre where it was.
  expect(cropRect(landscape, zoomed)).toEqual({ originX: 2312.5, originY: 750, width: 1125, height: 1500 });
  // Out-of-range zooms are clamped, not refused.
  expect(zoomView(landscape, zoomed, 100).zoom).toBe(MAX_ZOOM);
  expect(zoomView(landscape, zoomed, 0.1).zoom).toBe(1);
});
