/** A screen still to be built: its name, centred, so navigation to it can already be followed. */
import { StyleSheet, Text, View } from 'react-native';

import { KorvelTheme } from '@/ui/theme';

export interface PlaceholderScreenProps {
  title: string;
  testID: string;
}

export function PlaceholderScreen({ title, testID }: PlaceholderScreenProps) {
  return (
    <View style={styles.page} testID={testID}>
      <Text style={KorvelTheme.text.title} accessibilityRole="header" aria-level={1}>
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
