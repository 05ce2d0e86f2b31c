/** Clips its content to the profile header's wavy outline, with the browser's own path clipping. */
import { type ReactNode, useState } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { getClip, toSvgPath } from './korv-clip-path';

export interface KorvClipperProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function KorvClipper({ children, style, testID = 'korv-clipper' }: KorvClipperProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  return (
    <View
      testID={testID}
      style={style}
      onLayout={({ nativeEvent: { layout } }) => {
        setSize({ width: layout.width, height: layout.height });
      }}
    >
      {/* In the flow, so the header keeps its content's size exactly as on the phones. */}
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          flexGrow: 1,
          clipPath: `path('${toSvgPath(getClip(size))}')`,
        }}
      >
        {children}
      </div>
    </View>
  );
}
