/**
 * Who the demo population is: one plain record per made-up person, drawn from a seeded random
 * source over the answer lists, ages, heights and places the app offers.
 */
import { DEMO_PLACES, type DemoPlace } from './demo-places';
import type { Random } from './random';

export interface DemoPerson {
  id: string;
  name: string;
  gender: string;
  preference: string;
  age: number;
  /**
   * Feet and inches as text, such as 5'7'', with two single quotes for the inches.
   */
  height: string;
  place: DemoPlace;
  /**
   * Near the place's own coordinates but not on them; see the offset in drawPeople.
   */
  latitude: number;
  longitude: number;
  about: string;
  jobTitle: string;
  school: string;
  relationshipStatus: string;
  religion: string;
  smokingHabit: string;
  drinkingHabit: string;
  motherTong: string;
  /**
   * 1 or 0, not a boolean; about three in ten people are drawn as online.
   */
  isOnline: number;
  /** Milliseconds since the epoch: when this person joined. */
  joinedAt: number;
  photoCount: number;
  /** The colour family of the scenes behind this person's portraits. */
  hue: number;
}

/**
 * Names are picked with repeats allowed, so people can share one; the id is what tells them apart.
 */
const FEMALE_NAMES = [
  'Aanya',
  'Ishita',
  'Meera',
  'Riya',
  'Kavya',
  'Tara',
  'Naina',
  'Zoya',
  'Diya',
  'Sana',
  'Anika',
  'Leela',
  'Priya',
  'Mira',
  'Alisha',
  'Noor',
  'Esha',
  'Tanvi',
  'Sara',
  'Nila',
];
const MALE_NAMES = [
  'Arjun',
  'Kabir',
  'Rohan',
  'Vihaan',
  'Aditya',
  'Ishaan',
  'Dev',
  'Reyansh',
  'Kunal',
  'Aman',
  'Neil',
  'Sahil',
  'Farhan',
  'Vikram',
  'Yash',
  'Omar',
  'Nikhil',
  'Rahul',
  'Karan',
  'Tejas',
];
const OTHER_NAMES = ['Sam', 'Ari', 'Kiran', 'Noor', 'Jai', 'Sasha', 'Rumi', 'Avi', 'Eshan', 'Shivi'];

/** An "about" is an opening and a closing line, so 150 people rarely say quite the same thing. */
const ABOUT_OPENINGS = [
  'Chai over coffee, always.',
  'Weekend trekker, weekday spreadsheet wrangler.',
  'I will beat you at board games and then buy you dessert.',
  'Bookshop wanderer with a to-read pile taller than me.',
  "Learning to cook my grandmother's recipes, one disaster at a time.",
  'Sunrise runs, late-night music, and a dog who thinks he is a person.',
  'Amateur photographer, professional overthinker.',
  'Cricket on Sundays, cinema on Fridays.',
  'Trying every café in the city. Currently at number 47.',
  'Plant parent of twelve. All of them still alive.',
  'Moved here for work, stayed for the food.',
  'Part-time guitarist, full-time optimist.',
  'I plan trips for fun and then never take them.',
  'Yoga in the morning, biryani at night.',
  'Happiest on a long train journey with a window seat.',
  'Recovering perfectionist.',
  "My friends call me the group's designated map reader.",
  'Can talk about old Bollywood songs for hours.',
];
const ABOUT_CLOSINGS = [
  'Looking for someone to explore street food with.',
  'Tell me the last thing you read.',
  'Here for good conversations and spontaneous road trips.',
  'Give me mountains, a playlist and someone who sings along badly.',
  'Bonus points if you can teach me to swim.',
  "Let's find the best dosa in town together.",
  'Looking for my partner in crime for weekend markets.',
  'Swipe right if you have a favourite monsoon song.',
  'Ask me about my failed attempt at pottery.',
  'Honest, curious and always up for a walk.',
  'I make a mean filter coffee; you bring the stories.',
  "Not looking for a pen pal: let's actually meet.",
  '',
];
const JOB_TITLES = [
  'Software Engineer',
  'Product Designer',
  'Doctor',
  'Architect',
  'Teacher',
  'Chartered Accountant',
  'Marketing Manager',
  'Data Analyst',
  'Lawyer',
  'Chef',
  'Journalist',
  'Entrepreneur',
  'Student',
  'Musician',
  'Consultant',
  'Nurse',
  'Civil Engineer',
  'Photographer',
  'Pharmacist',
  'HR Manager',
  'Research Scientist',
  'Pilot',
  'Fashion Designer',
  'Bank Officer',
  'Physiotherapist',
  'UX Researcher',
  'Dentist',
  'Film Editor',
  'Sales Lead',
  'Professor',
];
const SCHOOLS = [
  'IIT Bombay',
  'IIT Delhi',
  'IIT Madras',
  'Delhi University',
  'Christ University',
  'Jadavpur University',
  'Symbiosis',
  'Anna University',
  "St. Xavier's College",
  'BITS Pilani',
  'University of Toronto',
  "King's College London",
  'NUS',
  'Osmania University',
  'Presidency College',
  'NIFT Delhi',
  'Manipal Academy',
  'Loyola College',
  'Fergusson College',
  'University of Mumbai',
  'IIM Ahmedabad',
  'Amity University',
  'AIIMS Delhi',
  'University of Melbourne',
  'NID Ahmedabad',
];

