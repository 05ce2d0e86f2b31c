/** The connections host of the running app: its dialogs, toasts, the chat route and the single-profile card. */
import { loadFeedScreen } from '@/discovery/load-feed-screen';
import type { DatingProfile } from '@/model/dating-profile';
import { navigatorKey, pushNamed } from '@/navigation/navigator-key';
import { pushPage } from '@/navigation/pushed-pages';
import { showKorvelDialog } from '@/ui/korvel-dialog';
import { showToast } from '@/ui/toast';

import type { ConnectionsHost } from './connections-host';

function stackDepth(): number {
  return navigatorKey.isReady()
    ? ((navigatorKey.getRootState() as { routes?: readonly unknown[] } | undefined)?.routes?.length ?? 0)
    : 0;
}

/** Pushes "/chat" and resolves once the stack is back to where it was, however the chat was left. */
function openChat(profile: DatingProfile): Promise<void> {
  return new Promise((resolve) => {
    const depth = stackDepth();
    let pushed = false;
    const stop = navigatorKey.addListener('state', () => {
      const now = stackDepth();
      if (now > depth) pushed = true;
      else if (pushed) {
        stop();
        resolve();
      }
    });
    pushNamed('/chat', profile);
  });
}

export const appConnectionsHost: ConnectionsHost = {
  confirm: showKorvelDialog,
  toast: showToast,
  openChat,
  async openProfile(profile) {
    // The card comes with the feed's code; loaded first, the card shows at once instead of a loading page.
    await loadFeedScreen();
    const matched = await pushPage<boolean>('/profile', profile);
    return matched === true;
  },
};
