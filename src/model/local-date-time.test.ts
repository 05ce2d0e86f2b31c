/*
 * Checks the trip from a stored timestamp to local text and back to epoch milliseconds in a fixed
 * zone away from UTC. A script run once under that zone converts every case and returns the
 * results in arrays; the tests then compare them by index. The last two tests call the parser
 * directly in the current process.
 */
import { runInTimeZone } from '@/test/run-in-time-zone';

import { parseLocalDateTime } from './local-date-time';

// India is five and a half hours ahead of UTC: an hour-only or UTC-based conversion shows at once.
const ZONE = 'Asia/Kolkata';

/**
 * 1709647629 is 14:07:09 UTC, so 19:37:09 in the zone; 1704052800 is 20:00 UTC on 31 December
 * 2023, already 01:30 on New Year's Day there. Nanoseconds below a microsecond are cut:
 * 123,456,789 gives `.123456`.
 */
const cases = [
  { name: 'milliseconds', seconds: 1709647629, nanoseconds: 123_000_000, text: '2024-03-05 19:37:09.123' },
  { name: 'microseconds', seconds: 1709647629, nanoseconds: 123_456_789, text: '2024-03-05 19:37:09.123456' },
  { name: 'microseconds only', seconds: 1709647629, nanoseconds: 456_000, text: '2024-03-05 19:37:09.000456' },
  { name: 'whole second', seconds: 1709647629, nanoseconds: 0, text: '2024-03-05 19:37:09.000' },
  { name: 'next local day and year', seconds: 1704052800, nanoseconds: 5_000_000, text: '2024-01-01 01:30:00.005' },
];

/**
 * Keys must match those the script prints, because the cast on its result checks nothing. The
 * arrays follow the order of `cases`.
 */
interface ZoneResult {
  offsetMinutes: number;
  timestamps: (string | null)[];
  cacheTimes: (number | null)[];
  parsed: number[];
}

// One process for the whole table: the records are built and converted inside the other zone.
let inZone: ZoneResult;
// Runs after `describe.each` has registered its tests, so `inZone` may be read only inside test
// bodies.
beforeAll(() => {
  inZone = runInTimeZone(
    ZONE,
    `
    import { DatingProfile } from '@/model/dating-profile';
    import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
    import { parseLocalDateTime } from '@/model/local-date-time';
    import { Timestamp } from '@/platform/document-store/values';

    const cases: { seconds: number; nanoseconds: number; text: string }[] = ${JSON.stringify(cases)};
    const document = (c: (typeof cases)[number]) =>
      ({ images: [], tags: [], time: new Timestamp(c.seconds, c.nanoseconds) });
    console.log(JSON.stringify({
      offsetMinutes: new Date(0).getTimezoneOffset(),
      timestamps: cases.map((c) => DatingProfileFirestore.fromJson(document(c)).timestamp),
      cacheTimes: cases.map((c) => DatingProfile.fromRemote(document(c)).time),
      parsed: cases.map((c) => parseLocalDateTime(c.text)),
    }));
    `,
  ) as ZoneResult;
}, 30_000);

test('the checks really run outside UTC', () => {
  // `getTimezoneOffset` is UTC minus local time, so a zone ahead of UTC is negative: 5.5 hours is
  // -330.
  expect(inZone.offsetMinutes).toBe(-330);
});

describe.each(cases.map((c, index) => ({ ...c, index })))('a document time with $name', (c) => {
  // For 123,456,789 nanoseconds the floor gives 123; for 456,000 it gives 0.
  const millis = c.seconds * 1000 + Math.floor(c.nanoseconds / 1_000_000);

  test(`reads as the local text ${c.text}`, () => {
    expect(inZone.timestamps[c.index]).toBe(c.text);
  });

  test('caches as its epoch milliseconds, microseconds dropped', () => {
    expect(inZone.cacheTimes[c.index]).toBe(millis);
    // Parses the expected text itself, so a failure here points at the parser and not at the
    // formatting step.
    expect(inZone.parsed[c.index]).toBe(millis);
  });
});

// Month 13 fits the pattern and is stopped by the range check; the others fail the pattern, among
// them the seventh fractional digit and the zone letter.
test.each(['', '2024-03-05', '2024-03-05 19:37:09.1234567', '2024-13-05 19:37:09.000', '2024-03-05 19:37:09Z'])(
  'refuses %j as a local date-time',
  (text) => {
    expect(() => parseLocalDateTime(text)).toThrow(RangeError);
  },
);

test('keeps years below 100 as written', () => {
  // Passing year 50 straight to the `Date` constructor would give 1950.
  expect(new Date(parseLocalDateTime('0050-06-01 00:00:00.000')).getFullYear()).toBe(50);
});
