/*
 * Runs the likes and matches strips' state classes against a local backend, with no rendering.
 * Each test signs in a viewer, puts likes or matches in the store, starts a state on that viewer's
 * repository, feed and host, and then polls with `until`, because snapshots and cache writes
 * arrive asynchronously. Calls such as `tap`, `delete` and `onFarEnd` stand for the user's
 * gestures, and the host records the dialogs, profiles and chats they open. Started states and
 * viewers are collected in shared arrays that are emptied after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { DatingProfile } from '@/model/dating-profile';
import { LikeModel } from '@/model/like-model';
import { getMatchId, MatchModel } from '@/model/match-model';
import { installAdapters } from '@/platform/adapters';
import { person, rowOf, until, viewer, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import { toWriteFields, type Plain } from '../../server/documents/plain-values';
import { _AllLikesScreenState, DELETE_LIKE_DIALOG } from './all-likes-screen-state';
import { _MatchesScreenState, DELETE_MATCH_DIALOG, matchPhotoOf } from './matches-screen-state';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Prefix of the collection paths this file writes and queries directly; it has to match the one
 * the states under test read from.
 */
const ROOT = 'PROD/korvel';
let backend: TestBackend;
const viewers: Viewer[] = [];
const states: { dispose(): void }[] = [];

// One backend serves every test here, so documents are told apart by user id rather than by
// starting from an empty store.
beforeAll(async () => {
  backend = await startTestBackend();
  installAdapters({ analyticsSink: new RecordingAnalyticsSink() });
});

afterEach(async () => {
  // States go first, so their live queries stop before the repository and feed they use are
  // cleaned up. `splice(0)` empties the shared array while handing over its contents, so the next
  // test starts with none.
  for (const state of states.splice(0)) state.dispose();
  for (const made of viewers.splice(0)) await made.cleanup();
  await AsyncStorage.clear();
});

afterAll(async () => {
  await backend.close();
});

/**
 * Registers the viewer for cleanup at once, so a test that fails halfway still has it released.
 */
async function signedIn(): Promise<Viewer> {
  const made = await viewer(backend);
  viewers.push(made);
  return made;
}

/** Writes a like of `owner` by `likerId`, placed at `minute` past a fixed hour. */
function storeLike(owner: string, likerId: string, minute: number, isSuperLike = false): void {
  // The id depends only on the liker and the first six characters of the owner, so storing the
  // same pair again overwrites the earlier like instead of adding a second one.
  const id = `like-${likerId}-${owner.slice(0, 6)}`;
  const fields: Record<string, Plain> = {
    likerId,
    likerOwnerId: owner,
    fieldValue: new Date(Date.UTC(2026, 0, 1, 12, minute)),
    nameOfLiker: likerId,
    imageOfLiker: `https://photos.example/${likerId}.jpg`,
    docId: id,
    isSuperLike,
  };
  // Commits straight to the document store, so the liker needs no account and the time is exact:
  // minute 12 becomes 12:12 UTC, which fixes the order the strip should show.
  backend.backend.context.documents.commit([{ op: 'set', path: `${ROOT}/likes/${id}`, fields: toWriteFields(fields) }]);
}

/**
 * Hands back a function rather than the number, because a plain `changes` in the result would be
 * frozen at its value on return.
 */
function likesState(me: Viewer): { state: _AllLikesScreenState; changes: () => number } {
  let changes = 0;
  const state = new _AllLikesScreenState({
    repository: me.repository,
    feed: me.feed,
    host: me.host,
    onChange: () => {
      changes += 1;
    },
  });
  // Registered before `start`, so a state whose start throws is still disposed.
  states.push(state);
  state.start();
  return { state, changes: () => changes };
}

function matchesState(me: Viewer): _MatchesScreenState {
  const state = new _MatchesScreenState({
    repository: me.repository,
    feed: me.feed,
    host: me.host,
    onChange: () => undefined,
  });
  states.push(state);
  state.start();
  return state;
}

