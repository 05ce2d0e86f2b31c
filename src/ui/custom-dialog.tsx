/** The photo-gate dialog: another user's photo and name, with a button that sends the viewer to add photos. */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Circle, Svg } from './vector';

import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';

import { DialogCard } from './dialog-card';
import { KorvelButton } from './korvel-button';
import { KorvelColor } from './korvel-color';
import { showDialog } from './korvel-dialog';
import { ErrorIcon } from './korvel-icons';
import { KorvelText } from './korvel-text';
import { RemoteImage } from './remote-image';

export interface CustomDialogProps {
  /** The other user's cached profile, whose first photo and name the dialog shows. */
  profile: DatingProfile;
  /** The viewer's own profile, handed to the edit screen. */
  ownProfile: DatingProfileFirestore;
  /**
   * Shown in the card and also used as the name that assistive technology announces for the
   * dialog.
   */
  message: string;
  /** Opens "/edit_profile" with the viewer's own profile; the caller owns navigation. */
  openEditProfile: (ownProfile: DatingProfileFirestore) => void;
  onClose: () => void;
}

/** Shows `CustomDialog` over the current screen. */
export function showCustomDialog(props: Omit<CustomDialogProps, 'onClose'>): void {
  // The `close` given by `showDialog` becomes `onClose`, so callers cannot supply their own; the
  // scrim, the back action and the button all end in it.
  showDialog((close) => <CustomDialog {...props} onClose={close} />);
}

export function CustomDialog({ profile, ownProfile, message, openEditProfile, onClose }: CustomDialogProps) {
  // A profile with no photo gives an empty url, which `DialogPhoto` treats as already failed.
  const firstPhoto = profile.firstPhoto ?? '';
  const okay = () => {
    // Closes first, so the dialog is not left over the edit screen. Logging comes last and is not
    // awaited, so navigation never waits for it.
    onClose();
    openEditProfile(ownProfile);
    void KorvelAnalytics._instance.logEditProfileDialogImage();
  };
  return (
    <DialogCard kind="picture" testID="custom-dialog" label={message} onRequestClose={onClose} closeOnBarrier>
      <DialogPhoto url={firstPhoto} />
      <KorvelText variant="bodyLarge" color={KorvelColor.black} style={styles.centred} testID="custom-dialog-message">
        {message}
      </KorvelText>
      <KorvelText variant="name" color={KorvelColor.colorPrimary} style={styles.centred} testID="custom-dialog-name">
        {profile.name ?? ''}
      </KorvelText>
      <KorvelButton kind="raised" testID="custom-dialog-okay" text="OKAY" label="OKAY" onPress={okay} />
    </DialogCard>
  );
}

/**
 * `fraction` runs from 0 to 1, or is null while the total size is unknown.
 */
type PhotoState = { kind: 'loading'; fraction: number | null } | { kind: 'loaded' } | { kind: 'failed' };

/**
 * Moves from loading to loaded or failed as the image reports. Failure is final for this mount:
 * the error view replaces the image, so no further image event can change the state.
 */
function DialogPhoto({ url }: { url: string }) {
  // The url is read for the initial state at mount only; a later change of `url` would not reset
  // it.
  const [state, setState] = useState<PhotoState>(url ? { kind: 'loading', fraction: null } : { kind: 'failed' });
  if (state.kind === 'failed') {
    return (
      <View
        style={styles.photo}
        testID="custom-dialog-photo-error"
        accessibilityRole="image"
        accessibilityLabel="Photo could not be loaded"
      >
        <ErrorIcon color={KorvelColor.colorError} size={40} />
      </View>
    );
  }
  // The image stays mounted during loading, with the progress drawn over it, since its own events
  // drive the state. A total of 0 gives a null fraction instead of a division by zero.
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
/**
 * Half the stroke lies outside the radius, so (40 - 4) / 2 = 18 puts the outer edge at 20, just
 * inside the 40-wide box.
 */
const RADIUS = (RING - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** A ring that fills with the downloaded fraction, spinning while the size is not yet known. */
function DownloadProgress({ fraction }: { fraction: number | null }) {
  // Tests for null and not for falsiness, because a fraction of 0 is a known size with nothing
  // downloaded and belongs to the ring.
  if (fraction === null) {
    return (
      <ActivityIndicator
        testID="custom-dialog-photo-progress"
        aria-label="Loading the photo"
        color={KorvelColor.colorPrimary}
        size="large"
      />
    );
  }
  // The arc is a single dash. At 0.25 it is about 28.3 long out of a circumference of about 113.1,
  // and the gap of a full circumference keeps a second dash from appearing. A circle's stroke
  // starts at three o'clock, so the turn of -90 degrees makes it fill from the top.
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

/**
 * The square aspect ratio reserves the photo's place, so the card keeps its height when the error
 * icon replaces the image.
 */
const styles = StyleSheet.create({
  photo: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: KorvelColor.colorLightWhite,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
