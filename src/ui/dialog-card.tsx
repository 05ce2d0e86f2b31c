/**
 * The card every modal dialog sits on: the modal window, the scrim over the page and the card itself.
 * An alert's card is the flat, wide one with a title, words and buttons; a form's is the same card
 * with more of the screen around it for its fields, and flat on the scrim; a picture's is rounder and
 * narrower, centred around a photo.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { KorvelColor } from './korvel-color';
import { Modal } from './modal';
import { KorvelSpace } from './theme';

export type DialogCardKind = 'alert' | 'form' | 'picture';

export interface DialogCardProps {
  kind: DialogCardKind;
  /** Names the card; the scrim is `${testID}-barrier`. */
  testID: string;
  /** What assistive technology announces the dialog as. */
  label: string;
  /** Back on Android, Escape on the web. */
  onRequestClose: () => void;
  /** Whether a tap on the scrim closes the dialog too; an alert waits for one of its buttons. */
  closeOnBarrier?: boolean;
  children: ReactNode;
}

export function DialogCard({ kind, testID, label, onRequestClose, closeOnBarrier = false, children }: DialogCardProps) {
  const barrierID = `${testID}-barrier`;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} aria-label={label}>
      <View
        style={[styles.barrier, kind === 'alert' ? styles.alertBarrier : styles.roomyBarrier]}
        testID={closeOnBarrier ? undefined : barrierID}
      >
        {/* Behind the card, so only taps outside it reach the scrim. */}
        {closeOnBarrier && (
          <Pressable
            style={StyleSheet.absoluteFill}
            testID={barrierID}
            role="button"
            aria-label="Close"
            onPress={onRequestClose}
          />
        )}
        <View style={cardStyles[kind]} testID={testID} accessibilityViewIsModal>
          {children}
        </View>
      </View>
    </Modal>
  );
}

const { surface, scrim, black } = KorvelColor;
const { sm, md, lg, xl, xxl } = KorvelSpace;

const wide = {
  backgroundColor: surface,
  borderRadius: 4,
  paddingTop: xl,
  paddingBottom: sm,
  width: '100%',
  maxWidth: 560,
  maxHeight: '100%',
  elevation: 24,
} as const;

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: scrim, alignItems: 'center', justifyContent: 'center' },
  alertBarrier: { padding: xxl },
  roomyBarrier: { padding: xl },
  form: wide,
  alert: {
    ...wide,
    shadowColor: black,
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  picture: {
    backgroundColor: surface,
    borderRadius: 16,
    padding: lg,
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    gap: md,
    elevation: 10,
    shadowColor: black,
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
});

const cardStyles: Record<DialogCardKind, (typeof styles)[keyof typeof styles]> = {
  alert: styles.alert,
  form: styles.form,
  picture: styles.picture,
};
