/**
 * The answer to a reverse-geocoding query: the nearest populated place to `lat` and `lng`, from the
 * offline place data. The local backend's `/places/reverse` and the `places` Cloud Function both
 * answer with this, so the app reads the same placemarks wherever it runs.
 */
import { HttpError } from '../http/http-error';
import { placeIndex } from './place-data';
import type { PlaceRecord } from './place-index';

/** One place as the app's geocoding port reads it; a field the data set lacks is null. */
export interface PlacemarkBody {
  country: string | null;
  isoCountryCode: string | null;
  administrativeArea: string | null;
  subAdministrativeArea: string | null;
  postalCode: string | null;
  locality: string | null;
  name: string | null;
}

/** What `GET /places/reverse` answers: the nearest place first (for now the only one). */
export interface ReverseGeocodeResponse {
  placemarks: PlacemarkBody[];
}

const countryNames = new Intl.DisplayNames(['en'], { type: 'region', fallback: 'none' });

/** The placemarks for a query string's `lat` and `lng`; a missing or malformed one is an HttpError 400. */
export async function reverseGeocode(query: URLSearchParams): Promise<ReverseGeocodeResponse> {
  const latitude = coordinate(query, 'lat', 90);
  const longitude = coordinate(query, 'lng', 180);
  const nearest = (await placeIndex()).nearest(latitude, longitude);
  return { placemarks: nearest ? [toPlacemark(nearest.place)] : [] };
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/** One coordinate of the query, in degrees within ±limit; anything else is a 400 that says why. */
function coordinate(query: URLSearchParams, name: 'lat' | 'lng', limit: number): number {
  const values = query.getAll(name);
  const text = values[0]?.trim();
  if (values.length === 0 || !text)
    throw new HttpError(400, `The query needs "${name}", in degrees`, 'places/missing-coordinate');
  if (values.length > 1)
    throw new HttpError(400, `The query has "${name}" more than once`, 'places/invalid-coordinate');
  if (!DECIMAL.test(text))
    throw new HttpError(400, `"${name}" must be a decimal number of degrees`, 'places/invalid-coordinate');
  const value = Number(text);
  if (value < -limit || value > limit)
    throw new HttpError(400, `"${name}" must lie from -${limit} to ${limit} degrees`, 'places/invalid-coordinate');
  return value;
}

/** The English name of a country, or its code when the platform knows none. */
function countryName(code: string): string {
  try {
    return countryNames.of(code) ?? code;
  } catch {
    return code;
  }
}

function toPlacemark(place: PlaceRecord): PlacemarkBody {
  return {
    country: countryName(place.countryCode),
    isoCountryCode: place.countryCode,
    administrativeArea: place.state || null,
    subAdministrativeArea: place.district || null,
    // GeoNames' populated places carry no postal codes.
    postalCode: null,
    locality: place.name,
    name: place.name,
  };
}
