/** On phones the platform keeps a screen reader inside a modal view and gives it its escape gesture. */
import type { RefObject } from 'react';

export function useDialogFocus(_frame: RefObject<object | null>, _onDismiss: (() => void) | undefined): void {
  // Nothing to do: `accessibilityViewIsModal` and `onAccessibilityEscape` on the frame cover it.
}
