/**
 * The browser benchmarks fill the profile cache and time the swipe through the live feed engine. A
 * page that puts an object at `globalThis.__korvelFeedProbe` before the app starts finds the engine
 * on it once it is made; nothing in the app sets it, so the engine is otherwise never exposed.
 */
import type { FeedProvider } from './feed-provider';

interface FeedProbe {
  feed?: FeedProvider;
}

export function offerFeedToProbe(feed: FeedProvider): void {
  const probe = (globalThis as { __korvelFeedProbe?: unknown }).__korvelFeedProbe;
  if (typeof probe === 'object' && probe !== null) (probe as FeedProbe).feed = feed;
}
