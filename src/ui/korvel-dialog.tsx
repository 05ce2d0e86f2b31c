/**
 * The app's modal dialogs: a stack of open dialogs that any code can push to, `<DialogHost/>` that shows
 * the top one, and the confirmation dialog `showKorvelDialog`.
 */
import { Fragment, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { createStore } from '@/state/store';
import { useStore } from '@/state/use-store';

import { DialogCard } from './dialog-card';
import { KorvelButton } from './korvel-button';
import { KorvelColor } from './korvel-color';
import { KorvelText } from './korvel-text';
import { KorvelSpace } from './theme';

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
  dialogs.set((stack) =>
    stack.some((dialog) => dialog.id === id) ? stack.filter((dialog) => dialog.id !== id) : stack,
  );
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

function KorvelDialog({
  title,
  message,
  confirmText,
  cancelText,
  onConfirm,
  onClose,
}: KorvelDialogOptions & { onClose: () => void }) {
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
    <DialogCard kind="alert" testID={testID} label={title} onRequestClose={onRequestClose}>
      <KorvelText variant="title" color={KorvelColor.textHigh} style={styles.title} role="heading">
        {title}
      </KorvelText>
      <ScrollView style={styles.body} testID={`${testID}-message`}>
        <KorvelText variant="bodyLarge" color={KorvelColor.textMedium}>
          {message}
        </KorvelText>
      </ScrollView>
      <View style={styles.actions}>
        {actions.map((action) => (
          <KorvelButton
            kind="text"
            key={action.testID}
            testID={action.testID}
            text={action.label}
            label={action.label}
            onPress={action.onPress}
          />
        ))}
      </View>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  title: { paddingHorizontal: KorvelSpace.xl, paddingBottom: KorvelSpace.lg },
  body: { paddingHorizontal: KorvelSpace.xl, flexGrow: 0 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: KorvelSpace.sm,
    paddingTop: KorvelSpace.lg,
    gap: KorvelSpace.sm,
  },
});
