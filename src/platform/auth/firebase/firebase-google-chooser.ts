/**
 * Google's account chooser in the browser: Firebase Auth's own Google popup. The popup signs the
 * person in already; its tokens become the credential the login flow signs in with, as on phones.
 */
import { FirebaseError } from 'firebase/app';
import { GoogleAuthProvider, signInWithPopup, type Auth } from 'firebase/auth';

import type { FirebaseConfig } from '@/platform/firebase-settings';

import type { GoogleAccount, GoogleAccountChooser } from '../auth-service';

/** The person closed the popup, or a second tap replaced it: no account, as a dismissed chooser gives. */
const DISMISSED = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

export class PopupGoogleChooser implements GoogleAccountChooser {
  constructor(private readonly auth: Auth) {}

  async choose(): Promise<GoogleAccount | null> {
    try {
      const credential = GoogleAuthProvider.credentialFromResult(
        await signInWithPopup(this.auth, new GoogleAuthProvider()),
      );
      return { accessToken: credential?.accessToken ?? null, idToken: credential?.idToken ?? null };
    } catch (error) {
      if (error instanceof FirebaseError && DISMISSED.has(error.code)) return null;
      throw error;
    }
  }

  /** The popup keeps no session of its own: signing out of Firebase Auth is enough. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

export function firebaseGoogleChooser(auth: Auth, _config: FirebaseConfig): GoogleAccountChooser {
  return new PopupGoogleChooser(auth);
}
