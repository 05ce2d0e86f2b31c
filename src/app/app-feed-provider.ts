/** The app's one feed engine, made on first use: the screen tree and the link service share it. */
import { FeedProvider } from '@/discovery/feed-provider';

let feed: FeedProvider | null = null;

export function appFeedProvider(): FeedProvider {
  // The app's engine follows the signed-in user's blocks wherever they are made.
  feed ??= new FeedProvider({ followBlockList: true });
  return feed;
}
