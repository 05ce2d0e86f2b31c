/**
 * The first card of a sign-in, from the engine's page to the screen that shows it, against the real
 * local backend: the screen must show a page that lands between its drawing and its commit, and a
 * page the network holds back or loses must leave the feed able to ask afresh.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { createElement, lazy, type ReactElement, Suspense } from 'react';

import { FirestoreApi } from '@/backend/firestore-api';
import { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { QuerySnapshot } from '@/platform/document-store/document-store';
import { DocumentStoreError } from '@/platform/document-store/document-store-error';
import { useStore } from '@/state/use-store';
import { KorvelRepository } from '@/repository/korvel-repository';
import { DatabaseProvider } from '@/storage/database-provider';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { nodeSqlOpener } from '@/test/node-sql-database';
import { seedProfiles } from '@/test/seed-profiles';
import { signedInUser, type SignedInUser } from '@/test/signed-in-user';

import { FeedProvider, LOADING_CLEAR_DELAY_MS } from './feed-provider';
import { FeedProviderHost, useFeedProvider } from './feed-provider-host';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** React's pause before it shows content that replaces a loading page it has just shown. */
const REVEAL_THROTTLE_MS = 300;

/** A tree React draws as the app's root does, concurrently; `shown` is what it has committed so far. */
interface Drawn {
  shown: () => string;
  unmount: () => void;
}

let draw: (element: ReactElement) => Drawn;
let backend: TestBackend;
let viewer: SignedInUser;
let cacheDir: string;
let database: DatabaseProvider;
let repository: KorvelRepository;
const engines: FeedProvider[] = [];
const roots: Drawn[] = [];
/** Page requests held back by a test, let go after it so that a failed test still settles its engine. */
const heldPages: (() => void)[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  viewer = await signedInUser(backend, 'viewer');
  // One clock for the whole file, held before React's renderer loads, so that the renderer's own
  // timers (the pause before a page replaces its loading page) run on it too. Real I/O (the
  // backend's socket, SQLite) and React's scheduler (setImmediate) keep running.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // React's test renderer, the one React Native's Testing Library draws with: this Node project has
  // neither a DOM nor React Native, and the Library's act() would show a page's content without the
  // pause this file is about. Set as React Native's test set-up sets it, the renderer draws
  // concurrently when asked to and leaves out its deprecation notice.
  (globalThis as { IS_REACT_NATIVE_TEST_ENVIRONMENT?: boolean }).IS_REACT_NATIVE_TEST_ENVIRONMENT = true;
  const renderer = await import('react-test-renderer');
  draw = (element) => {
    const options = { createNodeMock: () => null, unstable_isConcurrent: true };
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the renderer RN Testing Library uses, without its act(); see above
    const root = renderer.create(element, options);
    return {
      shown: () => JSON.stringify(root.toJSON()),
      unmount: () => {
        root.unmount();
      },
    };
  };
});

afterAll(async () => {
  viewer.close();
  await backend.close();
  jest.useRealTimers();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvel-first-card-'));
  database = new DatabaseProvider(nodeSqlOpener(cacheDir));
  repository = new KorvelRepository({
    databaseProvider: database,
    firestoreApi: new FirestoreApi({
      store: viewer.documents,
      files: viewer.files,
      signedInUserId: () => viewer.auth.currentUser()?.uid ?? null,
    }),
  });
});

