/**
 * Where the login screen starts capturing the device's place, once per appearance of the screen.
 * Sign-in does not wait for it: whatever has been stored by then goes into the login info.
 */

export interface LoginLocationScreen {
  /** Whether the login screen is still shown, so nothing is asked of a user who has moved on. */
  isShown: () => boolean;
}

/** Starts the location capture and returns at once. Nothing is captured yet. */
export function startLocationCapture(screen: LoginLocationScreen): void {
  if (!screen.isShown()) return;
  // The permission sheet, the position and the reverse geocoding hook in here.
}
