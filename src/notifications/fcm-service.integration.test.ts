/*
 * Runs `FcmService` against a test backend and follows pushes from their arrival to the banner
 * shown and the page a tap opens. The backend, Bob and Ann are shared, while each test starts with
 * cleared storage, new adapters and a new service whose navigation is replaced by `recordOpen`.
 * Delivery through the backend is asynchronous, so those tests wait for Bob's token to be stored
 * before causing a push, and for the banner before tapping it. The last test leaves the service
 * out and checks `WindowNotifications` with a substitute for the browser's notification class.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LikeModel } from '@/model/like-model';
import { Message } from '@/model/message';
import { installAdapters } from '@/platform/adapters';
import { serverTime } from '@/platform/document-store/values';
import { WindowNotifications } from '@/platform/push/browser/window-notifications';
import { LocalPushMessaging } from '@/platform/push/local/local-push-messaging';
import type { InAppBanner, PushMessaging } from '@/platform/push/push-service';
import { person, rowOf, until, viewer, type Person, type Viewer } from '@/test/connections-world';
import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { FcmService } from './fcm-service';

// Jest hoists this call above the imports, so the modules under test get the library's mock of the
// storage as well.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Where the service sent the app, as route and argument (a chat's argument is the author's id). */
let opened: string[] = [];
function recordOpen(name: string, argument: unknown): void {
  // A profile is reduced to its id and anything else is turned into text, so tab 1 of the home
  // page is noted as `/home 1`.
  const detail =
    argument && typeof argument === 'object' && 'datingUserId' in argument
      ? String(argument.datingUserId)
      : String(argument);
  opened.push(`${name} ${detail}`);
}

let backend: TestBackend;
let bob: Viewer;
let ann: Person;
let banners: readonly InAppBanner[] = [];
let notifications: WindowNotifications;
let fcm: FcmService;

/** Push tokens are contact details: they live in the owner's private document. */
async function pushTokensOfBob(): Promise<unknown> {
  const snapshot = await bob.user.documents.getDoc(bob.user.documents.doc(`PROD/korvel/user_private/${bob.uid}`));
  return snapshot.data()?.fcmToken;
}

/** The app's start-up order: the token first, then messaging and the local notifications. */
async function startPush(service: FcmService): Promise<void> {
  await service.saveFcm();
  await service.initFcm();
  await service.setupLocalNotifications();
}

beforeAll(async () => {
  backend = await startTestBackend();
  ann = await person(backend, 'Ann');
  bob = await viewer(backend, 'Bob');
});

afterAll(async () => {
  await bob.cleanup();
  ann.user.close();
  await backend.close();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  // Has to follow the clear, so that each test begins with Bob signed in, even after one that
  // signed him out.
  await bob.repository.setLoggedInUserProfile(bob.profile);
  // Without a notification class to use, what is shown goes to the in-app banners, which the tests
  // can read and tap.
  notifications = new WindowNotifications(undefined);
  notifications.subscribeBanners((shown) => {
    banners = shown;
  });
  installAdapters({
    pushMessaging: new LocalPushMessaging({
      channel: bob.user.documents,
      storage: AsyncStorage,
      requestPermission: () => Promise.resolve(true),
    }),
    localNotifications: notifications,
  });
  fcm = new FcmService(bob.repository, recordOpen);
  opened = [];
  banners = [];
});

