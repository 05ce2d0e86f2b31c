/** A linear gradient as the shared elements take it, and its CSS form for the browser. */

export interface GradientPoint {
  /** 0 is the left edge of the painted box, 1 the right. */
  x: number;
  /** 0 is the top edge of the painted box, 1 the bottom. */
  y: number;
}

export interface KorvelGradient {
  colors: readonly [string, string, ...string[]];
  /** One per colour, from 0 to 1; evenly spread when absent. */
  stops?: readonly [number, number, ...number[]];
  /** Left centre when absent. */
  start?: GradientPoint;
  /** Right centre when absent. */
  end?: GradientPoint;
}

export const GRADIENT_START: GradientPoint = { x: 0, y: 0.5 };
export const GRADIENT_END: GradientPoint = { x: 1, y: 0.5 };

/** The CSS `linear-gradient(...)` that paints the same colours along the same direction. */
export function cssLinearGradient(gradient: KorvelGradient): string {
  const start = gradient.start ?? GRADIENT_START;
  const end = gradient.end ?? GRADIENT_END;
  // CSS measures angles clockwise from "to top"; y grows downwards on screen.
  const degrees = (Math.atan2(end.x - start.x, start.y - end.y) * 180) / Math.PI;
  const angle = Math.round(((degrees % 360) + 360) % 360);
  const colours = gradient.colors.map((colour, index) => {
    const stop = gradient.stops?.[index];
    return stop === undefined ? colour : `${colour} ${Math.round(stop * 10000) / 100}%`;
  });
  return `linear-gradient(${angle}deg, ${colours.join(', ')})`;
}
