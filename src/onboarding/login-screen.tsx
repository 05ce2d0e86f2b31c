/** The first screen of a signed-out user: sign-in with Google, the way to the e-mail forms, and the terms. */
import { useContext, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appConfig } from '@/config/config';
import { useFeedProviderOnDemand } from '@/discovery/feed-provider-host';
import { pushNamed, pushNamedAndRemoveAll } from '@/navigation/navigator-key';
import { BackgroundTexturePainter } from '@/ui/background-texture-painter';
import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelSpace, KorvelTheme } from '@/ui/theme';
import { useScreenSize } from '@/ui/screen-column';
import { openURL } from '@/ui/open-url';
import { showToast } from '@/ui/toast';
import { keyDownProps } from '@/ui/move-focus';

import { GoogleSignIn } from './google-sign-in';
import { LoginIllustration } from './login-illustration';
import { startLocationCapture } from './login-location';
import { signInContext } from './registration-check';
import { GoogleLogo, MailIcon } from './sign-in-icons';

/**
 * Lays out the sign-in choices and ties one GoogleSignIn object to the time the screen is mounted.
 * The effect tells that object when the screen appears and goes, the Google button hands it the
 * taps, and the location capture asks it whether the screen is still shown.
 */
export function LoginScreen() {
  const feed = useFeedProviderOnDemand();
  const { width, height } = useScreenSize();
  // The context is null when no safe-area provider is above the screen; zero insets let it render
  // there as well.
  const insets = useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0 };
  // The initialiser form builds the object on the first render and keeps it. Building it in the
  // component body would give each render a new one, and the effect below would dispose and start
  // again.
  const [google] = useState(
    () =>
      new GoogleSignIn({
        context: signInContext('LoginScreen'),
        // The feed is requested when the first profiles are loaded, not when the screen renders.
        loadFirstProfiles: () => feed().then((engine) => engine.getInitialProfile()),
        // Toasts have one length; a refused sign-in gets the same one as every other message.
        showLongToast: showToast,
        replaceAll: pushNamedAndRemoveAll,
      }),
  );

  // appear() goes first because startLocationCapture calls isShown() straight away and gives up on
  // false. The object keeps its identity, so a re-render does not start the capture again.
  useEffect(() => {
    google.appear();
    // The one place the location capture starts: after the first frame, once per appearance.
    startLocationCapture({ isShown: () => google.isShown() });
    return () => {
      google.dispose();
    };
  }, [google]);

  // The heights follow the screen: at 800 high the drawing takes 320 and the gap above the buttons
  // 160. What doesn't fit can be scrolled.
  return (
    <BackgroundTexturePainter testID="login-screen">
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingTop: insets.top, paddingBottom: insets.bottom + KorvelSpace.lg },
        ]}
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
        <KorvelButton
          kind="outlined"
          size="large"
          testID="google-sign-in-button"
          text="Continue with Google"
          icon={() => <GoogleLogo />}
          color={KorvelColor.googleButtonText}
          style={styles.button}
          onPress={() => {
            // The promise is not awaited, and the button is not disabled here; ignoring taps that
            // come too soon is left to the GoogleSignIn object.
            void google.handleGoogleSignIn();
          }}
        />
        <KorvelButton
          kind="raised"
          size="large"
          testID="email-sign-in-button"
          text="Continue with Email"
          icon={(color) => <MailIcon size={20} color={color} />}
          style={styles.button}
          onPress={() => {
            pushNamed('/email_phone');
          }}
        />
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
              // Enter and Space do the same as a tap, so the link also works from a keyboard; for
              // other keys the handler returns false and opens nothing.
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

/**
 * Has to stand above the styles, which read these constants while the module loads.
 */
const { sm, md, lg, xl } = KorvelSpace;

/**
 * The content grows to at least the height of the scroll view, which lets the flexible spacer push
 * the terms to the bottom; its minimum height keeps a gap when the content is taller. The
 * illustration's negative margin cancels the content's side padding, so the strip reaches both
 * edges: on a 400 wide screen the drawing is 800 wide and loses 200 on either side.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: xl },
  // Twice as wide as the screen and centred, so the drawing's middle shows and its sides are cut off.
  illustration: { alignSelf: 'stretch', marginHorizontal: -xl, alignItems: 'center', overflow: 'hidden' },
  title: { ...KorvelTheme.text.headlineBold, color: KorvelColor.black, textAlign: 'center', marginTop: sm },
  subtitle: { ...KorvelTheme.text.bodyLarge, color: KorvelColor.black, textAlign: 'center', marginTop: sm },
  // Both sign-in buttons span the column, up to a comfortable width on a desktop.
  button: { alignSelf: 'center', width: '100%', maxWidth: 420, marginTop: md, paddingHorizontal: lg },
  flexible: { flex: 1, minHeight: lg },
  // On a light surface of its own: no colour of the link reads on the purple behind it.
  terms: {
    ...KorvelTheme.text.bodySmall,
    color: KorvelColor.black,
    textAlign: 'center',
    backgroundColor: KorvelColor.colorOnPrimary,
    borderRadius: md,
    overflow: 'hidden',
    paddingHorizontal: md,
    paddingVertical: 6,
  },
  bold: KorvelTheme.text.strong,
  link: { color: KorvelColor.colorAccent, textDecorationLine: 'underline' },
});
