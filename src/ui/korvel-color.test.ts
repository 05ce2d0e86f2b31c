/*
 * Computes the WCAG contrast ratio of the palette's text and icon pairings and holds each to its
 * minimum, so changing a colour that makes a listed pairing too faint fails here.
 */
import { KorvelColor } from './korvel-color';

function luminance(hex: string): number {
  // Reads two hex digits each at offsets 1, 3 and 5, so colours must be written `#RRGGBB`; a
  // three-digit form would give NaN.
  const channels = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  // Undoes the sRGB curve before weighting: a channel of 0x80 is 0.502 as stored but about 0.216
  // as linear light.
  const [r = 0, g = 0, b = 0] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio runs from 1
  // for equal colours to 1.05 / 0.05 = 21 for black and white.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

const {
  colorPrimary,
  colorError,
  colorHint,
  colorGrey,
  colorAccent,
  colorOnPrimary,
  colorLightGrey,
  colorLightWhite,
  colorLightWhiteD,
  black,
} = KorvelColor;

// Text needs 4.5:1; large text (24 points, or 19 bold) and icons need 3:1.
describe('the colours the screens put text and icons in', () => {
  it.each([
    ['hints and grey text on white', colorHint, colorOnPrimary, 4.5],
    ['hints on the light grey', colorHint, colorLightGrey, 4.5],
    ['the own chat bubble text', colorHint, colorLightWhiteD, 4.5],
    ['grey text on white', colorGrey, colorOnPrimary, 4.5],
    ['grey text on the light greys', colorGrey, colorLightGrey, 4.5],
    ['grey text on the lighter white', colorGrey, colorLightWhite, 4.5],
    ['primary text on white', colorPrimary, colorOnPrimary, 4.5],
    ['primary text on the light grey', colorPrimary, colorLightGrey, 4.5],
    ['white on primary buttons', colorOnPrimary, colorPrimary, 4.5],
    ['white on the error colour', colorOnPrimary, colorError, 4.5],
    ['the accent link on white', colorAccent, colorOnPrimary, 4.5],
    ['"Send Message Now" on the match background', colorOnPrimary, KorvelColor.matchBgGrad1, 4.5],
    ['"Send Message Now" at the other end', colorOnPrimary, KorvelColor.matchBgGrad2, 4.5],
    ['the match title on the match background', black, KorvelColor.matchBgGrad1, 3],
    ['the unselected tab icons', colorGrey, colorOnPrimary, 3],
  ])('%s reads', (_, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });
});
