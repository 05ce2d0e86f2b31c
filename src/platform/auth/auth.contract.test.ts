/**
 * The authentication contract, run against every adapter that can run here: the local adapter on a
 * real backend always, the Firebase adapter when FIREBASE_AUTH_EMULATOR_HOST names an Auth emulator.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';

import { IdTokens } from '../../../server/accounts/id-tokens';
import { StandInGoogleChooser, type StandInGoogleAccount } from '@/test/auth-google-chooser';
import { latestLink, mailsTo, submitNewPassword } from '@/test/auth-mailbox';
import { startTestBackend, type TestBackend } from '@/test/local-backend';

import { AuthError } from './auth-error';
import type { AuthService, AuthUser, GoogleAccount, GoogleAccountChooser } from './auth-service';
import { FirebaseAuthService } from './firebase/firebase-auth-service';
import { MemoryKeyValueStore } from './local/key-value-store';
import { LocalAuthService } from './local/local-auth-service';

/**
 * What the shared tests need besides the service itself: the steps a person takes outside the app,
 * which each backend offers in its own way. One open target serves a whole describe block, so
 * accounts pile up in it and tests must use fresh addresses.
 */
interface OpenTarget {
  /** A fresh client, as on a new device, whose Google chooser picks the account (or is dismissed). */
  client(google?: StandInGoogleAccount | null): AuthService;
  followVerification(email: string): Promise<void>;
  resetPassword(email: string, password: string): Promise<void>;
  close(): Promise<void>;
}

/**
 * The name is needed while tests are being registered, for the describe title; open() is put off
 * until beforeAll, so loading the file starts no backend.
 */
interface Target {
  name: string;
  open(): Promise<OpenTarget>;
}

const local: Target = {
  name: 'local adapter on the local backend',
  async open() {
    const backend = await startTestBackend();
    const url = backend.backend.url;
    return {
      // Each client gets its own empty store and so shares no session with the others. Leaving out
      // the account means a chooser that gives none.
      client: (google = null) =>
        new LocalAuthService({
          baseUrl: url,
          storage: new MemoryKeyValueStore(),
          google: new StandInGoogleChooser(url, google),
        }),
      async followVerification(email) {
        // Opening the mailed link is all that verification takes here; the status check makes a
        // dead link fail at this step rather than in a later sign-in.
        const page = await fetch(await latestLink(url, email, 'Verify'));
        expect(page.status).toBe(200);
      },
      async resetPassword(email, password) {
        const page = await submitNewPassword(await latestLink(url, email, 'Reset'), password);
        expect(page.status).toBe(200);
      },
      close: () => backend.close(),
    };
  },
};

const emulatorValue: unknown = process.env.FIREBASE_AUTH_EMULATOR_HOST;
/**
 * Only a non-empty text counts as a host, so a variable that is set but blank leaves the Firebase
 * target out.
 */
const emulatorHost = typeof emulatorValue === 'string' && emulatorValue !== '' ? emulatorValue : undefined;
/**
 * Used both to configure the apps and to look up their mailed codes. The two must agree, or the
 * lookup would search another project's codes.
 */
const PROJECT = 'demo-korvel';

/** Google Sign-In on the emulator: it takes an unsigned JSON ID token naming the account. */
class EmulatorGoogleChooser implements GoogleAccountChooser {
  constructor(private readonly account: StandInGoogleAccount | null) {}

