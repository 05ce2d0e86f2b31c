/** What profile links need of the running app: its feed engine, the single-profile card and toasts. */
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import { loadFeedScreen } from '@/discovery/load-feed-screen';
import { navigatorKey } from '@/navigation/navigator-key';
import { pushPage } from '@/navigation/pushed-pages';
import type { LinkHost } from '@/notifications/korvel-link-generation-service';
import { Logger } from '@/platform/logging/logger';
import { showToast } from '@/ui/toast';

import { loadFeedEngine } from './load-home-code';

const logger = Logger.get('AppLinkHost');

export const appLinkHost: LinkHost = {
  feed: loadFeedEngine,
  openProfile(profile) {
    if (!navigatorKey.isReady()) return;
    // The card comes with the feed's code, which a link opened before home has not loaded yet.
    loadFeedScreen().then(
      () => void pushPage<boolean>('#linked-profile', profile),
      (error: unknown) => {
        reportUnawaitedFailure(logger, 'The profile could not be opened', error);
      },
    );
  },
  toast: showToast,
};
