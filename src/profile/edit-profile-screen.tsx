/** The edit profile screen over the own profile, until editing is built. */
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { PlaceholderScreen } from '@/ui/placeholder-screen';

export function EditProfileScreen(_props: { profile: DatingProfileFirestore }) {
  return <PlaceholderScreen title="Edit profile" testID="edit-profile-screen" />;
}
