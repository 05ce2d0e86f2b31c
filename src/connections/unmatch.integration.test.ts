/** Undoing a match: both people lose the match and the conversation summaries, live, and nobody is blocked. */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getMatchId, MatchModel } from '@/model/match-model';
import { Message } from '@/model/message';
import { installAdapters } from '@/platform/adapters';
import { Timestamp } from '@/platform/document-store/values';
import { rowOf, until, viewer, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { toWriteFields } from '../../server/documents/plain-values';
import { _MatchesScreenState } from './matches-screen-state';

// Jest moves this call above the imports, so the modules loaded there already get the mock. The
// factory loads what it needs through requireActual because it cannot rely on imported names.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ROOT = 'PROD/korvel';
/**
 * Both tests share this backend, the two viewers and Bela's strip. The second test counts on the
 * first having left no matches or summaries behind.
 */
let backend: TestBackend;
let arjun: Viewer;
let bela: Viewer;
let belaMatches: _MatchesScreenState;

const stored = (collection: string) =>
  backend.backend.context.documents.runQuery({ collection: `${ROOT}/${collection}` });

/** A match of the two, made by `liker` first, with a message Arjun sent: each case starts from its own. */
async function matchWithMessage(
  docId: string,
  liker: Viewer,
  matcher: Viewer,
  day: number,
  text: string,
): Promise<void> {
  const match = new MatchModel({
    matchId: getMatchId(arjun.uid, bela.uid),
    likedBy: liker.uid,
    matchedBy: matcher.uid,
    docId,
    nameOfLiker: liker.profile.name,
    nameOfMatcher: matcher.profile.name,
    imageOfLiker: 'na',
    imageOfMatcher: 'na',
  });
  backend.backend.context.documents.commit([
    {
      op: 'set',
      path: `${ROOT}/matches/${docId}`,
      fields: toWriteFields({ ...match.toMap(), fieldValue: new Date(Date.UTC(2026, 0, day)) }),
    },
  ]);
  await arjun.repository.insertDatingProfileLocalDb(rowOf(bela.profile, { isMatch: 1 }));
  // The two viewers share this process's preferences store: Arjun's phone holds his own profile,
  // which his summary shows as its sender (the rules refuse a summary that shows someone else).
  await arjun.repository.setLoggedInUserProfile(arjun.profile);
  await arjun.repository.addMessageToDb(
    new Message({ senderId: arjun.uid, receiverId: bela.uid, type: 'text', message: text, timestamp: Timestamp.now() }),
    rowOf(bela.profile),
  );
  await until(
    () => belaMatches.items.length === 1 && stored('matches').length === 1 && stored('recent_message').length === 1,
    'the match and its summary',
  );
}

beforeAll(async () => {
  backend = await startTestBackend();
  installAdapters({ analyticsSink: new RecordingAnalyticsSink() });
  arjun = await viewer(backend, 'Arjun');
  bela = await viewer(backend, 'Bela', { gender: 'Female', preference: 'Male' });
  belaMatches = new _MatchesScreenState({
    repository: bela.repository,
    feed: bela.feed,
    host: bela.host,
    onChange: () => undefined,
  });
  belaMatches.start();
});

afterAll(async () => {
  // The strip is stopped before the viewers it depends on are cleaned up, and the backend closes
  // last.
  belaMatches.dispose();
  await arjun.cleanup();
  await bela.cleanup();
  await AsyncStorage.clear();
  await backend.close();
});

test("the match leaves the other person's strip live, the summaries go, and neither is blocked", async () => {
  await matchWithMessage('m1', bela, arjun, 1, 'hi');
  await arjun.repository.unmatch(arjun.uid, bela.uid);
  await until(() => belaMatches.items.length === 0, "the match leaving Bela's strip");
  expect(stored('matches')).toEqual([]);
  expect(stored('recent_message')).toEqual([]);
  expect((await arjun.repository.getLoggedInUserProfile())?.blockIds).toEqual([]);
  // Seen, not matched: Bela neither stays a match in Arjun's cache nor comes straight back as a card.
  expect((await arjun.repository.getProfileById(bela.uid)).map((row) => [row.isMatch, row.deleted])).toEqual([[0, 1]]);
});

test('deleting the match from the strip undoes it the same way: the summaries go too, for both', async () => {
  await matchWithMessage('m2', arjun, bela, 2, 'again?');

  const [shown] = belaMatches.items;
  if (!shown) throw new Error('no match shown');
  belaMatches.delete(shown);
  bela.host.dialogs.at(-1)?.onConfirm();
  await until(
    () => stored('matches').length === 0 && stored('recent_message').length === 0,
    'the match and the summaries to go',
  );
  expect((await bela.repository.getLoggedInUserProfile())?.blockIds).toEqual([]);
});
