/**
 * The props that make a row or thumbnail deletable: a long press on touch screens, the context menu
 * (right click) in the browser, the Delete key or the context-menu key from the keyboard, and the
 * screen reader's long-press action, all opening the same confirmation.
 */
import type { AccessibilityActionEvent, PressableProps } from 'react-native';

interface KeyEventLike {
  nativeEvent?: { key?: string; shiftKey?: boolean };
  key?: string;
  shiftKey?: boolean;
  preventDefault?: () => void;
}

const DELETE_KEYS = new Set(['Delete', 'Backspace', 'ContextMenu']);

/** Spread on a Pressable; the web-only handlers are ignored on phones. */
export function deleteGestureProps(onDelete: () => void): Partial<PressableProps> & Record<string, unknown> {
  return {
    onLongPress: onDelete,
    accessibilityActions: [{ name: 'longpress', label: 'Delete' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'longpress') onDelete();
    },
    onContextMenu: (event: { preventDefault?: () => void }) => {
      event.preventDefault?.();
      onDelete();
    },
    onKeyDown: (event: KeyEventLike) => {
      const key = event.nativeEvent?.key ?? event.key;
      const shift = event.nativeEvent?.shiftKey ?? event.shiftKey ?? false;
      if ((key !== undefined && DELETE_KEYS.has(key)) || (key === 'F10' && shift)) {
        event.preventDefault?.();
        onDelete();
      }
    },
  };
}
