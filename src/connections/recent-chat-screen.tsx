/** The "Messages" section: one row per conversation, newest on top, and the banner for the maker's other product. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { appConfig } from '@/config/config';
import { useFeedProvider } from '@/discovery/feed-provider-host';
import { navigatorKey } from '@/navigation/navigator-key';
import { KorvelRepository } from '@/repository/korvel-repository';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelSpace, KorvelTheme } from '@/ui/theme';
import { openURL } from '@/ui/open-url';

import type { SectionProps } from './all-likes-screen';
import { appConnectionsHost } from './app-connections-host';
import { deleteGestureProps } from './delete-gesture';
import { isAtFarEnd } from './far-end';
import { loadedImageSize } from '@/ui/loaded-image-size';
import { RemoteImage } from '@/ui/remote-image';
import { type ChatMessage, PROMO_MARKER, _RecentChatScreenState } from './recent-chat-screen-state';
import { useSectionState } from './use-section-state';

/** Starts opening the other product's store page; an address that cannot be parsed is logged as such. */
export function openPromoStore(repository: KorvelRepository, address: string = appConfig.promoStoreUrl): void {
  // The URL object is thrown away: it is built only to see whether the constructor throws. On a
  // throw the error event is logged and nothing opens. Neither log call is awaited, so logging
  // never delays the tap.
  try {
    new URL(address);
  } catch (error) {
    console.debug(`Could not open the promotion ${address}: ${String(error)}`);
    void repository.logEvent('quorinVeldBannerClickedError');
    return;
  }
  openURL(address);
  void repository.logEvent('quorinVeldBannerClicked');
}

export function RecentChatScreen({ host = appConnectionsHost, repository }: SectionProps) {
  const feed = useFeedProvider();
  // The lazy initialiser makes one repository per mount, shared by the list's state and the
  // banner's click logging. Creating it directly in the body would build a new one on every
  // render, and a repository prop that changes later is not picked up.
  const [own] = useState(() => repository ?? new KorvelRepository());
  const state = useSectionState((onChange) => new _RecentChatScreenState({ repository: own, feed, host, onChange }));
  // Covers chats opened from elsewhere. For a chat opened from a row, `open` rebuilds the list
  // itself, and `refresh` returns early while that chat is still open.
  useRefreshOnReturn(() => {
    state.refresh();
  });
  // The banner is a row too, so an empty-list check on the data would miss the case where it
  // stands alone. With only the banner in the rows this is false, and the hint appears as a footer
  // below it. Rows with blocked people are already filtered out, so a user whose only chats are
  // with them sees the hint as well. The footer also waits for `answered`, so it does not show
  // before then.
  const hasChats = state.rows.some((row) => row.message !== PROMO_MARKER);
  return (
    <FlatList
      testID="recent-chats"
      data={state.rows}
      ListFooterComponent={state.pages.answered && !hasChats ? <NoChatsYet /> : null}
      keyExtractor={(row, index) => row.key ?? `${row.message}-${index}`}
      scrollEventThrottle={100}
      onScroll={(event: NativeSyntheticEvent<NativeScrollEvent>) => {
        // Scroll events keep coming while the user stays near the end, at the pace
        // scrollEventThrottle allows, so onFarEnd can be called several times in a row.
        if (isAtFarEnd(event.nativeEvent, false)) state.onFarEnd();
      }}
      renderItem={({ item }) =>
        item.message === PROMO_MARKER ? (
          <PromoBanner
            image={item.image}
            onPress={() => {
              openPromoStore(own);
            }}
          />
        ) : (
          <RecentChatRow
            row={item}
            onPress={() => void state.open(item)}
            onDelete={() => {
              state.delete(item);
            }}
          />
        )
      }
    />
  );
}

/** What the list says before the first conversation: where chats will appear and how one starts. */
function NoChatsYet() {
  return (
    <View style={styles.noChats} testID="recent-chats-empty">
      <MaterialIcons name="chat-bubble-outline" size={40} color={KorvelColor.colorPrimaryLight} />
      <Text style={styles.noChatsTitle}>No conversations yet</Text>
      <Text style={styles.noChatsText}>Send a message to a match, or to someone on the feed, and it shows here.</Text>
    </View>
  );
}

/** Calls `refresh` whenever the page this list is on comes back to the top of the stack. */
function useRefreshOnReturn(refresh: () => void): void {
  // The navigation listener is registered once, yet must call the newest callback; the ref is
  // rewritten after every render so that the listener does not hold on to the first one.
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  // The route on top at mount counts as this list's page, so the hook expects to be mounted while
  // its page is showing. Any other name on top sets `covered`, and only the change back calls
  // refresh, once: home, chat, home refreshes a single time, while state events that stay on home
  // do nothing. The function addListener returns is the effect's cleanup, which ends the listening
  // on unmount.
  useEffect(() => {
    // Asks for the route only when the container is ready; before that there is no current route
    // to name.
    const topName = () => (navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined);
    const home = topName();
    let covered = false;
    return navigatorKey.addListener('state', () => {
      const top = topName();
      if (top !== home) covered = true;
      else if (covered) {
        covered = false;
        latest.current();
      }
    });
  }, []);
}

