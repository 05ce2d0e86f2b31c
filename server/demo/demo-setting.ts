/** How the demo population is switched on and how long newcomers wait for their demo likes. */

/** On only when asked for: `npm start` asks, tests and other callers get an empty store. */
export function parseDemoSetting(value: string | undefined): boolean {
  const normalized = (value ?? '').trim().toLowerCase();
  return normalized === '1' || normalized === 'on' || normalized === 'true';
}

export const DEFAULT_DEMO_LIKE_DELAY_MS = 20_000;

export function parseDemoLikeDelay(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return DEFAULT_DEMO_LIKE_DELAY_MS;
  const delay = Number(value);
  if (!Number.isInteger(delay) || delay < 0) {
    throw new Error(`The demo like delay must be a whole number of milliseconds, got "${value}"`);
  }
  return delay;
}
