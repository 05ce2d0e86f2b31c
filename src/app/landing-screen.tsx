/** The first page: decides from the stored own profile whether sign-in, onboarding or home comes next. */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { KorvelColor } from '@/ui/korvel-color';

import { pushNamedAndRemoveAll } from '@/navigation/navigator-key';
import type { RouteName } from '@/navigation/route-names';

const logger = Logger.get('LandingScreen');

/** Where the own profile, or its absence, sends the user. */
export function landingRoute(profile: DatingProfileFirestore | null): RouteName {
  if (!profile) return '/login';
  const unanswered = profile.drinkingHabit === null || profile.drinkingHabit === 'na';
  return profile.images.length === 0 && unanswered ? '/onboarding' : '/home';
}

type CacheStatus = { kind: 'opening' } | { kind: 'ready'; profiles: number } | { kind: 'failed'; message: string };

function cacheStatusText(status: CacheStatus): string {
  switch (status.kind) {
    case 'opening':
      return 'Opening the profile cache…';
    case 'ready':
      return `Profile cache ready (${status.profiles} profiles)`;
    case 'failed':
      return `Profile cache failed: ${status.message}`;
  }
}

export function LandingScreen() {
  const [cache, setCache] = useState<CacheStatus>({ kind: 'opening' });
  const [decision, setDecision] = useState<RouteName | null>(null);

  // After the commit that shows the cache's status, so it is drawn before this page goes.
  useEffect(() => {
    if (decision) pushNamedAndRemoveAll(decision);
  }, [decision]);

  useEffect(() => {
    let live = true;
    // After the first build, so the navigator this page lives in is ready to be replaced.
    const start = setTimeout(() => {
      void initLogin();
    }, 0);

    async function initLogin(): Promise<void> {
      const repository = new KorvelRepository();
      // The cache opens alongside the decision, so the feed's first read does not pay for it; a broken
      // cache is shown here and does not hold the user back.
      const [profile, cacheStatus] = await Promise.all([repository.getLoggedInUserProfile(), openCache(repository)]);
      if (!live) return;
      setCache(cacheStatus);
      if (profile) logger.fine('User is currently logged in!');
      else logger.fine('User is currently signed out!');
      setDecision(landingRoute(profile));
    }

    return () => {
      live = false;
      clearTimeout(start);
    };
  }, []);

  return (
    <View style={styles.page} testID="landing-screen">
      <ActivityIndicator color={KorvelColor.colorPrimary} size="large" />
      <Text style={styles.status} testID="profile-cache-status" accessibilityLiveRegion="polite">
        {cacheStatusText(cache)}
      </Text>
    </View>
  );
}

async function openCache(repository: KorvelRepository): Promise<CacheStatus> {
  try {
    return { kind: 'ready', profiles: (await repository.getAllDatingProfile()).length };
  } catch (error) {
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, backgroundColor: '#fff' },
  status: { color: KorvelColor.colorHint, fontSize: 12 },
});
