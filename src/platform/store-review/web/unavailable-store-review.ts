/** Where no store can prompt for a review (the browser): never available, and asking does nothing. */
import type { StoreReview } from '../store-review';

export class UnavailableStoreReview implements StoreReview {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.resolve();
  }
}
