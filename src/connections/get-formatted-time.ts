/** The time text of chat rows: the locale's "yMMMd" date, a space, and its "jm" time ("Dec 16, 2026 7:05 PM"). */

const formatters = new Map<string, { date: Intl.DateTimeFormat; time: Intl.DateTimeFormat }>();

function formattersFor(locale: string | undefined) {
  const name = locale ?? '';
  let found = formatters.get(name);
  if (!found) {
    // Built once per locale: a chat of hundreds of rows formats a time for each of them.
    // The "jm" skeleton gives two-digit hours where the locale counts them to 23 ("07:05"), and
    // the bare hour with the day period where it counts to 12 ("7:05 PM").
    const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
    const hour = cycle === 'h23' || cycle === 'h24' ? '2-digit' : 'numeric';
    found = {
      date: new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }),
      time: new Intl.DateTimeFormat(locale, { hour, minute: '2-digit' }),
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
