/*
 * Exercises link sharing and link following against a backend started once for the whole run, with
 * the stored preferences, cached profiles and recording arrays reset before each test. Sharing
 * tests fetch the generated page to see what the backend really serves. Following tests hand the
 * address to a local transport as the app's initial URL, let the service store and open it, then
 * read the result from the host's arrays and the pending-link preference. The service does that
 * work without returning a promise to the listener's caller, so those tests poll for the outcome.
 */
import { installAdapters } from '@/platform/adapters';
import type { LinkSubscription, LinkTransport, ShareOutcome } from '@/platform/links/link-service';
import { LocalLinkTransport } from '@/platform/links/local/local-link-transport';
import type { DatingProfile } from '@/model/dating-profile';
import { PrefKeys } from '@/storage/preference-keys';
import { person, rowOf, viewer, type Person, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';
import { RecordingAnalyticsSink } from '@/test/recording-analytics-sink';

import {
  KorvelLinkGenerationService,
  LINK_DESCRIPTION,
  LINK_TITLE,
  PROFILE_GONE_MESSAGE,
  type LinkHost,
} from './korvel-link-generation-service';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let bob: Viewer;
let ann: Person;
/** Shares Ann's profile with Bob. */
let cleo: Person;
let shared: string[];
let opened: DatingProfile[];
let toasts: string[];
/**
 * The address the app is taken to have been opened with; null stands for a start without a link.
 */
let initialUrl: string | null;
let sink: RecordingAnalyticsSink;

/**
 * The closures look up `bob`, `opened` and `toasts` when called, so they write to the arrays that
 * `beforeEach` last assigned.
 */
const host = (): LinkHost => ({
  feed: () => bob.feed,
  openProfile: (profile) => opened.push(profile),
  toast: (message) => toasts.push(message),
});

/** Link events as the link SDK would deliver them, for the maps a real link never produces. */
class HandFedTransport implements LinkTransport {
  private next: ((data: Record<string, unknown>) => void) | null = null;
  init = () => Promise.resolve();
  listSession(next: (data: Record<string, unknown>) => void): LinkSubscription {
    this.next = next;
    return { cancel: () => (this.next = null) };
  }
  getShortUrl = () => Promise.resolve({ success: false as const, errorCode: 'x', errorMessage: 'x' });
  feed(data: Record<string, unknown>): void {
    // An event fed before `listSession` or after `cancel` is dropped silently, so a test must
    // start listening first.
    this.next?.(data);
  }
}

/**
 * Checks once at once, then after each 20 ms sleep. Only the sleeps count towards the limit, so a
 * slow condition can stretch the wait beyond five seconds.
 */
async function settle(condition: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await condition()); waited += 20) {
    if (waited > 5000) throw new Error('Timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Also used in the middle of a test to replace the transport. The token and the initial URL are
 * read through closures, so a later change to `initialUrl` is seen by a transport that already
 * exists.
 */
function installLocal(): LocalLinkTransport {
  const transport = new LocalLinkTransport({
    baseUrl: backend.backend.url,
    getToken: () => bob.user.auth.getIdToken(),
    takeInitialUrl: () => initialUrl,
  });
  installAdapters({
    linkTransport: transport,
    shareSheet: {
      shareText: (text: string): Promise<ShareOutcome> => {
        shared.push(text);
        return Promise.resolve('shared');
      },
    },
  });
  return transport;
}

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await person(backend, 'Ann');
  bob = await viewer(backend, 'Bob');
  cleo = await person(backend, 'Cleo');
});

afterAll(async () => {
  await bob.cleanup();
  ann.user.close();
  cleo.user.close();
  await backend.close();
});

// Bob is signed in again because one test clears the preferences. The marker 'na' is neither empty
// nor JSON, so a test can tell an untouched preference from a stored link, which starts with '{',
// and from a cleared one, which is ''. Cached profiles are dropped because `navigate` reads the
// profile back from the repository, where a leftover row could hide a failed insert.
beforeEach(async () => {
  shared = [];
  opened = [];
  toasts = [];
  initialUrl = null;
  sink = new RecordingAnalyticsSink();
  installAdapters({ analyticsSink: sink });
  await bob.repository.setLoggedInUserProfile(bob.profile);
  await bob.repository.setData(PrefKeys.deeplink, 'na');
  await bob.repository.deleteAllDatingProfile();
  installLocal();
});

