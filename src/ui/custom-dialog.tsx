/** The photo-gate dialog: another user's photo and name, with a button that sends the viewer to add photos. */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Circle, Svg } from './vector';

import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';

import { workSans } from './fonts';
import { KorvelColor } from './korvel-color';
import { showDialog } from './korvel-dialog';
import { ErrorIcon } from './korvel-icons';
import { Modal } from './modal';
import { RemoteImage } from './remote-image';

export interface CustomDialogProps {
  /** The other user's cached profile, whose first photo and name the dialog shows. */
  profile: DatingProfile;
  /** The viewer's own profile, handed to the edit screen. */
  ownProfile: DatingProfileFirestore;
  message: string;
  /** Opens "/edit_profile" with the viewer's own profile; the caller owns navigation. */
  openEditProfile: (ownProfile: DatingProfileFirestore) => void;
  onClose: () => void;
}

/** Shows `CustomDialog` over the current screen. */
export function showCustomDialog(props: Omit<CustomDialogProps, 'onClose'>): void {
  showDialog((close) => <CustomDialog {...props} onClose={close} />);
}

export function CustomDialog({ profile, ownProfile, message, openEditProfile, onClose }: CustomDialogProps) {
  const firstPhoto = profile.firstPhoto ?? '';
  const okay = () => {
    onClose();
    openEditProfile(ownProfile);
    void KorvelAnalytics._instance.logEditProfileDialogImage();
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose} aria-label={message}>
      <View style={styles.screen}>
        {/* The barrier sits behind the card, so only taps outside the card close the dialog. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          testID="custom-dialog-barrier"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
        />
        <View style={styles.card} testID="custom-dialog" accessibilityViewIsModal>
          <DialogPhoto url={firstPhoto} />
          <Text style={styles.message} testID="custom-dialog-message">
            {message}
          </Text>
          <Text style={styles.name} testID="custom-dialog-name">
            {profile.name ?? ''}
          </Text>
          <Pressable
            testID="custom-dialog-okay"
            accessibilityRole="button"
            accessibilityLabel="OKAY"
            onPress={okay}
            style={({ pressed }) => [styles.raisedButton, pressed && styles.raisedButtonPressed]}
          >
            <Text style={styles.raisedButtonLabel}>OKAY</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

type PhotoState = { kind: 'loading'; fraction: number | null } | { kind: 'loaded' } | { kind: 'failed' };

function DialogPhoto({ url }: { url: string }) {
  const [state, setState] = useState<PhotoState>(url ? { kind: 'loading', fraction: null } : { kind: 'failed' });
  if (state.kind === 'failed') {
    return (
      <View style={styles.photo} testID="custom-dialog-photo-error" accessibilityRole="image" accessibilityLabel="Photo could not be loaded">
        <ErrorIcon color={KorvelColor.colorError} size={40} />
      </View>
    );
  }
  return (
    <View style={styles.photo}>
      <RemoteImage
        testID="custom-dialog-photo"
        source={{ uri: url }}
        style={StyleSheet.absoluteFill}
        resizeMode="cover"
        accessibilityIgnoresInvertColors
        onProgress={({ nativeEvent: { loaded, total } }) => {
          setState({ kind: 'loading', fraction: total > 0 ? loaded / total : null });
        }}
        onLoad={() => {
          setState({ kind: 'loaded' });
        }}
        onError={() => {
          setState({ kind: 'failed' });
        }}
      />
      {state.kind === 'loading' && <DownloadProgress fraction={state.fraction} />}
    </View>
  );
}

const RING = 40;
const STROKE = 4;
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring that fills with the downloaded fraction, spinning while the size is not yet known. */
function DownloadProgress({ fraction }: { fraction: number | null }) {
  if (fraction === null) {
    return <ActivityIndicator testID="custom-dialog-photo-progress" aria-label="Loading the photo" color={KorvelColor.colorPrimary} size="large" />;
  }
  return (
    <View
      testID="custom-dialog-photo-progress"
      role="progressbar"
      aria-label="Loading the photo"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <Svg width={RING} height={RING}>
        <Circle
          cx={RING / 2}
          cy={RING / 2}
          r={RADIUS}
          stroke={KorvelColor.colorPrimary}
          strokeWidth={STROKE}
          fill="none"
          strokeDasharray={`${CIRCUMFERENCE * fraction} ${CIRCUMFERENCE}`}
          transform={`rotate(-90 ${RING / 2} ${RING / 2})`}
        />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0000008A', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 16,
    padding: 16,
    width: '100%',
    maxWidth: 400,
    alignItems: 'center',
    gap: 12,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
  },
  photo: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: KorvelColor.colorLightWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { fontFamily: workSans('400'), fontSize: 16, textAlign: 'center', color: KorvelColor.black },
  name: { fontFamily: workSans('700'), fontSize: 18, textAlign: 'center', color: KorvelColor.colorPrimary },
  raisedButton: {
    backgroundColor: KorvelColor.colorPrimary,
    borderRadius: 4,
    minHeight: 36,
    paddingHorizontal: 24,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
  },
  raisedButtonPressed: { backgroundColor: KorvelColor.colorPrimaryDark },
  raisedButtonLabel: { fontFamily: workSans('500'), fontSize: 14, color: KorvelColor.colorOnError },
});
