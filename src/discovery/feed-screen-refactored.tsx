/** The feed tab, until the feed screen is built. */
import { PlaceholderScreen } from '@/app/placeholder-screen';

export function FeedScreenRefactored() {
  return <PlaceholderScreen title="Feed" testID="feed-screen" />;
}
