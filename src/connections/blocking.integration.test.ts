/**
 * Reporting and blocking as the app does them: the report stored for operators only, and the
 * blocked person gone at once from the feed and the likes strip, and back after unblocking; the
 * person who blocked the viewer never enters the viewer's feed.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { FeedProvider } from '@/discovery/feed-provider';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { installAdapters } from '@/platform/adapters';
import { DocumentStoreError } from '@/platform/document-store/document-store-error';
import { until, viewer, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { toWriteFields, type Plain } from '../../server/documents/plain-values';
import { _AllLikesScreenState } from './all-likes-screen-state';

// Jest hoists this call above the imports, so the modules loaded there already get the in-memory
// storage. The factory therefore fetches the mock itself instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
/**
 * One world shared by all the tests, which run in order and build on each other: anna, blocked by
 * the report test, stays blocked for the rest of the file.
 */
let backend: TestBackend;
let me: Viewer;
let feed: FeedProvider;
let likes: _AllLikesScreenState;

/**
 * Writes straight into the backend's document store, not through the viewer's repository. The
 * minute gives each profile a different time, and `extra` is spread last so it can override any
 * default.
 */
function storeProfile(id: string, minute: number, extra: Record<string, Plain> = {}): void {
  const fields: Record<string, Plain> = {
    datingUserId: id,
    docId: id,
    name: id,
    gender: 'Female',
    country: 'India',
    state: 'Elsewhere',
    hasImages: 1,
    isOnline: 0,
    images: [`https://photos.example/${id}.jpg`],
    tags: [],
    time: new Date(Date.UTC(2026, 0, 1, 12, minute)),
    ...extra,
  };
  backend.backend.context.documents.commit([{ op: 'set', path: `${ROOT}/user/${id}`, fields: toWriteFields(fields) }]);
}

/**
 * The document id comes from the liker alone, so a second like by the same person would replace
 * the first, even for another owner.
 */
function storeLikeOf(owner: string, likerId: string): void {
  const fields: Record<string, Plain> = {
    likerId,
    likerOwnerId: owner,
    fieldValue: new Date(Date.UTC(2026, 0, 1, 12)),
    nameOfLiker: likerId,
    imageOfLiker: 'na',
    docId: `like-${likerId}`,
    isSuperLike: false,
  };
  backend.backend.context.documents.commit([
    { op: 'set', path: `${ROOT}/likes/like-${likerId}`, fields: toWriteFields(fields) },
  ]);
}

/**
 * Sorted, so the comparisons do not depend on the order of the feed; expectedIds lists its names
 * alphabetically for the same reason.
 */
const shownIds = () => feed.profiles.map((row) => row.datingUserId).sort();
/** Whom the feed should show now: everyone stored but cara (who blocked the viewer) and whom the viewer blocked. */
async function expectedIds(): Promise<string[]> {
  // Read anew on each call, so the expectation follows the blocks made so far: ['anna', 'bea'] at
  // first, ['bea'] once anna is reported.
  const blocked = (await me.repository.getLoggedInUserProfile())?.blockIds ?? [];
  return ['anna', 'bea'].filter((id) => !blocked.includes(id));
}
const other = (id: string) => new DatingProfileFirestore({ datingUserId: id, images: [], tags: [] });

// The viewer comes first because cara's block list needs the viewer's uid. The profiles and the
// like are stored before the feed and the strip load, so both start from the full set.
beforeAll(async () => {
  backend = await startTestBackend();
  installAdapters({ analyticsSink: new RecordingAnalyticsSink() });
  me = await viewer(backend);
  storeProfile('anna', 1);
  storeProfile('bea', 2);
  storeProfile('cara', 3, { blockIds: [me.uid] });
  storeLikeOf(me.uid, 'bea');
  feed = new FeedProvider({
    repository: me.repository,
    // The photo addresses are made up, so prefetching is replaced by a promise that resolves at
    // once.
    prefetchImages: () => Promise.resolve(),
    followBlockList: true,
  });
  await feed.getInitialProfile();
  await feed.idle();
  likes = new _AllLikesScreenState({
    repository: me.repository,
    feed: me.feed,
    host: me.host,
    // There is no view to redraw; the tests poll the strip's items instead.
    onChange: () => undefined,
  });
  likes.start();
  await until(() => likes.items.length === 1, 'the like of bea');
});

