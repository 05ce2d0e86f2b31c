/** Loads the signed-in part of the app (home, the feed and its engine) once, for whoever needs it first. */
import type { FeedProvider } from '@/discovery/feed-provider';
import { loadFeedScreen } from '@/discovery/load-feed-screen';
import { lazyPage } from '@/navigation/lazy-page';
import { DatabaseProvider } from '@/storage/database-provider';

import type * as HomeCodeModule from './home-code';
import type { HomeScreenProps } from './home-screen';

export type HomeCode = typeof HomeCodeModule;

let loading: Promise<HomeCode> | null = null;
let loaded: HomeCode | null = null;

export function loadHomeCode(): Promise<HomeCode> {
  loading ??= import('./home-code').then(
    (code) => {
      loaded = code;
      return code;
    },
    (error: unknown) => {
      // Let a later ask try again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The app's one feed engine, with its code. */
export async function loadFeedEngine(): Promise<FeedProvider> {
  return (await loadHomeCode()).appFeedProvider();
}

/** The feed engine, when its code has loaded (it is made on this first ask); null before. */
export function loadedFeedEngine(): FeedProvider | null {
  return loaded?.appFeedProvider() ?? null;
}

/** The "/home" page, whose code is in the signed-in part; the feed tab's comes with it, so home opens on its feed at once. */
export const HomeScreen = lazyPage<HomeScreenProps>(async () => {
  // Both files at once; the tab then finds its code there.
  const [code] = await Promise.all([loadHomeCode(), loadFeedScreen()]);
  await code.FeedTab.preload();
  return code.HomeScreen;
});

/**
 * Gets home ready while the landing page still shows its spinner: its code loads, and the profile
 * cache (in the browser a worker and its WebAssembly) opens meanwhile, so the feed's first reads do
 * not wait for either. Settles when the code is there or could not be loaded; the page then shows
 * the failure itself, and the feed reports a cache that cannot open.
 */
export async function prepareHome(): Promise<void> {
  DatabaseProvider.dbProvider.database.catch(() => undefined);
  await HomeScreen.preload().catch(() => undefined);
}
