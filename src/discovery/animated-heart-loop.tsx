/** The match screen's heart: a filled heart that swells by a tenth and back, every two seconds, for as long as it is shown. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/** One way of the pulse; the heart swells for this long and shrinks for as long again. */
export const HEART_PULSE_MS = 1000;

export interface AnimatedHeartLoopProps {
  size: number;
  color: string;
  testID?: string;
}

export function AnimatedHeartLoop({ size, color, testID = 'animated-heart-loop' }: AnimatedHeartLoopProps) {
  const [controller] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Driven from JS: it is one small view, and so the pulse reads back from its style on every platform.
    const one = (toValue: number) =>
      Animated.timing(controller, { toValue, duration: HEART_PULSE_MS, easing: Easing.linear, useNativeDriver: false });
    const loop = Animated.loop(Animated.sequence([one(1), one(0)]));
    loop.start();
    return () => {
      loop.stop();
    };
  }, [controller]);

  const scale = controller.interpolate({ inputRange: [0, 1], outputRange: [1, 1.1] });
  return (
    <Animated.View
      testID={testID}
      style={{ transform: [{ scale }] }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <MaterialIcons name="favorite" size={size} color={color} />
    </Animated.View>
  );
}
