/** The first screen of a signed-out user: sign-in with Google, the way to the e-mail forms, and the terms. */
import { useContext, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appConfig } from '@/config/config';
import { useFeedProviderOnDemand } from '@/discovery/feed-provider-host';
import { pushNamed, pushNamedAndRemoveAll } from '@/navigation/navigator-key';
import { BackgroundTexturePainter } from '@/ui/background-texture-painter';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { useScreenSize } from '@/ui/screen-column';
import { openURL } from '@/ui/open-url';
import { showToast } from '@/ui/toast';
import { keyDownProps } from '@/ui/move-focus';

import { GoogleSignIn } from './google-sign-in';
import { LoginIllustration } from './login-illustration';
import { startLocationCapture } from './login-location';
import { signInContext } from './registration-check';
import { GoogleLogo, MailIcon } from './sign-in-icons';

export function LoginScreen() {
  const feed = useFeedProviderOnDemand();
  const { width, height } = useScreenSize();
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  const [google] = useState(
    () =>
      new GoogleSignIn({
        context: signInContext('LoginScreen'),
        loadFirstProfiles: () => feed().then((engine) => engine.getInitialProfile()),
        // Toasts have one length; a refused sign-in gets the same one as every other message.
        showLongToast: showToast,
        replaceAll: pushNamedAndRemoveAll,
      }),
  );

  useEffect(() => {
    google.appear();
    // The one place the location capture starts: after the first frame, once per appearance.
    startLocationCapture({ isShown: () => google.isShown() });
    return () => {
      google.dispose();
    };
  }, [google]);

  return (
    <BackgroundTexturePainter testID="login-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingTop: insets.top, paddingBottom: insets.bottom + 16 }]}
        bounces={false}
      >
        <View style={[styles.illustration, { height: height * 0.4 }]}>
          <LoginIllustration width={width * 2} height={height * 0.4} />
        </View>
        <Text style={styles.title} role="heading" aria-level={1}>
          {"It's never too late to find love ❤️"}
        </Text>
        <Text style={styles.subtitle}>Join the Korvel community of 900,000+ people 🌟</Text>
        <Text style={styles.subtitle}>Join now and discover your better half!</Text>
        <View style={{ height: height * 0.2 }} />
        <Pressable
          testID="google-sign-in-button"
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.googleButton, pressed && styles.pressed]}
          onPress={() => {
            void google.handleGoogleSignIn();
          }}
        >
          <GoogleLogo />
          <Text style={[styles.buttonText, styles.googleText]}>Continue with Google</Text>
        </Pressable>
        <Pressable
          testID="email-sign-in-button"
          accessibilityRole="button"
          style={({ pressed }) => [styles.button, styles.emailButton, pressed && styles.pressed]}
          onPress={() => {
            pushNamed('/email_phone');
          }}
        >
          <MailIcon size={20} color={KorvelColor.colorOnPrimary} />
          <Text style={[styles.buttonText, styles.emailText]}>Continue with Email</Text>
        </Pressable>
        <View style={styles.flexible} />
        <Text style={styles.terms} testID="login-terms">
          By login/registering into
          <Text style={styles.bold}> Korvel </Text>
          {'you agree to our '}
          <Text
            testID="privacy-policy-link"
            role="link"
            style={styles.link}
            onPress={() => {
              openURL(appConfig.privacyPolicyUrl);
            }}
            {...keyDownProps((key) => {
              if (key !== 'Enter' && key !== ' ') return false;
              openURL(appConfig.privacyPolicyUrl);
              return true;
            })}
          >
            privacy policy
          </Text>
        </Text>
      </ScrollView>
    </BackgroundTexturePainter>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24 },
  // Twice as wide as the screen and centred, so the drawing's middle shows and its sides are cut off.
  illustration: { alignSelf: 'stretch', marginHorizontal: -24, alignItems: 'center', overflow: 'hidden' },
  title: { ...KorvelTheme.text.headlineBold, color: KorvelColor.black, textAlign: 'center', marginTop: 8 },
  subtitle: { ...KorvelTheme.text.bodyLarge, color: KorvelColor.black, textAlign: 'center', marginTop: 8 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 420,
    minHeight: 48,
    borderRadius: 24,
    marginTop: 12,
    paddingHorizontal: 16,
  },
  googleButton: { backgroundColor: KorvelColor.surface, borderWidth: 1, borderColor: KorvelColor.colorLightWhiteD },
  emailButton: { backgroundColor: KorvelColor.colorPrimary },
  pressed: { opacity: 0.8 },
  buttonText: KorvelTheme.text.buttonLarge,
  googleText: { color: KorvelColor.googleButtonText },
  emailText: { color: KorvelColor.colorOnPrimary },
  flexible: { flex: 1, minHeight: 16 },
  // On a light surface of its own: no colour of the link reads on the purple behind it.
  terms: {
    ...KorvelTheme.text.bodySmall,
    color: KorvelColor.black,
    textAlign: 'center',
    backgroundColor: KorvelColor.colorOnPrimary,
    borderRadius: 12,
    overflow: 'hidden',
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  bold: KorvelTheme.text.strong,
  link: { color: KorvelColor.colorAccent, textDecorationLine: 'underline' },
});
