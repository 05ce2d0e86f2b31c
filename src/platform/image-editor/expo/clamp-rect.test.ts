/*
 * Checks clampRect on one picture size, for rectangles inside, across and beyond its edges.
 */
import { clampRect } from './clamp-rect';

const rect = (originX: number, originY: number, width: number, height: number) => ({ originX, originY, width, height });

// A 3000x4000 picture.
test.each([
  ['a rectangle inside is kept, rounded to pixels', rect(10.4, 20.6, 2249.5, 2999.4), rect(10, 21, 2250, 2999)],
  [
    'rounding up never runs past the right or bottom edge',
    rect(750.5, 1000.5, 2249.5, 2999.5),
    rect(751, 1001, 2249, 2999),
  ],
  ['a rectangle starting before the picture starts at its edge', rect(-5, -1, 100, 100), rect(0, 0, 100, 100)],
  ['a rectangle wider than the picture is cut at its edge', rect(0, 0, 5000, 6000), rect(0, 0, 3000, 4000)],
  ['a rectangle beyond the picture keeps one pixel of it', rect(4000, 5000, 10, 10), rect(2999, 3999, 1, 1)],
  ['an empty rectangle becomes one pixel', rect(5, 5, 0, 0), rect(5, 5, 1, 1)],
])('%s', (_case, given, expected) => {
  // The size is limited by what the rounded origin leaves: 750.5 becomes 751, so a width of
  // 2249.5, rounded to 2250, is cut to 3000 - 751 = 2249.
  expect(clampRect(given, 3000, 4000)).toEqual(expected);
});
