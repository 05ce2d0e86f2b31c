/** The onboarding steps, until onboarding is built. */
import { PlaceholderScreen } from '@/app/placeholder-screen';

export function OnboradingScreen() {
  return <PlaceholderScreen title="Onboarding" testID="onboarding-screen" />;
}
