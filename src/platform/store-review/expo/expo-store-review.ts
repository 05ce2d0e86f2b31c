/** The store's own review prompt on phones, through expo-store-review. */
import * as ExpoStoreReview from 'expo-store-review';

import type { StoreReview } from '../store-review';

export class ExpoStoreReviewPrompt implements StoreReview {
  isAvailable(): Promise<boolean> {
    return ExpoStoreReview.isAvailableAsync();
  }

  requestReview(): Promise<void> {
    return ExpoStoreReview.requestReview();
  }
}
