/**
 * The thin indeterminate progress bar, in the browser: the sweep is a CSS animation. react-native-web
 * runs Animated values from script and re-renders the animated view on every frame, which kept the
 * page's main thread busy for as long as a feed or a save was loading.
 */
import { View, type ViewStyle } from 'react-native';

import { progressbarStyles } from './korvel-progressbar-styles';

const CYCLE_MS = 1500;

// react-native-web's style props for CSS animations, which React Native's style types do not list.
const sweep = {
  // The indicator is a third of the track: -100% of its own width is fully off the left edge, 300% fully off the right.
  animationKeyframes: [{ '0%': { transform: 'translateX(-100%)' }, '100%': { transform: 'translateX(300%)' } }],
  animationDuration: `${String(CYCLE_MS)}ms`,
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

export function KorvelProgressbar() {
  return (
    <View style={styles.centre}>
      <View testID="korvel-progressbar" role="progressbar" aria-label="Loading" aria-busy style={styles.track}>
        <View style={[styles.indicator, { width: '33.333%' }, sweep]} />
      </View>
    </View>
  );
}

const styles = progressbarStyles;
