/** The few glyphs the shared elements draw themselves (Material Design outlines on a 24-unit grid). */
import { Path, Svg } from './vector';

export interface KorvelIconProps {
  size?: number;
  color?: string;
}

/**
 * Called once per icon as the module loads, so each icon stays one component type; calling it
 * during a render would make a new type each time and remount the drawing.
 */
function glyph(d: string) {
  return function KorvelGlyph({ size = 24, color = '#000000' }: KorvelIconProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
        <Path d={d} fill={color} />
      </Svg>
    );
  };
}

export const CloseIcon = glyph(
  'M19 6.41L17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
);
/**
 * The mark's two shapes run clockwise and the circle anticlockwise, so under SVG's default fill
 * rule they stay holes; redrawing either in the other direction would fill them in.
 */
export const ErrorIcon = glyph(
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z',
);
export const ArrowForwardIcon = glyph('M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z');
export const CheckIcon = glyph('M9 16.17L4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z');
export const LocationPinIcon = glyph(
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z',
);
