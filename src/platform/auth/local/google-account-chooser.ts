/** The Google stand-in's chooser for this platform: on phones, the system's auth browser. */
import type { GoogleAccountChooser } from '../auth-service';
import { WebBrowserGoogleAccountChooser } from './web-browser-google-account-chooser';

export function localGoogleAccountChooser(baseUrl: string): GoogleAccountChooser {
  return new WebBrowserGoogleAccountChooser(baseUrl);
}
