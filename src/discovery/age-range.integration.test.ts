/** The age range: the feed keeps only profiles inside it, and the defaults hide nobody. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installAdapters } from '@/platform/adapters';
import { PrefKeys } from '@/storage/preference-keys';
import { viewer, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { toWriteFields } from '../../server/documents/plain-values';
import { FeedProvider } from './feed-provider';

// Jest lifts this call above the imports, so the repository and the feed get the in-memory store
// too; the age bounds are kept there.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let me: Viewer;
let feed: FeedProvider;

beforeAll(async () => {
  backend = await startTestBackend();
  installAdapters({ analyticsSink: new RecordingAnalyticsSink() });
  me = await viewer(backend);
  const ages: [string, number | null][] = [
    ['young', 18],
    ['mid', 30],
    ['old', 100],
    ['unknown', null],
  ];
  // The four profiles agree in gender, country, pictures and online state, which leaves age as
  // what the filter can tell them apart by.
  backend.backend.context.documents.commit(
    ages.map(([id, age], index) => ({
      op: 'set' as const,
      path: `PROD/korvel/user/${id}`,
      fields: toWriteFields({
        datingUserId: id,
        docId: id,
        name: id,
        age,
        gender: 'Female',
        country: 'India',
        state: 'x',
        hasImages: 1,
        isOnline: 1,
        images: ['https://photos.example/a.jpg'],
        tags: [],
        time: new Date(Date.UTC(2026, 0, 1, 0, index)),
      }),
    })),
  );
  feed = new FeedProvider({ repository: me.repository, prefetchImages: () => Promise.resolve() });
  await feed.getInitialProfile();
  // Lets the feed's remaining work finish, so the cases filter a settled set of profiles.
  await feed.idle();
});

afterAll(async () => {
  // Comes first, so no feed work is still running when the viewer and the backend go.
  await feed.idle();
  await me.cleanup();
  await AsyncStorage.clear();
  await backend.close();
});

const shown = (rows: readonly { datingUserId: string | null }[]) => rows.map((row) => row.datingUserId).sort();

// With 25 to 35, 18 and 100 fall outside and 30 stays; the null age has nothing to compare and
// stays in each case.
test.each([
  ['the defaults, 18 to 100, hide nobody', null, null, ['mid', 'old', 'unknown', 'young']],
  ['25 to 35 keeps 30, and a profile without an age', 25, 35, ['mid', 'unknown']],
  ['the bounds are included', 18, 18, ['unknown', 'young']],
])('%s', async (_name, min, max, expected) => {
  // Clears the bounds of the case before; a null bound then stays unset, and the feed uses its
  // default.
  await AsyncStorage.multiRemove([PrefKeys.minAge, PrefKeys.maxAge]);
  if (min !== null) await me.repository.setDataInt(PrefKeys.minAge, min);
  if (max !== null) await me.repository.setDataInt(PrefKeys.maxAge, max);
  await feed.refilter();
  expect(shown(feed.profiles)).toEqual(expected);
  // Everyone stored is online, so both lists must come out the same.
  expect(shown(feed.onlineProfiles)).toEqual(expected);
});
