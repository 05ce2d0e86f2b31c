/*
 * Runs the like, pass, rewind and message actions end to end, with a local test backend holding
 * the documents and events and a cache database in a temporary directory. A test builds a scene
 * with two signed-in people, a feed and a recording screen, calls an action, then compares what
 * the screen was asked to show with the cached row, the feed list and the stored documents. The
 * backend and the analytics sink are shared by the whole run, so lookups are narrowed by user id.
 * Work the actions start without awaiting, such as events and match documents, is polled for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfile } from '@/model/dating-profile';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import { getMatchId } from '@/model/match-model';
import { installAdapters } from '@/platform/adapters';
import { LocalAnalyticsSink } from '@/platform/analytics/local/local-analytics-sink';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';
import { receivedEvents } from '@/test/analytics-backend';
import { nodeFetch } from '@/test/config-node-fetch';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import type { FeedbackIcon } from './action-feedback';
import { FeedProvider } from './feed-provider';
import { SwipeActions, type SwipeHost } from './swipe-actions';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Has to be the path the repository writes under: with another prefix the lookups would find
 * nothing, and the checks expecting no documents would pass whatever was written.
 */
const ROOT = 'PROD/korvel';

let backend: TestBackend;
let sink: LocalAnalyticsSink;
/**
 * Gathers both people of each scene for the whole run; their connections are closed after the last
 * test, not with the scene.
 */
const people: SignedInUser[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  sink = new LocalAnalyticsSink({ baseUrl: backend.backend.url, fetch: nodeFetch, batchDelayMs: 0 });
  installAdapters({ analyticsSink: sink });
});

// The backend goes last, since the people's connections and the sink both talk to it.
afterAll(async () => {
  for (const person of people) person.close();
  sink.close();
  await backend.close();
});

/** The screen's side, as the feed screen would see it: what it was asked to show, and when. */
class ScreenRecord implements SwipeHost {
  icons: FeedbackIcon[] = [];
  /**
   * Grows with each icon shown and is emptied only by clearFadingIds, so a profile that was passed
   * stays listed until a rewind.
   */
  fadingIds: string[] = [];
  feedbackCleared = 0;
  lastRemoved: DatingProfile | null = null;
  dialogs: { name: string | null; message: string; own: string | null }[] = [];
  matches: string[] = [];
  chats: string[] = [];
  /**
   * One entry for each close call, holding its argument: empty while the screen is open, [false]
   * after a pass, [true] after a match.
   */
  closed: boolean[] = [];
  /** Resolves the open match sheet, as the person closing it would. */
  closeMatch: () => void = () => undefined;

  /** Only a screen showing one profile alone can close. */
  close?: (matched: boolean) => void;

  /**
   * On the feed itself close stays undefined, so the optional call in SwipeActions does nothing
   * and closed remains empty.
   */
  constructor(single: boolean) {
    if (single) {
      this.close = (matched) => {
        this.closed.push(matched);
      };
    }
  }

  /**
   * Resolves at once, so no test waits for a fade; the action still goes on only after an await.
   */
  showIcon(profileId: string, icon: FeedbackIcon): Promise<void> {
    this.fadingIds.push(profileId);
    this.icons.push(icon);
    return Promise.resolve();
  }
  clearFeedbackIcon(): void {
    this.feedbackCleared += 1;
  }
  clearFadingIds(): void {
    this.fadingIds = [];
  }
  setLastRemovedProfile(profile: DatingProfile | null): void {
    this.lastRemoved = profile;
  }
  showPhotoDialog(profile: DatingProfile, message: string, own: DatingProfileFirestore | null): void {
    this.dialogs.push({ name: profile.name, message, own: own?.datingUserId ?? null });
  }
  /**
   * Stays pending until the test calls closeMatch, which is what lets a test look at the screen
   * while the sheet is open. A second match would replace the resolver of the first.
   */
  presentMatch(_own: DatingProfileFirestore, profile: DatingProfile): Promise<void> {
    this.matches.push(profile.datingUserId ?? '');
    return new Promise((resolve) => {
      this.closeMatch = resolve;
    });
  }
  openChat(profile: DatingProfile): void {
    this.chats.push(profile.datingUserId ?? '');
  }
}

interface Scene {
  viewer: SignedInUser;
  own: DatingProfileFirestore;
  other: SignedInUser;
  otherProfile: DatingProfileFirestore;
  /** The other person as the viewer's cache holds them. */
  row: DatingProfile;
  feed: FeedProvider;
  repository: KorvelRepository;
  screen: ScreenRecord;
  actions: SwipeActions;
  cleanup: () => Promise<void>;
}