// The strip and the feed are finished with before the viewer is cleaned up and the backend they
// talk to is closed.
afterAll(async () => {
  likes.dispose();
  await feed.idle();
  await me.cleanup();
  await AsyncStorage.clear();
  await backend.close();
});

test('someone who blocked the viewer never enters the feed', async () => {
  expect(shownIds()).toEqual(await expectedIds());
  expect(shownIds()).not.toContain('cara');
});

// The spaces around the details are deliberate: the stored report must hold the trimmed text.
test('a report is stored for operators, blocks the person, and takes them off the feed at once', async () => {
  const own = await me.repository.getLoggedInUserProfile();
  if (!own) throw new Error('no own profile');
  await me.repository.reportUser(other('anna'), own, 'other', '  sent me a scam link  ');
  // The feed follows the block list on its own, so the test waits for the change instead of
  // reloading the feed.
  await until(() => !shownIds().includes('anna'), 'anna leaving the feed');

  // Looks directly in the backend's store, since the app itself may not read reports. Values there
  // are in wire form, such as { stringValue: 'anna' }, hence the comparison as JSON.
  const stored = backend.backend.context.documents
    .runQuery({ collection: `${ROOT}/reports` })
    .filter((report) => JSON.stringify(report.fields.reportedId) === JSON.stringify({ stringValue: 'anna' }));
  expect(
    stored.map((report) => [
      report.fields.reporterId,
      report.fields.reportedId,
      report.fields.reason,
      report.fields.details,
    ]),
  ).toEqual([
    [
      { stringValue: me.uid },
      { stringValue: 'anna' },
      { stringValue: 'other' },
      { stringValue: 'sent me a scam link' },
    ],
  ]);
  // Checks only that anna is among the blocked ids, whatever else the list holds.
  expect(backend.backend.context.documents.getDocument(`${ROOT}/user/${me.uid}`)?.fields.blockIds).toEqual({
    arrayValue: { values: expect.arrayContaining([{ stringValue: 'anna' }]) as unknown },
  });
  // The reporter cannot read it back, nor can anyone else through the app.
  const read = me.user.documents.getDocs(
    me.user.documents.collection(`${ROOT}/reports`).where('reporterId', '==', me.uid),
  );
  // The query asks just for the viewer's own reports, so the refusal covers even the person who
  // wrote them.
  await expect(read).rejects.toBeInstanceOf(DocumentStoreError);
});

test('blocking someone who liked the viewer empties their place in the strip, and unblocking brings both back', async () => {
  const own = await me.repository.getLoggedInUserProfile();
  if (!own) throw new Error('no own profile');
  await me.repository.blockUser(other('bea'), own);
  await until(() => likes.items.length === 0 && !shownIds().includes('bea'), 'bea leaving the strip and the feed');

  await me.repository.unblockUser(other('bea'), own);
  // The like was never deleted, only hidden by the block, so the strip can show it again. The feed
  // is then back to ['bea'], as anna is still blocked.
  await until(() => likes.items.length === 1 && shownIds().includes('bea'), 'bea coming back');
  expect(shownIds()).toEqual(await expectedIds());
});

test('a refused report blocks nobody', async () => {
  const own = await me.repository.getLoggedInUserProfile();
  if (!own) throw new Error('no own profile');
  // Details of 1001 characters make the store refuse the report.
  await expect(me.repository.reportUser(other('bea'), own, 'other', 'x'.repeat(1001))).rejects.toBeInstanceOf(
    DocumentStoreError,
  );
  // Compares a fresh read with the list taken before the attempt. The next check rules out that
  // bea was blocked all along, which would make the equality prove nothing.
  expect((await me.repository.getLoggedInUserProfile())?.blockIds).toEqual(own.blockIds);
  expect(own.blockIds).not.toContain('bea');
});
