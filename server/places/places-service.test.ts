/*
 * Exercises reverse geocoding over HTTP against a running backend, from the query string to the
 * JSON answer. One backend and one temporary data directory are created before the tests and
 * shared by them, which works because the tests only send read requests. The cases cover known
 * cities, refused coordinates and the inclusive limits of the range.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBackend, type Backend } from '../app';
import { readSettings } from '../settings';
import type { ReverseGeocodeResponse } from './places-service';

let backend: Backend;
let dataDir: string;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-places-'));
  // The overrides follow the spread so they win over the default settings. Port 0 lets the system
  // pick a free port, which is why requests use the backend's own url.
  backend = await startBackend({ ...readSettings({}), host: '127.0.0.1', port: 0, dataDir });
});

afterAll(async () => {
  // The backend is closed before its data directory is removed, so it is not still running on
  // deleted files.
  await backend.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function reverse(query: string): Promise<Response> {
  // The query goes in as written, without escaping, so cases can send repeated, empty or malformed
  // parameters.
  return fetch(`${backend.url}/places/reverse?${query}`);
}

test.each([
  [
    'Bengaluru',
    '12.9716',
    '77.5946',
    {
      country: 'India',
      isoCountryCode: 'IN',
      administrativeArea: 'Karnataka',
      subAdministrativeArea: 'Bangalore Urban',
      locality: 'Bengaluru',
    },
  ],
  [
    'Pune',
    '18.5204',
    '73.8567',
    { country: 'India', isoCountryCode: 'IN', administrativeArea: 'Maharashtra', locality: 'Pune' },
  ],
  [
    'New York',
    '40.7128',
    '-74.0060',
    { country: 'United States', isoCountryCode: 'US', administrativeArea: 'New York', locality: 'New York City' },
  ],
  [
    'Reykjavík',
    '64.1466',
    '-21.9426',
    { country: 'Iceland', isoCountryCode: 'IS', administrativeArea: 'Capital Region', locality: 'Reykjavík' },
  ],
  // West of the date line the nearest town lies east of it, in Fiji.
  ['across the date line', '-16.5', '-179.99', { country: 'Fiji', isoCountryCode: 'FJ', locality: 'Labasa' }],
])('answers the nearest populated place: %s', async (_place, lat, lng, expected) => {
  const response = await reverse(`lat=${lat}&lng=${lng}`);
  expect(response.status).toBe(200);
  const { placemarks } = (await response.json()) as ReverseGeocodeResponse;
  expect(placemarks).toHaveLength(1);
  // Only the listed fields are compared, so the row for Fiji can leave out its subdivisions. The
  // name must equal the locality, and the postal code must be null.
  expect(placemarks[0]).toMatchObject({ ...expected, name: expected.locality, postalCode: null });
});

// Each row gives the query, the error code and a fragment of the message. An empty value counts as
// missing, whereas a value that is present but unusable is invalid.
test.each([
  ['no latitude', 'lng=77.5', 'places/missing-coordinate', '"lat"'],
  ['no longitude', 'lat=12.9', 'places/missing-coordinate', '"lng"'],
  ['an empty latitude', 'lat=&lng=77.5', 'places/missing-coordinate', '"lat"'],
  ['a word', 'lat=north&lng=77.5', 'places/invalid-coordinate', 'decimal number'],
  ['trailing letters', 'lat=12.9&lng=77.5abc', 'places/invalid-coordinate', 'decimal number'],
  ['infinity', 'lat=Infinity&lng=77.5', 'places/invalid-coordinate', 'decimal number'],
  ['a latitude past the pole', 'lat=90.5&lng=77.5', 'places/invalid-coordinate', '-90 to 90'],
  ['a longitude past the date line', 'lat=12.9&lng=-180.01', 'places/invalid-coordinate', '-180 to 180'],
  ['a repeated latitude', 'lat=1&lat=2&lng=77.5', 'places/invalid-coordinate', 'more than once'],
])('refuses %s with a 400 that says why', async (_case, query, code, message) => {
  const response = await reverse(query);
  expect(response.status).toBe(400);
  const { error } = (await response.json()) as { error: { code: string; message: string } };
  expect(error.code).toBe(code);
  expect(error.message).toContain(message);
});

test('the edges of the valid range are accepted', async () => {
  // Both limits are inclusive, unlike 90.5 and -180.01 above. The last query covers a leading
  // plus, which form-style decoding turns into a space, and a fraction without a leading zero.
  for (const query of ['lat=90&lng=180', 'lat=-90&lng=-180', 'lat=+0.5&lng=.5']) {
    expect((await reverse(query)).status).toBe(200);
  }
});
