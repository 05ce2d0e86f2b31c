/** The store-review port: the platform's in-app prompt for rating the app in its store. */
export interface StoreReview {
  /** Whether this device can show the prompt now. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform to show the prompt; the platform decides whether it really appears. */
  requestReview(): Promise<void>;
}
