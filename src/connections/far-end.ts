/** Whether a scroll position is at the far end of its list: at or beyond the last offset it can scroll to. */
import type { NativeScrollEvent } from 'react-native';

export function isAtFarEnd(event: NativeScrollEvent, horizontal: boolean): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = event;
  const position = horizontal ? contentOffset.x : contentOffset.y;
  const extent = horizontal
    ? contentSize.width - layoutMeasurement.width
    : contentSize.height - layoutMeasurement.height;
  // Sub-pixel layouts in the browser stop a fraction short of the end.
  return extent > 0 && position >= extent - 1;
}
