/** The likes, matches and chats tab, until connections are built. */
import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function MainScreenLikeMatchChatScreen() {
  return <PlaceholderScreen title="Connections" testID="connections-screen" />;
}