/**
 * The general list, used for about four in ten people; the others get one of the tongues of their
 * own place.
 */
const TONGUES = [
  'Hindi',
  'Bengali',
  'English',
  'Telugu',
  'Marathi',
  'Tamil',
  'Urdu',
  'Gujarati',
  'Kannada',
  'Odia',
  'Punjabi',
  'Malayalam',
  'Assamese',
  'Rajasthani',
  'Maithili',
  'Sanskrit',
  'Konkani',
  'Sindhi',
  'Manipuri (Meitei)',
  'Dogri',
  'Santali',
];
/**
 * Pairs of answer and weight. The weights are relative shares, not percentages: these add up to
 * 102, and the relationship statuses below to 99.
 */
const RELIGIONS: readonly (readonly [string, number])[] = [
  ['Hindu', 40],
  ['Muslim', 10],
  ['Christian', 7],
  ['Sikh', 6],
  ['Spiritual', 8],
  ['Atheist', 5],
  ['Agnostic', 5],
  ['Buddhist', 4],
  ['Jain', 4],
  ['Parsi', 2],
  ['Catholic', 4],
  ['Jewish', 2],
  ['Bahai', 2],
  ['Other', 3],
];
const RELATIONSHIP_STATUSES: readonly (readonly [string, number])[] = [
  ['Single', 75],
  ['Divorced', 7],
  ['Single with Kid(s)', 5],
  ['Separated', 5],
  ['Widowed', 2],
  ['Separated with kid(s)', 3],
  ['Widowed with kid(s)', 2],
];
const SMOKING_HABITS: readonly (readonly [string, number])[] = [
  ['No', 55],
  ['I hate people smoking', 15],
  ['Yes', 10],
  ['Planning to Quit', 12],
  ['I like people smoking', 3],
];
const DRINKING_HABITS: readonly (readonly [string, number])[] = [
  ['Socially', 35],
  ['Occasionally', 25],
  ['Never', 25],
  ['Always', 5],
  ['Planning to Quit', 10],
];

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const DAY = 24 * 60 * 60 * 1000;
/** How far back the population's sign-ups reach, so the feed has several pages of older profiles. */
export const JOINED_WITHIN_DAYS = 42;

/**
 * Takes 28 draws from the shared source, so the same seed and the same earlier draws give the same
 * id again. The upper bound is length - 1 because int can return both of its ends.
 */
function demoId(random: Random): string {
  return Array.from({ length: 28 }, () => ID_ALPHABET.charAt(random.int(0, ID_ALPHABET.length - 1))).join('');
}

/** Mostly the mid-twenties to early thirties, never outside 18 to 45. */
function drawAge(random: Random): number {
  // The mean of two even draws gathers around 0.5, where a single draw would make all ages equally
  // likely.
  const spread = (random.next() + random.next()) / 2;
  // The exponent pulls ages down a little: a spread of 0.5 becomes about 0.42, and 28 times that
  // floors to 11, giving 29. A spread of 0 gives 18, and the min holds the top at 45.
  return Math.min(45, 18 + Math.floor(28 * spread ** 1.25));
}

