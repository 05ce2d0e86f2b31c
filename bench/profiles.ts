/** Synthetic user profiles for the benchmark, deterministic so that runs compare. */
import type { Fields, Value } from '../server/documents/document-store';

export const USER_COLLECTION = 'PROD/korvel/user';
export const GENDERS = ['Male', 'Female', 'Other'] as const;
export const COUNTRIES = ['India', 'United States', 'United Kingdom', 'Canada'] as const;
export const STATES = [
  'Kerala',
  'Karnataka',
  'Goa',
  'Punjab',
  'Gujarat',
  'Texas',
  'Ohio',
  'Oregon',
  'Ontario',
  'Quebec',
] as const;
/**
 * Keys must match the entries of COUNTRIES exactly, because makeProfile falls back to 'IN' for a
 * country that has no entry here.
 */
const ISO_CODES: Record<string, string> = { India: 'IN', 'United States': 'US', 'United Kingdom': 'GB', Canada: 'CA' };
const STATUSES = ['Single', 'Divorced', 'Widowed'] as const;
const RELIGIONS = ['Hindu', 'Christian', 'Muslim', 'Sikh', 'None'] as const;
const HABITS = ['Never', 'Socially', 'Often'] as const;
const TONGUES = ['Malayalam', 'Kannada', 'Hindi', 'English', 'Punjabi'] as const;

/** Profile times spread over the last 60 days, in microseconds, the store's timestamp precision. */
export const TIME_SPAN_MICROS = 60 * 24 * 3600 * 1_000_000;
/**
 * Read once at load, so seeding and the query cursors in one process share the same range. A later
 * run moves the range but keeps each profile's offset within it. Values near 1.8e15 stay below
 * 2^53, so the microsecond sums are exact.
 */
export const TIME_ORIGIN_MICROS = Math.floor(Date.now() / 1000) * 1_000_000 - TIME_SPAN_MICROS;

/**
 * Returns a number from 0 up to but not including 1. pick relies on the open upper end, since a 1
 * would index past the list.
 */
export type Random = () => number;

/** mulberry32: tiny, fast and seedable, which Math.random is not. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    // The sum wraps at 2^32. The state belongs to this closure, so two generators never disturb
    // each other's sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The XOR gives a signed number; the unsigned shift makes it non-negative before the division
    // by 2^32.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: Random, items: readonly T[]): T {
  // A draw of 0.5 over the ten STATES gives index 5, 'Texas'. An empty list gives index 0, which
  // is undefined and throws below.
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

export function timestampOf(micros: number): Value {
  // Expects non-negative whole microseconds: 1,500,000 becomes 1 second and 500,000,000 nanos.
  return { timestampValue: { seconds: Math.floor(micros / 1_000_000), nanos: (micros % 1_000_000) * 1000 } };
}

const str = (value: string): Value => ({ stringValue: value });
const int = (value: number): Value => ({ integerValue: String(value) });
const dbl = (value: number): Value => ({ doubleValue: value });
const arr = (values: Value[]): Value => ({ arrayValue: { values } });

export interface Profile {
  id: string;
  /** The columns the raw baseline table keeps beside the JSON. */
  gender: string;
  country: string;
  hasImages: number;
  isOnline: number;
  state: string;
  timeMicros: number;
  fields: Fields;
}

/**
 * The id depends on the number alone, so 42 gives u0000042 and the benchmark can name a seeded
 * document without keeping a list.
 */
export function userId(n: number): string {
  return `u${String(n).padStart(7, '0')}`;
}

/**
 * The order of the draws is part of the data: adding, removing or moving a random() call changes
 * the values drawn after it, in this profile and in the later ones from the same generator.
 */
export function makeProfile(n: number, random: Random): Profile {
  const id = userId(n);
  const gender = pick(random, GENDERS);
  const country = pick(random, COUNTRIES);
  const state = pick(random, STATES);
  const hasImages = random() < 0.9 ? 1 : 0;
  const timeMicros = TIME_ORIGIN_MICROS + Math.floor(random() * TIME_SPAN_MICROS);
  const isOnline = random() < 0.2 ? 1 : 0;
  const imageCount = 1 + Math.floor(random() * 3);
  const images = Array.from({ length: imageCount }, (_, i) => str(`https://img.korvel.app/${id}/${i}.jpg`));
  const fields: Fields = {
    datingUserId: str(id),
    docId: str(id),
    time: timestampOf(timeMicros),
    images: arr(images),
    age: int(18 + Math.floor(random() * 40)),
    gender: str(gender),
    email: str(`${id}@example.com`),
    name: str(`User ${n}`),
    country: str(country),
    state: str(state),
    city: str(`${state} City ${Math.floor(random() * 20)}`),
    latitude: dbl(8 + random() * 40),
    longitude: dbl(-120 + random() * 200),
    isOnline: int(isOnline),
    preference: str(pick(random, GENDERS)),
    about: str('Coffee, long walks and good books. Looking for someone kind.'),
    height: str("5'2''"),
    tags: arr([]),
    hasImages: int(hasImages),
    isAllTags: int(1),
    isShowAge: int(1),
    relationshipStatus: str(pick(random, STATUSES)),
    religion: str(pick(random, RELIGIONS)),
    smokingHabit: str(pick(random, HABITS)),
    drinkingHabit: str(pick(random, HABITS)),
    motherTong: str(pick(random, TONGUES)),
    district: str(`${state} District ${Math.floor(random() * 8)}`),
    pinCode: str(String(100000 + Math.floor(random() * 899999))),
    isoCountryCode: str(ISO_CODES[country] ?? 'IN'),
    accountStatus: str('active'),
    fcmToken: arr([str('t')]),
  };
  // The columns come from the same locals as the fields, so a filter on a column and one on the
  // document field select the same profiles.
  return { id, gender, country, hasImages, isOnline, state, timeMicros, fields };
}
