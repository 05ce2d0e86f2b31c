/** The time text of chat rows: the locale's "yMMMd" date, a space, and its "jm" time ("Dec 16, 2026 7:05 PM"). */

const formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formattersFor(locale: string | undefined) {
  const name = locale ?? '';
  let found = formatters.get(name);
  if (!found) {
    // Built once per locale: a chat of hundreds of rows formats a time for each of them.
    found = {
      date: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }),
      time: new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }),
    };
    formatters.set(name, found);
  }
  return found;
}

/** `locale` defaults to the device's. */
export function getFormattedTime(dateTime: Date, locale?: string): string {
  const { date, time } = formattersFor(locale);
  return `${date.format(dateTime)} ${time.format(dateTime)}`;
}
