/** What a draggable sheet is given on phones and in the browser alike (vertical-drag.tsx, vertical-drag.web.tsx). */
import type { ReactNode } from 'react';
import type { GestureResponderHandlers, StyleProp, ViewStyle } from 'react-native';

export interface VerticalDrag {
  /** Moves the sheet `dy` points below its resting place (never above it). */
  follow(dy: number): void;
  /** Springs the sheet back to its resting place. */
  settle(): void;
}

export interface DraggedViewProps extends GestureResponderHandlers {
  drag: VerticalDrag;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  accessibilityViewIsModal?: boolean;
  onAccessibilityEscape?: () => void;
}
