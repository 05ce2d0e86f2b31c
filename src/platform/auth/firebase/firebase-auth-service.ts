/** Authentication on Firebase Auth, with Google through Google Sign-In's tokens. */
import { FirebaseError } from 'firebase/app';
import {
  createUserWithEmailAndPassword,
  GoogleAuthProvider,
  onAuthStateChanged,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
  type UserCredential,
} from 'firebase/auth';

import { AuthError, authMessage } from '../auth-error';
import type {
  AuthService,
  AuthStateListener,
  AuthUser,
  GoogleAccount,
  GoogleAccountChooser,
  GoogleCredential,
  SignInResult,
} from '../auth-service';

/**
 * Copies the fields the app uses into a plain object, so callers hold no live Firebase User. The
 * copy doesn't follow later changes; a missing display name becomes '', while email, phone and
 * photo may stay null.
 */
function userOf(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName ?? '',
    phoneNumber: user.phoneNumber,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

/**
 * The provider id comes from the credential when it has one, else from the user's first linked
 * provider, else null.
 */
function resultOf(credential: UserCredential): SignInResult {
  return {
    user: userOf(credential.user),
    additionalUserInfo: { providerId: credential.providerId ?? credential.user.providerData[0]?.providerId ?? null },
  };
}

/** Firebase's own messages read "Firebase: Error (auth/…)."; a person gets ours instead. */
function translated(error: unknown): unknown {
  // Anything but a FirebaseError passes through as it is, so an AuthError thrown inside guarded
  // work keeps its own code and message.
  if (error instanceof FirebaseError) return new AuthError(error.code, authMessage(error.code, error.message));
  return error;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave this function
    // without reaching the catch.
    return await work();
  } catch (error) {
    throw translated(error);
  }
}

/** Where the accounts function answers: the Hosting site, whose rewrite sends /accounts/** to it. */
export function accountsSiteOf(projectId: string): string {
  return typeof location !== 'undefined' ? location.origin : `https://${projectId}.web.app`;
}

/**
 * Calls to the Firebase SDK that can be refused run through guarded, so callers see AuthError
 * codes; users leave through userOf as plain copies.
 */
export class FirebaseAuthService implements AuthService {
  constructor(
    private readonly auth: Auth,
    private readonly google: GoogleAccountChooser,
    /** The site the accounts function answers on. */
    private readonly accountsSite = '',
  ) {}

  chooseGoogleAccount(): Promise<GoogleAccount | null> {
    return this.google.choose();
  }

  googleCredential(accessToken?: string | null, idToken?: string | null): GoogleCredential {
    return { providerId: 'google.com', accessToken: accessToken ?? null, idToken: idToken ?? null };
  }

  signInWithCredential(credential: GoogleCredential): Promise<SignInResult> {
    // Google's credential factory takes the ID token first, the reverse of googleCredential's
    // parameters. Building it inside the async work means that an error it throws is translated
    // too.
    return guarded(async () =>
      resultOf(
        await signInWithCredential(
          this.auth,
          GoogleAuthProvider.credential(credential.idToken, credential.accessToken),
        ),
      ),
    );
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return guarded(async () => resultOf(await signInWithEmailAndPassword(this.auth, email, password)));
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return guarded(async () => resultOf(await createUserWithEmailAndPassword(this.auth, email, password)));
  }

  sendEmailVerification(user: AuthUser): Promise<void> {
    return guarded(async () => {
      // The SDK needs its own User object, not the AuthUser copy, so the current user is fetched
      // and its uid compared with the copy's. A copy kept from an earlier account is refused
      // instead of mailing the wrong person.
      const current = this.auth.currentUser;
      if (!current) throw new AuthError('auth/no-current-user', authMessage('auth/no-current-user', ''));
      if (current.uid !== user.uid) throw new AuthError('auth/user-mismatch', authMessage('auth/user-mismatch', ''));
      await sendEmailVerification(current);
    });
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return guarded(() => sendPasswordResetEmail(this.auth, email));
  }

  authStateReady(): Promise<void> {
    return this.auth.authStateReady();
  }

  currentUser(): AuthUser | null {
    const user = this.auth.currentUser;
    return user ? userOf(user) : null;
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    // Resolves to null when nobody is signed in, without contacting Firebase.
    return guarded(async () => (this.auth.currentUser ? this.auth.currentUser.getIdToken(forceRefresh) : null));
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    return onAuthStateChanged(this.auth, (user) => {
      listener(user ? userOf(user) : null);
    });
  }

  async signOut(): Promise<void> {
    // Google's session ends first; if that rejects, the Firebase session stays and the caller gets
    // the error.
    await this.google.signOut();
    await guarded(() => signOut(this.auth));
  }

  async deleteAccount(): Promise<void> {
    const current = this.auth.currentUser;
    if (!current) throw new AuthError('auth/no-current-user', authMessage('auth/no-current-user', ''));
    // The bearer token tells the accounts function whose account to delete; the body carries
    // nothing.
    const token = await guarded(() => current.getIdToken());
    let response: Response;
    try {
      // fetch rejects only when no answer arrives. A refusal by the server resolves with ok false
      // and is handled below.
      response = await fetch(`${this.accountsSite}/accounts/delete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: '{}',
      });
    } catch {
      throw new AuthError('auth/network-request-failed', authMessage('auth/network-request-failed', ''));
    }
    if (response.ok) return;
    // A body that isn't JSON becomes null, so a plain 500 page ends as auth/internal-error with
    // "The account could not be deleted (500)."
    const answer = (await response.json().catch(() => null)) as {
      error?: { code?: unknown; message?: unknown };
    } | null;
    throw new AuthError(
      typeof answer?.error?.code === 'string' ? answer.error.code : 'auth/internal-error',
      typeof answer?.error?.message === 'string'
        ? answer.error.message
        : `The account could not be deleted (${response.status}).`,
    );
  }
}