describe('FcmService on the local backend', () => {
  test('a message push is shown with its title and text; its tap opens the chat and marks the author a match', async () => {
    // The tap looks the author up in the local cache; without this row it would open nothing, as a
    // later test checks.
    await bob.repository.insertDatingProfileLocalDb(rowOf(ann.profile));
    await startPush(fcm);
    // `startPush` can return before the token has been written, so the test waits for it before
    // causing a push.
    await until(async () => Array.isArray(await pushTokensOfBob()), "Bob's push token in his private document");

    await ann.api.createChatNotification(
      new Message({ senderId: ann.uid, receiverId: bob.uid, type: 'text', message: 'Dinner on Friday?' }),
    );
    await until(() => banners.length === 1, 'the notification');
    expect(banners[0]).toMatchObject({ title: 'Ann', body: 'Dinner on Friday?' });

    notifications.tapBanner(banners[0]?.id ?? -1);
    await until(() => opened.length > 0, 'the chat');
    expect(opened).toEqual([`/chat ${ann.uid}`]);
    // The mark is written to the cached row separately from the navigation, so an opened chat does
    // not yet mean that `isMatch` is 1.
    await until(
      async () => (await bob.repository.getProfileById(ann.uid))[0]?.isMatch === 1,
      'the author marked as a match',
    );
    // Tapping a banner also takes it off the list.
    expect(banners).toEqual([]);
  });

  test.each([
    ['superlike', true],
    ['like', false],
  ])('a tapped %s push opens the connections tab', async (_type, isSuperLike) => {
    await startPush(fcm);
    await until(async () => Array.isArray(await pushTokensOfBob()), "Bob's push token");
    // A person of their own: a second like of Bob by the same person is not announced again.
    const liker = await person(backend, 'Cleo');
    await liker.api.addLikes(likeOf(liker, isSuperLike));
    await until(() => banners.length === 1, 'the notification');
    expect(banners[0]?.title).toBe(isSuperLike ? 'Someone super liked you!' : 'Someone likes you');
    notifications.tapBanner(banners[0]?.id ?? -1);
    // Checked straight after the tap with no wait, so this route must open synchronously, unlike
    // the chat, which is waited for.
    expect(opened).toEqual(['/home 1']);
    // `afterAll` closes only the shared people, so each case closes the liker it made.
    liker.user.close();
  });

  test('a refreshed token replaces the saved one, once however often the token was saved', async () => {
    const refreshListeners: ((token: string) => void)[] = [];
    const messaging: PushMessaging = new LocalPushMessaging({
      channel: bob.user.documents,
      storage: AsyncStorage,
      requestPermission: () => Promise.resolve(true),
    });
    // A device whose token the messaging service rotates.
    messaging.onTokenRefresh = (listener) => {
      // Keeps the listener so the test can announce a new token itself, and shows how many times
      // the service subscribed.
      refreshListeners.push(listener);
      return () => undefined;
    };
    // `fcm` was constructed before this, so the test relies on the service looking up the
    // messaging adapter when it is used, not when it is made.
    installAdapters({ pushMessaging: messaging, localNotifications: notifications });
    // Start-up, then a sign-in, each save the token.
    await fcm.saveFcm();
    await fcm.saveFcm();
    // The repository writes the token without waiting for it.
    const token = await messaging.getToken();
    await until(
      async () => JSON.stringify(await pushTokensOfBob()) === JSON.stringify([token]),
      "Bob's push token on his user document",
    );

    // Two saves leave one listener; a second would handle the same rotated token again.
    expect(refreshListeners).toHaveLength(1);
    refreshListeners[0]?.('rotated-token');
    // Compares the whole list, so the wait does not end if the old token is still stored beside
    // the new one.
    await until(
      async () => JSON.stringify(await pushTokensOfBob()) === '["rotated-token"]',
      'the rotated token on the user document',
    );
  });

  test('a push that arrives while nobody is signed in shows nothing', async () => {
    await startPush(fcm);
    // Signing out after start-up leaves the missing profile as the only reason for nothing to be
    // shown.
    await bob.repository.clearSharePref();
    await fcm.processNotification({
      data: { type: 'like', title: 'Someone likes you', body: 'Open Korvel to see who it is.' },
      notification: {},
    });
    expect(banners).toEqual([]);
  });

  test('two pushes with a notification part make two notifications; those without one replace each other', async () => {
    await startPush(fcm);
    const data = { type: 'chat', datingUserId: ann.uid, title: 'Ann', body: 'Hi' };
    await fcm.processNotification({ data, notification: { title: 'Ann' } });
    await fcm.processNotification({ data: { ...data, body: 'Are you there?' }, notification: { title: 'Ann' } });
    expect(banners.map((banner) => banner.body)).toEqual(['Hi', 'Are you there?']);
    await fcm.processNotification({ data: { ...data, body: 'one' } });
    await fcm.processNotification({ data: { ...data, body: 'two' } });
    // `one` gave way to `two`, while the two with a notification part stayed: three banners from
    // four pushes. The type and author are the same in all four, so neither decides whether a push
    // replaces another.
    expect(banners.map((banner) => banner.body)).toEqual(['Hi', 'Are you there?', 'two']);
  });

  test('before the local notifications are set up nothing is shown, as in a background worker', async () => {
    // `startPush` is left out on purpose: the service is new for each test, so its local
    // notifications have not been set up here.
    await fcm.processNotification({ data: { type: 'like', title: 'T', body: 'B' }, notification: {} });
    expect(banners).toEqual([]);
  });

  test('the push that launched the app opens the connections tab once start-up has run', async () => {
    const launched = new LocalPushMessaging({
      channel: bob.user.documents,
      storage: AsyncStorage,
      requestPermission: () => Promise.resolve(true),
    });
    jest
      .spyOn(launched, 'getInitialMessage')
      .mockResolvedValue({ data: { type: 'match', datingUserId: ann.uid, title: "It's a match!", body: '' } });
    installAdapters({ pushMessaging: launched });
    // Only `initFcm` runs, and the page is open by the time it resolves, so the launching push is
    // handled within this call.
    await fcm.initFcm();
    expect(opened).toEqual(['/home 1']);
  });

  test('a chat tap for an author missing from the cache, or a payload that is not a map, opens nothing', async () => {
    await fcm.navigate({ type: 'chat', datingUserId: 'nobody-cached' });
    fcm.didReceivedResponse('not json');
    fcm.didReceivedResponse(null);
    await fcm.navigate({ type: 'video' });
    // There is no event to wait for when nothing should happen, and `didReceivedResponse` is not
    // awaited, so any late navigation gets 50 ms to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(opened).toEqual([]);
  });
});

