/** The phone's own geocoder, for builds on the production services. */
import type { Geocoder } from '../geocoder';
import { ExpoGeocoder } from './expo-geocoder';

export function phoneGeocoder(): Geocoder | null {
  return new ExpoGeocoder();
}
