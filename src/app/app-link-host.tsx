/** What profile links need of the running app: its feed engine, the single-profile card and toasts. */
import { FeedScreenRefactored } from '@/discovery/feed-screen-refactored';
import { navigatorKey } from '@/navigation/navigator-key';
import { pushPage } from '@/navigation/pushed-pages';
import type { LinkHost } from '@/notifications/korvel-link-generation-service';
import { showToast } from '@/ui/toast';

import { appFeedProvider } from './app-feed-provider';

export const appLinkHost: LinkHost = {
  feed: appFeedProvider,
  openProfile(profile) {
    if (!navigatorKey.isReady()) return;
    void pushPage<boolean>((close) => (
      <FeedScreenRefactored
        profile={profile}
        onClose={(result) => {
          close(result);
        }}
      />
    ));
  },
  toast: showToast,
};
