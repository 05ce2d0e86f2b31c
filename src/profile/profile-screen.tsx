/**
 * The own profile tab: the photo, name, age and about text of the stored own profile, the ways into
 * settings and edit profile, and the product's social accounts.
 */
import FontAwesome from '@expo/vector-icons/FontAwesome';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { SocialLinkType } from '@/analytics/korvel-analytics';
import { appConfig, type SocialLinks } from '@/config/config';
import { pushNamed } from '@/navigation/navigator-key';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { useStore } from '@/state/use-store';
import { ownProfileStore } from '@/storage/own-profile-store';
import { KorvClipper } from '@/ui/korv-clipper';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { openURL } from '@/ui/open-url';
import { RemoteImage } from '@/ui/remote-image';

const logger = Logger.get('ProfileScreen');

/** The deep purple accent the loading spinner takes. */
const PHOTO_SIZE = 130;
/**
 * Diameter of an entry's circle. The style halves it for the corner radius, 25 for 50, which turns
 * the square into a circle.
 */
const ENTRY_SIZE = 50;

/**
 * Everything is optional, so the screen can be registered with a navigator as it is; the props let
 * a caller replace what it talks to.
 */
export interface ProfileScreenProps {
  repository?: KorvelRepository;
  socialLinks?: SocialLinks;
  /** Opens an address outside the app; the platform's browser by default. */
  openUrl?: (url: string) => void;
}

/**
 * Draws whatever ownProfileStore holds. The effect only sets off a read and drops its result; the
 * profile arrives through the store, and useStore renders the screen again. Until there is one,
 * the spinner takes the whole tab.
 */
export function ProfileScreen({
  repository: given,
  socialLinks = appConfig.socialLinks,
  openUrl = openURL,
}: ProfileScreenProps) {
  // Created on the first render and kept, so later renders do not build another repository.
  const [repository] = useState(() => given ?? new KorvelRepository());
  const profile = useStore(ownProfileStore);
  const focused = useIsFocused();

  // Read afresh each time the tab comes back into view; edits made in settings or edit profile reach
  // it through the store meanwhile.
  useEffect(() => {
    // The effect also runs when the tab loses focus, and no read is needed then.
    if (!focused) return;
    // A failed read is only logged. The screen goes on drawing what the store holds, which is the
    // spinner when that is nothing.
    ownProfileStore.read().catch((error: unknown) => {
      logger.warning('The own profile could not be read', error);
    });
  }, [focused]);

  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, with or without a profile.
  if (!profile) {
    return (
      <View style={styles.centred} testID="profile-screen">
        <ActivityIndicator
          testID="profile-loading"
          aria-label="Loading"
          color={KorvelColor.deepPurpleAccent}
          size="large"
        />
      </View>
    );
  }
  // Undefined when the list is empty; the circle then shows just its grey background. Later photos
  // are not drawn on this tab.
  const photo = profile.images[0];

  // Shared by the three links. `type` becomes the event's linkType, so it has to match the address
  // passed beside it; nothing here compares the two.
  const follow = (type: SocialLinkType, url: string) => {
    // Declared to return nothing, so a link that fails to open is not noticed here. A replacement
    // has to deal with its own failures: if it threw, the event below would not be sent.
    openUrl(url);
    // Sent whatever the opening comes to: the tap is what is counted.
    repository.logEvent('socialLinkClicked', { linkType: type }).catch((error: unknown) => {
      logger.warning('The social link event was not sent', error);
    });
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="profile-screen">
      <View style={styles.card}>
        <KorvClipper style={styles.clip} testID="profile-header">
          <View style={styles.header}>
            <View style={styles.photoCircle} testID="profile-photo">
              {photo !== undefined ? (
                <RemoteImage
                  source={{ uri: photo }}
                  resizeMode="cover"
                  style={styles.photo}
                  role="img"
                  accessibilityLabel="Your photo"
                  testID="profile-photo-image"
                />
              ) : null}
            </View>
            <Text style={styles.name} testID="profile-name" role="heading" aria-level={1}>
              {`${profile.name ?? ''} ${profile.age ?? 0}`}
            </Text>
            <Text style={styles.about} testID="profile-about">
              {profile.about ?? ''}
            </Text>
            <View style={styles.entries}>
              <Entry
                testID="profile-preferences"
                caption="PREFERENCES"
                circle={KorvelColor.colorLightGrey}
                icon={<MaterialIcons name="settings" size={24} color={KorvelColor.colorHint} />}
                onPress={() => {
                  // Passes on the profile as it was last drawn, so the opened page has its data
                  // without a read of its own.
                  pushNamed('/setting', profile);
                }}
              />
              <Entry
                testID="profile-add-photos"
                caption="ADD PHOTOS"
                circle={KorvelColor.colorPrimary}
                icon={<MaterialIcons name="camera-alt" size={30} color={KorvelColor.colorOnPrimary} />}
                onPress={() => {
                  // Opens the same page with the same argument as EDIT DETAIL; the page is not
                  // told which of the two entries was pressed.
                  pushNamed('/edit_profile', profile);
                }}
              />
              <Entry
                testID="profile-edit-detail"
                caption="EDIT DETAIL"
                circle={KorvelColor.colorLightGrey}
                icon={<MaterialIcons name="edit" size={24} color={KorvelColor.colorHint} />}
                onPress={() => {
                  pushNamed('/edit_profile', profile);
                }}
              />
            </View>
            <View style={styles.waveRoom} />
          </View>
        </KorvClipper>
      </View>
      <Text style={styles.follow}>Follow us here</Text>
      <View style={styles.links}>
        <SocialLink
          testID="profile-link-facebook"
          label="Korvel"
          icon="facebook-square"
          onPress={() => {
            // The label above is fixed text, while the other two links take theirs from the
            // configured account names.
            follow('facebook', socialLinks.facebookUrl);
          }}
        />
        <SocialLink
          testID="profile-link-instagram"
          label={socialLinks.instagramAccount}
          icon="instagram"
          onPress={() => {
            follow('instagram', socialLinks.instagramUrl);
          }}
        />
        <SocialLink
          testID="profile-link-twitter"
          label={socialLinks.twitterAccount}
          icon="twitter"
          onPress={() => {
            follow('twitter', socialLinks.twitterUrl);
          }}
        />
      </View>
    </ScrollView>
  );
}

