/**
 * Seeds the demo population once per data folder: about 150 made-up profiles with illustrated
 * portraits in the file store, written to the user collection in one batch with the marker that stops
 * a second seeding.
 */
import { FileStorage } from '../files/file-storage';
import { DocumentStoreError, type Write } from '../documents/document-store';
import { double, timestamp, toWriteFields, type Plain } from '../documents/plain-values';
import { PRIVATE_COLLECTION, roundCoordinate } from '../privacy/contact-split';
import type { BackendContext } from '../service';
import { drawPeople, type DemoPerson } from './demo-people';
import { PORTRAIT_QUALITY, portraitSvg, type PortraitSize } from './demo-portraits';
import { PortraitRenderer } from './portrait-renderer';
import { POPULATION, USERS } from './demo-paths';
import { seededRandom } from './random';

export const DEMO_POPULATION_SIZE = 150;
const DEMO_SEED = 0x6b6f7276;

export interface SeedOptions {
  count?: number;
  /** Milliseconds since the epoch that the sign-up times reach back from. */
  now?: number;
  seed?: number;
  /** The pictures' size; the photo pipeline's own unless a test needs the population and not its pixels. */
  portraitSize?: PortraitSize;
  /** Where drawn portraits are kept for the next data folder on this machine; null draws every one. */
  portraitCache?: string | null;
  /** Called once it is clear that this folder has no population yet and drawing starts. */
  onSeeding?: () => void;
}

export type DemoContext = Pick<BackendContext, 'documents' | 'settings'>;

function photoPath(person: DemoPerson, index: number): string {
  return `v5_storage/${person.gender}/${person.id}/${person.joinedAt + index}`;
}

/** The user document, keys in the order the app writes them, plus the keys its updates add. */
function userDocument(person: DemoPerson, images: string[]): Record<string, Plain> {
  const { place } = person;
  const seconds = Math.floor(person.joinedAt / 1000);
  return {
    datingUserId: person.id,
    docId: person.id,
    time: timestamp(seconds, (person.joinedAt - seconds * 1000) * 1_000_000),
    images,
    age: person.age,
    gender: person.gender,
    email: 'na',
    name: person.name,
    phoneNumber: 'na',
    city: place.city,
    latitude: double(roundCoordinate(person.latitude)),
    longitude: double(roundCoordinate(person.longitude)),
    isOnline: person.isOnline,
    preference: person.preference,
    about: person.about,
    jobTitle: person.jobTitle,
    school: person.school,
    ethnicity: null,
    education: null,
    height: person.height,
    country: place.country,
    tags: [],
    isAllTags: 1,
    isShowAge: 1,
    relationshipStatus: person.relationshipStatus,
    religion: person.religion,
    smokingHabit: person.smokingHabit,
    drinkingHabit: person.drinkingHabit,
    motherTong: person.motherTong,
    state: place.state,
    district: place.district,
    pinCode: place.pinCode,
    isoCountryCode: place.isoCountryCode,
    accountStatus: 'active',
    fcmToken: [],
    hasImages: 1,
    blockIds: [],
  };
}

/** The owner-only half: no address, no phone, the exact place and no devices. */
function privateDocument(person: DemoPerson): Record<string, Plain> {
  return {
    datingUserId: person.id,
    email: 'na',
    phoneNumber: 'na',
    latitude: double(person.latitude),
    longitude: double(person.longitude),
    fcmToken: [],
  };
}

/**
 * Creates the population unless this data folder already has it, and returns the new profile ids
 * (none on a second call). Photo addresses are stored relative to the backend ("/files/d/..."), as
 * the browser build is served from the same origin and loads them as they are.
 */
export async function seedDemoPopulation(context: DemoContext, options: SeedOptions = {}): Promise<string[]> {
  const { documents } = context;
  if (documents.getDocument(POPULATION)) return [];
  options.onSeeding?.();
  const now = options.now ?? Date.now();
  const random = seededRandom(options.seed ?? DEMO_SEED);
  const people = drawPeople(random, options.count ?? DEMO_POPULATION_SIZE, now);
  const files = FileStorage.open(context.settings.dataDir);
  const renderer = new PortraitRenderer(PORTRAIT_QUALITY, options.portraitCache);
  try {
    const writes: Write[] = await Promise.all(
      people.map(async (person) => {
        const pictures = await Promise.all(
          Array.from({ length: person.photoCount }, (_, index) =>
            renderer.render(portraitSvg(person, index, options.portraitSize)),
          ),
        );
        const images = pictures.map((bytes, index) => {
          const stored = files.put({
            path: photoPath(person, index),
            ownerId: person.id,
            contentType: 'image/jpeg',
            bytes,
          });
          return `/files/d/${stored.objectId}?token=${stored.token}`;
        });
        return [
          { op: 'set', path: `${USERS}/${person.id}`, fields: toWriteFields(userDocument(person, images)) },
          { op: 'set', path: `${PRIVATE_COLLECTION}/${person.id}`, fields: toWriteFields(privateDocument(person)) },
        ] satisfies Write[];
      }),
    ).then((pairs) => pairs.flat());
    const ids = people.map((person) => person.id);
    // 'create', so of two seedings racing on one folder only the first writes anything.
    writes.push({ op: 'create', path: POPULATION, fields: toWriteFields({ ids, seededAt: new Date(now) }) });
    try {
      documents.commit(writes);
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'already-exists') return [];
      throw error;
    }
    return ids;
  } finally {
    files.close();
    await renderer.close();
  }
}
