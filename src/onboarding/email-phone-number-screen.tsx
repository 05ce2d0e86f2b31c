/** Sign-in, registration and password reset with an e-mail address, under an app bar. */
import { useContext } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { navigatorKey } from '@/navigation/navigator-key';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

import { EmailForm } from './email-form';
import { ArrowBackIcon } from './sign-in-icons';

export const EMAIL_SCREEN_TITLE = 'Continue with email';

export function EmailPhoneNumberScreen() {
  // Reading the context directly allows for a missing provider: it then gives null, and the insets
  // count as zero, leaving 0 + 16 = 16 of padding under the form.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // The order matters: the navigator is asked about its history only once it is mounted. On the
  // first route of the stack there is no back button.
  const canGoBack = navigatorKey.isReady() && navigatorKey.canGoBack();
  // "handled" lets a tap on a button work at once while the keyboard is open; otherwise the first
  // tap would only close the keyboard. The extra padding for the keyboard is set on iOS only.
  return (
    <View testID="email-phone-screen" style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top }]}>
        {canGoBack ? (
          <Pressable
            testID="email-screen-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={8}
            style={styles.back}
            onPress={() => {
              navigatorKey.goBack();
            }}
          >
            <ArrowBackIcon color={KorvelTheme.appBar.foreground} />
          </Pressable>
        ) : null}
        <Text style={styles.title} role="heading" aria-level={1}>
          {EMAIL_SCREEN_TITLE}
        </Text>
      </View>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: insets.bottom + 16 }]}
          keyboardShouldPersistTaps="handled"
        >
          <EmailForm />
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * `flexGrow` lets a short form's body fill the height and a long one grow past it and scroll. In
 * `title` the colour follows the spread theme style so that it wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: KorvelTheme.appBar.background,
  },
  back: { padding: 8 },
  title: { marginLeft: 8, ...KorvelTheme.text.title, color: KorvelColor.colorOnPrimary },
  body: { flexGrow: 1, alignItems: 'center' },
});
