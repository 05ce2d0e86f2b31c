/** The celebration of a new match: both photos flying in, a pulsing heart, confetti, a buzz, and a way into the chat. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { recordNonFatalError } from '@/crash-reporting/crash-reporting';
import { pushNamed } from '@/navigation/navigator-key';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { adapter } from '@/platform/adapters';
import { DialogFrame } from '@/ui/dialog-frame';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelSpace, KorvelTheme } from '@/ui/theme';
import { useScreenSize } from '@/ui/screen-column';
import { ProfileImage } from '@/ui/profile-image';

import { AnimatedHeartLoop } from './animated-heart-loop';
import { ConfettiBurst } from './confetti-burst';

/** The chat button appears this long after the screen opens. */
export const MESSAGE_BUTTON_DELAY_MS = 1000;
/** Pause, buzz, pause, buzz, in milliseconds, played once. */
export const MATCH_VIBRATION_PATTERN: readonly number[] = [500, 1000, 500, 2000];
const ENTRANCE_MS = 1000;
/** The heart comes in from this far to the left. */
const HEART_ENTRANCE_SHIFT = 100;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);
/** The web has no native animation driver; asking for it there only logs a warning. */
const useNativeDriver = Platform.OS !== 'web';

export interface MatchedScreenProps {
  /** The person just matched with. */
  profile: DatingProfile;
  /** The signed-in user. */
  ownProfile: DatingProfileFirestore;
  onClose: () => void;
}

function firstPhotoOf(images: readonly string[]): string | null {
  const first = images[0];
  return first === undefined || first === '' || first === 'na' ? null : first;
}

/** Plays the match buzz when the device has a motor; a device that cannot tell counts as one without. */
function vibrateForMatch(isOpen: () => boolean): void {
  const vibrator = adapter('vibrator');
  vibrator.hasVibrator().then(
    (present) => {
      // A sheet closed before the answer came has nothing left to celebrate.
      if (present && isOpen()) vibrator.vibrate(MATCH_VIBRATION_PATTERN);
    },
    (error: unknown) => {
      void recordNonFatalError(error, null, 'asking for the vibrator');
    },
  );
}

