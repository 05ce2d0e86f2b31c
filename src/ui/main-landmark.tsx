/** A screen's main landmark, which takes the focus to the screen's heading each time it becomes the current one. */
import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { focusHeadingSoon } from './focus';

export interface MainLandmarkProps {
  /** Whether the screen is the one shown; the focus moves into it when this turns true. */
  current: boolean;
  children: ReactNode;
}

export function MainLandmark({ current, children }: MainLandmarkProps) {
  const ref = useRef<View>(null);
  useEffect(() => (current ? focusHeadingSoon(() => ref.current) : undefined), [current]);
  return (
    <View ref={ref} role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
