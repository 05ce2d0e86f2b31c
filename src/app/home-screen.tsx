/** The signed-in user's main screen: one of four tabs above the bottom bar, and a pending profile link replayed on arrival. */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useNavigationState } from '@react-navigation/native';
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { adapter } from '@/platform/adapters';
import { loadFeedScreen } from '@/discovery/load-feed-screen';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { HOME_TAB_NAMES, type HomeTabName } from '@/navigation/korvel-linking';
import { useFocusOnChange } from '@/ui/focus';
import { KorvelColor } from '@/ui/korvel-color';

import { KorvelBottomNavigation } from './korvel-bottom-navigation';
import { lazyPage } from '@/navigation/lazy-page';

export const DEEPLINK_CHECK_DELAY_MS = 500;

const logger = Logger.get('HomeScreen');

// The feed is the tab every start opens: its code loads with this screen's (see FeedTab); the others
// load when first chosen.
export const FeedTab = lazyPage(loadFeedScreen);
const MainScreenLikeMatchChatScreen = lazyPage(() =>
  import('@/connections/main-screen-like-match-chat-screen').then((module) => module.MainScreenLikeMatchChatScreen),
);
const NotificationScreen = lazyPage(() =>
  import('@/notifications/notification-screen').then((module) => module.NotificationScreen),
);
const ProfileScreen = lazyPage(() => import('@/profile/profile-screen').then((module) => module.ProfileScreen));

function tabContent(index: number): ReactElement | null {
  switch (index) {
    case 0:
      return <FeedTab />;
    case 1:
      return <MainScreenLikeMatchChatScreen />;
    case 2:
      return <NotificationScreen />;
    case 3:
      return <ProfileScreen />;
    default:
      return null;
  }
}

/** Completes a profile link that arrived before the user reached home. */
export async function checkDeeplink(repository: KorvelRepository): Promise<void> {
  const pending = await repository.getData(PrefKeys.deeplink);
  if (pending === '' || pending === 'na') return;
  logger.fine('Opening the pending profile link');
  await adapter('links').navigate(JSON.parse(pending) as Record<string, unknown>);
}

export interface HomeScreenProps {
  /** The tab to open. */
  index: number;
}

const Tab = createBottomTabNavigator<Record<HomeTabName, undefined>>();

/**
 * A tab's content, built only while the tab is chosen: one switched away from starts afresh when it
 * comes back. A page pushed over the home screen (a profile opened alone) leaves the chosen tab as it was.
 */
function TabPage({ index }: { index: number }) {
  const chosen = useNavigationState((state) => state.routes[state.index]?.name === HOME_TAB_NAMES[index]);
  if (!chosen) return null;
  return (
    <View style={styles.body} testID={`home-tab-content-${index}`}>
      {tabContent(index)}
    </View>
  );
}

export function HomeScreen({ index }: HomeScreenProps) {
  // An index outside the tabs shows an empty body until a tab is chosen.
  const [firstTab, setFirstTab] = useState<number | null>(HOME_TAB_NAMES[index] === undefined ? null : index);
  // Each tab switch moves the focus to the new tab's heading.
  const [shownTab, setShownTab] = useState(firstTab);
  const body = useFocusOnChange<View>(shownTab);

  useEffect(() => {
    const repository = new KorvelRepository();
    const timer = setTimeout(() => {
      checkDeeplink(repository).catch((error: unknown) => {
        reportUnawaitedFailure(logger, 'The pending profile link could not be opened', error);
      });
    }, DEEPLINK_CHECK_DELAY_MS);
    return () => {
      clearTimeout(timer);
    };
  }, []);

  if (firstTab === null) {
    return (
      <SafeAreaView style={styles.page} testID="home-screen">
        <View style={styles.body} testID={`home-tab-content-${index}`} />
        <KorvelBottomNavigation onChangedNavigation={setFirstTab} selectedIndex={index} />
      </SafeAreaView>
    );
  }

  // The tabs are pages of their own, so the browser's address and history follow them: back from
  // any other tab returns to the feed, as the back button does on phones.
  return (
    <SafeAreaView style={styles.page} testID="home-screen">
      <View style={styles.body} ref={body}>
        <Tab.Navigator
          initialRouteName={HOME_TAB_NAMES[firstTab]}
          screenListeners={({ route }) => ({
            focus: () => {
              setShownTab(HOME_TAB_NAMES.indexOf(route.name));
            },
          })}
          backBehavior="firstRoute"
          screenOptions={{ headerShown: false, animation: 'none', sceneStyle: styles.page }}
          tabBar={({ state, navigation }) => (
            <KorvelBottomNavigation
              // The bar keeps its own selection; a change made by the history gives it a new one.
              key={state.index}
              selectedIndex={state.index}
              onChangedNavigation={(tab) => {
                const name = HOME_TAB_NAMES[tab];
                if (name) navigation.navigate(name);
              }}
            />
          )}
        >
          {HOME_TAB_NAMES.map((name, tab) => (
            <Tab.Screen key={name} name={name}>
              {() => <TabPage index={tab} />}
            </Tab.Screen>
          ))}
        </Tab.Navigator>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: KorvelColor.surface },
  body: { flex: 1 },
});