afterEach(async () => {
  for (const root of roots.splice(0)) root.unmount();
  for (const release of heldPages.splice(0)) release();
  for (const engine of engines.splice(0)) await engine.idle();
  jest.clearAllTimers();
  await (await database.database).close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

let pools = 0;

/** Other people for this test alone (a wanted gender of its own), and the viewer stored as signed in wanting them. */
async function signInWithPeople(count: number): Promise<string[]> {
  pools += 1;
  const pool = `first-card-${pools}`;
  const ids = Array.from({ length: count }, (_, index) => `${pool}-${index}`);
  seedProfiles(
    backend,
    ids.map((id) => ({ id, gender: pool, country: 'Korvelia' })),
  );
  await repository.setLoggedInUserProfile(
    new DatingProfileFirestore({
      datingUserId: viewer.uid,
      docId: viewer.uid,
      name: 'Viewer',
      gender: pool,
      preference: pool,
      country: 'Korvelia',
      images: ['https://photos.example/viewer.jpg'],
      tags: [],
    }),
  );
  return ids;
}

function newEngine(): FeedProvider {
  const engine = new FeedProvider({ repository, prefetchImages: () => Promise.resolve() });
  engines.push(engine);
  return engine;
}

/** Holds the main feed's page requests until released; `asked` counts those made. */
function holdPages(): { release: () => void; asked: () => number } {
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  heldPages.push(release);
  let asked = 0;
  const original = repository.getProfileInitial.bind(repository);
  repository.getProfileInitial = async (...args): Promise<QuerySnapshot> => {
    asked += 1;
    await gate;
    return original(...args);
  };
  return { release, asked: () => asked };
}

/** A turn of the real event loop: the backend's socket, SQLite and React's scheduler get to run. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function turnsUntil(condition: () => boolean, what: string): Promise<void> {
  for (let turns = 0; !condition(); turns += 1) {
    if (turns > 2_000) throw new Error(`Never saw ${what}`);
    await turn();
  }
}

/** The card area as the feed screen decides it, selecting from the engine: the first card, the loading state, or the empty one. */
function CardArea({ onDraw }: { onDraw: () => void }) {
  onDraw();
  const feed = useFeedProvider();
  const shown = useStore(feed.changes, () => {
    const first = feed.profiles[0];
    return first ? `card ${first.datingUserId ?? ''}` : feed.isLoading ? 'loading' : 'empty';
  });
  return createElement('card-area', null, shown);
}

describe('a page that lands while home is being drawn', () => {
  test('home drawn before the page lands and shown after it shows the first card, with no notice after the page', async () => {
    const people = await signInWithPeople(6);
    const pages = holdPages();
    const engine = newEngine();
    // The sign-in asks for the first page as it sends the person home.
    void engine.getInitialProfile();
    await turnsUntil(() => pages.asked() > 0, 'the first page asked for');

    // Home's code loads after the sign-in: its loading page shows first.
    let homeCodeLoaded: () => void = () => undefined;
    const Home = lazy(
      () =>
        new Promise<{ default: typeof CardArea }>((resolve) => {
          homeCodeLoaded = () => {
            resolve({ default: CardArea });
          };
        }),
    );
    let drawings = 0;
    const home = createElement(Home, { onDraw: () => (drawings += 1) });
    const page = createElement(Suspense, { fallback: createElement('page-loading') }, home);
    // eslint-disable-next-line react/no-children-prop -- no JSX in a .ts file, and the host's type wants its children among its props
    const root = draw(createElement(FeedProviderHost, { create: () => engine, children: page }));
    roots.push(root);
    await turnsUntil(() => root.shown().includes('page-loading'), 'the loading page');

    // The code arrives: React draws home with the feed still loading, and holds the result back
    // for a moment, as it does when content would replace a loading page it has only just shown.
    homeCodeLoaded();
    await turnsUntil(() => drawings > 0, 'home drawn');
    expect(root.shown()).toContain('page-loading');

    // Meanwhile the page lands, is cached and read, the loading flag clears: all of it said.
    pages.release();
    await engine.idle();
    await jest.advanceTimersByTimeAsync(LOADING_CLEAR_DELAY_MS);
    await engine.idle();
    expect(engine.profiles.map((row) => row.datingUserId)).toContain(people.at(-1));
    expect(root.shown()).toContain('page-loading');

    // Then home shows. Nothing more comes from the engine; the card must show all the same.
    await jest.advanceTimersByTimeAsync(REVEAL_THROTTLE_MS);
    await turnsUntil(() => !root.shown().includes('page-loading'), 'home shown');
    for (let turns = 0; turns < 50; turns += 1) await turn();
    expect(root.shown()).toContain(`card ${engine.profiles[0]?.datingUserId ?? ''}`);
  });
});

describe('a page the network holds back or loses', () => {
  test('lost with the connection: the feed stays loading, and trying again asks afresh and fills it', async () => {
    const people = await signInWithPeople(6);
    const original = repository.getProfileInitial.bind(repository);
    let asked = 0;
    repository.getProfileInitial = (...args): Promise<QuerySnapshot> => {
      asked += 1;
      // What the store answers when the connection drops while the request is on the wire.
      if (asked === 1)
        return Promise.reject(new DocumentStoreError('unavailable', 'The connection to the backend was lost'));
      return original(...args);
    };
    // The engine's first read of the empty cache asks for the first page.
    const engine = newEngine();
    let notices = 0;
    engine.addListener(() => (notices += 1));
    await engine.idle();
    await jest.advanceTimersByTimeAsync(LOADING_CLEAR_DELAY_MS);
    expect(asked).toBe(1);
    expect(engine.profiles).toEqual([]);
    // Nothing is on its way any more, yet the flag stays on: the screen's long wait says so.
    expect(engine.isLoading).toBe(true);

    const before = notices;
    const retried = engine.retryInitialProfile();
    // At once: the screen hears that a fresh request is on its way.
    expect(engine.isLoading).toBe(true);
    expect(notices).toBeGreaterThan(before);
    await retried;
    await engine.idle();
    await jest.advanceTimersByTimeAsync(LOADING_CLEAR_DELAY_MS);
    expect(asked).toBe(2);
    expect(engine.profiles.map((row) => row.datingUserId).sort()).toEqual([...people].sort());
    expect(engine.isLoading).toBe(false);
  });

  test('a page that lands just before the cache is emptied and asked again does not end the loading of the page still on its way', async () => {
    const people = await signInWithPeople(6);
    const engine = newEngine();
    // The first page lands; the loading flag is to go a moment later.
    await engine.idle();
    expect(engine.profiles).toHaveLength(people.length);
    // Within that moment the place filter changes: the cache goes and the first page is asked again.
    const pages = holdPages();
    engine.deleteDatingProfiles();
    await engine.getInitialProfile();
    await turnsUntil(() => pages.asked() === 1, 'the page asked for again');
    await jest.advanceTimersByTimeAsync(LOADING_CLEAR_DELAY_MS);
    expect(engine.profiles).toEqual([]);
    expect(engine.isLoading).toBe(true);

    pages.release();
    await engine.idle();
    await jest.advanceTimersByTimeAsync(LOADING_CLEAR_DELAY_MS);
    expect(engine.profiles).toHaveLength(people.length);
    expect(engine.isLoading).toBe(false);
  });

  test('held while the backend cannot be reached: the feed keeps loading, and trying again asks afresh instead of joining the held page', async () => {
    const people = await signInWithPeople(6);
    const pages = holdPages();
    const engine = newEngine();
    void engine.getInitialProfile();
    await turnsUntil(() => pages.asked() === 1, 'the first page asked for');
    // A request is on its way: loading is the truth, and another ask joins it.
    await engine.getInitialProfile();
    expect(engine.isLoading).toBe(true);
    expect(pages.asked()).toBe(1);

    void engine.retryInitialProfile();
    await turnsUntil(() => pages.asked() === 2, 'the page asked for again');
    expect(engine.isLoading).toBe(true);

    // The connection is back: both answers land, and the feed holds each profile once.
    pages.release();
    await engine.idle();
    await jest.advanceTimersByTimeAsync(LOADING_CLEAR_DELAY_MS);
    await engine.idle();
    expect(engine.profiles.map((row) => row.datingUserId).sort()).toEqual([...people].sort());
    expect(engine.isLoading).toBe(false);
  });
});
