/**
 * The column every screen lays out in: the whole window on a phone, a phone-like width centred on
 * anything wider, so that sizes given as parts of the screen keep their proportions on a desktop.
 */
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { KorvelColor } from './korvel-color';

export const COLUMN_MAX_WIDTH = 480;

/** The size of the screen as the screens see it: the column's width and the window's height. */
export function useScreenSize(): { width: number; height: number } {
  const window = useWindowDimensions();
  return { width: Math.min(window.width, COLUMN_MAX_WIDTH), height: window.height };
}

export function ScreenColumn({ children }: { children: ReactNode }) {
  return (
    <View style={styles.backdrop}>
      <View style={styles.column} testID="screen-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', backgroundColor: KorvelColor.colorLightGrey },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    borderColor: KorvelColor.colorLightWhiteD,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderRightWidth: StyleSheet.hairlineWidth,
  },
});
