/** Short messages for the user: `showToast` from anywhere, drawn by `<ToastHost/>` at the bottom of the screen. */
import { useContext, useEffect } from 'react';
import { AccessibilityInfo, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { createStore } from '@/state/store';
import { useStore } from '@/state/use-store';

import { workSans } from './fonts';

/** How long a short toast stays. */
export const TOAST_SHORT_MS = 2000;

interface ShownToast {
  id: number;
  message: string;
}

const shown = createStore<ShownToast | null>(null);
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;

/** Shows `message` for a short while; a newer message replaces the one on screen. */
export function showToast(message: string): void {
  clearTimeout(hideTimer);
  shown.set({ id: nextId++, message });
  hideTimer = setTimeout(() => {
    shown.set(null);
  }, TOAST_SHORT_MS);
}

/** Takes the toast on screen away at once. */
export function hideToast(): void {
  clearTimeout(hideTimer);
  shown.set(null);
}

/** Mount once at the root, after the navigator and `DialogHost`, so toasts draw above both. */
export function ToastHost() {
  const toast = useStore(shown);
  const insets = useContext(SafeAreaInsetsContext);

  useEffect(() => {
    // iOS reads no live regions, so the message is announced as well.
    if (toast) AccessibilityInfo.announceForAccessibility(toast.message);
  }, [toast]);

  if (!toast) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, { bottom: (insets?.bottom ?? 0) + 48 }]}
      role="region"
      aria-label="Messages"
    >
      <View key={toast.id} testID="toast" role="alert" accessibilityLiveRegion="polite" style={styles.toast}>
        <Text style={styles.text}>{toast.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: { backgroundColor: '#000000', borderRadius: 20, paddingHorizontal: 16, paddingVertical: 10, maxWidth: 480 },
  text: { fontFamily: workSans('400'), fontSize: 14, color: '#FFFFFF', textAlign: 'center' },
});
