/** The login screen's background: a lilac-to-violet diagonal wash over a sky-blue base, filling its box. */
import { type ReactNode, useState } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { LinearGradient, Rect, Stop, Svg } from './vector';

import { KorvelColor } from './korvel-color';

/**
 * Used twice: as the box's own background, which shows before the first layout has been measured,
 * and as the rectangle under the wash.
 */
export const TEXTURE_BASE = '#8EC5FC';
export const TEXTURE_FROM = '#E0C3FC';
/** A quarter of 3.14159265, in degrees for the drawing's transform. */
export const TEXTURE_ROTATION_DEGREES = ((3.14159265 / 4) * 180) / Math.PI;

export interface BackgroundTexturePainterProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Draws the wash in pixels, so it needs the measured box first. For 200 by 400 the gradient line
 * runs from (0, 200) to (200, 200), and the turn about (100, 200) takes it to roughly (29, 129)
 * and (171, 271). The last stop is at 0.5, so from the centre onward the colour stays at its final
 * value.
 */
export function BackgroundTexturePainter({
  children,
  style,
  testID = 'background-texture-painter',
}: BackgroundTexturePainterProps) {
  // Zero until `onLayout` reports, and while either side is zero the drawing is left out but the
  // children still show.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;
  return (
    <View
      testID={testID}
      style={[styles.box, style]}
      onLayout={({ nativeEvent: { layout } }) => {
        // The drawing is absolutely positioned, so rendering it does not change the box's size and
        // set off another layout.
        setSize({ width: layout.width, height: layout.height });
      }}
    >
      {width > 0 && height > 0 && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={width} height={height} accessible={false}>
            {/* Left-centre to right-centre, turned about the box's centre, as the design draws it. */}
            <LinearGradient
              id="korvelTexture"
              gradientUnits="userSpaceOnUse"
              x1={0}
              y1={height / 2}
              x2={width}
              y2={height / 2}
              gradientTransform={`rotate(${TEXTURE_ROTATION_DEGREES} ${width / 2} ${height / 2})`}
            >
              <Stop offset={0} stopColor={TEXTURE_FROM} />
              <Stop offset={0.5} stopColor={KorvelColor.colorPrimaryLight} />
            </LinearGradient>
            <Rect width={width} height={height} fill={TEXTURE_BASE} />
            <Rect width={width} height={height} fill="url(#korvelTexture)" />
          </Svg>
        </View>
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, backgroundColor: TEXTURE_BASE },
});