const scenes: Scene[] = [];

/** A profile as the feed caches it: not yet acted on. */
function cachedRow(profile: DatingProfileFirestore): DatingProfile {
  // With deleted and isMatch both 0 the row meets the conditions of the discover list; either flag
  // set to 1 would keep it out.
  return DatingProfile.fromJson({
    datingUserId: profile.datingUserId,
    name: profile.name,
    age: 30,
    gender: profile.gender,
    images: profile.images.join('###'),
    time: Date.UTC(2024, 4, 1),
    deleted: 0,
    isMatch: 0,
    isLiker: 0,
  });
}

afterEach(async () => {
  // splice(0) empties the array as it hands the scenes over, so the next test's cleanup does not
  // close the same database again.
  for (const scene of scenes.splice(0)) await scene.cleanup();
  await AsyncStorage.clear();
});

/**
 * Acts on the document store as the given person, through that person's own connection; with it a
 * test can have the other side like the viewer first.
 */
function apiOf(person: SignedInUser): FirestoreApi {
  return new FirestoreApi({ store: person.documents, files: person.files, signedInUserId: () => person.uid });
}

function profileOf(person: SignedInUser, name: string, photos: number): DatingProfileFirestore {
  return new DatingProfileFirestore({
    datingUserId: person.uid,
    docId: person.uid,
    name,
    gender: 'Female',
    preference: 'Male',
    country: 'India',
    images: Array.from({ length: photos }, (_, index) => `https://photos.example/${name}-${index}.jpg`),
    tags: [],
  });
}

/** A viewer with their own profile stored and another person cached in the viewer's feed. */
async function scene(options: { photos?: number; single?: boolean } = {}): Promise<Scene> {
  const viewer = await signedInUser(backend, 'viewer');
  const other = await signedInUser(backend, 'other');
  people.push(viewer, other);
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-swipe-'));
  const database = new DatabaseProvider(nodeSqlOpener(cacheDir));
  const repository = new KorvelRepository({ databaseProvider: database, firestoreApi: apiOf(viewer) });
  // The default applies only when photos is left out: a given 0 stays 0 with ??, which the photo
  // gate cases without a picture depend on.
  const own = profileOf(viewer, 'Viewer', options.photos ?? 2);
  // Must come before any action: a like ends without storing anything when there is no own
  // profile, and the photo gate counts the pictures saved here.
  await repository.setLoggedInUserProfile(own);
  const otherProfile = profileOf(other, 'Other', 3);
  const row = cachedRow(otherProfile);
  const feed = new FeedProvider({ repository, prefetchImages: () => Promise.resolve() });
  await feed.idle();
  await feed.insertDatingProfile(row);
  const screen = new ScreenRecord(options.single ?? false);
  const made: Scene = {
    viewer,
    own,
    other,
    otherProfile,
    row,
    feed,
    repository,
    screen,
    actions: new SwipeActions(feed, repository, screen),
    // Lets the feed finish before its database closes, and closes the database before its
    // directory is removed, so no pending write meets a closed or deleted file.
    cleanup: async () => {
      await feed.idle();
      await (await database.database).close();
      fs.rmSync(cacheDir, { recursive: true, force: true });
    },
  };
  scenes.push(made);
  return made;
}

/**
 * Reads the row back through the repository, as the actions set deleted and isMatch on s.row
 * itself and that object would show the flags even if nothing had been written.
 */
const cached = async (s: Scene) => (await s.repository.getProfileById(s.other.uid))[0];
const feedIds = (s: Scene) => s.feed.profiles.map((profile) => profile.datingUserId);

/**
 * Matches the value anywhere in the field's JSON, so the stored encoding of a value does not
 * matter. The field must exist on the documents of the collection, as stringifying a missing one
 * gives undefined, which has no includes.
 */
function documentsIn(collection: string, field: string, value: string) {
  return backend.backend.context.documents
    .runQuery({ collection: `${ROOT}/${collection}` })
    .filter((doc) => JSON.stringify(doc.fields[field]).includes(value));
}

/**
 * Flushes the sink on every round, because the actions log events without waiting for them. The
 * count is a minimum: the result holds whatever events mention the profile by then.
 */
async function eventsFor(profileId: string, count: number) {
  let events: Awaited<ReturnType<typeof receivedEvents>> = [];
  await until(async () => {
    await sink.flush();
    events = (await receivedEvents(backend.backend.url)).filter((event) =>
      JSON.stringify(event.params).includes(profileId),
    );
    return events.length >= count;
  });
  return events;
}

