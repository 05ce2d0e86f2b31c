/** Text whose letters show a linear gradient: the text is the mask over a gradient of its own size. */
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { type StyleProp, StyleSheet, Text, type TextStyle, View } from 'react-native';

import { GRADIENT_END, GRADIENT_START, type KorvelGradient } from './linear-gradient';

export interface GradientTextProps {
  text: string;
  gradient: KorvelGradient;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

export function GradientText({ text, gradient, style, testID = 'gradient-text' }: GradientTextProps) {
  return (
    <View testID={testID} accessible accessibilityRole="text" accessibilityLabel={text} style={styles.wrap}>
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <MaskedView maskElement={<Text style={[style, styles.mask]}>{text}</Text>}>
          <LinearGradient
            colors={gradient.colors}
            locations={gradient.stops}
            start={gradient.start ?? GRADIENT_START}
            end={gradient.end ?? GRADIENT_END}
          >
            {/* Invisible copy that gives the gradient the text's exact bounds. */}
            <Text style={[style, styles.sizer]}>{text}</Text>
          </LinearGradient>
        </MaskedView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignSelf: 'flex-start' },
  mask: { color: '#FFFFFF' },
  sizer: { opacity: 0 },
});
