/** The welcome page's illustration: two hearts meeting over a soft circle, drawn in the brand colours. */
import { Circle, Path, Svg } from '@/ui/vector';

import { KorvelColor } from '@/ui/korvel-color';

/**
 * Drawn around the origin, from -22 to 22 across, because rotate and scale work about that point.
 * Each transform below applies from right to left: the tip at (0, 30) scaled by 1.3 lies at (0,
 * 39), then is turned, then moved into place.
 */
const HEART = 'M0 -6 C-6 -16 -22 -12 -22 2 C-22 14 -6 22 0 30 C6 22 22 14 22 2 C22 -12 6 -16 0 -6 Z';

export function WelcomeIllustration({ height }: { height: number }) {
  return (
    <Svg
      width="100%"
      height={height}
      viewBox="0 0 200 200"
      accessibilityLabel="Two hearts meeting"
      accessibilityRole="image"
    >
      <Circle cx={100} cy={100} r={90} fill={KorvelColor.lightWhiteCircle} />
      <Circle cx={100} cy={100} r={64} fill={`${KorvelColor.colorPrimaryLight}40`} />
      <Path d={HEART} fill={KorvelColor.colorPrimary} transform="translate(80 92) rotate(-14) scale(1.3)" />
      <Path d={HEART} fill={KorvelColor.colorAccent} transform="translate(122 100) rotate(14) scale(1.1)" />
    </Svg>
  );
}
