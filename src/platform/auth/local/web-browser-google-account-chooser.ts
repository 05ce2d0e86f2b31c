/**
 * The local backend's Google stand-in on phones: its chooser page in the system's auth browser,
 * which hands the answer back through the app's korvel: scheme.
 */
import * as WebBrowser from 'expo-web-browser';

import type { GoogleAccount, GoogleAccountChooser } from '../auth-service';

const RETURN_URL = 'korvel://google-chooser';

/** The account in a return address's fragment ("#access_token=…&id_token=…"), or null when dismissed. */
export function accountFromReturnUrl(url: string): GoogleAccount | null {
  const fragment = new URLSearchParams(url.slice(url.indexOf('#') + 1));
  if (!url.includes('#') || fragment.get('cancelled') === '1') return null;
  return { accessToken: fragment.get('access_token'), idToken: fragment.get('id_token') };
}

export class WebBrowserGoogleAccountChooser implements GoogleAccountChooser {
  constructor(private readonly baseUrl: string) {}

  async choose(): Promise<GoogleAccount | null> {
    const query = new URLSearchParams({ return: RETURN_URL });
    const result = await WebBrowser.openAuthSessionAsync(
      `${this.baseUrl}/google/chooser?${query.toString()}`,
      RETURN_URL,
    );
    return result.type === 'success' ? accountFromReturnUrl(result.url) : null;
  }

  signOut(): Promise<void> {
    // The stand-in keeps no Google session of its own to end.
    return Promise.resolve();
  }
}
