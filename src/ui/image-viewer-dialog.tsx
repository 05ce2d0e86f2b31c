/** The full-screen photo viewer: a horizontal pager over photo addresses with a close control and a counter. */
import { useCallback, useState } from 'react';
import {
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { abeeZee } from './fonts';
import { KorvelColor } from './korvel-color';
import { showDialog } from './korvel-dialog';
import { CloseIcon } from './korvel-icons';
import { Modal } from './modal';
import { RemoteImage } from './remote-image';

export interface ImageViewerDialogProps {
  images: readonly string[];
  /**
   * Called by the close button, by the counter, which is a button too, and by the modal's own
   * close request.
   */
  onClose: () => void;
}

/** What the viewer remembers while it is open: the page on screen, counted from 0. */
export interface ImageViewerDialogState {
  page: number;
}

/** Opens the viewer over the whole app. */
export function showImageViewerDialog(images: readonly string[]): void {
  showDialog((close) => <ImageViewerDialog images={images} onClose={close} />);
}

export function ImageViewerDialog({ images, onClose }: ImageViewerDialogProps) {
  // The same width sizes each photo, gives the list its offsets and turns a scroll offset into a
  // page, so the three agree when the window changes size.
  const { width, height } = useWindowDimensions();
  const [state, setState] = useState<ImageViewerDialogState>({ page: 0 });

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Without a width there is no page size to divide by, so the page stays as it was.
      if (width <= 0) return;
      // Rounds to the nearest page, so the counter changes halfway through a swipe: at width 400,
      // an offset of 500 gives page 1 and 700 gives page 2. The clamp keeps overscroll past either
      // end within the list. An empty list gives -1, which is not displayed because the counter
      // needs more than one photo.
      const page = Math.min(images.length - 1, Math.max(0, Math.round(event.nativeEvent.contentOffset.x / width)));
      // Scroll events come many times per swipe; returning the same object while the page is
      // unchanged lets React skip the update.
      setState((current) => (current.page === page ? current : { page }));
    },
    [images.length, width],
  );

  // The key joins index and address, so the same photo listed twice still gets two distinct keys.
  // `getItemLayout` gives positions without measuring: page 2 at width 400 starts at 800.
  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" onRequestClose={onClose} aria-label="Photos">
      <View style={styles.screen} testID="image-viewer-dialog" accessibilityViewIsModal>
        <FlatList
          testID="image-viewer-pager"
          data={images}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(url, index) => `${index}:${url}`}
          getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
          onScroll={onScroll}
          scrollEventThrottle={16}
          renderItem={({ item, index }) => (
            <RemoteImage
              testID={`image-viewer-photo-${index}`}
              source={{ uri: item, cache: 'force-cache' }}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel={`Photo ${index + 1} of ${images.length}`}
              accessibilityIgnoresInvertColors
              style={{ width, height }}
            />
          )}
        />
        <Pressable
          testID="image-viewer-close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={[styles.circle, styles.close]}
        >
          <CloseIcon color={KorvelColor.colorPrimary} size={24} />
        </Pressable>
        {images.length > 1 && (
          <Pressable
            testID="image-viewer-counter"
            accessibilityRole="button"
            accessibilityLabel={`Close, photo ${state.page + 1}/${images.length}`}
            onPress={onClose}
            style={[styles.circle, styles.counter]}
          >
            <Text style={styles.counterText}>{`${state.page + 1}/${images.length}`}</Text>
          </Pressable>
        )}
      </View>
    </Modal>
  );
}

/**
 * `circle` is shared by both controls. Its radius is half the height of 44, and `minWidth` with
 * padding lets a longer counter widen into a pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvelColor.black },
  circle: {
    position: 'absolute',
    top: 100,
    minWidth: 44,
    height: 44,
    paddingHorizontal: 8,
    borderRadius: 22,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  close: { right: 10 },
  counter: { left: 10 },
  counterText: { fontFamily: abeeZee, fontSize: 16, color: KorvelColor.colorPrimary },
});
