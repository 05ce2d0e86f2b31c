/**
 * A sheet that follows the finger down and springs back when let go short of closing. Phones move it
 * with `Animated`; the browser with a style and a CSS transition (vertical-drag.web.tsx), so the
 * sheets the first screens show bring no animation library into the browser's first file.
 */
import { useState } from 'react';
import { Animated } from 'react-native';

import type { DraggedViewProps, VerticalDrag } from './vertical-drag-types';

export type { DraggedViewProps, VerticalDrag } from './vertical-drag-types';

interface AnimatedDrag extends VerticalDrag {
  offset: Animated.Value;
}

export function useVerticalDrag(): VerticalDrag {
  const [drag] = useState((): AnimatedDrag => {
    const offset = new Animated.Value(0);
    return {
      offset,
      follow: (dy) => {
        offset.setValue(Math.max(0, dy));
      },
      settle: () => {
        Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
      },
    };
  });
  return drag;
}

export function DraggedView({ drag, style, ...props }: DraggedViewProps) {
  return <Animated.View style={[style, { transform: [{ translateY: (drag as AnimatedDrag).offset }] }]} {...props} />;
}
