/*
 * Runs the sign-in flows against a test backend and checks what they leave behind: routes, toasts,
 * preferences, user documents, mails and login events. A call to device() builds one phone, whose
 * flow object records toasts and routes for the assertions. The tests share one backend, one
 * analytics sink and one preferences store. Preferences are cleared before each test, but
 * accounts, mails and events pile up, so addresses are unique and event checks look for contained
 * entries or differences. Results that arrive after a flow has returned are polled with
 * eventually.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import WebSocket from 'ws';

import { FirestoreApi } from '@/backend/firestore-api';
import { installAdapters } from '@/platform/adapters';
import { LocalAnalyticsSink } from '@/platform/analytics/local/local-analytics-sink';
import { MemoryKeyValueStore } from '@/platform/auth/local/key-value-store';
import { LocalAuthService } from '@/platform/auth/local/local-auth-service';
import { LocalDocumentStore, type SocketLike } from '@/platform/document-store/local/local-document-store';
import { LocalFileStore } from '@/platform/file-store/local/local-file-store';
import { IdlePushService } from '@/platform/push/idle/idle-push-service';
import { KorvelRepository } from '@/repository/korvel-repository';
import { PrefKeys } from '@/storage/preference-keys';
import { receivedEvents } from '@/test/analytics-backend';
import { StandInGoogleChooser, type StandInGoogleAccount } from '@/test/auth-google-chooser';
import { latestLink, mailsTo, verifyAddress } from '@/test/auth-mailbox';
import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { fromFields, type Plain, toWriteFields } from '../../server/documents/plain-values';
import {
  EmailSignIn,
  registerWithEmail,
  RESET_LINK_SENT_MESSAGE,
  sendPasswordReset,
  VERIFY_EMAIL_MESSAGE,
} from './email-sign-in';
import { GoogleSignIn } from './google-sign-in';
import { isUserAlreadyRegistered, type SignedInRoute, signInContext } from './registration-check';

// The preferences store's own in-memory stand-in: Node has no native key-value module.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual<object>('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let backend: TestBackend;
let sink: LocalAnalyticsSink;
/**
 * Collects the document store of each phone, so that all their sockets can be closed at the end.
 */
const devices: LocalDocumentStore[] = [];
let made = 0;

beforeAll(async () => {
  backend = await startTestBackend();
  // The long batch delay keeps events waiting until loginEvents flushes them, so no timer decides
  // when they arrive.
  sink = new LocalAnalyticsSink({ baseUrl: backend.backend.url, batchDelayMs: 60_000 });
  // The analytics sink is the only adapter installed, so device() has to pass the document store
  // and push service to signInContext itself.
  installAdapters({ analyticsSink: sink });
});

afterAll(async () => {
  // The phones and the sink are closed before the backend, so none of them is left trying to reach
  // a server that has gone.
  devices.forEach((documents) => {
    documents.close();
  });
  sink.close();
  await backend.close();
});

// Two phones in one test share these preferences; only their accounts clients have storage of
// their own.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/** A new e-mail account signed in on the phone, its address verified as only such accounts write. */
async function newAccount(phone: { auth: LocalAuthService }, name: string) {
  const email = uniqueEmail(name);
  const { user } = await phone.auth.createUserWithEmailAndPassword(email, 'a long enough password');
  await verifyAddress(phone.auth, user, backend.backend.url, email);
  return { user };
}

/**
 * The counter separates addresses within a run, and the time separates runs. Because the backend
 * keeps its accounts, a repeated address would be refused as already taken.
 */
function uniqueEmail(name: string): string {
  made += 1;
  return `${name}-${made}-${Date.now()}@example.com`;
}

