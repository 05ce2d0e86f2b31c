/** How a question opened as a page of its own (from edit profile) takes itself off the stack once answered. */
import { navigatorKey } from '@/navigation/navigator-key';

export function closeQuestionPage(): void {
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}
