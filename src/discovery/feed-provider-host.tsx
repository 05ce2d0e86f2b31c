/**
 * Shares the one feed engine with every screen, made when a screen first asks for it. In the app the
 * engine's code is loaded then too, so a start that signs in first carries none of it.
 */
import type { ReactNode } from 'react';
import { createContext, use, useContext, useState } from 'react';

import type { FeedProvider } from '@/discovery/feed-provider';

import { offerFeedToProbe } from './feed-probe';

interface FeedAccess {
  /** The engine when it has been made, or can be made without waiting. */
  now: () => FeedProvider | null;
  /** The engine, made (and its code loaded) on the first call. */
  get: () => Promise<FeedProvider>;
}

const FeedProviderContext = createContext<FeedAccess | null>(null);

/**
 * Where the engine comes from: made at once (`create`), or with its code loaded first (`load`), in
 * which case `loaded` gives it without waiting once that code is there.
 */
export type FeedSource =
  { create: () => FeedProvider } | { load: () => Promise<FeedProvider>; loaded: () => FeedProvider | null };

export function FeedProviderHost({ children, ...source }: { children: ReactNode } & FeedSource) {
  const [access] = useState((): FeedAccess => {
    let feed: FeedProvider | null = null;
    let loading: Promise<FeedProvider> | null = null;
    const made = (engine: FeedProvider) => {
      if (feed) return feed;
      feed = engine;
      offerFeedToProbe(engine);
      return engine;
    };
    const now = () => {
      if (feed) return feed;
      const ready = 'create' in source ? source.create() : source.loaded();
      return ready ? made(ready) : null;
    };
    return {
      now,
      get: () => {
        const ready = now();
        if (ready) return Promise.resolve(ready);
        if ('create' in source) throw new Error('unreachable');
        loading ??= source.load().then(made, (error: unknown) => {
          // Let a later ask try again.
          loading = null;
          throw error;
        });
        return loading;
      },
    };
  });
  return <FeedProviderContext.Provider value={access}>{children}</FeedProviderContext.Provider>;
}

/**
 * The shared feed engine for a screen that only acts on it (sign-in loads the first profiles): made
 * when the returned function is first called, so a signed-out start opens no profile cache, and the
 * screen is not rebuilt on its notices.
 */
export function useFeedProviderOnDemand(): () => Promise<FeedProvider> {
  const access = useContext(FeedProviderContext);
  if (!access) throw new Error('useFeedProviderOnDemand needs the app root above it');
  return access.get;
}

/**
 * The shared feed engine. Using it does not redraw the screen: one that shows the engine's lists or
 * flags selects them with `useStore(feed.changes, () => ...)` and redraws only when they change. The
 * screens that use it load with the engine's code, so it is there; were it not, the screen waits in
 * its page's loading state.
 */
export function useFeedProvider(): FeedProvider {
  const access = useContext(FeedProviderContext);
  if (!access) throw new Error('useFeedProvider needs the app root above it');
  return access.now() ?? use(access.get());
}