/** One phone: its accounts client (whose Google chooser picks `google`), its stores and what the screens see. */
function device(google: StandInGoogleAccount | null = null) {
  const baseUrl = backend.backend.url;
  // Each phone gets its own key-value store, so signing in on one does not sign in another.
  const auth = new LocalAuthService({
    baseUrl,
    storage: new MemoryKeyValueStore(),
    google: new StandInGoogleChooser(baseUrl, google),
  });
  // The token is asked for at each call. The stores are built before anyone signs in, so a token
  // fetched once here would be of no use later.
  const getToken = () => auth.getIdToken();
  // The short backoff of 20 to 200 ms lets a dropped connection recover within the two seconds or
  // so that eventually waits.
  const documents = new LocalDocumentStore({
    baseUrl,
    getToken,
    openSocket: (url) => new WebSocket(url) as unknown as SocketLike,
    backoffMs: 20,
    maxBackoffMs: 200,
  });
  devices.push(documents);
  const files = new LocalFileStore({ baseUrl, getToken });
  // signInContext calls this three times, for its repository and its two blocs. All three use the
  // same document store, so closing that one store cuts off every lookup.
  const makeRepository = () =>
    new KorvelRepository({
      firestoreApi: new FirestoreApi({
        store: documents,
        files,
        // Read at call time, so the same repository follows sign-ins and sign-outs.
        signedInUserId: () => auth.currentUser()?.uid ?? null,
      }),
    });
  const context = signInContext('SignInTest', {
    makeRepository,
    // The account status is written directly to this store, not through a repository, so it must
    // be the one the repositories read from.
    documentStore: () => documents,
    pushService: () => new IdlePushService(),
  });
  // The flows push into these arrays as they run, so a test can compare both the content and the
  // order.
  const seen = {
    toasts: [] as string[],
    routes: [] as SignedInRoute[],
    storedProfileWhenFeedAsked: [] as (string | null)[],
  };
  // Records the stored profile's name at the moment the feed is requested, or null if there is
  // none. That snapshot shows whether the restore came first, which a look at the storage
  // afterwards could not.
  const loadFirstProfiles = async () => {
    seen.storedProfileWhenFeedAsked.push((await context.repository.getLoggedInUserProfile())?.name ?? null);
  };
  // The long toast uses this function too, so both kinds land in one list in the order they were
  // shown.
  const showToast = (message: string) => seen.toasts.push(message);
  const replaceAll = (route: SignedInRoute) => seen.routes.push(route);
  /** What the sign-in flows are built with on this phone. */
  const flow = { context, auth: () => auth, loadFirstProfiles, showToast, replaceAll, showLongToast: showToast };
  return { auth, context, seen, flow, documents, repository: context.repository };
}

/** Writes a user document straight into the backend, as any earlier sign-up would have left it. */
function seedUserDocument(id: string, fields: Record<string, Plain>): void {
  // Goes directly to the backend's documents, so no phone needs to be signed in. The given fields
  // are spread last and replace the defaults: passing the name "Chandra" overrides "Asha".
  backend.backend.context.documents.commit([
    {
      op: 'set',
      path: `PROD/korvel/user/${id}`,
      fields: toWriteFields({
        docId: id,
        name: 'Asha',
        images: ['https://photos.example/asha.jpg'],
        tags: [],
        time: new Date(),
        ...fields,
      }),
    },
  ]);
}

/**
 * Reads the backend's copy and not a phone's, so a match proves that the write arrived; null means
 * there is no such document.
 */
function storedDocument(id: string): Record<string, unknown> | null {
  const stored = backend.backend.context.documents.getDocument(`PROD/korvel/user/${id}`);
  return stored ? fromFields(stored.fields) : null;
}

/**
 * Repeats a check until it stops throwing. Attempts 0 to 100 are each followed by a 20 ms wait,
 * and a failure of attempt 101 is thrown on, so the limit is about two seconds plus the checks
 * themselves. The test then fails with the check's own error.
 */
async function eventually(check: () => Promise<void> | void): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      await check();
      return;
    } catch (error) {
      if (attempt > 100) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  }
}

/**
 * The flush comes first, because events otherwise wait in the sink. The result includes login
 * events from earlier tests, so callers must not expect an exact list.
 */
async function loginEvents(): Promise<{ name: string; params: unknown }[]> {
  await sink.flush();
  return (await receivedEvents(backend.backend.url))
    .filter(({ name }) => name.startsWith('login'))
    .map(({ name, params }) => ({ name, params }));
}

/** A verified e-mail account, signed out again, as a person who followed the link would have it. */
async function verifiedAccount(password: string) {
  // Uses a phone of its own, so the phone under test starts without a session.
  const phone = device();
  const email = uniqueEmail('verified');
  const { user } = await phone.auth.createUserWithEmailAndPassword(email, password);
  await phone.auth.sendEmailVerification(user);
  expect((await fetch(await latestLink(backend.backend.url, email, 'Verify'))).status).toBe(200);
  await phone.auth.signOut();
  return { email, uid: user.uid };
}

