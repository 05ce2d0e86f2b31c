/*
 * Checks the nearest-place search and the building of its records without the real data set.
 * Search results are compared with a brute-force scan that uses a separate distance formula, then
 * with hand-placed points around the date line and the pole. Record building gets small in-memory
 * rows and code maps, so nothing is read from disk.
 */
import { PlaceIndex, type PlaceRecord } from './place-index';
import { toPlaces } from './place-data';

function place(name: string, latitude: number, longitude: number): PlaceRecord {
  return { name, latitude, longitude, countryCode: 'XX', state: '', district: '' };
}

/** Great-circle distance in km, the slow sure way. */
function distanceKm(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const r = Math.PI / 180;
  const h =
    Math.sin(((bLat - aLat) * r) / 2) ** 2 +
    Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(((bLng - aLng) * r) / 2) ** 2;
  // The haversine formula works on angles, while the index converts a straight chord, so an error
  // in one is unlikely to be repeated in the other.
  return 2 * 6371.0088 * Math.asin(Math.sqrt(h));
}

/** A fixed pseudo-random sequence, so a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // The remainder keeps the state below 2^31, so results lie in [0, 1); seed 7 first gives
    // 1282168116, about 0.597.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

test('finds the same nearest place as comparing every place, anywhere on the globe', () => {
  const next = random(7);
  const places = Array.from({ length: 3000 }, (_, i) => place(`p${i}`, next() * 180 - 90, next() * 360 - 180));
  const index = new PlaceIndex(places);
  for (let query = 0; query < 300; query += 1) {
    const lat = next() * 180 - 90;
    const lng = next() * 360 - 180;
    // Distances are compared, not names, so two equally near places cannot fail the test. Six
    // digits allow a difference of about half a millimetre.
    const expected = Math.min(...places.map((p) => distanceKm(lat, lng, p.latitude, p.longitude)));
    expect(index.nearest(lat, lng)?.distanceKm).toBeCloseTo(expected, 6);
  }
});

// Plain differences in degrees would mislead here: 179.95 to -179.95 is 0.1 degrees across the
// line, against 1.45 to the decoy. Over the pole it is 1 degree, against 2.5.
test.each([
  ['across the date line', 10, 179.95, 'east of the line'],
  ['over the pole', 89.5, -90, 'other side of the pole'],
])('the nearest place lies %s', (_case, lat, lng, expected) => {
  const index = new PlaceIndex([
    place('east of the line', 10, -179.95),
    place('same side, farther', 10, 178.5),
    place('other side of the pole', 89.5, 90),
    place('same meridian, farther', 87, -90),
  ]);
  expect(index.nearest(lat, lng)?.place.name).toBe(expected);
});

test('an empty index answers nothing', () => {
  expect(new PlaceIndex([]).nearest(0, 0)).toBeNull();
});

// "Somewhere" has the unknown code IN.99, so it stays with an empty state; "Broken" is dropped
// because its latitude parses to NaN.
test('subdivision names come from their codes, and rows without a usable position are skipped', () => {
  const states = new Map([['IN.19', 'Karnataka']]);
  const districts = new Map([['IN.19.572', 'Bangalore Urban']]);
  const places = toPlaces(
    [
      { name: 'Bengaluru', lat: '12.97194', lng: '77.59369', country: 'IN', admin1: '19', admin2: '572' },
      { name: 'Somewhere', lat: '13', lng: '78', country: 'IN', admin1: '99', admin2: '' },
      { name: 'Broken', lat: 'x', lng: '78', country: 'IN', admin1: '19', admin2: '' },
    ],
    states,
    districts,
  );
  expect(places).toEqual([
    {
      name: 'Bengaluru',
      latitude: 12.97194,
      longitude: 77.59369,
      countryCode: 'IN',
      state: 'Karnataka',
      district: 'Bangalore Urban',
    },
    { name: 'Somewhere', latitude: 13, longitude: 78, countryCode: 'IN', state: '', district: '' },
  ]);
});
