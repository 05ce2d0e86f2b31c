/**
 * Reverse geocoding by `GET <baseUrl>/places/reverse`, over the offline place data: the local
 * backend's, or on Firebase the site's own, which Hosting sends to the `places` function.
 */
import { GeocodingError, PLACEMARK_FIELDS, type Geocoder, type Placemark } from '../geocoder';

export interface LocalGeocoderOptions {
  baseUrl: string;
  /** The HTTP client; the platform's by default. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

export class LocalGeocoder implements Geocoder {
  private readonly fetchImpl: (url: string, init: RequestInit) => Promise<Response>;

  constructor(private readonly options: LocalGeocoderOptions) {
    // The arrow function calls the global fetch as a plain function. Stored directly and called as
    // `this.fetchImpl`, it would get this object as its receiver, which browsers refuse.
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
  }

  /** The origin whose `/places/reverse` this asks. */
  get baseUrl(): string {
    return this.options.baseUrl;
  }

  /**
   * A failed request, an error status and an answer of the wrong shape all reject with
   * GeocodingError; an empty `placemarks` array is a normal result and gives an empty list.
   */
  async placemarkFromCoordinates(latitude: number, longitude: number): Promise<Placemark[]> {
    const query = new URLSearchParams({ lat: String(latitude), lng: String(longitude) });
    let response: Response;
    let body: unknown;
    try {
      response = await this.fetchImpl(`${this.options.baseUrl}/places/reverse?${query.toString()}`, {
        headers: { Accept: 'application/json' },
      });
      // A body that is not JSON becomes null instead of landing in the catch below, so an HTML
      // error page sent with status 502 is still reported as `status 502`.
      body = await response.json().catch(() => null);
    } catch (error) {
      throw new GeocodingError(
        `Looking up the place failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (!response.ok)
      throw new GeocodingError(`Looking up the place failed: ${errorMessage(body) ?? `status ${response.status}`}`);
    const placemarks =
      typeof body === 'object' && body !== null ? (body as { placemarks?: unknown }).placemarks : undefined;
    if (!Array.isArray(placemarks)) throw new GeocodingError('The backend answered without placemarks');
    return placemarks.map(toPlacemark);
  }
}

/**
 * Copies the known fields one by one, so extra keys are dropped and a missing or non-string value
 * becomes null: a postal code sent as the number 1010 is lost, while "1010" is kept. An entry that
 * is not an object gives a placemark with every field null.
 */
function toPlacemark(raw: unknown): Placemark {
  const fields = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
  const text = (key: (typeof PLACEMARK_FIELDS)[number]) => {
    const value = fields[key];
    return typeof value === 'string' ? value : null;
  };
  return {
    country: text('country'),
    isoCountryCode: text('isoCountryCode'),
    administrativeArea: text('administrativeArea'),
    subAdministrativeArea: text('subAdministrativeArea'),
    postalCode: text('postalCode'),
    locality: text('locality'),
    name: text('name'),
  };
}

/**
 * Finds the text in a body shaped like `{ error: { message } }`; any other shape gives undefined,
 * which makes the caller fall back to the status.
 */
function errorMessage(body: unknown): string | undefined {
  const error =
    typeof body === 'object' && body !== null ? (body as { error?: { message?: unknown } }).error : undefined;
  return typeof error?.message === 'string' ? error.message : undefined;
}