describe('registration check', () => {
  test('without a user document the user is not registered', async () => {
    const phone = device();
    const { user } = await newAccount(phone, 'new');
    // The flag starts as true, so reading false afterwards proves that the check wrote it.
    await phone.repository.setIsRegisteredProfile(true);
    await isUserAlreadyRegistered(phone.context, user.uid);
    expect(await phone.repository.isRegisteredProfile()).toBe(false);
    expect(await phone.repository.getLoggedInUserProfile()).toBeNull();
  });

  test('a paused account is restored on the device and becomes active and online again', async () => {
    const phone = device();
    const { user } = await newAccount(phone, 'paused');
    // The seeded document has one image but hasImages 0 and isOnline 0; the assertions below
    // expect both to be 1 after the restore.
    seedUserDocument(user.uid, {
      datingUserId: user.uid,
      accountStatus: 'paused',
      isOnline: 0,
      hasImages: 0,
      blockIds: ['someone'],
    });
    // The pause ended every session of the account: the person signs in anew.
    await phone.auth.signInWithEmailAndPassword(user.email ?? '', 'a long enough password');
    await isUserAlreadyRegistered(phone.context, user.uid);
    expect(await phone.repository.isRegisteredProfile()).toBe(true);
    // The check returns once the flag is written, while the restore runs on, so the backend
    // document has to be polled.
    await eventually(() => {
      expect(storedDocument(user.uid)).toMatchObject({ accountStatus: 'active', isOnline: 1, hasImages: 1 });
    });
    const stored = await phone.repository.getLoggedInUserProfile();
    expect(stored).toMatchObject({ datingUserId: user.uid, name: 'Asha', blockIds: ['someone'] });
    // The device's copy keeps no account status, so it cannot go on saying "paused".
    expect(stored?.accountStatus).not.toBe('paused');
  });

  // Documents come back in id order; an id before or after the user's own puts the deleted one first or last.
  test.each([
    ['first', '0000-deleted', true],
    ['last', 'zzzz-deleted', false],
  ])(
    'with a deleted document %s, the last document in the results decides the flag',
    async (_place, deletedId, registered) => {
      const phone = device();
      const { user } = await newAccount(phone, 'twice');
      seedUserDocument(user.uid, { datingUserId: user.uid, accountStatus: 'active' });
      seedUserDocument(deletedId, { datingUserId: user.uid, accountStatus: 'deleted' });
      // Confirms the order the case depends on before testing its effect.
      const order = (await phone.repository.isRegisteredFirestore(user.uid)).docs.map((document) => document.id);
      expect(order).toEqual(registered ? [deletedId, user.uid] : [user.uid, deletedId]);
      // With the deleted document first, the flag is written false and then true, so it ends true.
      // With it last, the writes are true and then false, so it ends false.
      await isUserAlreadyRegistered(phone.context, user.uid);
      expect(await phone.repository.isRegisteredProfile()).toBe(registered);
      // The live document is restored either way.
      await eventually(async () => {
        expect(await phone.repository.getLoggedInUserProfile()).not.toBeNull();
      });
      // These ids are fixed, unlike the account's own, so the document is taken out of the shared
      // backend again.
      backend.backend.context.documents.commit([{ op: 'delete', path: `PROD/korvel/user/${deletedId}` }]);
    },
  );
});

