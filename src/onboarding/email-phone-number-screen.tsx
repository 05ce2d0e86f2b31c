/** The e-mail sign-in screen, until e-mail sign-in is built. */
import { PlaceholderScreen } from '@/app/placeholder-screen';

export function EmailPhoneNumberScreen() {
  return <PlaceholderScreen title="E-mail sign-in" testID="email-phone-screen" />;
}
