import { getFormattedTime } from './get-formatted-time';

// Local dates, so the table reads the same in every time zone.
test.each([
  ['en-US', new Date(2026, 11, 16, 19, 5), 'Dec 16, 2026 7:05 PM'],
  ['en-US', new Date(2026, 0, 3, 0, 30), 'Jan 3, 2026 12:30 AM'],
  ['en-GB', new Date(2026, 11, 16, 19, 5), '16 Dec 2026 19:05'],
  ['en-GB', new Date(2026, 11, 16, 7, 5), '16 Dec 2026 07:05'],
  ['de-DE', new Date(2026, 11, 16, 7, 5), '16. Dez. 2026 07:05'],
])('in %s, %s reads %s', (locale, date, expected) => {
  // Some ICU versions put a narrow no-break space before the day period.
  expect(getFormattedTime(date, locale).replace(/\u202f/g, ' ')).toBe(expected);
});
