/** The geocoding port's contract, on the local adapter against a real backend and its place data. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { reverseGeocode } from '@/onboarding/location/location-capture';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { GeocodingError } from './geocoder';
import { LocalGeocoder } from './local/local-geocoder';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let geocoder: LocalGeocoder;

// The geocoder is built here and not at the top of the module, because the backend's address is
// known only once it has started.
beforeAll(async () => {
  backend = await startTestBackend();
  geocoder = new LocalGeocoder({ baseUrl: backend.backend.url });
});
afterAll(() => backend.close());

test('answers the place at a point with every field the app stores', async () => {
  // `toEqual` compares the whole list, so exactly one placemark is expected, and a place without a
  // postal code must carry null.
  expect(await geocoder.placemarkFromCoordinates(12.9716, 77.5946)).toEqual([
    {
      country: 'India',
      isoCountryCode: 'IN',
      administrativeArea: 'Karnataka',
      subAdministrativeArea: 'Bangalore Urban',
      postalCode: null,
      locality: 'Bengaluru',
      name: 'Bengaluru',
    },
  ]);
});

test('the login screen stores the place of its position, "na" where the data has nothing', async () => {
  // The loop below reads "na" as "not written yet", so no place name may be left in the store
  // beforehand.
  await AsyncStorage.clear();
  const repository = new KorvelRepository();
  await reverseGeocode({ repository, geocoder }, 48.8566, 2.3522);
  // The seven values are written without waiting: wait for the last one to land.
  for (let tries = 0; tries < 100 && (await repository.getData(PrefKeys.nameLocation)) === 'na'; tries += 1) {
    // At most 100 waits of 10 ms, about a second. After that the loop ends without an error and
    // the expectation below judges what was stored.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  // A key still unwritten would read as "na" too, so the pin code's "na" means something only
  // because the loop has waited for the writes.
  expect({
    country: await repository.getData(PrefKeys.country),
    countryCode: await repository.getData(PrefKeys.countryCode),
    state: await repository.getData(PrefKeys.state),
    district: await repository.getData(PrefKeys.district),
    pinCode: await repository.getData(PrefKeys.pinCode),
  }).toEqual({ country: 'France', countryCode: 'FR', state: 'Île-de-France', district: 'Paris', pinCode: 'na' });
});

test('a coordinate the backend refuses rejects with its reason', async () => {
  // One request serves both expectations, since a rejected promise can be awaited again. The
  // message is matched as a substring, which leaves room for the prefix the geocoder puts before
  // the backend's reason.
  const failure = geocoder.placemarkFromCoordinates(95, 10);
  await expect(failure).rejects.toThrow(GeocodingError);
  await expect(failure).rejects.toThrow('"lat" must lie from -90 to 90 degrees');
});

test('an unreachable backend rejects rather than answering no place', async () => {
  // Nothing is expected to listen on port 1, so the request itself fails before there is any
  // status to look at.
  const offline = new LocalGeocoder({ baseUrl: 'http://127.0.0.1:1' });
  await expect(offline.placemarkFromCoordinates(12.97, 77.59)).rejects.toThrow(GeocodingError);
});
