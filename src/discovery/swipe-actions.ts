/**
 * What the feed does when the viewer likes, super-likes, passes, rewinds or messages a profile: the
 * photo gate, the feedback, the cache row's flags, the like or match in the document store, and the
 * match sheet.
 */
import type { DatingProfile } from '@/model/dating-profile';
import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { getMatchId, MatchModel } from '@/model/match-model';
import { serverTime } from '@/platform/document-store/values';
import { Logger } from '@/platform/logging/logger';
import type { KorvelRepository } from '@/repository/korvel-repository';
import { ownProfileStore } from '@/storage/own-profile-store';

import type { FeedbackIcon } from './action-feedback';
import type { FeedProvider } from './feed-provider';

const logger = Logger.get('FeedScreen');

const NO_PHOTO = 'na';

/** A profile needs this many photos of the viewer's own before the viewer may like or write. */
export const MIN_PHOTOS_TO_ACT = 2;

type GatedAction = 'like' | 'superLike' | 'message';

/** What the photo dialog says, by action and by how many photos the viewer has (one, or none). */
export const PHOTO_GATE_MESSAGES: Record<GatedAction, { one: string; none: string }> = {
  like: { one: 'Add one more picture to Like', none: 'Upload profile picture to Like' },
  superLike: { one: 'Add one more image to Super Like', none: 'Upload picture to Super Like' },
  message: { one: 'Add one more picture to chat with', none: 'Upload picture to send message' },
};

/** The feed screen's side of the actions: its feedback, its rewind target, its dialogs and pages. */
export interface SwipeHost {
  /** Fades the card out and shows the icon; resolves once the icon has been seen. */
  showIcon(profileId: string, icon: FeedbackIcon): Promise<void>;
  clearFeedbackIcon(): void;
  clearFadingIds(): void;
  setLastRemovedProfile(profile: DatingProfile | null): void;
  /** The photo dialog, with the profile acted on and the viewer's own profile (none when nothing is stored). */
  showPhotoDialog(profile: DatingProfile, message: string, ownProfile: DatingProfileFirestore | null): void;
  /** Shows the match sheet and resolves once it has closed. */
  presentMatch(ownProfile: DatingProfileFirestore, profile: DatingProfile): Promise<void>;
  openChat(profile: DatingProfile): void;
  /** Closes a screen showing one profile alone; absent on the feed itself. */
  close?: (matched: boolean) => void;
}

/** The match document the completing viewer writes for the pair. */
export function buildMatch(own: DatingProfileFirestore, profile: DatingProfile): MatchModel {
  const profileId = profile.datingUserId ?? '';
  return new MatchModel({
    matchId: getMatchId(own.datingUserId ?? '', profileId),
    fieldValue: serverTime(),
    likedBy: profileId,
    matchedBy: own.datingUserId,
    nameOfMatcher: own.name,
    imageOfMatcher: own.firstPhoto ?? NO_PHOTO,
    nameOfLiker: profile.name,
    imageOfLiker: profile.firstPhoto ?? NO_PHOTO,
  });
}

/**
 * Profiles whose like is running, per feed: a second tap during the like's feedback would store a
 * second like of the same person. Kept per feed rather than per instance, as the screen may rebuild its actions.
 */
const likesInFlight = new WeakMap<FeedProvider, Set<string>>();

export class SwipeActions {
  constructor(
    private readonly feed: FeedProvider,
    private readonly repository: KorvelRepository,
    private readonly host: SwipeHost,
  ) {}

  onLikedProfile(profile: DatingProfile): Promise<void> {
    return this.like(profile, false);
  }

  onSuperLikedProfile(profile: DatingProfile): Promise<void> {
    return this.like(profile, true);
  }

  async onRemoved(profile: DatingProfile): Promise<void> {
    await ownProfileStore.read();
    this.logEvent('removeIconClicked', { profileId: profile.datingUserId ?? '' });
    this.host.setLastRemovedProfile(profile);
    await this.host.showIcon(profile.datingUserId ?? '', 'pass');
    profile.deleted = 1;
    await this.feed.updateDatingProfile(profile);
    this.host.clearFeedbackIcon();
    // A pass stays on this device: nothing is written to the document store.
    this.host.close?.(false);
  }