function drawHeight(random: Random, gender: string): string {
  // Ranges in inches: 5'4'' to 6'2'' for Male, 4'11'' to 5'8'' for Female, 5'0'' to 6'0'' for
  // Other.
  const [low, high] = gender === 'Male' ? [64, 74] : gender === 'Female' ? [59, 68] : [60, 72];
  // Averaging two draws favours the middle of the range and cannot leave it. Draws of 64 and 69
  // give 66.5, rounded to 67, which prints as 5'7''.
  const inches = Math.round((random.int(low, high) + random.int(low, high)) / 2);
  return `${Math.floor(inches / 12)}'${inches % 12}''`;
}

/**
 * Each person takes one weighted draw. Other leans to Other, six in ten; Male and Female lean to
 * the opposite gender, eight in ten, with the rest split evenly between their own gender and
 * Other.
 */
function drawPreference(random: Random, gender: string): string {
  if (gender === 'Other')
    return random.weighted([
      ['Other', 6],
      ['Male', 2],
      ['Female', 2],
    ]);
  const opposite = gender === 'Male' ? 'Female' : 'Male';
  return random.weighted([
    [opposite, 80],
    [gender, 10],
    ['Other', 10],
  ]);
}

/**
 * The result depends only on the state of random, the count, now and the lists above. All draws
 * come from one sequence, so adding, removing or reordering a draw, or changing a list's length,
 * can change everyone drawn after it.
 */
export function drawPeople(random: Random, count: number, now: number): DemoPerson[] {
  // Paired with their weights once, since every person draws from the same places.
  const places = DEMO_PLACES.map((place) => [place, place.weight] as const);
  // Holds the times given out in this call only; a second call knows nothing of them.
  const joined = new Set<number>();
  return Array.from({ length: count }, () => {
    const gender = random.weighted([
      ['Female', 45],
      ['Male', 45],
      ['Other', 10],
    ]);
    const names = gender === 'Female' ? FEMALE_NAMES : gender === 'Male' ? MALE_NAMES : OTHER_NAMES;
    const place = random.weighted(places);
    // Counts back from now: a draw of 0 means joined just now, 0.5 means 21 days ago.
    let joinedAt = now - Math.floor(random.next() * JOINED_WITHIN_DAYS * DAY);
    // Distinct times keep the feed's time cursor from skipping anyone.
    while (joined.has(joinedAt)) joinedAt -= 1;
    // Recorded after the loop, so the set holds the time finally given, not the one first drawn.
    // Of two people drawn at the same millisecond, the second moves one earlier.
    joined.add(joinedAt);
    // The properties are evaluated in the order written, so their order is part of what a seed
    // produces. The 0.12 factor moves each coordinate by at most 0.06 degrees either way, so
    // people of one place don't share a single point.
    return {
      id: demoId(random),
      name: random.pick(names),
      gender,
      preference: drawPreference(random, gender),
      age: drawAge(random),
      height: drawHeight(random, gender),
      place,
      latitude: place.latitude + (random.next() - 0.5) * 0.12,
      longitude: place.longitude + (random.next() - 0.5) * 0.12,
      about: `${random.pick(ABOUT_OPENINGS)} ${random.pick(ABOUT_CLOSINGS)}`.trim(),
      jobTitle: random.pick(JOB_TITLES),
      school: random.pick(SCHOOLS),
      relationshipStatus: random.weighted(RELATIONSHIP_STATUSES),
      religion: random.weighted(RELIGIONS),
      smokingHabit: random.weighted(SMOKING_HABITS),
      drinkingHabit: random.weighted(DRINKING_HABITS),
      motherTong: random.chance(0.6) ? random.pick(place.tongues) : random.pick(TONGUES),
      isOnline: random.chance(0.3) ? 1 : 0,
      joinedAt,
      photoCount: random.int(2, 4),
      hue: random.int(0, 359),
    };
  });
}
