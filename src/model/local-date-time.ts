/**
 * The local date-time text a profile keeps of its document's creation time ("2024-03-05 14:07:09.123",
 * or six fractional digits when the instant has microseconds). It carries no zone: it is written and
 * read back on the same device, in the device's own zone.
 */
import type { Timestamp } from '@/platform/document-store/values';

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function formatLocalDateTime(timestamp: Timestamp): string {
  const date = timestamp.toDate();
  const micros = timestamp.microsecondsOfMillisecond;
  const fraction = pad(date.getMilliseconds(), 3) + (micros === 0 ? '' : pad(micros, 3));
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)} ` +
    `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${fraction}`
  );
}

const LOCAL_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/;

/** Milliseconds since the epoch of a local date-time text; microseconds are dropped, not rounded. */
export function parseLocalDateTime(text: string): number {
  const match = LOCAL_DATE_TIME.exec(text);
  if (!match) throw new RangeError(`Not a local date-time: "${text}"`);
  const [year, month, day, hours, minutes, seconds] = match.slice(1, 7).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hours > 23 || minutes > 59 || seconds > 59) {
    throw new RangeError(`Not a local date-time: "${text}"`);
  }
  const millis = Math.floor(Number((match[7] ?? '').padEnd(6, '0')) / 1000);
  // The Date constructor maps years below 100 into the 1900s; setFullYear does not.
  const date = new Date(2000, 0, 1, hours, minutes, seconds, millis);
  date.setFullYear(year, month - 1, day);
  return date.getTime();
}
