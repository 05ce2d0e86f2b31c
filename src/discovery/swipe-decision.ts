/** Turns the horizontal drag over a profile card into at most one pass or like. */
import { useMemo, useState } from 'react';
import { PanResponder, type PanResponderInstance } from 'react-native';

import { KorvelAnalytics } from '@/analytics/korvel-analytics';
import { reportUnawaitedFailure } from '@/crash-reporting/crash-reporting';
import type { DatingProfile } from '@/model/dating-profile';
import { Logger } from '@/platform/logging/logger';

/** A drag update has to move further than this, in points, to count as a swipe. */
export const SWIPE_THRESHOLD = 2;

const logger = Logger.get('KorvelFeedItemUI');

/** Sends one of the card's own events; the action it follows never waits for it. */
export function sendCardEvent(send: () => Promise<void>): void {
  send().catch((error: unknown) => {
    reportUnawaitedFailure(logger, 'A card event was not sent', error);
  });
}

export interface SwipeActions {
  onPass: (profile: DatingProfile) => void;
  onLike: (profile: DatingProfile) => void;
}

/**
 * The card's swipe memory: one drag, however many updates it sends, acts once per profile. The card
 * does not follow the finger; the first update past the threshold decides.
 */
export class SwipeTracker {
  private readonly swipedIds: string[] = [];
  private lastDx = 0;

  /** One drag update moving `delta` points along the drag axis (none when the platform gave none). */
  handleSwipe(profile: DatingProfile, delta: number | undefined, actions: SwipeActions): void {
    const id = profile.datingUserId ?? '';
    if (this.swipedIds.includes(id)) return;
    const movement = delta ?? 0;
    if (movement < -SWIPE_THRESHOLD) {
      this.swipedIds.push(id);
      actions.onPass(profile);
      logger.fine(`Left swipe ${id}`);
      sendCardEvent(() => KorvelAnalytics._instance.logProfileLeftSwiped());
    } else if (movement > SWIPE_THRESHOLD) {
      this.swipedIds.push(id);
      actions.onLike(profile);
      logger.fine(`Right swipe ${id}`);
      sendCardEvent(() => KorvelAnalytics._instance.logProfileRightSwiped());
    }
  }

  /** Whether a drag has already acted on this profile: its card is on its way out. */
  hasSwiped(profile: DatingProfile): boolean {
    return this.swipedIds.includes(profile.datingUserId ?? '');
  }

  /** The responder reports the distance since the drag began; each update's own movement is the change since the last. */
  startDrag(dx: number): number {
    this.lastDx = dx;
    return dx;
  }

  moveDrag(dx: number): number {
    const delta = dx - this.lastDx;
    this.lastDx = dx;
    return delta;
  }
}

export interface CardSwipe {
  panHandlers: PanResponderInstance['panHandlers'];
  /**
   * True once a drag has liked or passed the card. The release that ends such a drag can still
   * reach a photo as a tap (the browser sends a click), which must not open the photo viewer.
   */
  swiped: () => boolean;
}

/** Claims mostly horizontal drags over the card (vertical ones stay with the photo column) and feeds them to the tracker. */
export function useCardSwipe(profile: DatingProfile, actions: SwipeActions): CardSwipe {
  const [tracker] = useState(() => new SwipeTracker());
  const { onPass, onLike } = actions;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_, gesture) =>
          Math.abs(gesture.dx) > Math.abs(gesture.dy) && Math.abs(gesture.dx) > SWIPE_THRESHOLD,
        onPanResponderGrant: (_, gesture) => {
          tracker.handleSwipe(profile, tracker.startDrag(gesture.dx), { onPass, onLike });
        },
        onPanResponderMove: (_, gesture) => {
          tracker.handleSwipe(profile, tracker.moveDrag(gesture.dx), { onPass, onLike });
        },
      }),
    [tracker, profile, onPass, onLike],
  );
  return { panHandlers: responder.panHandlers, swiped: () => tracker.hasSwiped(profile) };
}
