/**
 * The app's modal window in the browser: a named dialog laid over the page that takes the focus,
 * keeps it while open, closes with Escape through `onRequestClose` and gives the focus back when it
 * closes. Its role and modality hold from its first frame, also while another dialog covers it.
 */
import { useEffect } from 'react';
import { createPortal } from 'react-dom';
import { type ModalProps, StyleSheet } from 'react-native';

import { DialogFrame } from './dialog-frame';

export function Modal({
  visible = true,
  transparent = false,
  onRequestClose,
  onShow,
  children,
  testID,
  'aria-label': label,
}: ModalProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(
    <ModalWindow
      label={label ?? ''}
      transparent={transparent}
      onRequestClose={onRequestClose}
      onShow={onShow}
      testID={testID}
    >
      {children}
    </ModalWindow>,
    document.body,
  );
}

interface ModalWindowProps {
  label: string;
  transparent: boolean;
  onRequestClose: ModalProps['onRequestClose'];
  onShow: ModalProps['onShow'];
  testID: string | undefined;
  children: ModalProps['children'];
}

function ModalWindow({ label, transparent, onRequestClose, onShow, testID, children }: ModalWindowProps) {
  useEffect(() => {
    onShow?.({} as Parameters<NonNullable<ModalProps['onShow']>>[0]);
    // Once, as the window opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <DialogFrame
      label={label}
      onDismiss={
        onRequestClose
          ? () => {
              onRequestClose({} as Parameters<NonNullable<ModalProps['onRequestClose']>>[0]);
            }
          : undefined
      }
      testID={testID}
      style={[StyleSheet.absoluteFill, styles.window, !transparent && styles.opaque]}
    >
      {children}
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  // Over the page, which never scrolls as a whole, and over any dialog opened earlier.
  window: { zIndex: 1000 },
  opaque: { backgroundColor: '#FFFFFF' },
});
