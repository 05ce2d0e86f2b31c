/**
 * `KorvelLinkGenerationService`: shares a profile as a short link, and opens the shared profile when
 * somebody follows one into the app, now or, when nobody was signed in yet, from the home screen.
 */
import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import type { FeedProvider } from '@/discovery/feed-provider';
import type { DatingProfile } from '@/model/dating-profile';
import { adapter } from '@/platform/adapters';
import type {
  LinkContent,
  LinkProperties,
  LinkService,
  LinkSubscription,
  ShareableProfile,
} from '@/platform/links/link-service';
import { Logger } from '@/platform/logging/logger';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { ownProfileStore } from '@/storage/own-profile-store';

export const LINK_TITLE = 'What do you think? Checkout this profile and see if you get a match';
export const LINK_DESCRIPTION = 'Korvel-Best dating app for Indians';
/** The link software's default identifier, the same for every shared profile. */
export const CANONICAL_IDENTIFIER = 'flutter/branch';
export const CLICKED_LINK_KEY = '+clicked_branch_link';

export const PROFILE_GONE_MESSAGE = 'This profile is no longer available';
export const LINK_FAILED_MESSAGE = 'The link could not be made. Please try again.';
export const LINK_COPIED_MESSAGE = 'Link copied';

export interface LinkHost {
  /** The one feed engine of the app; in the browser its code may still have to load. */
  feed(): FeedProvider | Promise<FeedProvider>;
  /** Opens the single-profile feed screen on the root navigator. */
  openProfile(profile: DatingProfile): void;
  toast(message: string): void;
}

export const LINK_PROPERTIES: LinkProperties = {
  channel: 'any',
  feature: 'sharing',
  stage: 'new share',
  tags: ['one', 'two', 'three'],
};

function textOf(data: Record<string, unknown>, key: string): string {
  const value = data[key];
  return typeof value === 'string' ? value : '';
}

export class KorvelLinkGenerationService implements LinkService {
  private readonly logger = Logger.get('Korvel Deeplink');
  private ownRepository: KorvelRepository | null;

  constructor(
    private readonly host: LinkHost,
    repository?: KorvelRepository,
    private readonly analytics: () => KorvelAnalytics = () => KorvelAnalytics._instance,
  ) {
    this.ownRepository = repository ?? null;
  }

  private get korvelRepository(): KorvelRepository {
    this.ownRepository ??= new KorvelRepository();
    return this.ownRepository;
  }

  initBranch(): Promise<void> {
    return adapter('linkTransport').init({ useTestKey: false, enableLogging: false, disableTracking: false });
  }

  listenDeeplink(): LinkSubscription {
    return adapter('linkTransport').listSession(
      (data) => {
        if (data[CLICKED_LINK_KEY] !== true) return;
        // Stored before it is opened, so opening it is what marks it done and never the other way round.
        void this.korvelRepository
          .setData(PrefKeys.deeplink, JSON.stringify(data))
          .then(() => this.navigate(data))
          .catch((error: unknown) => {
            this.logger.severe('A followed link could not be opened', error);
          });
      },
      (error) => {
        this.logger.info(`listSession error: ${String(error)}`);
      },
    );
  }

  async generateProfileLink(profile: ShareableProfile): Promise<string> {
    const own = await ownProfileStore.read();
    const sharedId = profile.datingUserId ?? '';
    const sharedBy = own?.datingUserId ?? '';
    const content: LinkContent = {
      canonicalIdentifier: CANONICAL_IDENTIFIER,
      canonicalUrl: '',
      title: LINK_TITLE,
      contentDescription: LINK_DESCRIPTION,
      imageUrl: profile.firstPhoto ?? '',
      keywords: ['Referral'],
      contentMetadata: { datingUserId: sharedId, ...(own?.datingUserId ? { sharedBy } : {}) },
      publiclyIndex: true,
      locallyIndex: true,
      creationDate: Date.now(),
    };
    const result = await adapter('linkTransport').getShortUrl(content, LINK_PROPERTIES);
    if (result.success) this.logger.fine(`Link generated: ${result.url}`);
    else {
      this.logger.shout(`Error : ${result.errorCode} - ${result.errorMessage}`);
      void this.analytics().logSharedProfileLinkError(sharedId, sharedBy, result.errorCode, result.errorMessage);
    }
    void this.analytics().logSharedProfileLink(sharedId, sharedBy);
    if (!result.success) {
      this.host.toast(LINK_FAILED_MESSAGE);
      throw new Error(`Error : ${result.errorCode} - ${result.errorMessage}`);
    }
    const outcome = await adapter('shareSheet').shareText(result.url);
    if (outcome === 'copied') this.host.toast(LINK_COPIED_MESSAGE);
    return result.url;
  }

  async navigate(data: Record<string, unknown>): Promise<void> {
    const sharedId = textOf(data, 'datingUserId');
    const sharedBy = textOf(data, 'sharedBy');
    const own = await ownProfileStore.read();
    // Until somebody is signed in the link stays pending for the home screen.
    if (sharedId === '' || !own) return;
    // One's own profile is nothing to open; clearing it keeps every later home screen from trying again.
    if (sharedId === sharedBy || sharedId === own.datingUserId) {
      await this.korvelRepository.setData(PrefKeys.deeplink, '');
      return;
    }
    void this.analytics().logReceivedLinkShared(sharedId, sharedBy);
    const signedIn = (await ownProfileStore.read()) ?? own;
    const page = await this.korvelRepository.getProfileByUserId(sharedId);
    const feed = await this.host.feed();
    await feed.insertProfile(page, signedIn, true);
    const [cached] = await this.korvelRepository.getProfileById(sharedId);
    if (!cached) {
      this.host.toast(PROFILE_GONE_MESSAGE);
      await this.korvelRepository.setData(PrefKeys.deeplink, '');
      return;
    }
    this.host.openProfile(cached);
    void this.analytics().logNavigatedSharedProfile(sharedId, sharedBy);
    await this.korvelRepository.setData(PrefKeys.deeplink, '');
  }
}
