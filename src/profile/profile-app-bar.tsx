/** The title bar of edit profile and settings: back, the title, and the check mark that saves. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigatorKey } from '@/navigation/navigator-key';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

export interface ProfileAppBarProps {
  /** Names the bar's buttons: `${testID}-back` and `${testID}-save`. */
  testID: string;
  title: string;
  /**
   * Reaches the check mark as aria-disabled, not as Pressable's own disabled prop, so `onSave` can
   * still be called while a save is running.
   */
  saving: boolean;
  onSave: () => void;
}

/**
 * Does nothing before the navigation container is ready or when no page lies underneath, where a
 * back action would have no navigator to handle it.
 */
function goBack(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}

/**
 * Keeps no state: the page owns the title and the saving, while back goes through the shared
 * navigatorKey, so no navigation prop has to be passed in.
 */
export function ProfileAppBar({ testID, title, saving, onSave }: ProfileAppBarProps) {
  return (
    <View style={styles.appBar}>
      <Pressable
        testID={`${testID}-back`}
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={goBack}
        style={styles.button}
      >
        <MaterialIcons name="arrow-back" size={24} color={KorvelColor.colorOnError} />
      </Pressable>
      <Text style={styles.title} role="heading" aria-level={1}>
        {title}
      </Text>
      <Pressable
        testID={`${testID}-save`}
        accessibilityRole="button"
        accessibilityLabel="Save"
        aria-disabled={saving}
        onPress={onSave}
        style={styles.button}
      >
        <MaterialIcons name="check" size={24} color={KorvelColor.colorOnPrimary} />
      </Pressable>
    </View>
  );
}

/**
 * The title's flex of 1 takes the width between the two 48-point buttons, which holds the check
 * mark at the far edge.
 */
const styles = StyleSheet.create({
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: KorvelColor.colorPrimary,
    minHeight: 56,
    paddingHorizontal: 4,
  },
  button: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, ...KorvelTheme.text.title, color: KorvelColor.colorOnError, marginLeft: 8 },
});
