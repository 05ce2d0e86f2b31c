/** The login screen's drawing: two people's hearts meeting among smaller ones, over soft light. */
import { Circle, G, LinearGradient, Path, Stop, Svg } from '@/ui/vector';

import { KorvelColor } from '@/ui/korvel-color';

/**
 * Two mirrored halves around x = 0, 24 units wide with the lower tip at y = 12. Being drawn around
 * the origin, the shape turns and grows about its middle; at scale 3.2 it is 76.8 units wide.
 */
const HEART = 'M0 -6C-3 -12 -12 -12 -12 -4C-12 3 -4 8 0 12C4 8 12 3 12 -4C12 -12 3 -12 0 -6Z';

/**
 * Fits a 400 by 200 drawing into the given box without distortion and centres it: 800 by 320 gives
 * a scale of 1.6 and 80 spare on either side. Later elements paint over earlier ones, so the
 * circles come first. Each transform scales, then turns, then moves the heart to its place.
 */
export function LoginIllustration({ width, height }: { width: number; height: number }) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 200"
      preserveAspectRatio="xMidYMid meet"
      accessible={false}
      testID="login-illustration"
    >
      <LinearGradient id="loginHeart" x1="0" y1="0" x2="1" y2="1">
        <Stop offset="0" stopColor={KorvelColor.colorAccent} />
        <Stop offset="1" stopColor={KorvelColor.colorPrimary} />
      </LinearGradient>
      <Circle cx={200} cy={100} r={80} fill={KorvelColor.colorOnPrimary} opacity={0.25} />
      <Circle cx={200} cy={100} r={55} fill={KorvelColor.colorOnPrimary} opacity={0.3} />
      <G transform="translate(182 104) rotate(-12) scale(3.2)">
        <Path d={HEART} fill="url(#loginHeart)" />
      </G>
      <G transform="translate(222 96) rotate(14) scale(2.6)">
        <Path d={HEART} fill={KorvelColor.colorPrimaryLight} opacity={0.9} />
      </G>
      <G transform="translate(120 60) scale(0.9)">
        <Path d={HEART} fill={KorvelColor.colorOnPrimary} opacity={0.8} />
      </G>
      <G transform="translate(290 150) scale(1.1)">
        <Path d={HEART} fill={KorvelColor.colorAccent} opacity={0.7} />
      </G>
      <G transform="translate(300 50) scale(0.7)">
        <Path d={HEART} fill={KorvelColor.colorOnPrimary} opacity={0.9} />
      </G>
      <G transform="translate(100 150) scale(0.6)">
        <Path d={HEART} fill={KorvelColor.colorPrimaryDark} opacity={0.5} />
      </G>
    </Svg>
  );
}
