/** The review prompt of the device the app runs on: the browser has none. */
import type { StoreReview } from '../store-review';
import { UnavailableStoreReview } from '../web/unavailable-store-review';

export function createDeviceStoreReview(): StoreReview {
  return new UnavailableStoreReview();
}
