/** The sign-in screen, until sign-in is built. */
import { PlaceholderScreen } from '@/app/placeholder-screen';

export function LoginScreen() {
  return <PlaceholderScreen title="Login" testID="login-screen" />;
}