/**
 * Without a photo a plain View takes the same avatar style, so the texts keep their place, and an
 * empty message drops its line altogether. The delete gesture's props are spread after onPress, so
 * a prop of the same name in them would win.
 */
function RecentChatRow({ row, onPress, onDelete }: { row: ChatMessage; onPress: () => void; onDelete: () => void }) {
  return (
    <Pressable
      testID={`recent-chat-${row.otherUserId}`}
      role="button"
      accessibilityHint="Long press, right-click or press Delete to delete"
      onPress={onPress}
      {...deleteGestureProps(onDelete)}
      style={styles.row}
    >
      {row.image !== '' ? (
        <RemoteImage
          source={{ uri: row.image, cache: 'force-cache' }}
          style={styles.avatar}
          accessibilityIgnoresInvertColors
        />
      ) : (
        <View style={styles.avatar} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} testID="recent-chat-name">
          {row.name}
        </Text>
        {row.message !== '' && (
          <Text style={styles.message} numberOfLines={1} testID="recent-chat-message">
            {row.message}
          </Text>
        )}
        <Text style={styles.time} testID="recent-chat-time">
          {row.time}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * One value holds the whole loading state, so the spinner and the error icon can never show
 * together; `done` shows neither.
 */
type Load = { state: 'loading'; fraction: number | null } | { state: 'done' } | { state: 'error' };

function PromoBanner({ image, onPress }: { image: string; onPress: () => void }) {
  const [load, setLoad] = useState<Load>({ state: 'loading', fraction: null });
  // Width over height, used until the real size is known so that the banner already takes up room:
  // at 360 points wide it is 120 high. A loaded image of 1200 by 300 changes the ratio to 4 and
  // the height to 90.
  const [ratio, setRatio] = useState(3);
  return (
    <Pressable
      testID="promo-banner"
      accessibilityRole="link"
      accessibilityLabel="QuorinVeld, open in the store"
      onPress={onPress}
      style={styles.banner}
    >
      <RemoteImage
        source={{ uri: image }}
        resizeMode="contain"
        style={[styles.bannerImage, { aspectRatio: ratio }]}
        onProgress={(event) => {
          const { loaded, total } = event.nativeEvent;
          setLoad({ state: 'loading', fraction: total > 0 ? loaded / total : null });
        }}
        onLoad={(event) => {
          setLoad({ state: 'done' });
          const size = loadedImageSize(event);
          // When no size can be read from the event, the earlier ratio stays in force.
          if (size) setRatio(size.width / size.height);
        }}
        onError={() => {
          // Only the overlay changes: the banner keeps its height and can still be pressed to open
          // the store.
          setLoad({ state: 'error' });
        }}
      />
      {load.state === 'loading' && (
        <ActivityIndicator style={styles.bannerOverlay} color={KorvelColor.colorPrimary} aria-label="Loading" />
      )}
      {load.state === 'error' && (
        <MaterialIcons name="error" size={24} color={KorvelColor.colorError} style={styles.bannerOverlay} />
      )}
    </Pressable>
  );
}

/**
 * The overlay is positioned absolutely, so the spinner or error icon adds no height, and the
 * banner's centring still places it in the middle of the image. The avatar's radius is half its
 * side, which makes it a circle, and its background colour fills that circle when there is no
 * photo.
 */
const styles = StyleSheet.create({
  noChats: { alignItems: 'center', paddingVertical: KorvelSpace.xxl, paddingHorizontal: KorvelSpace.xl },
  noChatsTitle: { ...KorvelTheme.text.labelStrong, marginTop: KorvelSpace.md, color: KorvelColor.black },
  noChatsText: {
    ...KorvelTheme.text.body,
    marginTop: KorvelSpace.xs,
    color: KorvelColor.colorHint,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  avatar: { width: 50, height: 50, borderRadius: 25, backgroundColor: KorvelColor.colorLightWhite },
  texts: { flex: 1, marginLeft: 10 },
  name: { ...KorvelTheme.text.labelMedium, color: KorvelColor.black },
  message: { ...KorvelTheme.text.bodyStrong, color: KorvelColor.black },
  time: { ...KorvelTheme.text.captionSmall, color: KorvelColor.colorHint, marginTop: 5 },
  banner: { marginBottom: 8, borderRadius: 20, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  bannerImage: { width: '100%', borderRadius: 20 },
  bannerOverlay: { position: 'absolute' },
});
