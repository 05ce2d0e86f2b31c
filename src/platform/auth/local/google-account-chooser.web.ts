/** The Google stand-in's chooser for this platform: in the browser, a popup window. */
import type { GoogleAccountChooser } from '../auth-service';
import { PopupGoogleAccountChooser } from './popup-google-account-chooser';

export function localGoogleAccountChooser(baseUrl: string): GoogleAccountChooser {
  return new PopupGoogleAccountChooser(baseUrl);
}
