/** One row of the conversation: a speech bubble with its nip, or a photo that fades in, and the time under it. */
import { memo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';

import type { ChatMessage, UnsentMessage } from './chat-screen-state';
import { loadedImageSize } from '@/ui/loaded-image-size';
import { RemoteImage } from '@/ui/remote-image';

/**
 * Also the height of the photo box until the image has loaded, so a photo starts out as an empty
 * square.
 */
const PHOTO_WIDTH = 200;
const FADE_MS = 300;

export interface ChatBubbleProps {
  /**
   * Compared by identity in the memo around `ChatBubble`: a changed message has to arrive as a new
   * object, since one altered in place would not be drawn again.
   */
  row: ChatMessage;
  /**
   * Compared by identity too, so a caller that passes a fresh function on each render loses the
   * benefit of the memo.
   */
  onOpenPhoto: (url: string) => void;
}

function SpeechBubble({ own, text }: { own: boolean; text: string }) {
  // One colour fills both the bubble and the visible border of the nip, so that the two read as a
  // single shape.
  const colour = own ? KorvelColor.colorLightWhiteD : KorvelColor.colorPrimary;
  return (
    <View style={[styles.bubbleRow, own ? styles.right : styles.left]}>
      <View style={[styles.bubble, { backgroundColor: colour }, own ? styles.ownCorner : styles.otherCorner]}>
        <Text style={[styles.bubbleText, { color: own ? KorvelColor.colorHint : KorvelColor.colorOnPrimary }]}>
          {text}
        </Text>
        {/* The nip: a triangle against the square bottom corner, on the author's side. */}
        <View
          style={[
            styles.nip,
            own ? [styles.nipRight, { borderLeftColor: colour }] : [styles.nipLeft, { borderRightColor: colour }],
          ]}
        />
      </View>
    </View>
  );
}

function ChatPhoto({ url, onOpen }: { url: string; onOpen: () => void }) {
  // The initialiser function creates the value once for the life of the component; a new value on
  // a later render would put the photo back to invisible.
  const [opacity] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState(PHOTO_WIDTH);
  return (
    <Pressable testID="chat-photo" role="button" aria-label="Photo, open full screen" onPress={onOpen}>
      <Animated.View style={[styles.photoBox, { height, opacity }]}>
        <RemoteImage
          source={{ uri: url, cache: 'force-cache' }}
          style={styles.photo}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
          onLoad={(event) => {
            // The native driver can animate opacity but not layout properties such as height, so
            // the height is changed through state instead.
            Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: true }).start();
            const size = loadedImageSize(event);
            // Keeps the proportions at a fixed width: an image of 400 by 600 gives 200 * 600 / 400
            // = 300. Without a known size the box stays square and "cover" crops the photo to it.
            if (size) setHeight(Math.round((PHOTO_WIDTH * size.height) / size.width));
          }}
        />
      </Animated.View>
    </Pressable>
  );
}

/** Drawn again only when its row or its photo action changes: a new message must not redraw the whole conversation. */
export const ChatBubble = memo(function ChatBubble({ row, onOpenPhoto }: ChatBubbleProps) {
  // Null and the empty string both become null here, so the label and the choice between photo and
  // text below follow the same test. An empty address therefore falls back to the text, and a row
  // with neither shows just its time.
  const photo = row.photoUrl !== null && row.photoUrl !== '' ? row.photoUrl : null;
  return (
    <View
      testID={row.own ? 'chat-row-own' : 'chat-row-other'}
      style={[styles.row, row.own ? styles.alignRight : styles.alignLeft]}
      role="group"
      aria-label={`${row.own ? 'You' : 'They'}: ${photo ? 'a photo' : row.text}, ${row.sending ? 'sending' : row.time}`}
    >
      {photo !== null ? (
        <ChatPhoto
          url={photo}
          onOpen={() => {
            onOpenPhoto(photo);
          }}
        />
      ) : (
        row.text !== '' && <SpeechBubble own={row.own} text={row.text} />
      )}
      <Text style={styles.time} testID={row.sending ? 'chat-sending' : 'chat-time'}>
        {row.sending ? 'Sending…' : row.time}
      </Text>
    </View>
  );
});

/**
 * The whole row is the button and sits on the user's own side. `onRetry` receives no argument, so
 * the caller has to bind the entry it wants sent again.
 */
export function UnsentBubble({ unsent, onRetry }: { unsent: UnsentMessage; onRetry: () => void }) {
  return (
    <Pressable
      testID="chat-unsent"
      accessibilityRole="button"
      accessibilityLabel={`Not sent: ${unsent.text}. Send again`}
      onPress={onRetry}
      style={[styles.row, styles.alignRight]}
    >
      <SpeechBubble own text={unsent.text} />
      <Text style={[styles.time, styles.unsent]}>Not sent. Tap to send again</Text>
    </Pressable>
  );
}

/**
 * The nip is a box of no size: its transparent top border and one coloured side border, both 8
 * wide, meet as a triangle. It hangs 8 outside the bubble at the bottom corner whose radius
 * `ownCorner` or `otherCorner` sets to 0, which works because those come after `bubble` in the
 * style array.
 */
const styles = StyleSheet.create({
  row: { marginVertical: 4 },
  alignRight: { alignItems: 'flex-end' },
  alignLeft: { alignItems: 'flex-start' },
  bubbleRow: { maxWidth: 300, paddingHorizontal: 8 },
  right: { alignItems: 'flex-end' },
  left: { alignItems: 'flex-start' },
  bubble: { minWidth: 20, maxWidth: 300, paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16 },
  ownCorner: { borderBottomRightRadius: 0 },
  otherCorner: { borderBottomLeftRadius: 0 },
  bubbleText: { ...KorvelTheme.text.bodyLarge },
  nip: { position: 'absolute', bottom: 0, width: 0, height: 0, borderTopWidth: 8, borderTopColor: 'transparent' },
  nipRight: { right: -8, borderLeftWidth: 8 },
  nipLeft: { left: -8, borderRightWidth: 8 },
  photoBox: { width: PHOTO_WIDTH, borderRadius: 8, overflow: 'hidden', backgroundColor: 'transparent' },
  photo: { width: '100%', height: '100%' },
  time: { ...KorvelTheme.text.captionSmall, color: KorvelColor.colorHint, marginTop: 2 },
  unsent: { color: KorvelColor.colorError },
});
