/**
 * The in-app cropper: the photo under a fixed 3:4 frame, moved by dragging (or the arrow buttons) and
 * zoomed by pinching (or the zoom buttons); "Done" writes the framed part as a JPEG at quality 90.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  type AccessibilityActionEvent,
  Image,
  type LayoutChangeEvent,
  PixelRatio,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { adapter } from '@/platform/adapters';
import type { ImageEditor } from '@/platform/image-editor/image-editor';
import type { PickedImage } from '@/platform/image-picker/image-picker';
import { Logger } from '@/platform/logging/logger';
import { useFocusOnMount } from '@/ui/focus';
import { keyDownProps } from '@/ui/move-focus';
import { KorvelButton } from '@/ui/korvel-button';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

import { cropGestures } from './crop-gestures';
import { startPhotoTiming } from './photo-timing';
import {
  CROP_ASPECT,
  type CropView,
  cropRect,
  type ImageSize,
  initialView,
  MAX_ZOOM,
  moveView,
  stepView,
  ZOOM_STEP,
  zoomView,
} from './crop-frame';

/** The cropper's output quality, of 100. */
export const CROP_QUALITY = 90;
/** The zoom up to which the photo on screen stays as sharp as the screen. */
const SHARP_UP_TO_ZOOM = 2;

const log = Logger.get('CropScreen');

/**
 * The screen does not close itself: it reports how it ended, and the caller takes it away.
 */
export interface CropScreenProps {
  /**
   * A width or height of 0 counts as unknown, and the size is then read from the image itself.
   */
  image: PickedImage;
  onDone: (croppedUri: string) => void;
  onCancel: () => void;
  /** Cropping failed: the photo could not be read or written. */
  onError: (error: unknown) => void;
  /**
   * Needs a stable identity between renders. It is a dependency of the preview effect, so a new
   * object each time would request the preview again.
   */
  editor?: ImageEditor;
}

/**
 * Keeps the photo's size and the current view as one state. Gestures, buttons, keys and
 * accessibility actions all change it through `change` and the crop-frame functions, which keep
 * the window inside the photo. The rectangle derived from it places the photo on screen and is
 * also what gets cropped, so the two agree.
 */
