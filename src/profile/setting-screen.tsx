/** The settings screen over the own profile, until settings are built. */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function SettingScreen(_props: { profile: DatingProfileFirestore }) {
  return <PlaceholderScreen title="Settings" testID="setting-screen" />;
}
