/** The app's one feed engine, made on first use: the screen tree and the link service share it. */
import { FeedProvider } from '@/discovery/feed-provider';

let feed: FeedProvider | null = null;

export function appFeedProvider(): FeedProvider {
  feed ??= new FeedProvider();
  return feed;
}
