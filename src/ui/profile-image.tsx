/** One photo shown as a circle three tenths of the screen wide. */
import { StyleSheet } from 'react-native';

import { RemoteImage } from './remote-image';
import { useScreenSize } from './screen-column';

export interface ProfileImageProps {
  url: string;
  testID?: string;
}

export function ProfileImage({ url, testID = 'profile-image' }: ProfileImageProps) {
  // `useScreenSize` caps the width at 480, so a 390-wide phone gives 117 and any window of 480 or
  // more gives 144. Width and height share this value and the radius is half of it, which makes
  // the circle.
  const size = useScreenSize().width * 0.3;
  return (
    <RemoteImage
      testID={testID}
      source={{ uri: url, cache: 'force-cache' }}
      resizeMode="cover"
      role="img"
      aria-label="Profile photo"
      accessibilityIgnoresInvertColors
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
    />
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden' },
});
