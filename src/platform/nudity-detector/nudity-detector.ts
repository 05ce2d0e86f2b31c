/** The on-device nudity detector port. */

export interface NudityDetector {
  /**
   * True when the photo at the address is judged to show nudity. A detector that cannot run on this
   * platform answers false (and says so in its log): the check never blocks a photo by failing.
   */
  isNude(imageUri: string): Promise<boolean>;
  /**
   * Starts loading the model without waiting for it, so that the first check does not wait for the
   * load. Never fails: a load that goes wrong is tried again by the next check.
   */
  prepare(): void;
}
