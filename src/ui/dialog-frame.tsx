/** A dialog drawn as a page of its own (the match celebration): named, modal, and holding the focus while open. */
import type { ReactNode } from 'react';
import { useRef } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';

import { useDialogFocus } from './use-dialog-focus';

export interface DialogFrameProps {
  /** What assistive technology announces the dialog as. */
  label: string;
  /** Escape, or the screen reader's escape gesture; without it the dialog closes only from its own controls. */
  onDismiss?: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

export function DialogFrame({ label, onDismiss, testID, style, children }: DialogFrameProps) {
  const frame = useRef<View>(null);
  useDialogFocus(frame, onDismiss);
  return (
    <View
      ref={frame}
      testID={testID}
      style={style}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      onAccessibilityEscape={onDismiss}
    >
      {children}
    </View>
  );
}
