/** The notifications tab: it tells the user they are up to date. */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

/**
 * Renders a fixed, centred icon and a line of text; it takes no props, holds no state and loads
 * nothing, so what it shows does not depend on whether there are notifications.
 */
export function NotificationScreen() {
  return (
    <View style={styles.page} testID="notification-screen">
      <Ionicons name="notifications" size={48} color={KorvelColor.colorPrimary} accessibilityElementsHidden />
      <Text style={KorvelTheme.text.bodyLarge}>All caught up</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 10 },
});
