/** One thumbnail of the matches or likes strip: the photo, an optional star, a tap and the ways to delete. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';
import { RemoteImage } from '@/ui/remote-image';

import { deleteGestureProps } from './delete-gesture';

export interface ConnectionThumbnailProps {
  testID: string;
  /**
   * Null, an empty string and `NO_PHOTO` all count as having no photo.
   */
  photo: string | null;
  /** Names the person for screen readers. */
  label: string;
  star?: boolean;
  onPress: () => void;
  /**
   * Runs directly on each delete gesture, with no question asked here, so any confirmation is up
   * to the caller.
   */
  onDelete: () => void;
}

/**
 * A stored text that means no photo; without the check it would be passed to the image as an
 * address.
 */
const NO_PHOTO = 'na';

export function ConnectionThumbnail({
  testID,
  photo,
  label,
  star = false,
  onPress,
  onDelete,
}: ConnectionThumbnailProps) {
  // Follows the window's height, not its width: a window 800 high gives thumbnails 104 wide. The
  // hook re-renders them when the window is resized.
  const width = useWindowDimensions().height * 0.13;
  // With no usable photo the image is left out and the thumbnail's own background shows, while
  // tapping and deleting still work.
  const uri = photo !== null && photo !== NO_PHOTO && photo !== '' ? photo : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={star ? `${label}, super like` : label}
      accessibilityHint="Long press, right-click or press Delete to delete"
      onPress={onPress}
      {...deleteGestureProps(onDelete)}
      style={[styles.thumbnail, { width }]}
    >
      {uri !== null && (
        <RemoteImage
          source={{ uri, cache: 'force-cache' }}
          resizeMode="cover"
          style={styles.photo}
          accessibilityIgnoresInvertColors
        />
      )}
      {star && (
        <MaterialIcons
          testID={`${testID}-star`}
          name="star"
          size={30}
          color={KorvelColor.colorPrimary}
          style={styles.star}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  thumbnail: {
    height: '100%',
    marginRight: 8,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: KorvelColor.colorLightWhite,
  },
  photo: { width: '100%', height: '100%' },
  star: { position: 'absolute', top: 5, right: 5 },
});
