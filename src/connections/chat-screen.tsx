/** The chat with one person, until chat is built. */
import type { DatingProfile } from '@/model/dating-profile';
import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function ChatScreen(_props: { profile: DatingProfile }) {
  return <PlaceholderScreen title="Chat" testID="chat-screen" />;
}
