/** The one request for a store review, after the first text an installation sends. */
import { adapter } from '@/platform/adapters';
import { Logger } from '@/platform/logging/logger';
import type { StoreReview } from '@/platform/store-review/store-review';
import type { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';

const logger = Logger.get('ChatScreen');

/**
 * At most once per installation: the flag is stored before the prompt is asked for. Never rejects;
 * nobody waits for it.
 */
export async function requestReviewOnce(repository: KorvelRepository, storeReview?: StoreReview): Promise<void> {
  try {
    if ((await repository.getDataInt(PrefKeys.reviewRequested)) === 1) return;
    await repository.setDataInt(PrefKeys.reviewRequested, 1);
    const review = storeReview ?? adapter('storeReview');
    if (await review.isAvailable()) {
      review.requestReview().catch((error: unknown) => {
        logger.warning('The review prompt failed', error);
      });
      await repository.logEvent('reviewRequested');
    } else {
      await repository.logEvent('reviewRequestedFailed');
    }
  } catch (error) {
    logger.warning('The review request failed', error);
  }
}