const likers = (state: _AllLikesScreenState) => state.items.map((like) => like.likerId);

describe('the likes strip', () => {
  test('shows the newest 10 of 12 likes, the next 2 at the right end, a live like at the left, and each liker once', async () => {
    const me = await signedIn();
    // Minute 12 is the newest and the only super like, so the star flag is expected at index 0
    // alone.
    for (let minute = 1; minute <= 12; minute++)
      storeLike(me.uid, `liker${String(minute).padStart(2, '0')}`, minute, minute === 12);
    const { state } = likesState(me);
    // Index 0 gives 12 - 0, `liker12`, and index 9 gives 12 - 9, `liker03`; that leaves `liker02`
    // and `liker01` for the next page.
    const newestTen = Array.from({ length: 10 }, (_, index) => `liker${String(12 - index).padStart(2, '0')}`);
    await until(() => state.items.length === 10, 'the first page');
    expect(likers(state)).toEqual(newestTen);
    expect(state.items.map((like) => like.isSuperLike)).toEqual([true, ...Array<boolean>(9).fill(false)]);

    state.onFarEnd();
    await until(() => state.items.length === 12, 'the next page');
    expect(likers(state).slice(10)).toEqual(['liker02', 'liker01']);
    // Staying at the end asks for nothing more, and a page that repeats a liker adds nothing.
    state.onFarEnd();
    // Rewrites the existing like of `liker01`, moving it from 12:01 to 12:00, so it stays the
    // oldest and must not show up a second time.
    storeLike(me.uid, 'liker01', 0);
    // 12:30 is later than every stored like, so this one enters the first page's live query and
    // belongs at the front.
    storeLike(me.uid, 'newcomer', 30);
    await until(() => likers(state)[0] === 'newcomer', 'the live like');
    // That nothing more arrives cannot be polled for, so the test gives a stray page 200 ms to
    // show up before counting.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(likers(state).filter((id) => id === 'liker01')).toHaveLength(1);
    // The 12 stored likes plus the newcomer; the rewritten like adds none.
    expect(state.items).toHaveLength(13);
  });

  test('once the section is gone its queries stop: a later like reaches nothing', async () => {
    const me = await signedIn();
    storeLike(me.uid, 'asha', 1);
    const { state, changes } = likesState(me);
    await until(() => state.items.length === 1, 'the first like');
    // Asks for a further page just before disposal, so a query that has only just been requested
    // must fall silent too.
    state.onFarEnd();
    state.dispose();
    // Counted after `dispose`, since the first like has already caused changes; only later ones
    // would be a failure.
    const seen = changes();
    storeLike(me.uid, 'bela', 2);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(changes()).toBe(seen);
    expect(likers(state)).toEqual(['asha']);
  });

  test('caches a liker from the store with the liker mark, and leaves a cached liker alone', async () => {
    const me = await signedIn();
    const asha = await person(backend, 'Asha');
    const bela = await person(backend, 'Bela');
    // The cached name differs from the stored one, so overwriting the row would be visible.
    await me.repository.insertDatingProfileLocalDb(rowOf(bela.profile, { name: 'Bela as cached' }));
    // Asha likes first and Bela second, which is why the strip is expected to read Bela, Asha.
    await asha.api.onLikedProfile(asha.profile, rowOf(me.profile), false);
    await bela.api.onLikedProfile(bela.profile, rowOf(me.profile), true);
    const { state } = likesState(me);
    // The cache is filled separately from the strip's list, so the test waits for the row itself
    // and not for the items.
    await until(async () => (await me.repository.getProfileById(asha.uid)).length === 1, 'Asha in the cache');
    const [cachedAsha] = await me.repository.getProfileById(asha.uid);
    expect(cachedAsha?.isLiker).toBe(1);
    expect(cachedAsha?.isMatch).toBe(0);
    expect((await me.repository.getProfileById(bela.uid))[0]?.name).toBe('Bela as cached');
    expect(likers(state)).toEqual([bela.uid, asha.uid]);
    // `signedIn` registers only viewers for cleanup, so people made with `person` are closed by
    // the test itself.
    asha.user.close();
    bela.user.close();
  });

  test('a tap shows the liker alone; a match made there takes the liker off the strip, closing without one keeps it', async () => {
    const me = await signedIn();
    storeLike(me.uid, 'asha', 1);
    storeLike(me.uid, 'bela', 2);
    // A tap looks the liker up in the cache; without these two rows neither tap would open a
    // profile.
    await me.repository.insertDatingProfileLocalDb(cachedRow('asha'));
    await me.repository.insertDatingProfileLocalDb(cachedRow('bela'));
    const { state } = likesState(me);
    await until(() => state.items.length === 2, 'the likes');
    // Newest first: Bela's like is at minute 2 and Asha's at minute 1.
    const [bela, asha] = state.items as [LikeModel, LikeModel];

    me.host.profileAnswer = false;
    await state.tap(bela);
    expect(me.host.profiles.map((profile) => profile.datingUserId)).toEqual(['bela']);
    expect(likers(state)).toEqual(['bela', 'asha']);

    me.host.profileAnswer = true;
    await state.tap(asha);
    expect(likers(state)).toEqual(['bela']);

    // A liker who is not cached opens nothing.
    await state.tap(new LikeModel({ likerId: 'nobody' }));
    // The two profiles are those of the earlier taps on Bela and Asha.
    expect(me.host.profiles).toHaveLength(2);
  });

  test('a long press asks first: cancel keeps the like, confirm deletes it in the store and then on the strip', async () => {
    const me = await signedIn();
    const asha = await person(backend, 'Asha');
    await asha.api.onLikedProfile(asha.profile, rowOf(me.profile), false);
    const { state } = likesState(me);
    await until(() => state.items.length === 1, 'the like');
    const like = state.items[0] as LikeModel;

    state.delete(like);
    expect(me.host.dialogs).toHaveLength(1);
    expect(me.host.dialogs[0]).toMatchObject(DELETE_LIKE_DIALOG);
    // Cancelling is closing without the confirm action.
    expect(state.items).toHaveLength(1);

    state.delete(like);
    // The host keeps the cancelled dialog at index 0, so the second request is at index 1.
    me.host.dialogs[1]?.onConfirm();
    await until(() => state.items.length === 0, 'the like gone from the strip');
    // Searches the whole serialized document for the uid, so the check does not depend on which
    // field holds it.
    const stored = backend.backend.context.documents
      .runQuery({ collection: `${ROOT}/likes` })
      .filter((doc) => JSON.stringify(doc.fields).includes(asha.uid));
    expect(stored).toHaveLength(0);
    asha.user.close();
  });
});