/**
 * A round icon with its caption below, pressed as one button. The caption is also the accessible
 * name, so rewording it changes what screen readers say and what the tests search for.
 */
function Entry({
  testID,
  caption,
  circle,
  icon,
  onPress,
}: {
  testID: string;
  caption: string;
  /**
   * The circle's background colour, merged after the shared circle style, which sets none of its
   * own.
   */
  circle: string;
  /**
   * Drawn by the caller, so its size can differ: the camera is 30 points and the other two are 24,
   * all within the 50-point circle.
   */
  icon: ReactNode;
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={caption}
      onPress={onPress}
      style={styles.entry}
    >
      <View style={[styles.entryCircle, { backgroundColor: circle }]}>{icon}</View>
      <Text style={styles.entryCaption}>{caption}</Text>
    </Pressable>
  );
}

/**
 * Only draws the link and reports the press; opening the address and counting the tap are left to
 * `follow`, through `onPress`. The label serves as both the visible text and the accessible name.
 */
function SocialLink({
  testID,
  label,
  icon,
  onPress,
}: {
  testID: string;
  label: string;
  /**
   * Limited to the icon names in use, so a misspelt one fails to compile; another account needs
   * its name added here.
   */
  icon: 'facebook-square' | 'instagram' | 'twitter';
  onPress: () => void;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.link}
    >
      <FontAwesome name={icon} size={22} color={KorvelColor.colorPrimary} />
      <Text style={styles.linkLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * The photo fills a 130-point square that is cut to a circle by its radius of 65 together with the
 * hidden overflow; without the latter the corners would show. The about text keeps a minimum
 * height of 20, so the entries do not move up when it is empty.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvelColor.colorLightGrey },
  page: { flex: 1, backgroundColor: KorvelColor.colorLightGrey },
  content: { flexGrow: 1 },
  // No shadow: the clip cuts the card's own, which would otherwise draw a straight edge below the wave.
  card: { width: '100%' },
  clip: { flex: 1 },
  header: { flex: 1, alignItems: 'center', backgroundColor: KorvelColor.surface, paddingHorizontal: 16 },
  photoCircle: {
    marginTop: 15,
    width: PHOTO_SIZE,
    height: PHOTO_SIZE,
    borderRadius: PHOTO_SIZE / 2,
    overflow: 'hidden',
    backgroundColor: KorvelColor.colorLightGrey,
  },
  photo: { width: '100%', height: '100%' },
  name: { marginTop: 10, ...KorvelTheme.text.display, color: KorvelColor.black, textAlign: 'center' },
  about: { marginTop: 10, ...KorvelTheme.text.body, color: KorvelColor.black, textAlign: 'center', minHeight: 20 },
  entries: { flexDirection: 'row', justifyContent: 'center', gap: 20 },
  entry: { alignItems: 'center', paddingTop: 15, minWidth: 88 },
  entryCircle: {
    width: ENTRY_SIZE,
    height: ENTRY_SIZE,
    borderRadius: ENTRY_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  entryCaption: { marginTop: 5, ...KorvelTheme.text.caption, color: KorvelColor.colorHint },
  // Room for the wave below the entries; the card is as tall as what it holds, with no empty band.
  waveRoom: { height: 64 },
  follow: { marginTop: 24, textAlign: 'center', ...KorvelTheme.text.label, color: KorvelColor.colorHint },
  links: { flexDirection: 'row', justifyContent: 'space-between', padding: 8 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, paddingHorizontal: 4 },
  linkLabel: { ...KorvelTheme.text.bodySmall, color: KorvelColor.black },
});
