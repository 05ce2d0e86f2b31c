/**
 * Where the login screen starts capturing the device's place, once per appearance of the screen.
 * Sign-in does not wait for it: whatever has been stored by then goes into the login info.
 */
import { Logger } from '@/platform/logging/logger';

import { appLocationCapture } from './location/app-location-capture';
import { showPermissionUI } from './location/location-capture';

const logger = Logger.get('LoginScreen');

export interface LoginLocationScreen {
  /** Whether the login screen is still shown, so nothing is asked of a user who has moved on. */
  isShown: () => boolean;
}

/** Starts the location capture and returns at once; a failure is logged, as nobody waits for it. */
export function startLocationCapture(screen: LoginLocationScreen): void {
  if (!screen.isShown()) return;
  const report = (error: unknown) => {
    logger.warning('The location could not be captured', error);
  };
  try {
    showPermissionUI(appLocationCapture()).catch(report);
  } catch (error) {
    report(error);
  }
}
