/** A link service that starts at once, hears no links and opens nothing. */
import type { LinkService, LinkSubscription } from '../link-service';

export class IdleLinkService implements LinkService {
  initBranch(): Promise<void> {
    return Promise.resolve();
  }

  listenDeeplink(): LinkSubscription {
    return { cancel: () => undefined };
  }

  navigate(): Promise<void> {
    return Promise.resolve();
  }
}