  async onRewind(profile: DatingProfile): Promise<void> {
    this.logEvent('rewindIconClicked');
    profile.deleted = 0;
    this.host.clearFadingIds();
    this.host.setLastRemovedProfile(null);
    await this.feed.updateDatingProfile(profile);
  }

  async onMessageProfile(profile: DatingProfile): Promise<void> {
    const own = await ownProfileStore.read();
    if (!(await this.passesPhotoGate(profile, 'message', own))) return;
    if (!own) return;
    this.logEvent('chatIconClicked', { profileId: profile.datingUserId ?? '' });
    this.host.openChat(profile);
  }

  /** Shows the match sheet; a profile shown alone then closes as matched. */
  async showMatchUI(own: DatingProfileFirestore, profile: DatingProfile): Promise<void> {
    await this.host.presentMatch(own, profile);
    this.host.close?.(true);
  }

  private async like(profile: DatingProfile, isSuperLike: boolean): Promise<void> {
    const profileId = profile.datingUserId ?? '';
    let inFlight = likesInFlight.get(this.feed);
    if (!inFlight) {
      inFlight = new Set();
      likesInFlight.set(this.feed, inFlight);
    }
    if (inFlight.has(profileId)) return;
    inFlight.add(profileId);
    try {
      await this.likeOnce(profile, isSuperLike);
    } finally {
      inFlight.delete(profileId);
    }
  }

  private async likeOnce(profile: DatingProfile, isSuperLike: boolean): Promise<void> {
    const profileId = profile.datingUserId ?? '';
    const gate: GatedAction = isSuperLike ? 'superLike' : 'like';
    if (isSuperLike) {
      if (!(await this.passesPhotoGate(profile, gate, await ownProfileStore.read()))) return;
      this.logEvent('superLikeIconClicked', { profileId });
    } else {
      const own = await ownProfileStore.read();
      this.logEvent('likeIconClicked', { profileId });
      if (!(await this.passesPhotoGate(profile, gate, own))) return;
    }

    await this.host.showIcon(profileId, isSuperLike ? 'super-like' : 'like');
    profile.deleted = 1;
    await this.feed.updateDatingProfile(profile);
    this.host.clearFeedbackIcon();

    const own = await ownProfileStore.read();
    if (!own) return;
    let likedBack;
    try {
      likedBack = await this.repository.onLikedProfile(own, profile, isSuperLike);
    } catch (error) {
      // The profile stays swiped here; the like is not retried.
      logger.warning('The like could not be stored', error);
      return;
    }
    if (likedBack.empty) return;

    profile.isMatch = 1;
    await this.feed.updateDatingProfile(profile);
    logger.fine('Its a match');
    this.logEvent('matchedEvent', {
      matchedBy: own.datingUserId ?? '',
      matchedWith: profileId,
      type: isSuperLike ? 'superLike' : 'like',
    });
    this.repository.addMatches(profile, buildMatch(own, profile)).catch((error: unknown) => {
      logger.warning('The match could not be stored', error);
    });
    this.showMatchUI(own, profile).catch((error: unknown) => {
      logger.warning('The match screen could not be shown', error);
    });
  }

  private async passesPhotoGate(
    profile: DatingProfile,
    action: GatedAction,
    own: DatingProfileFirestore | null,
  ): Promise<boolean> {
    const photos = await this.repository.getUploadedPhotoCount();
    if (photos >= MIN_PHOTOS_TO_ACT) return true;
    logger.fine('Photos are missing');
    const messages = PHOTO_GATE_MESSAGES[action];
    this.host.showPhotoDialog(profile, photos === 1 ? messages.one : messages.none, own);
    return false;
  }

  private logEvent(name: string, properties?: Record<string, string>): void {
    this.repository.logEvent(name, properties).catch((error: unknown) => {
      logger.warning(`The event ${name} could not be sent`, error);
    });
  }
}
