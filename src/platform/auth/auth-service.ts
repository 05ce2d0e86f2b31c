/**
 * The authentication port: Google through an account chooser, e-mail and password, verification and
 * reset e-mails, the current user, ID tokens and sign-out, whichever service is behind.
 */
export interface AuthUser {
  uid: string;
  email: string | null;
  /** Empty text when the account has no name. */
  displayName: string;
  phoneNumber: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

/** What a sign-in gives: the user and how they signed in ("password", "google.com"). */
export interface SignInResult {
  user: AuthUser;
  additionalUserInfo: { providerId: string | null };
}

/** The account a Google chooser gave back; either token may be missing. */
export interface GoogleAccount {
  accessToken: string | null;
  idToken: string | null;
}

export interface GoogleCredential {
  providerId: 'google.com';
  accessToken: string | null;
  idToken: string | null;
}

/** Google's account chooser: the real Google Sign-In, or the local backend's stand-in. */
export interface GoogleAccountChooser {
  /** The chosen account, or null when the person dismissed the chooser. */
  choose(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthService {
  /** Opens the Google account chooser. */
  chooseGoogleAccount(): Promise<GoogleAccount | null>;
  /** Builds the Google credential, with or without tokens; sign-in judges it. */
  googleCredential(accessToken?: string | null, idToken?: string | null): GoogleCredential;
  signInWithCredential(credential: GoogleCredential): Promise<SignInResult>;
  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult>;
  /** Sends the verification e-mail to the address of a signed-in user. */
  sendEmailVerification(user: AuthUser): Promise<void>;
  sendPasswordResetEmail(email: string): Promise<void>;
  /** Resolves once a session kept from an earlier run has been restored or found absent. */
  authStateReady(): Promise<void>;
  /** The signed-in user, or null. */
  currentUser(): AuthUser | null;
  /** The signed-in user's ID token, refreshed when near its expiry or when forced; null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  /** Called with the current user once ready, then on every sign-in and sign-out; returns the unsubscribe. */
  onAuthStateChanged(listener: AuthStateListener): () => void;
  /** Signs out of Google first, then of the service. */
  signOut(): Promise<void>;
  /**
   * Asks the backend to delete the signed-in account and everything it keeps about the person; the
   * backend ends its sessions. Resolves once the deletion is done; signing out here is the caller's.
   */
  deleteAccount(): Promise<void>;
}
