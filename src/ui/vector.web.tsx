/**
 * The vector shapes in the browser: the page's own SVG elements, under the names and props the
 * phones' drawing library uses. A drawing with a label is an image to assistive technology; one
 * without is decoration and hidden from it.
 */
import type { ReactNode, SVGProps } from 'react';

export interface SvgProps extends Omit<SVGProps<SVGSVGElement>, 'role' | 'ref'> {
  testID?: string;
  /** False marks the drawing as decoration (as does leaving out a label). */
  accessible?: boolean;
  accessibilityLabel?: string;
  accessibilityRole?: 'image';
  children?: ReactNode;
}

export function Svg({
  testID,
  accessible,
  accessibilityLabel,
  accessibilityRole: _role,
  children,
  ...drawing
}: SvgProps) {
  const named = accessible !== false && accessibilityLabel !== undefined && accessibilityLabel !== '';
  return (
    <svg
      {...drawing}
      data-testid={testID}
      role={named ? 'img' : undefined}
      aria-label={named ? accessibilityLabel : undefined}
      aria-hidden={named ? undefined : true}
      focusable="false"
    >
      {children}
    </svg>
  );
}

type Shape<E extends SVGElement> = Omit<SVGProps<E>, 'ref'>;

export const Circle = (props: Shape<SVGCircleElement>) => <circle {...props} />;
export const G = (props: Shape<SVGGElement>) => <g {...props} />;
export const LinearGradient = (props: Shape<SVGLinearGradientElement>) => <linearGradient {...props} />;
export const Path = (props: Shape<SVGPathElement>) => <path {...props} />;
export const Rect = (props: Shape<SVGRectElement>) => <rect {...props} />;
export const Stop = (props: Shape<SVGStopElement>) => <stop {...props} />;
