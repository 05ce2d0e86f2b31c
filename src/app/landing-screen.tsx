/** The first page: decides from the stored own profile whether sign-in, onboarding or home comes next. */
import { useRoute } from '@react-navigation/native';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { recordNonFatalError } from '@/crash-reporting/crash-reporting';
import { Logger } from '@/platform/logging/logger';
import { type OwnProfile, ownProfileStore } from '@/storage/own-profile-store';
import { openWantedPage } from '@/navigation/open-wanted-page';
import { KorvelColor } from '@/ui/korvel-color';

import { prepareHome } from './load-home-code';

const logger = Logger.get('LandingScreen');

/** Where the own profile, or its absence, sends the user. */
export function landingRoute(profile: OwnProfile | null): '/login' | '/onboarding' | '/home' {
  if (!profile) return '/login';
  const unanswered = profile.drinkingHabit === null || profile.drinkingHabit === 'na';
  return profile.images.length === 0 && unanswered ? '/onboarding' : '/home';
}

/**
 * Gets home ready as soon as start-up begins when the stored own profile will land there, before the
 * root is drawn: in the browser the profile cache's worker and its WebAssembly then start while the
 * first file still runs and the landing page draws, instead of after it. The landing page makes its
 * own decision as before; this only starts what that decision would start. A profile that cannot be
 * read starts nothing here: the landing page reads it again and reports it.
 */
export async function prepareStoredLanding(): Promise<void> {
  const profile = await ownProfileStore.read().catch(() => null);
  if (landingRoute(profile) === '/home') await prepareHome();
}

export function LandingScreen() {
  // The address the browser opened the app at, when it names a page.
  const wanted = useRoute().params as { arguments?: unknown } | undefined;
  const wantedPath = typeof wanted?.arguments === 'string' ? wanted.arguments : undefined;

  useEffect(() => {
    let live = true;
    // Read through a call: the page can go between any two awaits below.
    const shown = () => live;
    // After the first build, so the navigator this page lives in is ready to be replaced.
    const start = setTimeout(() => {
      void initLogin();
    }, 0);

    async function initLogin(): Promise<void> {
      const profile = await readOwnProfile();
      if (!shown()) return;
      if (profile) logger.fine('User is currently logged in!');
      else logger.fine('User is currently signed out!');
      const route = landingRoute(profile);
      if (route === '/home') await prepareHome();
      if (!shown()) return;
      await openWantedPage(route, profile, wantedPath);
    }

    return () => {
      live = false;
      clearTimeout(start);
    };
  }, [wantedPath]);

  return (
    <View style={styles.page} testID="landing-screen">
      <ActivityIndicator color={KorvelColor.colorPrimary} size="large" aria-label="Loading" />
    </View>
  );
}

/** The stored own profile; one that cannot be read is reported and counts as signed out, so sign-in can mend it. */
async function readOwnProfile(): Promise<OwnProfile | null> {
  try {
    return await ownProfileStore.read();
  } catch (error) {
    await recordNonFatalError(error, null, 'reading the own profile at landing');
    return null;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: KorvelColor.surface },
});
