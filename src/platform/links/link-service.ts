/** The profile-link port: starting the link SDK, hearing links that arrive, and opening a linked profile. */
export interface LinkSubscription {
  cancel(): void;
}

export interface LinkService {
  /** Starts the deep-link SDK; start-up waits for it before anything else. */
  initBranch(): Promise<void>;
  /** Hears profile links for the app's life; the subscription stops it. */
  listenDeeplink(): LinkSubscription;
  /** Opens the profile a received link names, then marks the stored pending link as done. */
  navigate(data: Record<string, unknown>): Promise<void>;
}
