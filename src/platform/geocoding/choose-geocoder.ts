/**
 * Which geocoder answers where. On the local backend, its `/places/reverse`. On Firebase there is no
 * local backend to ask (a phone or a deployed site has none): phones ask their own geocoder, and the
 * browser asks the configured place service, else the site that served it, whose Hosting sends
 * `/places/reverse` to the `places` function over the same place data.
 */
import type { Geocoder } from './geocoder';
import { LocalGeocoder } from './local/local-geocoder';

export interface GeocoderSetting {
  /** Whether the app runs on Firebase rather than the local backend. */
  onFirebase: boolean;
  /** The local backend's address. */
  backendUrl: string;
  /** Where the browser on Firebase looks places up instead of its site: a service answering `/places/reverse`; "" for none. */
  geocodingUrl: string;
  /** The site's own origin: in the browser the one that served the page, else the Hosting site. */
  siteUrl: string;
  /** The phone's own geocoder; null in the browser, which has none. */
  phone: Geocoder | null;
}

export function chooseGeocoder(setting: GeocoderSetting): Geocoder {
  if (!setting.onFirebase) return new LocalGeocoder({ baseUrl: setting.backendUrl });
  if (setting.phone) return setting.phone;
  return new LocalGeocoder({ baseUrl: (setting.geocodingUrl || setting.siteUrl).replace(/\/+$/, '') });
}
