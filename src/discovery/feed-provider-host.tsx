/** Shares the one feed engine with every screen, made when a screen first asks for it. */
import type { ReactNode } from 'react';
import { createContext, useContext, useEffect, useReducer, useState } from 'react';

import { FeedProvider } from '@/discovery/feed-provider';

import { offerFeedToProbe } from './feed-probe';

const FeedProviderContext = createContext<(() => FeedProvider) | null>(null);

export function FeedProviderHost({ children, create = () => new FeedProvider({ followBlockList: true }) }: { children: ReactNode; create?: () => FeedProvider }) {
  const [get] = useState(() => {
    let feed: FeedProvider | null = null;
    return () => {
      if (feed) return feed;
      feed = create();
      offerFeedToProbe(feed);
      return feed;
    };
  });
  return <FeedProviderContext.Provider value={get}>{children}</FeedProviderContext.Provider>;
}

/**
 * The shared feed engine for a screen that only acts on it (sign-in loads the first profiles): made
 * when the returned function is first called, so a signed-out start opens no profile cache, and the
 * screen is not rebuilt on its notices.
 */
export function useFeedProviderOnDemand(): () => FeedProvider {
  const get = useContext(FeedProviderContext);
  if (!get) throw new Error('useFeedProviderOnDemand needs the app root above it');
  return get;
}

/** The shared feed engine; the calling screen is rebuilt whenever it notifies. */
export function useFeedProvider(): FeedProvider {
  const get = useContext(FeedProviderContext);
  if (!get) throw new Error('useFeedProvider needs the app root above it');
  const feed = get();
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => feed.addListener(rebuild), [feed]);
  return feed;
}
