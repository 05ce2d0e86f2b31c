/*
 * Checks which geocoder answers in the browser and on a phone, with and without Firebase. Each
 * case overrides a few fields of one base setting, Firebase in a browser with no place service,
 * and the geocoder chosen is told apart by its base address or, for the phone's own, by identity.
 */
import { chooseGeocoder, type GeocoderSetting } from './choose-geocoder';
import type { Geocoder } from './geocoder';
import { LocalGeocoder } from './local/local-geocoder';

const phone: Geocoder = { placemarkFromCoordinates: () => Promise.resolve([]) };
const BACKEND = 'http://192.168.1.20:8080';
const SITE = 'https://korvel-prod.web.app';

const setting = (changes: Partial<GeocoderSetting>): GeocoderSetting => ({
  onFirebase: true,
  backendUrl: BACKEND,
  geocodingUrl: '',
  siteUrl: SITE,
  phone: null,
  ...changes,
});

// The last row's address loses its trailing slash because LocalGeocoder appends `/places/reverse`
// with a slash of its own.
test.each([
  ['the local backend, in the browser', setting({ onFirebase: false }), BACKEND],
  ['the local backend, on a phone', setting({ onFirebase: false, phone }), BACKEND],
  ['the site that served the page, on Firebase in the browser', setting({}), SITE],
  [
    'a configured place service, on Firebase in the browser',
    setting({ geocodingUrl: 'https://places.example/' }),
    'https://places.example',
  ],
])('places are asked of %s', (_case, given, address) => {
  const geocoder = chooseGeocoder(given);
  // Fails a case that was given the phone's geocoder, and narrows the type so that `baseUrl` can
  // be read.
  if (!(geocoder instanceof LocalGeocoder)) throw new Error('Expected the HTTP geocoder');
  expect(geocoder.baseUrl).toBe(address);
});

test('on Firebase a phone asks its own geocoder, whatever else is set', () => {
  expect(chooseGeocoder(setting({ phone }))).toBe(phone);
  expect(chooseGeocoder(setting({ phone, geocodingUrl: 'https://places.example' }))).toBe(phone);
});
