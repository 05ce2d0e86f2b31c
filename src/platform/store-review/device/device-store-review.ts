/** The review prompt of the device the app runs on: the store's own on phones. */
import { ExpoStoreReviewPrompt } from '../expo/expo-store-review';
import type { StoreReview } from '../store-review';

export function createDeviceStoreReview(): StoreReview {
  return new ExpoStoreReviewPrompt();
}
