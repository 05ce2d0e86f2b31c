/** The geocoding port: the places at a point, best first. */

/** One place; a field the geocoding service has no value for is null or "". */
export interface Placemark {
  country: string | null;
  isoCountryCode: string | null;
  /** State or province. */
  administrativeArea: string | null;
  /** District or county. */
  subAdministrativeArea: string | null;
  postalCode: string | null;
  /** City or town. */
  locality: string | null;
  name: string | null;
}

export interface Geocoder {
  /** The placemarks at the coordinates; empty when the service knows no place there. */
  placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]>;
}

export class GeocodingError extends Error {
  override readonly name = 'GeocodingError';
}

export const PLACEMARK_FIELDS = [
  'country',
  'isoCountryCode',
  'administrativeArea',
  'subAdministrativeArea',
  'postalCode',
  'locality',
  'name',
] as const satisfies readonly (keyof Placemark)[];
