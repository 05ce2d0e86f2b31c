/** The onboarding photo step: six photo slots, tips, and the choice to go on with two photos or to skip. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { RemoteConfigService } from '@/remote-config/remote-config-service';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { GridViewPhoto } from '@/profile/photos/grid-view-photo';
import { ArrowForwardIcon, CheckIcon } from '@/ui/korvel-icons';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { OnboardingContinue } from '@/ui/onboarding-continue';
import { showToast } from '@/ui/toast';

import { PRIVACY_NOTE } from './register-dating-profile';

export const PHOTO_SLOT_COUNT = 6;
/**
 * Compared with the length of profile.images in onContinue. The toast and one of the tips spell
 * the number out as "two", so all three have to change together.
 */
export const MINIMUM_PHOTOS = 2;

/**
 * Each text is also its row's React key, so no two tips may be the same.
 */
const TIPS = [
  'Showcase your true personality and interests.',
  'Use high-resolution photos with good lighting.',
  'Upload at least two images',
  'Please do not upload group photo.',
  'No children photos please.',
];

/** What the photo grid is given: the slots to draw and where new and deleted photos are reported. */
export interface PhotoGridProps {
  /** A photo address per slot, "" for an empty slot. */
  slots: readonly string[];
  profile: DatingProfileFirestore;
  /**
   * The index counts slots from 0. A report with an index outside 0 to 5 or an empty address is
   * ignored.
   */
  onNewPhoto: (index: number, address: string) => void;
  /**
   * The arguments come in the opposite order to onNewPhoto: the address finds the photo in the
   * profile, the index finds the slot to empty.
   */
  onDelete: (address: string, index: number) => void;
}

export type RenderPhotoGrid = (props: PhotoGridProps) => ReactNode;

const renderGridViewPhoto: RenderPhotoGrid = (props) => <GridViewPhoto {...props} />;

export interface UploadPhotoScreenProps {
  profile: DatingProfileFirestore;
  onPhotoUploaded: (profile: DatingProfileFirestore) => void;
  onPhotoUploadSkipped: (profile: DatingProfileFirestore) => void;
  /** Draws the photo grid over the slots; the app's photo grid by default. */
  renderGrid?: RenderPhotoGrid;
  /** Where the skip setting is read; the app's own by default. */
  remoteConfig?: RemoteConfigService;
}

/**
 * Keeps two records of the photos: slots is React state and decides what the grid draws, while
 * profile.images is changed in place and decides whether Continue goes on. Both handlers must
 * update both. The caller's profile object is the one changed, and the same object is handed to
 * either callback.
 */
export function UploadPhotoScreen({
  profile,
  onPhotoUploaded,
  onPhotoUploadSkipped,
  renderGrid = renderGridViewPhoto,
  remoteConfig,
}: UploadPhotoScreenProps) {
  // Starts as six empty strings whatever profile.images already holds, so earlier images count
  // towards the minimum without being drawn.
  const [slots, setSlots] = useState<readonly string[]>(() => Array.from({ length: PHOTO_SLOT_COUNT }, () => ''));
  // Read once, when the screen mounts, so the button does not come or go while the user is on the
  // page. A different remoteConfig passed later has no effect until a remount.
  const [skipEnabled] = useState(() => (remoteConfig ?? new RemoteConfigService()).isSkipPhotoOnboardingEnabled);

  const onNewPhoto = (index: number, address: string) => {
    if (index < 0 || index >= PHOTO_SLOT_COUNT || address === '') return;
    // Building on the current value, not the slots of this render, keeps both photos when two are
    // reported before the next render.
    setSlots((current) => current.map((slot, at) => (at === index ? address : slot)));
    // Appended in order of arrival, not by slot: a photo for slot 3 followed by one for slot 0
    // leaves slot 3's photo first in images.
    profile.images.push(address);
  };

  // Deleting is always allowed here: nobody has seen these photos yet.
  const onDelete = (address: string, index: number) => {
    setSlots((current) => current.map((slot, at) => (at === index ? '' : slot)));
    const at = profile.images.indexOf(address);
    // indexOf gives -1 for an address that is not in the profile, and splice(-1, 1) would then
    // remove the last photo instead. When an address is there twice, only its first entry goes.
    if (at >= 0) profile.images.splice(at, 1);
  };

  const onContinue = () => {
    // The count is read from the profile at the moment of the press, so it includes photos added
    // since the last render. With one image the toast appears and the user stays; with two the
    // profile is handed on.
    if (profile.images.length >= MINIMUM_PHOTOS) onPhotoUploaded(profile);
    else showToast('Please upload at least two images');
  };

  return (
    <View testID="upload-photo-screen" style={styles.page}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.topRow}>
          <MaterialIcons name="photo" size={28} color={KorvelColor.colorPrimary} />
          <View style={styles.flex} />
          {skipEnabled ? (
            <Pressable
              testID="upload-photo-skip"
              accessibilityRole="button"
              accessibilityLabel="SKIP"
              onPress={() => {
                // No count is checked here, and photos already added stay on the profile.
                onPhotoUploadSkipped(profile);
              }}
              style={styles.skip}
            >
              <Text style={styles.skipText}>SKIP</Text>
            </Pressable>
          ) : null}
        </View>
        <Text style={styles.title} role="heading" aria-level={1}>
          The Presentation makes the Difference
        </Text>
        {renderGrid({ slots, profile, onNewPhoto, onDelete })}
        <View style={styles.tips}>
          {TIPS.map((tip) => (
            <View key={tip} style={styles.tip}>
              <CheckIcon size={18} color={KorvelColor.colorPrimary} />
              <Text style={styles.tipText}>{tip}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.note}>{PRIVACY_NOTE}</Text>
      </ScrollView>
      <View style={styles.floating}>
        <OnboardingContinue
          testID="upload-photo-continue"
          label="Continue"
          icon={<ArrowForwardIcon color={KorvelColor.colorOnPrimary} />}
          onPressed={onContinue}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  content: { padding: 16, paddingTop: 24, paddingBottom: 96, gap: 12 },
  topRow: { flexDirection: 'row', alignItems: 'center', paddingRight: 8 },
  flex: { flex: 1 },
  skip: { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  skipText: { ...KorvelTheme.text.label, letterSpacing: 1.25, color: KorvelColor.colorPrimary },
  title: { ...KorvelTheme.text.title, color: KorvelColor.colorPrimary },
  tips: { gap: 8 },
  tip: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tipText: { flex: 1, ...KorvelTheme.text.body, color: KorvelColor.black },
  note: { ...KorvelTheme.text.bodySmall, color: KorvelColor.colorGrey },
  floating: { position: 'absolute', right: 16, bottom: 16 },
});