  choose(): Promise<GoogleAccount | null> {
    // Null stands for a dismissed chooser, as the port defines it.
    if (!this.account) return Promise.resolve(null);
    const { email, name, photo } = this.account;
    // `sub` is derived from the address, so choosing the same address twice names the same Google
    // account; the test that expects one uid for both sign-ins relies on it. A missing photo is
    // undefined, and JSON.stringify then omits `picture`.
    return Promise.resolve({
      accessToken: null,
      idToken: JSON.stringify({ sub: `google-${email}`, email, email_verified: true, name, picture: photo }),
    });
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

const firebase: Target = {
  name: 'Firebase adapter on the Auth emulator',
  open() {
    const origin = `http://${emulatorHost ?? 'localhost:9099'}`;
    // Filled by client() and emptied of life by close(), so each Firebase app made for this target
    // is deleted at the end.
    const apps: ReturnType<typeof initializeApp>[] = [];
    // Reads a mailed code from the emulator's own list instead of a mailbox. The request type
    // matters because one address can have both a verification and a reset code; among several
    // matches the last one listed is taken.
    const oobCode = async (email: string, requestType: string) => {
      const response = await fetch(`${origin}/emulator/v1/projects/${PROJECT}/oobCodes`);
      const codes = ((await response.json()) as { oobCodes: { email: string; oobCode: string; requestType: string }[] })
        .oobCodes;
      const found = codes.filter((code) => code.email === email && code.requestType === requestType).pop();
      if (!found) throw new Error(`No ${requestType} code for ${email}`);
      return found.oobCode;
    };
    // Calls the emulator's REST interface directly, as the page behind a mailed link would. For
    // example, the method 'update' posts to `accounts:update`.
    const identityToolkit = (method: string, body: Record<string, unknown>) =>
      fetch(`${origin}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=fake-api-key`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    return Promise.resolve({
      client(google = null) {
        // The name has to be unique: initializeApp returns the existing app for a repeated name
        // with the same options, and the new client would then share the earlier one's session.
        // The count separates clients within a target, the time separates targets.
        const app = initializeApp(
          { apiKey: 'fake-api-key', projectId: PROJECT, authDomain: `${PROJECT}.firebaseapp.com` },
          `auth-contract-${apps.length}-${Date.now()}`,
        );
        apps.push(app);
        // Keeping the session in memory leaves nothing behind for another client to pick up, as on
        // a new device.
        const auth = initializeAuth(app, { persistence: inMemoryPersistence });
        // Has to come before the first authentication call on this instance; the SDK refuses to
        // switch to the emulator afterwards.
        connectAuthEmulator(auth, origin, { disableWarnings: true });
        return new FirebaseAuthService(auth, new EmulatorGoogleChooser(google));
      },
      async followVerification(email) {
        // Handing the code to `update` marks the address as verified, without a signed-in user or
        // an ID token.
        expect((await identityToolkit('update', { oobCode: await oobCode(email, 'VERIFY_EMAIL') })).status).toBe(200);
      },
      async resetPassword(email, password) {
        expect(
          (
            await identityToolkit('resetPassword', {
              oobCode: await oobCode(email, 'PASSWORD_RESET'),
              newPassword: password,
            })
          ).status,
        ).toBe(200);
      },
      async close() {
        await Promise.all(apps.map((app) => deleteApp(app)));
      },
    });
  },
};

let serial = 0;
/**
 * The counter keeps addresses apart within a run, and the time keeps them apart from accounts that
 * an emulator still holds from an earlier run.
 */
function freshEmail(): string {
  serial += 1;
  return `person${serial}.${Date.now()}@example.com`;
}

/**
 * Turns an expected refusal into a value whose code and message can be checked. Any error that is
 * not an AuthError is thrown on, so a programming mistake or a raw SDK error is not taken for a
 * proper refusal.
 */
async function failureOf(work: Promise<unknown>): Promise<AuthError> {
  try {
    await work;
  } catch (error) {
    if (error instanceof AuthError) return error;
    throw error;
  }
  // Stands outside the try block, so an operation that wrongly succeeds fails the test instead of
  // being caught above.
  throw new Error('The operation did not fail');
}

// Registers a skipped test, so the report shows that the Firebase half did not run.
if (!emulatorHost) {
  test.skip('Firebase adapter on the Auth emulator: set FIREBASE_AUTH_EMULATOR_HOST to run it', () => undefined);
}

describe.each(emulatorHost ? [local, firebase] : [local])('$name', (target) => {
  // Set in beforeAll, so it may be used inside tests and hooks but not directly in the describe
  // body.
  let opened: OpenTarget;

  beforeAll(async () => {
    opened = await target.open();
  });

  afterAll(() => opened.close());

  test('sign-up gives an unverified user, verified once the mailed link is followed', async () => {
    const email = freshEmail();
    const auth = opened.client();
    const created = await auth.createUserWithEmailAndPassword(email, 'first secret');
    // The uid is left out because the service chooses it; toMatchObject ignores fields that are
    // not listed.
    const expected: Partial<AuthUser> = {
      email,
      displayName: '',
      phoneNumber: null,
      photoURL: null,
      emailVerified: false,
    };
    expect(created.user).toMatchObject(expected);
    expect(created.additionalUserInfo.providerId).toBe('password');
    expect(auth.currentUser()?.uid).toBe(created.user.uid);

    await auth.sendEmailVerification(created.user);
    // Signing in from a new client asks the service for the current state instead of reusing the
    // user object `auth` got at sign-up. Sending the mail must not verify anything by itself.
    const before = await opened.client().signInWithEmailAndPassword(email, 'first secret');
    expect(before.user.emailVerified).toBe(false);

    await opened.followVerification(email);
    const after = await opened.client().signInWithEmailAndPassword(email, 'first secret');
    expect(after.user).toMatchObject({ uid: created.user.uid, email, emailVerified: true });
  });

  test.each([
    ['an address already taken', 'taken', 'long enough', 'auth/email-already-in-use'],
    ['a short password', 'fresh', '12345', 'auth/weak-password'],
    ['a malformed address', 'not-an-address', 'long enough', 'auth/invalid-email'],
  ])('sign-up with %s is refused with a readable message', async (_name, which, password, code) => {
    const taken = freshEmail();
    await opened.client().createUserWithEmailAndPassword(taken, 'long enough');
    // `which` is a keyword or the address itself: 'taken' gives the account created just above,
    // 'fresh' an unused address, and other text is used as it stands. The weak-password row takes
    // a fresh address so that the password is the only thing wrong.
    const email = which === 'taken' ? taken : which === 'fresh' ? freshEmail() : which;
    const error = await failureOf(opened.client().createUserWithEmailAndPassword(email, password));
    expect(error.code).toBe(code);
    // The machine-readable code belongs in `code`; the message is for people and must not carry
    // the code's prefix or the service's name, in upper or lower case.
    expect(error.message).not.toMatch(/firebase|auth\//i);
  });

  test('a wrong password and an unknown address get the same neutral message', async () => {
    const email = freshEmail();
    await opened.client().createUserWithEmailAndPassword(email, 'right secret');
    const wrong = await failureOf(opened.client().signInWithEmailAndPassword(email, 'wrong secret'));
    // The password is one that exists, but for another address, so only the address is unknown. If
    // the two messages differed, a caller could find out which addresses have accounts.
    const unknown = await failureOf(opened.client().signInWithEmailAndPassword(freshEmail(), 'right secret'));
    expect(wrong.message).toBe('The e-mail or password is incorrect.');
    expect(unknown.message).toBe(wrong.message);
  });

  test('a password reset through the mailed link replaces the old password', async () => {
    const email = freshEmail();
    await opened.client().createUserWithEmailAndPassword(email, 'old secret');
    await opened.client().sendPasswordResetEmail(email);
    await opened.resetPassword(email, 'new secret');
    // Tried after the reset, to show that the new password replaces the old one instead of being
    // accepted beside it.
    await expect(opened.client().signInWithEmailAndPassword(email, 'old secret')).rejects.toThrow(
      'The e-mail or password is incorrect.',
    );
    expect((await opened.client().signInWithEmailAndPassword(email, 'new secret')).user.email).toBe(email);
  });

  test('Google sign-in with the chosen account gives its user; a dismissed chooser is refused readably', async () => {
    const email = freshEmail();
    const auth = opened.client({ name: 'Asha Rao', email, photo: 'https://photos.example.com/asha.jpg' });
    const account = await auth.chooseGoogleAccount();
    // The tokens go through as the chooser gave them; either may be null, and the emulator's
    // chooser supplies only an ID token.
    const result = await auth.signInWithCredential(auth.googleCredential(account?.accessToken, account?.idToken));
    expect(result.user).toMatchObject({
      email,
      displayName: 'Asha Rao',
      photoURL: 'https://photos.example.com/asha.jpg',
      emailVerified: true,
    });
    expect(result.additionalUserInfo.providerId).toBe('google.com');

    // A second client with the same address but no photo must reach the existing account, not
    // create another.
    const again = opened.client({ name: 'Asha Rao', email });
    const second = await again.chooseGoogleAccount();
    expect(
      (await again.signInWithCredential(again.googleCredential(second?.accessToken, second?.idToken))).user.uid,
    ).toBe(result.user.uid);

    const dismissed = opened.client(null);
    expect(await dismissed.chooseGoogleAccount()).toBeNull();
    // Building a credential without tokens succeeds; the refusal comes from signing in with it, as
    // the port describes.
    const error = await failureOf(dismissed.signInWithCredential(dismissed.googleCredential()));
    expect(error.message).toMatch(/Google/);
    expect(error.message).not.toMatch(/firebase|auth\//i);
    expect(dismissed.currentUser()).toBeNull();
  });

  test('the ID token refreshes on demand, and sign-out ends the session and tells the listeners', async () => {
    const auth = opened.client();
    expect(await auth.getIdToken()).toBeNull();
    const seen: (string | null)[] = [];
    // Registered while signed out, so the first entry is the null that reports the current state.
    const stop = auth.onAuthStateChanged((user) => seen.push(user?.email ?? null));
    const email = freshEmail();
    await auth.createUserWithEmailAndPassword(email, 'long enough');
    const first = await auth.getIdToken();
    expect(first).toEqual(expect.any(String));
    // Without force, a token that is still fresh is returned again unchanged.
    expect(await auth.getIdToken()).toBe(first);
    const refreshed = await auth.getIdToken(true);
    // Only the type is checked; the contract does not promise that a forced refresh gives a
    // different text.
    expect(refreshed).toEqual(expect.any(String));

    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
    expect(await auth.getIdToken()).toBeNull();
    // Listeners may be told a little after signOut() resolves, so they get 50 ms before the
    // subscription ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
    stop();
    // One entry each for the initial state, the sign-up and the sign-out. The forced refresh in
    // between must not add one.
    expect(seen).toEqual([null, email, null]);
  });
});

describe('local adapter: sessions and abuse', () => {
  let backend: TestBackend;
  let url: string;
  // The default store is created on every call, so client() acts as a new device, while passing
  // the same store again acts as a restart of the app. `url` is read at call time, after beforeAll
  // has set it.
  const client = (storage = new MemoryKeyValueStore(), now?: () => number) =>
    new LocalAuthService({ baseUrl: url, storage, google: new StandInGoogleChooser(url, null), now });

  beforeAll(async () => {
    backend = await startTestBackend();
    url = backend.backend.url;
  });

  afterAll(() => backend.close());

  test('a session survives a restart of the app, and the ID token is refreshed shortly before it expires', async () => {
    const storage = new MemoryKeyValueStore();
    // Both clients read this variable through a function, so changing it later moves their time
    // without waiting.
    let clock = Date.now();
    const email = freshEmail();
    const result = await client(storage, () => clock).createUserWithEmailAndPassword(email, 'long enough');

    // Shares nothing with the first client but the store and the clock, so the user it reports
    // must come from the saved session.
    const restarted = client(storage, () => clock);
    await restarted.authStateReady();
    expect(restarted.currentUser()).toEqual(result.user);
    const token = await restarted.getIdToken();
    expect(await backend.backend.context.tokens.verify(token ?? '')).toMatchObject({
      uid: result.user.uid,
      provider: 'password',
    });
    expect(await restarted.getIdToken()).toBe(token);
    // Moves the clients' time on by 56 minutes, or 3,360,000 ms. The backend keeps its own time,
    // so only the client's judgement of the token's age can cause the refresh.
    clock += 56 * 60_000;
    const later = await restarted.getIdToken();
    expect(later).not.toBe(token);
    expect((await backend.backend.context.tokens.verify(later ?? '')).uid).toBe(result.user.uid);
  });

  test('wrong passwords in a row make this device wait for the address, even for the right password, and not for other addresses', async () => {
    const email = freshEmail();
    const other = freshEmail();
    await client().createUserWithEmailAndPassword(email, 'right secret');
    await client().createUserWithEmailAndPassword(other, 'right secret');
    // Each attempt uses a new client with an empty store, so the count of failures cannot live in
    // the client. All four are still answered as wrong credentials; the wait shows only on the
    // fifth try.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      expect((await failureOf(client().signInWithEmailAndPassword(email, `wrong ${attempt}`))).code).toBe(
        'auth/invalid-credential',
      );
    }
    const slowed = await failureOf(client().signInWithEmailAndPassword(email, 'right secret'));
    expect(slowed.code).toBe('auth/too-many-requests');
    expect(slowed.message).toMatch(/try again in 1 second/);
    // The wait belongs to the address as well, so another account can sign in from the same place
    // meanwhile.
    expect((await client().signInWithEmailAndPassword(other, 'right secret')).user.email).toBe(other);
  }, 20_000);

  test('a followed link cannot be replayed, and a replayed reset changes nothing', async () => {
    const email = freshEmail();
    const auth = client();
    const { user } = await auth.createUserWithEmailAndPassword(email, 'old secret');
    await auth.sendEmailVerification(user);
    const verify = await latestLink(url, email, 'Verify');
    expect((await fetch(verify)).status).toBe(200);
    // The first request used up the code, so the same link now answers 410, Gone.
    const replayed = await fetch(verify);
    expect(replayed.status).toBe(410);
    expect(await replayed.text()).toContain('This link is not valid: it has expired or has already been used.');

    await auth.sendPasswordResetEmail(email);
    const reset = await latestLink(url, email, 'Reset');
    expect((await submitNewPassword(reset, 'new secret')).status).toBe(200);
    expect((await submitNewPassword(reset, 'attacker secret')).status).toBe(410);
    // A used reset link is refused when it is opened too, not only when a password is submitted.
    expect((await fetch(reset)).status).toBe(410);
    // The 410 alone would not prove that the password stayed unchanged; trying the replayed one
    // does.
    await expect(client().signInWithEmailAndPassword(email, 'attacker secret')).rejects.toThrow(
      'The e-mail or password is incorrect.',
    );
    // The verification from the first link still holds after the reset.
    expect((await client().signInWithEmailAndPassword(email, 'new secret')).user.emailVerified).toBe(true);
  });

  test('a password reset signs the account out of its other sessions', async () => {
    const email = freshEmail();
    const elsewhere = client();
    await elsewhere.createUserWithEmailAndPassword(email, 'old secret');
    await client().sendPasswordResetEmail(email);
    await submitNewPassword(await latestLink(url, email, 'Reset'), 'new secret');
    // The refresh is forced because an unforced call could return the token this client already
    // holds without asking the backend. The refusal also makes the client drop its user, as the
    // next check shows.
    expect((await failureOf(elsewhere.getIdToken(true))).code).toBe('auth/invalid-user-token');
    expect(elsewhere.currentUser()).toBeNull();
  });

  // Each row makes a token with one defect. The first is signed with keys opened from another
  // directory, since replacing the end of the path appends a suffix: `/tmp/a` becomes
  // `/tmp/a-elsewhere`. The second uses the backend's own directory but a clock two hours
  // (7,200,000 ms) behind, so its signature matches and only its age is wrong.
  test.each([
    [
      'forged by another key',
      async () =>
        (await IdTokens.open(backend.dataDir.replace(/$/, '-elsewhere'))).sign({
          uid: 'x',
          email: null,
          emailVerified: false,
          provider: 'password',
        }),
      'auth/invalid-user-token',
    ],
    [
      'expired',
      async (uid: string) =>
        (await IdTokens.open(backend.dataDir, () => Date.now() - 2 * 3600_000)).sign({
          uid,
          email: null,
          emailVerified: false,
          provider: 'password',
        }),
      'auth/user-token-expired',
    ],
  ])('a token %s is refused and sends no mail', async (_name, make, code) => {
    const email = freshEmail();
    const { user } = await client().createUserWithEmailAndPassword(email, 'long enough');
    // Sent with plain fetch because the adapter would attach its own valid token.
    const response = await fetch(`${url}/accounts/send-verification`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await make(user.uid)}` },
    });
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: { code: string } }).error.code).toBe(code);
    // The address is new and sign-up sends no mail, so anything found here would come from the
    // refused request.
    expect(await mailsTo(url, email)).toEqual([]);
  });

  test('a reset for an address without an account answers the same and mails nobody', async () => {
    const email = freshEmail();
    // Must resolve as it does for a real account; a rejection would tell the caller that the
    // address is unknown.
    await client().sendPasswordResetEmail(email);
    expect(await mailsTo(url, email)).toEqual([]);
  });

  test('the chooser and the mailbox pages list what the backend holds, and the chooser refuses foreign origins', async () => {
    const email = freshEmail();
    // Choosing makes the account known to the backend, so the page fetched next can list it. The
    // name contains markup on purpose.
    await new StandInGoogleChooser(url, { name: 'Mira <b>', email }).choose();
    const chooser = await (await fetch(`${url}/google/chooser?origin=${encodeURIComponent(url)}`)).text();
    // The angle brackets arrive as character references, so the browser shows the name as text
    // instead of reading it as a tag.
    expect(chooser).toContain('Mira &#60;b&#62;');
    // The backend's own origin was served just above; a foreign one is refused, whether given as
    // `origin` or as the `return` address.
    expect((await fetch(`${url}/google/chooser?origin=https://evil.example`)).status).toBe(400);
    expect((await fetch(`${url}/google/chooser?return=https://evil.example/cb`)).status).toBe(400);

    const auth = client();
    // Inserts `.mail` before the @, which gives a separate address, because the Google account
    // above already uses the plain one.
    const { user } = await auth.createUserWithEmailAndPassword(email.replace('@', '.mail@'), 'long enough');
    await auth.sendEmailVerification(user);
    const mailbox = await (await fetch(`${url}/mailbox`)).text();
    expect(mailbox).toContain('Verify your e-mail address for Korvel');
    expect(mailbox).toContain('/accounts/verify?code=');
  });
});
