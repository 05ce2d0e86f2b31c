/** Clips its content to the profile header's wavy outline. */
import MaskedView from '@react-native-masked-view/masked-view';
import { type ReactNode, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { getClip, toSvgPath } from './korv-clip-path';

export interface KorvClipperProps {
  children: ReactNode;
  /**
   * Applied to the masked view itself, so it affects the measured size and with it the outline.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function KorvClipper({ children, style, testID = 'korv-clipper' }: KorvClipperProps) {
  // Zero until the first layout event, so the mask covers no area before then. The outline needs
  // real pixels because its wave uses fixed offsets such as 20 and 65 from the bottom.
  const [size, setSize] = useState({ width: 0, height: 0 });
  return (
    <MaskedView
      testID={testID}
      style={style}
      onLayout={({ nativeEvent: { layout } }) => {
        // Each layout change redraws the mask, so the wave follows content that grows or shrinks.
        setSize({ width: layout.width, height: layout.height });
      }}
      maskElement={
        <View style={{ width: size.width, height: size.height }}>
          <Svg width={size.width} height={size.height}>
            <Path d={toSvgPath(getClip(size))} fill="#000000" />
          </Svg>
        </View>
      }
    >
      {children}
    </MaskedView>
  );
}