describe('Google sign-in', () => {
  test('a new Google account stores the login info, sets the place filters and goes to onboarding', async () => {
    const phone = device({ name: 'Bela Google', email: uniqueEmail('bela') });
    const google = new GoogleSignIn(phone.flow);
    google.appear();
    await google.handleGoogleSignIn();
    await eventually(() => {
      expect(phone.seen.routes).toEqual(['/onboarding']);
    });
    google.dispose();
    expect(phone.seen.toasts).toEqual([]);
    expect(phone.seen.storedProfileWhenFeedAsked).toHaveLength(1);
    expect(await phone.repository.getUserLoginInfo()).toMatchObject({ name: 'Bela Google', providerId: 'google.com' });
    expect(await phone.repository.getDataBool(PrefKeys.countryFilter)).toBe(true);
    expect(await phone.repository.getDataBool(PrefKeys.localityFilter)).toBe(false);
    expect(await loginEvents()).toEqual(
      expect.arrayContaining([
        { name: 'loginInitiated', params: { method: 'google' } },
        { name: 'loginSuccess', params: { method: 'google' } },
      ]),
    );
  });

  test("a dismissed chooser ends in the service's own message, with nothing stored and no navigation", async () => {
    const phone = device(null);
    const google = new GoogleSignIn(phone.flow);
    google.appear();
    await google.handleGoogleSignIn();
    google.dispose();
    expect(phone.seen.toasts).toEqual(['Google sign-in was cancelled: no Google account was chosen.']);
    expect(phone.seen.routes).toEqual([]);
    expect(await phone.repository.getUserLoginInfo()).toBeNull();
  });

  test('a login screen that is gone is not navigated away from', async () => {
    const phone = device({ name: 'Gone', email: uniqueEmail('gone') });
    const google = new GoogleSignIn(phone.flow);
    // Not awaited yet: the call has only run to its first pause, so the screen is disposed while
    // the sign-in is still under way.
    const flow = google.handleGoogleSignIn();
    google.dispose();
    await flow;
    // The place filters are written before the route is chosen, so finding one shows that the flow
    // carried on after the screen had gone.
    await eventually(async () => {
      expect(await phone.repository.getDataBool(PrefKeys.countryFilter)).toBe(true);
    });
    expect(phone.seen.routes).toEqual([]);
  });
});

describe('a registration lookup that fails', () => {
  // Counts success events with exactly this method as their parameters, over all tests so far.
  async function successCount(method: string): Promise<number> {
    return (await loginEvents()).filter(
      (event) => event.name === 'loginSuccess' && JSON.stringify(event.params) === JSON.stringify({ method }),
    ).length;
  }

  // The Google path reports success only once it has found its way on; the e-mail path already has.
  test.each([
    ['google', 0],
    ['email', 1],
  ] as const)('%s sign-in stays on the screen, keeping the sign-in and the login info', async (method, successes) => {
    const verified = method === 'email' ? await verifiedAccount('a long enough password') : null;
    const phone = device(verified ? null : { name: 'Dara Offline', email: uniqueEmail('offline') });
    // The count covers the whole suite, so the test compares the difference and not the total.
    const before = await successCount(method);
    // Closing the document store makes the registration lookup fail, while the accounts client
    // still reaches the backend. The sign-in itself therefore succeeds.
    phone.documents.close();
    if (verified) {
      const outcome = await new EmailSignIn(phone.flow).login(verified.email, 'a long enough password');
      // The throw narrows the outcome to the signed-in kind, which carries the navigation promise,
      // and names the actual kind if the sign-in went another way.
      if (outcome.kind !== 'signedIn') throw new Error(`signed in expected, got ${outcome.kind}`);
      // Waiting for the navigation to end gives the empty route list below its meaning; before
      // that it could simply be too early.
      await outcome.navigation;
    } else {
      const google = new GoogleSignIn(phone.flow);
      google.appear();
      await google.handleGoogleSignIn();
      google.dispose();
    }
    expect(phone.seen.routes).toEqual([]);
    expect(phone.seen.toasts).toEqual([]);
    expect(phone.auth.currentUser()).not.toBeNull();
    await eventually(async () => {
      expect(await phone.repository.getUserLoginInfo()).toMatchObject({ datingUserId: phone.auth.currentUser()?.uid });
    });
    expect((await successCount(method)) - before).toBe(successes);
  });
});

