/** Browsers have no geocoder of their own: the web build keeps the local backend's. */
import type { Geocoder } from '../geocoder';

export function phoneGeocoder(): Geocoder | null {
  return null;
}