describe('notifications in the browser window', () => {
  test('use the system notification once permitted, and its click taps it', async () => {
    const posted: {
      title: string;
      options: { body: string; data: string };
      instance: { onclick: ((event: unknown) => void) | null };
    }[] = [];
    class GrantedNotification {
      static readonly permission = 'granted';
      static requestPermission = () => Promise.resolve('granted');
      onclick: ((event: unknown) => void) | null = null;
      constructor(title: string, options: { body: string; data: string }) {
        // Keeps the instance itself, because the click handler is assigned to it only after
        // construction.
        posted.push({ title, options, instance: this });
      }
      close(): void {
        // Nothing to close in this stand-in for the browser's tray.
      }
    }
    const taps: (string | null)[] = [];
    const window = new WindowNotifications(GrantedNotification);
    // Comes before `show`, since this is where the tap callback is registered.
    await window.initialize({
      androidDefaultIcon: '',
      linuxDefaultActionName: '',
      onTap: (payload) => taps.push(payload),
    });
    const seen: (readonly InAppBanner[])[] = [];
    window.subscribeBanners((shown) => seen.push(shown));
    await window.show({
      id: 1,
      title: 'Ann',
      body: 'Hi',
      channel: { id: 'update', name: 'update', description: '', importance: 'max' },
      smallIcon: 'notification_icon',
      payload: '{"type":"chat"}',
    });
    expect(posted.map(({ title, options }) => [title, options.body])).toEqual([['Ann', 'Hi']]);
    // The subscriber saw one empty list and no more: a system notification is not repeated as a
    // banner.
    expect(seen).toEqual([[]]);
    // If no handler had been assigned, the optional call would do nothing and the next check would
    // fail on an empty list.
    posted[0]?.instance.onclick?.({});
    expect(taps).toEqual(['{"type":"chat"}']);
  });
});

/**
 * `likerOwnerId` takes Bob, the one being liked, and not the liker. Bob is assigned in
 * `beforeAll`, so this can be called from within a test but not from a `test.each` table, which is
 * evaluated while the tests are being collected.
 */
function likeOf(liker: Person, isSuperLike: boolean): LikeModel {
  return new LikeModel({
    likerId: liker.uid,
    likerOwnerId: bob.uid,
    fieldValue: serverTime(),
    nameOfLiker: liker.profile.name,
    imageOfLiker: 'na',
    isSuperLike,
  });
}
