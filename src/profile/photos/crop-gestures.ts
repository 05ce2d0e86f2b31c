/**
 * Dragging and pinching over the crop frame, reported as steps: a drag as the share of the frame's
 * width and height it moved since the last report, a pinch as the ratio the fingers spread by.
 */
import { type GestureResponderEvent, type GestureResponderHandlers, PanResponder } from 'react-native';

export interface CropGestureSteps {
  /** The photo was dragged right/down by these shares of the frame's width and height. */
  drag: (shareX: number, shareY: number) => void;
  /** The fingers spread by this ratio (below 1 when they closed). */
  pinch: (ratio: number) => void;
}

export interface CropGestures {
  panHandlers: GestureResponderHandlers;
  /** The frame's size on screen, from its layout. */
  setFrameSize: (width: number, height: number) => void;
}

function touchDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (!a || !b) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export function cropGestures(steps: CropGestureSteps): CropGestures {
  let frame = { width: 0, height: 0 };
  let last = { dx: 0, dy: 0, distance: null as number | null };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderGrant: (event) => {
      last = { dx: 0, dy: 0, distance: touchDistance(event) };
    },
    onPanResponderMove: (event, gesture) => {
      const distance = touchDistance(event);
      if (distance !== null) {
        if (last.distance !== null && last.distance > 0) steps.pinch(distance / last.distance);
        last = { dx: gesture.dx, dy: gesture.dy, distance };
        return;
      }
      const moved = { x: gesture.dx - last.dx, y: gesture.dy - last.dy };
      last = { dx: gesture.dx, dy: gesture.dy, distance: null };
      if (frame.width > 0 && frame.height > 0) steps.drag(moved.x / frame.width, moved.y / frame.height);
    },
  });

  return {
    panHandlers: responder.panHandlers,
    setFrameSize: (width, height) => {
      frame = { width, height };
    },
  };
}
