/*
 * Sends real HTTP requests to the places function through a loopback server and checks its
 * answers: the nearest place for good coordinates, a reasoned 400 for bad ones, and refusals for
 * other methods and paths. One server serves all the tests, which share nothing else. The last
 * test goes through the app's own geocoder, so the two ends are checked against each other.
 */
import type http from 'node:http';
import type { AddressInfo } from 'node:net';

import express from 'express';
import functionsTest from 'firebase-functions-test';

import { chooseGeocoder } from '../../../src/platform/geocoding/choose-geocoder';
import { GeocodingError } from '../../../src/platform/geocoding/geocoder';
import { places } from '../index';

const testEnv = functionsTest({ projectId: 'demo-korvel' });

let server: http.Server;
let base = '';

// The function behind a real HTTP server on loopback, as Hosting's rewrite hands it the request.
beforeAll(async () => {
  const app = express();
  app.use((request, response) => {
    // The lookups carry everything in the query, so the raw body the function expects can be an
    // empty buffer.
    void places(Object.assign(request, { rawBody: Buffer.alloc(0) }), response);
  });
  await new Promise<void>((resolve) => {
    // Port 0 takes any free port, known only once listening has begun, so `base` is set after the
    // wait.
    server = app.listen(0, '127.0.0.1', () => {
      resolve();
    });
  });
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  testEnv.cleanup();
});

/**
 * The query is pasted in as written, without encoding or checking, so that malformed ones reach
 * the function unchanged.
 */
const reverse = (query: string, init?: RequestInit) => fetch(`${base}/places/reverse?${query}`, init);

describe('the places function', () => {
  // The third case needs a distance that wraps around: Labasa lies near longitude 179.4, about 0.6
  // degrees from -179.99, but a plain subtraction would make it about 359 degrees and favour some
  // other place.
  test.each([
    [
      'Bengaluru',
      'lat=12.9716&lng=77.5946',
      {
        country: 'India',
        isoCountryCode: 'IN',
        administrativeArea: 'Karnataka',
        subAdministrativeArea: 'Bangalore Urban',
        locality: 'Bengaluru',
      },
    ],
    [
      'New York',
      'lat=40.7128&lng=-74.0060',
      { country: 'United States', isoCountryCode: 'US', administrativeArea: 'New York', locality: 'New York City' },
    ],
    ['across the date line', 'lat=-16.5&lng=-179.99', { country: 'Fiji', isoCountryCode: 'FJ', locality: 'Labasa' }],
  ])('answers the nearest populated place from the place data: %s', async (_place, query, expected) => {
    const response = await reverse(query);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe('no-store');
    const { placemarks } = (await response.json()) as { placemarks: Record<string, unknown>[] };
    expect(placemarks).toHaveLength(1);
    // Matches a subset, so a case lists only the fields it cares about. The place's name repeats
    // the locality, and the postal code is null.
    expect(placemarks[0]).toMatchObject({ ...expected, name: expected.locality, postalCode: null });
  });

  // A missing coordinate and an unusable one have different codes. "lat[]" is a parameter of
  // another name, so it counts as missing, while "lat" given twice is invalid rather than settled
  // by taking one of them.
  test.each([
    ['no coordinates', '', 'places/missing-coordinate', '"lat"'],
    ['no longitude', 'lat=12.9', 'places/missing-coordinate', '"lng"'],
    ['a word', 'lat=north&lng=77.5', 'places/invalid-coordinate', 'decimal number'],
    ['a latitude past the pole', 'lat=90.5&lng=77.5', 'places/invalid-coordinate', '-90 to 90'],
    ['a repeated latitude', 'lat=1&lat=2&lng=77.5', 'places/invalid-coordinate', 'more than once'],
    ['a latitude in brackets', 'lat[]=1&lng=77.5', 'places/missing-coordinate', '"lat"'],
  ])('refuses %s with a 400 that says why', async (_case, query, code, message) => {
    const response = await reverse(query);
    expect(response.status).toBe(400);
    const { error } = (await response.json()) as { error: { code: string; message: string } };
    expect(error.code).toBe(code);
    expect(error.message).toContain(message);
  });

  test('answers only GET on /places/reverse', async () => {
    // The coordinates are valid, so the method alone causes the 405; the Allow header then names
    // the methods that work.
    const posted = await reverse('lat=1&lng=1', { method: 'POST' });
    expect(posted.status).toBe(405);
    expect(posted.headers.get('allow')).toBe('GET, HEAD');
    // The same good query under another path is a 404.
    expect((await fetch(`${base}/places/elsewhere?lat=1&lng=1`)).status).toBe(404);
  });

  test("the browser app on Firebase asks its own site, which Hosting sends here, and never the local backend's address", async () => {
    // Nothing listens on the local backend's address: a request there would fail the lookup.
    const geocoder = chooseGeocoder({
      onFirebase: true,
      backendUrl: 'http://127.0.0.1:1',
      geocodingUrl: '',
      siteUrl: base,
      phone: null,
    });
    // A lookup through the app's geocoder gives a list with one placemark, here for a point in
    // Pune.
    expect(await geocoder.placemarkFromCoordinates(18.5204, 73.8567)).toEqual([
      expect.objectContaining({
        country: 'India',
        isoCountryCode: 'IN',
        administrativeArea: 'Maharashtra',
        postalCode: null,
        locality: 'Pune',
        name: 'Pune',
      }),
    ]);
    // A latitude of 95 is past the limit of 90. The function's own explanation reaches the app's
    // user after the geocoder's prefix; given an error object, `toThrow` compares the message.
    await expect(geocoder.placemarkFromCoordinates(95, 10)).rejects.toThrow(
      new GeocodingError('Looking up the place failed: "lat" must lie from -90 to 90 degrees'),
    );
  });
});