describe('sharing a profile', () => {
  test('makes a link with the first photo and both ids, and offers it to the share sheet', async () => {
    const service = new KorvelLinkGenerationService(host(), bob.repository);
    const link = await service.generateProfileLink(
      rowOf(ann.profile, { images: 'https://photos.example/P1.jpg###https://photos.example/P2.jpg' }),
    );
    expect(shared).toEqual([link]);
    expect(sink.events.map((event) => [event.name, event.params])).toContainEqual([
      'SharedProfileLink',
      { userIdShared: ann.uid, sharedBy: bob.uid },
    ]);
    // The page previews Ann as the backend stores her, whatever the app sent: her own first photo,
    // which the backend holds, and none of the addresses the request named.
    const page = await (await fetch(link)).text();
    expect(page).toContain('<meta property="og:title" content="Ann, 30">');
    expect(page).toContain(`<meta property="og:image" content="${ann.profile.images[0] ?? ''}">`);
    expect(page).not.toContain('photos.example');
    expect(page).toContain(`content="${LINK_TITLE.replace(/\?/g, '?')}"`);
    expect(page).toContain(LINK_DESCRIPTION);
    // The code is what follows '/l/' in the short link; the backend returns the link's two ids
    // under it as JSON.
    const code = link.split('/l/')[1] ?? '';
    expect(await (await fetch(`${backend.backend.url}/links/${code}`)).json()).toEqual({
      data: { datingUserId: ann.uid, sharedBy: bob.uid },
    });
  });

  test('a profile that stores no photo is shared without an image', async () => {
    const { documents } = backend.backend.context;
    const path = `PROD/korvel/user/${ann.uid}`;
    // Ann is shared by all the tests, so her stored photos are kept here and put back in
    // `finally`, even when an expectation fails.
    const images = documents.getDocument(path)?.fields.images;
    documents.commit([{ op: 'update', path, fields: { images: { arrayValue: { values: [] } } } }]);
    try {
      const service = new KorvelLinkGenerationService(host(), bob.repository);
      const link = await service.generateProfileLink(rowOf(ann.profile, { images: '' }));
      expect(await (await fetch(link)).text()).not.toContain('og:image');
    } finally {
      if (images) documents.commit([{ op: 'update', path, fields: { images } }]);
    }
  });
});

describe('following a link', () => {
  // Sets the address before the transport is built and listened to, so it is there whenever the
  // transport asks for it. It returns once listening has begun, not once the link has been
  // handled, so callers wait with `settle`.
  async function followed(code: string): Promise<KorvelLinkGenerationService> {
    initialUrl = `${backend.backend.url}/?link=${code}`;
    installLocal();
    const service = new KorvelLinkGenerationService(host(), bob.repository);
    await service.initBranch();
    service.listenDeeplink();
    return service;
  }

  // Posts to the backend directly with the sharer's own token, so a link can come from someone
  // other than Bob, whom `generateProfileLink` would name as the sharer while he is signed in.
  async function linkTo(profileId: string, sharer: Person | Viewer): Promise<string> {
    const response = await fetch(`${backend.backend.url}/links`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${(await sharer.user.auth.getIdToken()) ?? ''}`,
      },
      body: JSON.stringify({ datingUserId: profileId, sharedBy: sharer.uid }),
    });
    return ((await response.json()) as { code: string }).code;
  }

  test('while signed in opens the shared profile in the single-profile card and leaves nothing pending', async () => {
    await followed(await linkTo(ann.uid, cleo));
    await settle(() => opened.length === 1);
    expect(opened[0]?.datingUserId).toBe(ann.uid);
    // A separate wait, since `navigate` clears the pending link only after it has called
    // `openProfile`. The value passes from 'na' through the stored JSON to ''.
    await settle(async () => (await bob.repository.getData(PrefKeys.deeplink)) === '');
    expect(sink.events.map((event) => event.name)).toEqual(
      expect.arrayContaining(['ReceivedLinkShared', 'NavigatedSharedProfile']),
    );
  });

  test('while signed out keeps the link; the home screen opens it after sign-in', async () => {
    await bob.repository.clearSharePref();
    const service = await followed(await linkTo(ann.uid, cleo));
    await settle(async () => (await bob.repository.getData(PrefKeys.deeplink)).startsWith('{'));
    expect(opened).toEqual([]);

    await bob.repository.setLoggedInUserProfile(bob.profile);
    // Plays the home screen's part by parsing the stored link and passing it to `navigate`. That
    // call is awaited, so the checks after it need no polling.
    await service.navigate(JSON.parse(await bob.repository.getData(PrefKeys.deeplink)) as Record<string, unknown>);
    expect(opened.map((profile) => profile.datingUserId)).toEqual([ann.uid]);
    expect(await bob.repository.getData(PrefKeys.deeplink)).toBe('');
  });

  test("a link to one's own profile opens nothing and is cleared, so no later home screen replays it", async () => {
    await followed(await linkTo(bob.uid, bob));
    // Clearing is the last step on this path, so once the value is '' nothing more can be opened.
    await settle(async () => (await bob.repository.getData(PrefKeys.deeplink)) === '');
    expect(opened).toEqual([]);
  });

  test('a profile that no longer exists is told, not opened, and not kept pending', async () => {
    const service = new KorvelLinkGenerationService(host(), bob.repository);
    // Calls `navigate` directly, with a sharer different from the shared id so that the
    // own-profile check does not end it early. The lookup after the feed insert then finds no row,
    // which leads to the toast.
    await service.navigate({ '+clicked_branch_link': true, datingUserId: 'gone-user', sharedBy: ann.uid });
    expect(toasts).toEqual([PROFILE_GONE_MESSAGE]);
    expect(opened).toEqual([]);
    expect(await bob.repository.getData(PrefKeys.deeplink)).toBe('');
  });

  // A missing flag, false and the string 'true' all fail the strict comparison with `true`.
  test.each([
    { datingUserId: 'x' },
    { '+clicked_branch_link': false, datingUserId: 'x' },
    { '+clicked_branch_link': 'true', datingUserId: 'x' },
  ])('an event that is not a link click changes nothing: %j', async (event) => {
    const transport = new HandFedTransport();
    installAdapters({ linkTransport: transport });
    new KorvelLinkGenerationService(host(), bob.repository).listenDeeplink();
    transport.feed(event);
    // There is no change to poll for when nothing should happen, so a fixed pause gives a wrongly
    // accepted event time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await bob.repository.getData(PrefKeys.deeplink)).toBe('na');
    expect(opened).toEqual([]);
  });
});
