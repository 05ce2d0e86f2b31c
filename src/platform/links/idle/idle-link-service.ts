/**
 * The link service until profile links are built: it starts at once, hears nothing and opens nothing,
 * so start-up, the root and the home screen already call the port they will keep.
 */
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
