/** The last onboarding page: a welcome, and the way into the app. */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import { pushNamed } from '@/navigation/navigator-key';
import { Logger } from '@/platform/logging/logger';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

import { WelcomeIllustration } from './welcome-illustration';

const logger = Logger.get('WelcomeToKorvel');

export function WelcomeToKorvel() {
  // The hook renders the page again when the window changes size, for instance on rotation, so the
  // illustration stays at half the height: 400 in a window 800 high.
  const { height } = useWindowDimensions();
  return (
    <View testID="welcome-to-korvel" style={styles.page}>
      <Text style={styles.title} role="heading" aria-level={1}>
        Welcome to Korvel{' '}
      </Text>
      <WelcomeIllustration height={height * 0.5} />
      <View style={styles.gap} />
      <Text style={styles.body}>Find your better half on Korvel</Text>
      <Pressable
        testID="welcome-continue"
        accessibilityRole="button"
        accessibilityLabel="Continue"
        onPress={() => {
          // Home goes over this page, which stays beneath it.
          pushNamed('/home');
          // Sent after the navigation call and not awaited, so a slow or failed event does not
          // hold the user on this page. The catch turns a rejected promise into a logged warning;
          // without it the rejection would go unhandled.
          KorvelAnalytics._instance.logFullRegistrationDone().catch((error: unknown) => {
            logger.warning('The registration event was not sent', error);
          });
        }}
        style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
      >
        <Text style={styles.buttonText}>Continue</Text>
      </Pressable>
    </View>
  );
}

/**
 * In the button's style array buttonPressed comes after button, so while pressed it replaces only
 * the background colour and the size and shape stay. When not pressed the entry is false, which
 * React Native skips.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 20, backgroundColor: KorvelColor.surface },
  title: { ...KorvelTheme.text.displayMedium, color: KorvelColor.colorPrimary },
  gap: { height: 20 },
  body: { ...KorvelTheme.text.bodyLarge, color: KorvelColor.black, marginBottom: 24 },
  button: {
    alignSelf: 'stretch',
    minHeight: 48,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: KorvelColor.colorPrimary,
  },
  buttonPressed: { backgroundColor: KorvelColor.colorPrimaryDark },
  buttonText: { ...KorvelTheme.text.label, letterSpacing: 1.25, color: KorvelColor.colorOnPrimary },
});
