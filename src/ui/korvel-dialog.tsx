/**
 * The app's modal dialogs: a stack of open dialogs that any code can push to, `<DialogHost/>` that shows
 * the top one, and the confirmation dialog `showKorvelDialog`.
 */
import { Fragment, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { createStore } from '@/state/store';
import { useStore } from '@/state/use-store';

import { workSans } from './fonts';
import { KorvelColor } from './korvel-color';
import { Modal } from './modal';

/** Draws one dialog; `close` removes it from the stack. */
export type DialogRenderer = (close: () => void) => ReactNode;

interface OpenDialog {
  id: number;
  render: DialogRenderer;
}

const dialogs = createStore<readonly OpenDialog[]>([]);
let nextId = 1;

function close(id: number): void {
  // Closing a dialog twice, or one already swept away, leaves the stack as it is.
  dialogs.set((stack) => (stack.some((dialog) => dialog.id === id) ? stack.filter((dialog) => dialog.id !== id) : stack));
}

/** Opens a dialog over whatever is showing and returns the function that closes it. */
export function showDialog(render: DialogRenderer): () => void {
  const id = nextId++;
  dialogs.set((stack) => [...stack, { id, render }]);
  return () => {
    close(id);
  };
}

/** Closes every open dialog, for leaving a screen tree behind (signing out, tests). */
export function dismissAllDialogs(): void {
  dialogs.set((stack) => (stack.length > 0 ? [] : stack));
}

/** Mount once at the root, above the navigator, so dialogs cover every screen. */
export function DialogHost() {
  const top = useStore(dialogs, (stack) => stack[stack.length - 1]);
  if (!top) return null;
  return (
    <Fragment key={top.id}>
      {top.render(() => {
        close(top.id);
      })}
    </Fragment>
  );
}

export interface KorvelDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  /** Runs before the dialog closes. */
  onConfirm: () => void;
}

/** Shows the confirmation dialog and returns at once; only its buttons (or back / Escape) close it. */
export function showKorvelDialog(options: KorvelDialogOptions): void {
  showDialog((close) => <KorvelDialog {...options} onClose={close} />);
}

function KorvelDialog({ title, message, confirmText, cancelText, onConfirm, onClose }: KorvelDialogOptions & { onClose: () => void }) {
  return (
    <AlertDialog
      testID="korvel-dialog"
      title={title}
      message={message}
      onRequestClose={onClose}
      actions={[
        {
          testID: 'korvel-dialog-confirm',
          label: confirmText,
          onPress: () => {
            onConfirm();
            onClose();
          },
        },
        { testID: 'korvel-dialog-cancel', label: cancelText, onPress: onClose },
      ]}
    />
  );
}

export interface AlertDialogAction {
  label: string;
  testID: string;
  onPress: () => void;
}

export interface AlertDialogProps {
  /** Names the dialog; its barrier is `${testID}-barrier` and its message `${testID}-message`. */
  testID: string;
  title: string;
  message: string;
  /** The buttons, left to right. */
  actions: readonly AlertDialogAction[];
  /** Back on Android, Escape on the web. */
  onRequestClose: () => void;
}

/** The app's alert: a title, a message and text buttons; a tap outside does nothing. */
export function AlertDialog({ testID, title, message, actions, onRequestClose }: AlertDialogProps) {
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onRequestClose} aria-label={title}>
      <View style={styles.barrier} testID={`${testID}-barrier`}>
        <View style={styles.card} testID={testID} accessibilityViewIsModal>
          <Text style={styles.title} role="heading">
            {title}
          </Text>
          <ScrollView style={styles.body} testID={`${testID}-message`}>
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
          <View style={styles.actions}>
            {actions.map((action) => (
              <DialogTextButton key={action.testID} testID={action.testID} label={action.label} onPress={action.onPress} />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

function DialogTextButton({ label, onPress, testID }: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      testID={testID}
      role="button"
      aria-label={label}
      onPress={onPress}
      style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
    >
      <Text style={styles.textButtonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: '#0000008A', alignItems: 'center', justifyContent: 'center', padding: 40 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 560,
    maxHeight: '100%',
    elevation: 24,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { fontFamily: workSans('500'), fontSize: 20, color: '#000000DE', paddingHorizontal: 24, paddingBottom: 16 },
  body: { paddingHorizontal: 24, flexGrow: 0 },
  message: { fontFamily: workSans('400'), fontSize: 16, color: '#00000099' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8, paddingTop: 16, gap: 8 },
  textButton: { minHeight: 36, minWidth: 64, paddingHorizontal: 8, borderRadius: 4, alignItems: 'center', justifyContent: 'center' },
  textButtonPressed: { backgroundColor: `${KorvelColor.colorPrimary}1F` },
  textButtonLabel: { fontFamily: workSans('500'), fontSize: 14, color: KorvelColor.colorPrimary },
});
