/** Moves the screen reader's focus to an element on phones. */
import { AccessibilityInfo, type HostInstance } from 'react-native';

export function moveFocus(target: object | null): void {
  if (target) AccessibilityInfo.sendAccessibilityEvent(target as HostInstance, 'focus');
}

/** Keys pressed on an element: only a hardware keyboard has them, which phones leave to the platform. */
export function keyDownProps(_onKey: (key: string) => boolean): object {
  return {};
}

/** Phones announce a new screen themselves; the screen reader starts on it. */
export function focusHeadingIn(container: object | null, _target: 'heading' | 'field' = 'heading'): void {
  moveFocus(container);
}
