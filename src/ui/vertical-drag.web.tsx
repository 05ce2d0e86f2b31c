/**
 * The browser's sheet drag: the sheet's own element is moved as the finger moves (no drawing per
 * move, as `Animated` does on phones), and letting go eases it back with a CSS transition.
 */
import { useState } from 'react';
import { View } from 'react-native';

import type { DraggedViewProps, VerticalDrag } from './vertical-drag-types';

export type { DraggedViewProps, VerticalDrag } from './vertical-drag-types';

interface ElementDrag extends VerticalDrag {
  attach(element: HTMLElement | null): void;
}

export function useVerticalDrag(): VerticalDrag {
  const [drag] = useState((): ElementDrag => {
    let element: HTMLElement | null = null;
    const moveTo = (offset: number, transition: string) => {
      if (!element) return;
      element.style.transition = transition;
      element.style.transform = `translateY(${String(offset)}px)`;
    };
    return {
      attach: (next) => {
        element = next;
      },
      follow: (dy) => {
        moveTo(Math.max(0, dy), 'none');
      },
      settle: () => {
        moveTo(0, 'transform 200ms ease-out');
      },
    };
  });
  return drag;
}

export function DraggedView({ drag, ...props }: DraggedViewProps) {
  // react-native-web's views are the page's own elements.
  return (
    <View
      ref={(view) => {
        (drag as ElementDrag).attach(view as unknown as HTMLElement | null);
      }}
      {...props}
    />
  );
}