function MatchPhoto({ url, size, testID }: { url: string | null; size: number; testID: string }) {
  // Without a photo the place keeps its circle, so the pair still lines up.
  if (url === null) {
    return (
      <View
        testID={testID}
        accessibilityRole="image"
        accessibilityLabel="No photo"
        style={[styles.noPhoto, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <MaterialIcons name="person" size={size * 0.6} color={KorvelColor.colorOnPrimary} />
      </View>
    );
  }
  return <ProfileImage url={url} testID={testID} />;
}

export function MatchedScreen({ profile, ownProfile, onClose }: MatchedScreenProps) {
  const { width, height } = useScreenSize();
  // A fraction of the width on a phone held upright; on a wide window (a desktop browser, a phone
  // on its side) the height bounds it, so the heart, both photos and the button still fit.
  const photoSize = Math.min(width * 0.36, height * 0.24, 200);
  const ownName = ownProfile.name?.trim() || 'You';
  const otherName = profile.name?.trim() || 'Someone';
  const [showMessageButton, setShowMessageButton] = useState(false);
  const [photoAnimation] = useState(() => new Animated.Value(0));
  const [heartAnimation] = useState(() => new Animated.Value(-1));

  useEffect(() => {
    let open = true;
    vibrateForMatch(() => open);
    const entrance = Animated.parallel([
      Animated.timing(photoAnimation, { toValue: 1, duration: ENTRANCE_MS, easing: easeInOut, useNativeDriver }),
      Animated.timing(heartAnimation, { toValue: 0, duration: ENTRANCE_MS, easing: easeInOut, useNativeDriver }),
    ]);
    entrance.start();
    const reveal = setTimeout(() => {
      setShowMessageButton(true);
    }, MESSAGE_BUTTON_DELAY_MS);
    return () => {
      open = false;
      clearTimeout(reveal);
      entrance.stop();
    };
  }, [photoAnimation, heartAnimation]);

  const ownPhoto = firstPhotoOf(ownProfile.photos);
  const otherPhoto = firstPhotoOf(profile.photos);
  // Each photo starts one photo away, below and on its own side, and settles in place.
  const rise = photoAnimation.interpolate({ inputRange: [0, 1], outputRange: [photoSize, 0] });
  const fromLeft = photoAnimation.interpolate({ inputRange: [0, 1], outputRange: [-photoSize, 0] });
  const fromRight = photoAnimation.interpolate({ inputRange: [0, 1], outputRange: [photoSize, 0] });
  const heartShift = heartAnimation.interpolate({ inputRange: [-1, 0], outputRange: [-HEART_ENTRANCE_SHIFT, 0] });

  return (
    <DialogFrame testID="matched-screen" style={styles.screen} label="Its a match" onDismiss={onClose}>
      <LinearGradient
        colors={[KorvelColor.matchBgGrad1, KorvelColor.matchBgGrad2]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.content}>
        <Text style={styles.title} role="heading">
          Woohoo !!! Its a match
        </Text>
        <Text style={styles.subtitle} testID="matched-names">
          {`You and ${otherName} like each other`}
        </Text>
        <View style={styles.gap} />
        <Animated.View style={{ transform: [{ translateX: heartShift }] }}>
          <AnimatedHeartLoop size={photoSize * 0.8} color={KorvelColor.colorError} testID="matched-heart" />
        </Animated.View>
        <View style={styles.gap} />
        <View style={styles.row}>
          <Animated.View style={[styles.person, { transform: [{ translateX: fromLeft }, { translateY: rise }] }]}>
            <MatchPhoto url={ownPhoto} size={photoSize} testID="matched-own-photo" />
            <Text style={[styles.personName, { maxWidth: photoSize }]} numberOfLines={1}>
              {ownName}
            </Text>
          </Animated.View>
          <View style={styles.photoGap} />
          <Animated.View style={[styles.person, { transform: [{ translateX: fromRight }, { translateY: rise }] }]}>
            <MatchPhoto url={otherPhoto} size={photoSize} testID="matched-other-photo" />
            <Text style={[styles.personName, { maxWidth: photoSize }]} numberOfLines={1}>
              {otherName}
            </Text>
          </Animated.View>
        </View>
        {/* Its place is kept while it waits, so nothing moves when it appears. */}
        <View style={styles.sendRow}>
          {showMessageButton && (
            <Pressable
              testID="matched-send-message"
              role="button"
              aria-label="Send Message Now"
              onPress={() => {
                pushNamed('/chat', profile);
              }}
              style={({ pressed }) => [styles.sendButton, pressed && styles.sendPressed]}
            >
              <MaterialIcons name="chat-bubble-outline" size={24} color={KorvelColor.colorPrimary} />
              <Text style={styles.sendText}>Send Message Now</Text>
            </Pressable>
          )}
        </View>
      </View>
      <ConfettiBurst testID="matched-confetti" />
      {/* After the confetti, so nothing is ever drawn over it. */}
      <Pressable
        testID="matched-close"
        role="button"
        aria-label="Close"
        onPress={onClose}
        hitSlop={8}
        style={styles.close}
      >
        <MaterialIcons name="close" size={28} color={KorvelColor.colorOnPrimary} />
      </Pressable>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, overflow: 'hidden' },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: KorvelSpace.lg },
  // White on the purple, with a soft shadow so the confetti flying past never hides a letter.
  title: {
    ...KorvelTheme.text.headlineBold,
    fontSize: 30,
    color: KorvelColor.colorOnPrimary,
    textAlign: 'center',
    textShadowColor: `${KorvelColor.black}66`,
    textShadowRadius: 6,
  },
  subtitle: {
    ...KorvelTheme.text.bodyLarge,
    marginTop: KorvelSpace.sm,
    color: KorvelColor.colorOnPrimary,
    textAlign: 'center',
  },
  gap: { height: KorvelSpace.xl },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  person: { alignItems: 'center' },
  personName: {
    ...KorvelTheme.text.labelStrong,
    marginTop: KorvelSpace.sm,
    color: KorvelColor.colorOnPrimary,
    textAlign: 'center',
  },
  photoGap: { width: KorvelSpace.lg },
  noPhoto: { alignItems: 'center', justifyContent: 'center', backgroundColor: KorvelColor.colorPrimaryLight },
  sendRow: { marginTop: KorvelSpace.xxl, minHeight: 56, justifyContent: 'center' },
  sendButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: KorvelSpace.sm,
    minHeight: 56,
    paddingHorizontal: KorvelSpace.xl,
    borderRadius: 28,
    backgroundColor: KorvelColor.colorOnPrimary,
    elevation: 2,
  },
  sendPressed: { backgroundColor: KorvelColor.colorLightGrey },
  sendText: { ...KorvelTheme.text.labelStrong, color: KorvelColor.colorPrimary },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