/**
 * Checks before the first sleep, so a condition that already holds costs no delay. Only the sleeps
 * are counted: after 250 of them waited is 5000 and it tries once more, and at 5020 it throws.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 5000) throw new Error('Timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('like and super like', () => {
  test.each([
    ['like', false, 'like'],
    ['super like', true, 'super-like'],
  ] as const)(
    'a %s stores one like for the pair and takes the profile out of the feed',
    async (_name, isSuperLike, icon) => {
      const s = await scene();
      // Loads the lists first, so that the empty feed further down shows a removal and not a list
      // that was never filled.
      await s.feed.getDatingProfiles();
      expect(feedIds(s)).toEqual([s.other.uid]);

      await (isSuperLike ? s.actions.onSuperLikedProfile(s.row) : s.actions.onLikedProfile(s.row));

      expect(s.screen.icons).toEqual([icon]);
      expect(s.screen.feedbackCleared).toBe(1);
      expect(await cached(s)).toMatchObject({ deleted: 1, isMatch: 0 });
      expect(feedIds(s)).toEqual([]);
      const likes = documentsIn('likes', 'likerId', s.viewer.uid);
      expect(likes).toHaveLength(1);
      expect(JSON.stringify(likes[0]?.fields.likerOwnerId)).toContain(s.other.uid);
      expect(JSON.stringify(likes[0]?.fields.isSuperLike)).toContain(String(isSuperLike));
      expect(s.screen.matches).toEqual([]);
      const events = (await eventsFor(s.other.uid, 1)).map((event) => event.name);
      expect(events).toEqual([isSuperLike ? 'superLikeIconClicked' : 'likeIconClicked']);
    },
  );

  test('liking someone who liked the viewer makes a match: flagged row, match documents, the like consumed, the sheet', async () => {
    const s = await scene();
    // The other person's like has to be stored first: the viewer's like then finds it, gets a
    // non-empty answer and goes on to the match.
    await apiOf(s.other).onLikedProfile(s.otherProfile, cachedRow(s.own), false);
    expect(documentsIn('likes', 'likerId', s.other.uid)).toHaveLength(1);

    await s.actions.onLikedProfile(s.row);

    expect(await cached(s)).toMatchObject({ deleted: 1, isMatch: 1 });
    expect(s.screen.matches).toEqual([s.other.uid]);
    // The match is written without waiting; the viewer's own like is never stored.
    await until(() => documentsIn('matches', 'matchedBy', s.viewer.uid).length === 1);
    const [match] = documentsIn('matches', 'matchedBy', s.viewer.uid);
    // buildMatch passes the viewer's id first and this line passes it second, so the check also
    // requires an id that is the same either way round.
    expect(JSON.stringify(match?.fields.matchId)).toContain(getMatchId(s.other.uid, s.viewer.uid));
    expect(JSON.stringify(match?.fields.likedBy)).toContain(s.other.uid);
    // The viewer completes the pair and is therefore the matcher; the other person, who liked
    // first, is the liker. Each image is that person's first photo, index 0.
    expect(JSON.stringify(match?.fields.imageOfLiker)).toContain('Other-0.jpg');
    expect(JSON.stringify(match?.fields.imageOfMatcher)).toContain('Viewer-0.jpg');
    await until(() => documentsIn('likes', 'likerId', s.other.uid).length === 0);
    expect(documentsIn('likes', 'likerId', s.viewer.uid)).toHaveLength(0);
    // Waits for two events, the tap on the like icon and the match, since both carry the other
    // person's id.
    const matched = (await eventsFor(s.other.uid, 2)).find((event) => event.name === 'matchedEvent');
    expect(matched?.params).toEqual({ matchedBy: s.viewer.uid, matchedWith: s.other.uid, type: 'like' });
    // A matched profile never comes back, not even by reloading the lists.
    await s.feed.getDatingProfiles();
    expect(feedIds(s)).toEqual([]);
  });

  test('a second tap while the like runs stores no second like', async () => {
    const s = await scene();
    // Each call runs up to its first await before the next begins, so the first has already
    // registered the profile id when the others look. Likes and super likes share that set, and
    // the two later calls return without an icon.
    await Promise.all([
      s.actions.onLikedProfile(s.row),
      s.actions.onLikedProfile(s.row),
      s.actions.onSuperLikedProfile(s.row),
    ]);
    expect(documentsIn('likes', 'likerId', s.viewer.uid)).toHaveLength(1);
    expect(s.screen.icons).toEqual(['like']);
    // Once it has finished, the profile can be acted on again.
    await s.actions.onLikedProfile(s.row);
    expect(s.screen.icons).toEqual(['like', 'like']);
  });

  test('a failed like leaves the profile swiped on this device and shows nothing', async () => {
    const s = await scene();
    s.viewer.close();
    // With the connection gone the store cannot answer; the like must not hang the next card.
    const stored = s.actions.onLikedProfile(s.row);
    await stored;
    // The row is flagged before the document store is asked, so the swipe survives the failure;
    // the error is caught and logged, which is why the awaited call above does not reject.
    expect(await cached(s)).toMatchObject({ deleted: 1, isMatch: 0 });
    expect(s.screen.dialogs).toEqual([]);
  }, 20_000);
});

describe('the photo gate', () => {
  test.each([
    ['like', 1, 'Add one more picture to Like'],
    ['like', 0, 'Upload profile picture to Like'],
    ['superLike', 1, 'Add one more image to Super Like'],
    ['superLike', 0, 'Upload picture to Super Like'],
    ['message', 1, 'Add one more picture to chat with'],
    ['message', 0, 'Upload picture to send message'],
  ] as const)('%s with %i photo(s) says "%s" and leaves the profile in the feed', async (action, photos, message) => {
    const s = await scene({ photos });
    const act = {
      like: () => s.actions.onLikedProfile(s.row),
      superLike: () => s.actions.onSuperLikedProfile(s.row),
      message: () => s.actions.onMessageProfile(s.row),
    };
    await act[action]();
    expect(s.screen.dialogs).toEqual([{ name: 'Other', message, own: s.viewer.uid }]);
    expect(s.screen.icons).toEqual([]);
    expect(s.screen.chats).toEqual([]);
    // The gate returns before the icon is shown and before deleted is set, so a refused action
    // leaves no trace in the cache.
    expect(await cached(s)).toMatchObject({ deleted: 0 });
    expect(documentsIn('likes', 'likerId', s.viewer.uid)).toHaveLength(0);
  });

  test('with two photos, message opens the chat without a match', async () => {
    const s = await scene();
    await s.actions.onMessageProfile(s.row);
    expect(s.screen.chats).toEqual([s.other.uid]);
    expect(s.screen.dialogs).toEqual([]);
    expect((await eventsFor(s.other.uid, 1)).map((event) => event.name)).toEqual(['chatIconClicked']);
  });
});

describe('pass and rewind', () => {
  test('a pass stays on this device, and rewind brings the profile back once', async () => {
    const s = await scene();
    await s.feed.getDatingProfiles();
    await s.actions.onRemoved(s.row);
    expect(s.screen.icons).toEqual(['pass']);
    // The very same object must be remembered, not a copy: rewind takes a profile and clears the
    // deleted flag on it.
    expect(s.screen.lastRemoved).toBe(s.row);
    expect(await cached(s)).toMatchObject({ deleted: 1 });
    expect(feedIds(s)).toEqual([]);
    expect(documentsIn('likes', 'likerId', s.viewer.uid)).toHaveLength(0);
    expect(s.screen.closed).toEqual([]);

    await s.actions.onRewind(s.row);
    expect(s.screen.lastRemoved).toBeNull();
    expect(s.screen.fadingIds).toEqual([]);
    expect(await cached(s)).toMatchObject({ deleted: 0 });
    expect(feedIds(s)).toEqual([s.other.uid]);
  });
});

describe('a profile shown alone', () => {
  test('closes with false after a pass', async () => {
    const s = await scene({ single: true });
    await s.actions.onRemoved(s.row);
    expect(s.screen.closed).toEqual([false]);
  });

  test('closes with true once the match sheet has been closed, not before', async () => {
    const s = await scene({ single: true });
    await apiOf(s.other).onLikedProfile(s.otherProfile, cachedRow(s.own), true);
    await s.actions.onSuperLikedProfile(s.row);
    // The like resolves without waiting for the sheet to close, so the sheet is open here and
    // close has not been called yet.
    await until(() => s.screen.matches.length === 1);
    expect(s.screen.closed).toEqual([]);
    s.screen.closeMatch();
    // Resolving the sheet only schedules the rest of showMatchUI; close(true) runs in a later
    // microtask, so the list is still empty right after closeMatch returns.
    await until(() => s.screen.closed.length === 1);
    expect(s.screen.closed).toEqual([true]);
  });
});