export function CropScreen({ image, onDone, onCancel, onError, editor }: CropScreenProps) {
  const window = useWindowDimensions();
  const heading = useFocusOnMount<Text>();
  // The frame leaves 48 points beside it and takes at most 60 percent of the window's height, but
  // is at least 120 wide. In a 400 by 800 window the limits are 352 and 360, so it is 352 wide; in
  // an 800 by 400 window they are 752 and 180, so it is 180 wide and 240 high.
  const frameWidth = Math.max(120, Math.min(window.width - 48, window.height * 0.6 * CROP_ASPECT));
  const frameHeight = frameWidth / CROP_ASPECT;

  const known = image.width > 0 && image.height > 0 ? { width: image.width, height: image.height } : null;
  // Size and view sit in one state, so an update cannot pair the view of one photo size with
  // another. It is null until the size is known.
  const [geometry, setGeometry] = useState<{ size: ImageSize; view: CropView } | null>(
    known ? { size: known, view: initialView(known) } : null,
  );
  const [saving, setSaving] = useState(false);
  const imageEditor = editor ?? adapter('imageEditor');

  // The photo on screen is a copy no larger than the frame needs: a camera photo shown as it is would
  // be decoded at full size while the screen waits for it, and again as the zoom changes.
  const [preview, setPreview] = useState<{ of: string; uri: string } | null>(null);
  // The preview carries the address it was made from. When `image` changes, the old preview stops
  // matching at once and the loading indicator returns, instead of the former photo under the new
  // geometry.
  const shownUri = preview?.of === image.uri ? preview.uri : null;
  // Worked out once at mount, so resizing the window does not request another preview. A 360 by
  // 480 frame at pixel ratio 3 gives 480 * 3 * 2 = 2880 pixels.
  const [previewSide] = useState(() =>
    Math.ceil(Math.max(frameWidth, frameHeight) * PixelRatio.get() * SHARP_UP_TO_ZOOM),
  );
  // The catch stands before the then, so a failed preview continues as the original address and
  // takes the same path: the timing ends and the photo appears. `live` turns false on unmount or
  // when a dependency changes, which keeps a late result from replacing a newer one.
  useEffect(() => {
    let live = true;
    const endPreview = startPhotoTiming('crop-preview');
    void imageEditor
      .preview(image.uri, previewSide)
      .catch((error: unknown) => {
        log.warning('No preview of the photo; it is shown as it is', error);
        return image.uri;
      })
      .then((uri) => {
        endPreview();
        if (live) setPreview({ of: image.uri, uri });
      });
    return () => {
      live = false;
    };
  }, [imageEditor, image.uri, previewSide]);

  // The picker did not say how large the photo is: ask the image loader.
  const sizeKnown = geometry !== null;
  // Depends on whether the size is known, not on the geometry itself; otherwise the effect would
  // run again on each move and zoom. Once a size is set it returns early.
  useEffect(() => {
    if (sizeKnown) return;
    let live = true;
    Image.getSize(
      image.uri,
      (width, height) => {
        if (live) setGeometry({ size: { width, height }, view: initialView({ width, height }) });
      },
      (error) => {
        // Without a size nothing can be framed, so this failure is reported the same way as a
        // failed crop.
        if (live) onError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [image.uri, sizeKnown, onError]);

  // Works on the current state and not on the values of a render, so several steps in one batch
  // add up and a callback kept from an earlier render still works. While the geometry is null the
  // step is dropped.
  const change = (next: (size: ImageSize, view: CropView) => CropView) => {
    setGeometry((current) => current && { size: current.size, view: next(current.size, current.view) });
  };

  // Created once, because the gesture object remembers the last finger position and the frame size
  // between events; a new one per render would lose both in the middle of a drag. The callbacks of
  // the first render stay valid because `change` reads the current state.
  const [gestures] = useState(() =>
    cropGestures({
      // Dragging the photo right shows more of its left side.
      drag: (shareX, shareY) => {
        // Turns a share of the frame into photo pixels. For a 3000 by 4000 photo at zoom 2 the
        // window is 1500 wide, so a drag right by 0.1 moves the centre by -150, from 1500 to 1350.
        change((size, view) => {
          const shown = cropRect(size, view);
          return moveView(size, view, -shareX * shown.width, -shareY * shown.height);
        });
      },
      // The ratio is relative to the last report, so the ratios multiply: two reports of 1.1 take
      // zoom 2 to 2.42. What goes beyond the limits is cut off and not remembered.
      pinch: (ratio) => {
        change((size, view) => zoomView(size, view, view.zoom * ratio));
      },
    }),
  );

  const size = geometry?.size ?? null;
  const view = geometry?.view ?? null;
  // With a 3000 by 4000 photo centred at zoom 2, the rectangle starts at 750, 1000 and is 1500
  // wide. In a 360 wide frame the scale is 0.24, so the photo is drawn 720 by 960 and shifted by
  // -180, -240.
  const rect = size && view ? cropRect(size, view) : null;
  /** Screen points per photo pixel at the current zoom. */
  const scale = rect ? frameWidth / rect.width : 1;

  // Six steps from 1 reach about 3.81, and the seventh is cut to 4. Zooming out from there gives
  // 3.2, so the steps back differ from the steps in.
  const zoomIn = () => {
    change((known, current) => zoomView(known, current, current.zoom * ZOOM_STEP));
  };
  const zoomOut = () => {
    change((known, current) => zoomView(known, current, current.zoom / ZOOM_STEP));
  };
  // Returns a handler, ready for onPress. The signs move the window, not the photo: -1, 0 goes
  // left by a tenth of the visible width, and the photo slides right on screen.
  const step = (sx: number, sy: number) => () => {
    change((known, current) => stepView(known, current, sx, sy));
  };

  // The names must match the accessibilityActions list on the frame; a name without an entry does
  // nothing.
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const actions: Record<string, () => void> = {
      increment: zoomIn,
      decrement: zoomOut,
      moveLeft: step(-1, 0),
      moveRight: step(1, 0),
      moveUp: step(0, -1),
      moveDown: step(0, 1),
    };
    actions[event.nativeEvent.actionName]?.();
  };

  // Crops with the rectangle of the render in which "Done" was pressed, so a later move does not
  // alter a crop already under way.
  const done = async () => {
    if (!rect || saving) return;
    setSaving(true);
    // The user waits from here until the photo is on its slot; the pipeline ends the total.
    startPhotoTiming('total');
    const endCrop = startPhotoTiming('crop');
    try {
      // Cuts from the original photo and not from the preview, so the smaller copy on screen does
      // not limit the result. The rectangle is in the photo's own pixels and needs no conversion.
      const cropped = await imageEditor.crop(image.uri, rect, { quality: CROP_QUALITY });
      endCrop();
      onDone(cropped.uri);
    } catch (error) {
      endCrop();
      // `saving` stays on after success and after failure, so the buttons remain disabled until
      // the caller removes the screen.
      onError(error);
    }
  };

  // Holds back the tools, the keys and "Done" until there is both a rectangle and a picture to
  // judge it by, and again while the crop is written. "Cancel" depends on `saving` alone, so the
  // user can leave while the photo loads.
  const busy = !rect || shownUri === null || saving;
  return (
    <View testID="crop-screen" style={styles.screen}>
      <View style={styles.toolbar}>
        <Text role="heading" aria-level={1} style={styles.title} ref={heading}>
          Cropper
        </Text>
      </View>
      <View
        testID="crop-frame"
        accessible
        focusable
        role="slider"
        aria-label="Photo in the crop frame"
        accessibilityHint="Drag to move the photo, pinch to zoom; on a keyboard, arrows move it and plus and minus zoom"
        aria-valuemin={100}
        aria-valuemax={MAX_ZOOM * 100}
        aria-valuenow={Math.round((view?.zoom ?? 1) * 100)}
        aria-valuetext={`Zoom ${Math.round((view?.zoom ?? 1) * 100)} percent`}
        {...keyDownProps((key) => {
          if (busy) return false;
          // "=" zooms in as well, because on many keyboards it is the plus key without Shift.
          const action = {
            ArrowLeft: step(-1, 0),
            ArrowRight: step(1, 0),
            ArrowUp: step(0, -1),
            ArrowDown: step(0, 1),
            '+': zoomIn,
            '=': zoomIn,
            '-': zoomOut,
          }[key];
          action?.();
          // True for the keys listed above and false for others such as Tab, which are not
          // claimed.
          return action !== undefined;
        })}
        accessibilityActions={[
          { name: 'increment', label: 'Zoom in' },
          { name: 'decrement', label: 'Zoom out' },
          { name: 'moveLeft', label: 'Move left' },
          { name: 'moveRight', label: 'Move right' },
          { name: 'moveUp', label: 'Move up' },
          { name: 'moveDown', label: 'Move down' },
        ]}
        onAccessibilityAction={onAccessibilityAction}
        style={[styles.frame, { width: frameWidth, height: frameHeight }]}
        onLayout={(event: LayoutChangeEvent) => {
          // Drags are divided by this size, and crop-gestures reports none until both sides are
          // above zero.
          gestures.setFrameSize(event.nativeEvent.layout.width, event.nativeEvent.layout.height);
        }}
        {...gestures.panHandlers}
      >
        {size && rect && shownUri ? (
          <Image
            testID="crop-image"
            source={{ uri: shownUri }}
            style={{
              position: 'absolute',
              left: -rect.originX * scale,
              top: -rect.originY * scale,
              width: size.width * scale,
              height: size.height * scale,
            }}
          />
        ) : (
          <ActivityIndicator color={KorvelColor.colorOnPrimary} style={styles.centre} aria-label="Loading the photo" />
        )}
        <View pointerEvents="none" style={styles.frameBorder} />
      </View>
      <View style={styles.tools}>
        <KorvelButton
          kind="icon"
          icon={(color) => <MaterialIcons name="zoom-out" size={24} color={color} />}
          color={KorvelColor.colorOnPrimary}
          label="Zoom out"
          testID="crop-zoom-out"
          onPress={zoomOut}
          disabled={busy}
        />
        <KorvelButton
          kind="icon"
          icon={(color) => <MaterialIcons name="zoom-in" size={24} color={color} />}
          color={KorvelColor.colorOnPrimary}
          label="Zoom in"
          testID="crop-zoom-in"
          onPress={zoomIn}
          disabled={busy}
        />
        <KorvelButton
          kind="icon"
          icon={(color) => <MaterialIcons name="arrow-back" size={24} color={color} />}
          color={KorvelColor.colorOnPrimary}
          label="Move left"
          testID="crop-move-left"
          onPress={step(-1, 0)}
          disabled={busy}
        />
        <KorvelButton
          kind="icon"
          icon={(color) => <MaterialIcons name="arrow-upward" size={24} color={color} />}
          color={KorvelColor.colorOnPrimary}
          label="Move up"
          testID="crop-move-up"
          onPress={step(0, -1)}
          disabled={busy}
        />
        <KorvelButton
          kind="icon"
          icon={(color) => <MaterialIcons name="arrow-downward" size={24} color={color} />}
          color={KorvelColor.colorOnPrimary}
          label="Move down"
          testID="crop-move-down"
          onPress={step(0, 1)}
          disabled={busy}
        />
        <KorvelButton
          kind="icon"
          icon={(color) => <MaterialIcons name="arrow-forward" size={24} color={color} />}
          color={KorvelColor.colorOnPrimary}
          label="Move right"
          testID="crop-move-right"
          onPress={step(1, 0)}
          disabled={busy}
        />
      </View>
      <View style={styles.actions}>
        <Pressable testID="crop-cancel" role="button" onPress={onCancel} disabled={saving} style={styles.action}>
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
        <Pressable
          testID="crop-done"
          role="button"
          aria-label="Done"
          aria-disabled={busy}
          aria-busy={saving}
          disabled={busy}
          onPress={() => {
            // `done` passes a failed crop to onError itself, so the press handler has nothing to
            // wait for.
            void done();
          }}
          style={[styles.action, styles.doneAction, busy && styles.disabled]}
        >
          {saving ? (
            <ActivityIndicator color={KorvelColor.colorOnPrimary} aria-label="Saving" />
          ) : (
            <Text style={styles.actionText}>Done</Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The frame's hidden overflow is what cuts the larger photo down to the window. The border lies
 * over the photo and takes no touches, so drags reach the frame beneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvelColor.black, alignItems: 'center', justifyContent: 'center', padding: 24 },
  toolbar: {
    alignSelf: 'stretch',
    backgroundColor: KorvelColor.colorPrimary,
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 16,
    marginBottom: 16,
  },
  title: { color: KorvelColor.colorOnPrimary, ...KorvelTheme.text.titleSmall },
  frame: { overflow: 'hidden', backgroundColor: KorvelColor.photoBackdrop },
  frameBorder: { ...StyleSheet.absoluteFill, borderWidth: 2, borderColor: KorvelColor.colorOnPrimary },
  centre: { flex: 1 },
  tools: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 16, gap: 8 },
  actions: { flexDirection: 'row', marginTop: 16, gap: 16 },
  action: { minWidth: 112, paddingVertical: 12, paddingHorizontal: 20, borderRadius: 24, alignItems: 'center' },
  doneAction: { backgroundColor: KorvelColor.colorPrimary },
  disabled: { opacity: 0.5 },
  actionText: { color: KorvelColor.colorOnPrimary, ...KorvelTheme.text.buttonLarge },
});
