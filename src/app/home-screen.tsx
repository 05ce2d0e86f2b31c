/** The signed-in user's main screen: one of four tabs above the bottom bar, and a pending profile link replayed on arrival. */
import type { ReactElement } from 'react';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { adapter } from '@/platform/adapters';
import { FeedScreenRefactored } from '@/discovery/feed-screen-refactored';
import { MainScreenLikeMatchChatScreen } from '@/connections/main-screen-like-match-chat-screen';
import { Logger } from '@/platform/logging/logger';
import { ProfileScreen } from '@/profile/profile-screen';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { useFocusOnChange } from '@/ui/focus';

import { KorvelBottomNavigation } from './korvel-bottom-navigation';
import { NotificationScreen } from '@/notifications/notification-screen';

export const DEEPLINK_CHECK_DELAY_MS = 500;

const logger = Logger.get('HomeScreen');

function tabContent(index: number): ReactElement | null {
  switch (index) {
    case 0:
      return <FeedScreenRefactored />;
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

export function HomeScreen({ index }: HomeScreenProps) {
  const [selectedIndex, setSelectedIndex] = useState(index);
  const body = useFocusOnChange<View>(selectedIndex);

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

  return (
    <SafeAreaView style={styles.page} testID="home-screen">
      {/* Keyed by tab, so a tab switched away from starts afresh when it comes back. */}
      <View style={styles.body} key={selectedIndex} testID={`home-tab-content-${selectedIndex}`} ref={body}>
        {tabContent(selectedIndex)}
      </View>
      <KorvelBottomNavigation onChangedNavigation={setSelectedIndex} selectedIndex={selectedIndex} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  body: { flex: 1 },
});
