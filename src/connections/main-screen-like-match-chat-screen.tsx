/** The connections tab: the matches strip, the likes strip and the recent conversations, each under its title. */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { KorvelColor } from '@/ui/korvel-color';
import { KorvelSpace, KorvelTheme } from '@/ui/theme';
import { AlertDialog, showDialog } from '@/ui/korvel-dialog';

import { AllLikesScreen } from './all-likes-screen';
import { MatchesScreen } from './matches-screen';
import { RecentChatScreen } from './recent-chat-screen';

/**
 * Goes through showDialog instead of being rendered in the section, so SectionTitle keeps no open
 * or closed state. The same close callback serves the OK button and any other request to close.
 */
function showInformation(message: string): void {
  showDialog((close) => (
    <AlertDialog
      testID="connections-information"
      title=""
      message={message}
      onRequestClose={close}
      actions={[{ testID: 'connections-information-ok', label: 'OK', onPress: close }]}
    />
  ));
}

/**
 * One string feeds both the heading and the button's accessible name: "Your Matches" gives "About
 * Your Matches", which the tab's test uses to find the button. The hitSlop of 8 widens the touch
 * area of the 20-point icon to about 36 points.
 */
function SectionTitle({
  title,
  information,
  testID,
  legend,
}: {
  title: string;
  information: string;
  /**
   * Prefix of the icon's test id: `likes` becomes `likes-information`.
   */
  testID: string;
  /** A short key to a mark the section's items carry. */
  legend?: ReactNode;
}) {
  return (
    <View style={styles.titleRow}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      <Pressable
        testID={`${testID}-information`}
        accessibilityRole="button"
        accessibilityLabel={`About ${title}`}
        hitSlop={8}
        onPress={() => {
          showInformation(information);
        }}
      >
        <MaterialIcons name="info-outline" size={20} color={KorvelColor.colorPrimary} />
      </Pressable>
      {legend}
    </View>
  );
}

/**
 * The sections get no props here, so MatchesScreen and RecentChatScreen fall back on
 * appConnectionsHost and a KorvelRepository of their own, and the tab passes no data between them.
 * Both call useFeedProvider, so the tab belongs under a FeedProviderHost. The star in the likes
 * legend is hidden from screen readers because the words beside it carry the meaning.
 */
export function MainScreenLikeMatchChatScreen() {
  return (
    <View style={styles.page} testID="connections-screen">
      <Text style={styles.pageTitle} role="heading" aria-level={1} testID="connections-title">
        Connections
      </Text>
      <SectionTitle testID="matches" title="Your Matches" information="Long press to delete match" />
      <View style={styles.strip}>
        <MatchesScreen />
      </View>
      <SectionTitle
        testID="likes"
        title="They are interested"
        information="Long press to delete like"
        legend={
          <View style={styles.legend} testID="likes-legend">
            <View aria-hidden>
              <MaterialIcons name="star" size={14} color={KorvelColor.colorPrimary} />
            </View>
            <Text style={styles.legendText}>super like</Text>
          </View>
        }
      />
      <View style={styles.strip}>
        <AllLikesScreen />
      </View>
      <SectionTitle testID="messages" title="Messages" information="Long press to delete conversation" />
      <View style={styles.chats}>
        <RecentChatScreen />
      </View>
    </View>
  );
}

/**
 * The flex values split the height the titles leave over 1:1:2: with 400 points to share, each
 * strip gets 100 and the chats 200. The page itself does not scroll, so this bounded height is
 * what lets the chat list scroll on its own.
 */
const styles = StyleSheet.create({
  page: { flex: 1, padding: 12, backgroundColor: KorvelColor.surface },
  pageTitle: { ...KorvelTheme.text.titleStrong, color: KorvelColor.black, marginBottom: KorvelSpace.sm },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 6 },
  legend: { flexDirection: 'row', alignItems: 'center', gap: KorvelSpace.xxs, marginLeft: KorvelSpace.xs },
  legendText: { ...KorvelTheme.text.caption, color: KorvelColor.colorHint },
  // ABeeZee does not ship with the app yet; the titles keep its size and colour in the app's own face.
  title: { ...KorvelTheme.text.brandTitle, color: KorvelColor.colorPrimary },
  strip: { flex: 1 },
  chats: { flex: 2 },
});