describe('e-mail sign-in', () => {
  test('registration sends the verification e-mail', async () => {
    const phone = device();
    const email = uniqueEmail('register');
    expect(
      await registerWithEmail({ ...phone.flow, logger: phone.context.logger }, email, 'a long enough password'),
    ).toBe(true);
    // The mail may arrive after the registration has returned true, so the mailbox is polled.
    await eventually(async () => {
      expect((await mailsTo(backend.backend.url, email)).map((mail) => mail.subject)).toEqual([
        expect.stringContaining('Verify'),
      ]);
    });
    expect(phone.seen.toasts).toEqual([]);
  });

  test("a refused registration shows the service's message", async () => {
    const phone = device();
    const email = uniqueEmail('taken');
    const options = { ...phone.flow, logger: phone.context.logger };
    await registerWithEmail(options, email, 'a long enough password');
    // The second attempt uses the same address, which the first one has already taken.
    expect(await registerWithEmail(options, email, 'a long enough password')).toBe(false);
    expect(phone.seen.toasts).toEqual(['An account already exists for this e-mail address.']);
    // The first registration's verification e-mail goes out unawaited: it lands before the backend closes.
    await eventually(async () => {
      expect(await mailsTo(backend.backend.url, email)).toHaveLength(1);
    });
  });

  test('each sign-in with an unverified address sends another verification e-mail and stores nothing', async () => {
    const phone = device();
    const email = uniqueEmail('unverified');
    // Creating the account directly on the accounts client skips the registration flow and its
    // mail, so the two mails counted below come from the two sign-ins.
    await phone.auth.createUserWithEmailAndPassword(email, 'a long enough password');
    const signIn = new EmailSignIn(phone.flow);
    expect(await signIn.login(email, 'a long enough password')).toEqual({ kind: 'unverified' });
    expect(await signIn.login(email, 'a long enough password')).toEqual({ kind: 'unverified' });
    expect(phone.seen.toasts).toEqual([VERIFY_EMAIL_MESSAGE, VERIFY_EMAIL_MESSAGE]);
    await eventually(async () => {
      expect(await mailsTo(backend.backend.url, email)).toHaveLength(2);
    });
    expect(await phone.repository.getUserLoginInfo()).toBeNull();
    expect(phone.seen.routes).toEqual([]);
    expect(await loginEvents()).toEqual(
      expect.arrayContaining([{ name: 'loginFailed', params: { method: 'email', reason: 'email not verified' } }]),
    );
  });

  test("a wrong password shows the service's message and sends it as the reason", async () => {
    const { email } = await verifiedAccount('the right password');
    const phone = device();
    const outcome = await new EmailSignIn(phone.flow).login(email, 'a wrong password');
    // The same text is expected in the outcome, the toast and the reason of the analytics event.
    const message = 'The e-mail or password is incorrect.';
    expect(outcome).toEqual({ kind: 'failed', message });
    expect(phone.seen.toasts).toEqual([message]);
    expect(await loginEvents()).toEqual(
      expect.arrayContaining([{ name: 'loginFailed', params: { method: 'email', reason: message } }]),
    );
  });

  test('a verified returning user is restored before the feed is asked, then goes home', async () => {
    const { email, uid } = await verifiedAccount('a long enough password');
    // The name differs from the default "Asha", so finding it later shows that this document was
    // the one restored.
    seedUserDocument(uid, { datingUserId: uid, accountStatus: 'active', name: 'Chandra' });
    const phone = device();
    const outcome = await new EmailSignIn(phone.flow).login(email, 'a long enough password');
    if (outcome.kind !== 'signedIn') throw new Error(`signed in expected, got ${outcome.kind}`);
    await outcome.navigation;
    expect(phone.seen.routes).toEqual(['/home']);
    // A null here would mean that the feed was requested before the profile had been stored.
    expect(phone.seen.storedProfileWhenFeedAsked).toEqual(['Chandra']);
    expect(await phone.repository.getDataBool(PrefKeys.countryFilter)).toBe(true);
    await eventually(async () => {
      expect(await phone.repository.getUserLoginInfo()).toMatchObject({
        datingUserId: uid,
        email,
        providerId: 'password',
      });
    });
  });

  test('the password-reset e-mail lands in the mailbox and the form says so', async () => {
    const { email } = await verifiedAccount('a long enough password');
    const phone = device();
    await sendPasswordReset({ ...phone.flow, logger: phone.context.logger }, email);
    expect(phone.seen.toasts).toEqual([RESET_LINK_SENT_MESSAGE]);
    // The mailbox also holds the verification mail from verifiedAccount, so "Reset" picks out the
    // right one.
    expect(await latestLink(backend.backend.url, email, 'Reset')).toMatch(/^http/);
  });
});
