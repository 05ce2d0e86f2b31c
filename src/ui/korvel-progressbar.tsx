/** The thin indeterminate progress bar screens show while a save or upload runs. */
import { useEffect, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, View } from 'react-native';

import { progressbarStyles } from './korvel-progressbar-styles';

const CYCLE_MS = 1500;

export function KorvelProgressbar() {
  const [progress] = useState(() => new Animated.Value(0));
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: CYCLE_MS,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => {
      loop.stop();
    };
  }, [progress]);

  // The indicator is a third of the track and sweeps from fully off the left edge to fully off the right.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width / 3, width] });

  return (
    <View style={styles.centre}>
      <View
        testID="korvel-progressbar"
        role="progressbar"
        aria-label="Loading"
        aria-busy
        style={styles.track}
        onLayout={(event: LayoutChangeEvent) => {
          setWidth(event.nativeEvent.layout.width);
        }}
      >
        <Animated.View style={[styles.indicator, { width: width / 3, transform: [{ translateX }] }]} />
      </View>
    </View>
  );
}

const styles = progressbarStyles;
