/**
 * The profile-link ports. `LinkService` is what start-up, the home screen and the card ask of profile
 * links as a whole; `LinkTransport` is the short-link service underneath (start, followed links,
 * making a short link) and `ShareSheet` the platform's way of handing a text to other apps.
 */
export interface LinkSubscription {
  cancel(): void;
}

/** The part of a profile a link is made from: its id and the photo the link shows. */
export interface ShareableProfile {
  datingUserId: string | null;
  firstPhoto: string | null;
}

export interface LinkService {
  /** Starts the deep-link SDK; start-up waits for it before anything else. */
  initBranch(): Promise<void>;
  /** Hears profile links for the app's life; the subscription stops it. */
  listenDeeplink(): LinkSubscription;
  /** Opens the profile a received link names, then marks the stored pending link as done. */
  navigate(data: Record<string, unknown>): Promise<void>;
  /** Makes a short link to the profile and offers it to the share sheet; fails when no link could be made. */
  generateProfileLink?(profile: ShareableProfile): Promise<string>;
}

export interface LinkContent {
  canonicalIdentifier: string;
  canonicalUrl: string;
  title: string;
  contentDescription: string;
  /** "" when the profile has no photo: the link is shared without an image. */
  imageUrl: string;
  keywords: string[];
  contentMetadata: Record<string, string>;
  publiclyIndex: boolean;
  locallyIndex: boolean;
  /** Milliseconds since the epoch. */
  creationDate: number;
}

export interface LinkProperties {
  channel: string;
  feature: string;
  stage: string;
  tags: string[];
}

export type ShortLinkResult =
  { success: true; url: string } | { success: false; errorCode: string; errorMessage: string };

export interface LinkTransport {
  init(options: { useTestKey: boolean; enableLogging: boolean; disableTracking: boolean }): Promise<void>;
  /** Followed links, each as its data map with "+clicked_branch_link"; a link that opened the app comes first. */
  listSession(next: (data: Record<string, unknown>) => void, error: (error: unknown) => void): LinkSubscription;
  getShortUrl(content: LinkContent, properties: LinkProperties): Promise<ShortLinkResult>;
}

/** How the text reached the person: a share sheet, the clipboard, or not at all (dismissed). */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareSheet {
  shareText(text: string): Promise<ShareOutcome>;
}
