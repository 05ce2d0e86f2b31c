/** The own profile tab, until the profile screen is built. */
import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function ProfileScreen() {
  return <PlaceholderScreen title="Profile" testID="profile-screen" />;
}