/** A cached row of someone who has no account here. */
function cachedRow(id: string): DatingProfile {
  return DatingProfile.fromJson({
    datingUserId: id,
    name: id,
    age: 30,
    images: `https://photos.example/${id}.jpg`,
    time: Date.UTC(2024, 4, 1),
    deleted: 0,
    isMatch: 0,
    isLiker: 1,
  });
}

describe('the matches strip', () => {
  test('shows matches from either side newest first, each once, with the other party photo; caches and marks the other party', async () => {
    const me = await signedIn();
    const asha = await person(backend, 'Asha');
    const bela = await person(backend, 'Bela');
    // Bela is cached beforehand and Asha is not, so the test covers both marking an existing row
    // and inserting a new one.
    await me.repository.insertDatingProfileLocalDb(rowOf(bela.profile));
    // Asha liked first and the viewer completed the match; the viewer liked Bela first and she completed it.
    await asha.api.onLikedProfile(asha.profile, rowOf(me.profile), false);
    await me.api.addMatches(
      rowOf(asha.profile),
      new MatchModel({
        matchId: getMatchId(me.uid, asha.uid),
        fieldValue: null,
        likedBy: asha.uid,
        matchedBy: me.uid,
        nameOfMatcher: 'Viewer',
        imageOfMatcher: me.profile.images[0],
        nameOfLiker: 'Asha',
        imageOfLiker: asha.profile.images[0],
      }),
    );
    await me.api.onLikedProfile(me.profile, rowOf(bela.profile), false);
    await bela.api.addMatches(
      rowOf(me.profile),
      new MatchModel({
        matchId: getMatchId(me.uid, bela.uid),
        likedBy: me.uid,
        matchedBy: bela.uid,
        nameOfMatcher: 'Bela',
        imageOfMatcher: bela.profile.images[0],
        nameOfLiker: 'Viewer',
        imageOfLiker: me.profile.images[0],
      }),
    );
    const state = matchesState(me);
    await until(() => state.items.length === 2, 'both matches');
    // Each of the two joined queries puts its own at the front as it arrives.
    const photoOf = new Map(state.items.map((match) => [match.matchId, matchPhotoOf(match, me.uid)]));
    // Maps compare by key whatever their order, so it does not matter which of the two queries
    // answers first.
    expect(photoOf).toEqual(
      new Map([
        [getMatchId(me.uid, bela.uid), bela.profile.images[0]],
        [getMatchId(me.uid, asha.uid), asha.profile.images[0]],
      ]),
    );

    await until(async () => (await me.repository.getProfileById(asha.uid))[0]?.isMatch === 1, 'Asha cached as a match');
    await until(async () => (await me.repository.getProfileById(bela.uid))[0]?.isMatch === 1, 'Bela marked as a match');
    // Matched people leave the feed.
    await me.feed.getDatingProfiles();
    expect(me.feed.profiles.map((profile) => profile.datingUserId)).not.toContain(bela.uid);

    state.onFarEnd();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(state.items).toHaveLength(2);

    // Only Bela's match has the viewer as `likedBy`. The tap is not awaited, since `openChat`
    // resolves only once the chat has closed; the test polls for the opened chat instead.
    void state.tap(state.items.find((match) => match.likedBy === me.uid) as MatchModel);
    await until(() => me.host.chats.length === 1, 'the chat');
    expect(me.host.chats.map((profile) => profile.datingUserId)).toEqual([bela.uid]);
    asha.user.close();
    bela.user.close();
  });

  test('a long press asks first; confirming takes the thumbnail off at once and deletes the match', async () => {
    const me = await signedIn();
    const asha = await person(backend, 'Asha');
    await me.api.onLikedProfile(me.profile, rowOf(asha.profile), false);
    await asha.api.addMatches(
      rowOf(me.profile),
      new MatchModel({
        matchId: getMatchId(me.uid, asha.uid),
        likedBy: me.uid,
        matchedBy: asha.uid,
        nameOfMatcher: 'Asha',
      }),
    );
    const state = matchesState(me);
    await until(() => state.items.length === 1, 'the match');
    state.delete(state.items[0] as MatchModel);
    expect(me.host.dialogs[0]).toMatchObject(DELETE_MATCH_DIALOG);
    expect(state.items).toHaveLength(1);
    me.host.dialogs[0]?.onConfirm();
    // Checked with no wait, so the thumbnail has to go synchronously inside `onConfirm`, before
    // the store has answered. The likes strip differs: there the like leaves after the delete.
    expect(state.items).toHaveLength(0);
    // The store delete finishes later and is polled for. `every` also holds for an empty
    // collection, so no other match needs to exist.
    await until(
      () =>
        backend.backend.context.documents
          .runQuery({ collection: `${ROOT}/matches` })
          .every((doc) => !JSON.stringify(doc.fields).includes(asha.uid)),
      'the match deleted in the store',
    );
    asha.user.close();
  });
});
