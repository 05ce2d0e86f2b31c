/** Where a tapped notification's route opens: on the app's root navigator. */
import { navigatorKey, pushNamed } from '@/navigation/navigator-key';

/** Before the root navigator is mounted there is no page to push over; the tap is then lost, not queued. */
export function openOnRootNavigator(name: string, argument: unknown): void {
  if (navigatorKey.isReady()) pushNamed(name, argument);
}
