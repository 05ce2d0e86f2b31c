/**
 * Authentication on the local backend's accounts over HTTP. The refresh token and the user are kept in
 * the given key-value store, so a session survives a restart; the ID token lives in memory and is
 * refreshed shortly before it expires.
 */
import { createEmitter } from '@/state/store';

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
import type { KeyValueStore } from './key-value-store';

/**
 * What the service needs from outside; the clock can be replaced, which lets a test move past a
 * token's expiry without waiting.
 */
export interface LocalAuthOptions {
  /** The backend, e.g. "http://localhost:8080". */
  baseUrl: string;
  storage: KeyValueStore;
  google: GoogleAccountChooser;
  now?: () => number;
}

/**
 * Sessions are found again under this key, so changing it signs out everyone whose session is
 * stored under the old one.
 */
const SESSION_KEY = 'korvel.auth.session';
/** Refresh this long before the ID token expires, so a request never carries a token about to lapse. */
const REFRESH_MARGIN_MS = 5 * 60_000;

/**
 * Exactly what is written to the store as JSON. The ID token is not part of it, so the first
 * getIdToken after a restart has to refresh.
 */
interface StoredSession {
  refreshToken: string;
  user: AuthUser;
  providerId: string;
}

/**
 * An answer from sign-in, sign-up or refresh; expiresIn is in seconds.
 */
interface SessionAnswer extends StoredSession {
  idToken: string;
  expiresIn: number;
}

/**
 * Checks just uid and emailVerified; the other fields of an accepted user may still be missing or
 * of another type.
 */
function isUser(value: unknown): value is AuthUser {
  const user = value as Partial<AuthUser> | null;
  return (
    typeof user === 'object' && user !== null && typeof user.uid === 'string' && typeof user.emailVerified === 'boolean'
  );
}

/**
 * Turns an unchecked answer into a session. Both tokens and the user are required; a missing
 * expiresIn counts as 3600 seconds and a missing provider as 'password'.
 */
function sessionOf(value: unknown): SessionAnswer {
  const answer = value as Partial<SessionAnswer> | null;
  if (
    !answer ||
    typeof answer.idToken !== 'string' ||
    typeof answer.refreshToken !== 'string' ||
    !isUser(answer.user)
  ) {
    throw new AuthError('auth/internal-error', 'The accounts service gave an answer the app does not understand.');
  }
  return {
    idToken: answer.idToken,
    refreshToken: answer.refreshToken,
    expiresIn: typeof answer.expiresIn === 'number' ? answer.expiresIn : 3600,
    user: { ...answer.user, displayName: answer.user.displayName || '' },
    providerId: typeof answer.providerId === 'string' ? answer.providerId : 'password',
  };
}

/**
 * Session and ID token change together in keep and forget, which also update the store and tell
 * listeners. Methods that depend on the session wait for the restore first, so they don't mistake
 * a session still being read for none.
 */
export class LocalAuthService implements AuthService {
  private session: StoredSession | null = null;
  /**
   * expiresAt is in milliseconds on the same clock as now.
   */
  private idToken: { token: string; expiresAt: number } | null = null;
  /**
   * The refresh under way, shared by callers that arrive meanwhile; null when none runs.
   */
  private refreshing: Promise<string | null> | null = null;
  private readonly signedIn = createEmitter<[AuthUser | null]>();
  private readonly restored: Promise<void>;
  private readonly now: () => number;

  constructor(private readonly options: LocalAuthOptions) {
    this.now = options.now ?? Date.now;
    // Reading the store starts at once but finishes later, so currentUser() answers null until
    // authStateReady() resolves.
    this.restored = this.restore();
  }

  chooseGoogleAccount(): Promise<GoogleAccount | null> {
    return this.options.google.choose();
  }

  googleCredential(accessToken?: string | null, idToken?: string | null): GoogleCredential {
    return { providerId: 'google.com', accessToken: accessToken ?? null, idToken: idToken ?? null };
  }

  signInWithCredential(credential: GoogleCredential): Promise<SignInResult> {
    return this.startSession('/accounts/sign-in/google', {
      accessToken: credential.accessToken,
      idToken: credential.idToken,
    });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.startSession('/accounts/sign-in', { email, password });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<SignInResult> {
    return this.startSession('/accounts/sign-up', { email, password });
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    await this.restored;
    // With nobody signed in the left side is undefined, so that case is also reported as a
    // mismatch.
    if (this.session?.user.uid !== user.uid)
      throw new AuthError('auth/user-mismatch', authMessage('auth/user-mismatch', ''));
    const token = await this.getIdToken();
    await this.call('/accounts/send-verification', {}, token);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call('/accounts/send-password-reset', { email });
  }

  authStateReady(): Promise<void> {
    return this.restored;
  }

  currentUser(): AuthUser | null {
    return this.session?.user ?? null;
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    await this.restored;
    if (!this.session) return null;
    // With a one-hour token the cached one serves for 55 minutes: 3600 s less the 300 s margin.
    // After that, or when forced, a refresh runs.
    if (!forceRefresh && this.idToken && this.idToken.expiresAt - REFRESH_MARGIN_MS > this.now())
      return this.idToken.token;
    // Concurrent callers, forced ones included, join one request, so the same refresh token isn't
    // sent twice at once. The slot is cleared on failure too, which lets the next call try again.
    this.refreshing ??= this.refresh().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    let listening = true;
    const stop = this.signedIn.subscribe(listener);
    // The restore itself emits nothing, so each new listener is told the current user here, always
    // asynchronously, even when the restore finished long ago.
    void this.restored.then(() => {
      if (listening) listener(this.currentUser());
    });
    return () => {
      // Unsubscribing from the emitter can't cancel the pending first call; this flag does.
      listening = false;
      stop();
    };
  }

  async signOut(): Promise<void> {
    await this.options.google.signOut();
    await this.restored;
    // Read before forget() clears the session, since the backend needs the token to revoke it.
    const refreshToken = this.session?.refreshToken;
    await this.forget();
    // Revoking on the backend is a courtesy: the session is gone from this device either way.
    if (refreshToken) await this.call('/accounts/sign-out', { refreshToken }).catch(() => undefined);
  }

  async deleteAccount(): Promise<void> {
    const token = await this.getIdToken();
    if (!token) throw new AuthError('auth/no-current-user', authMessage('auth/no-current-user', ''));
    await this.call('/accounts/delete', {}, token);
  }

  private async startSession(path: string, body: Record<string, unknown>): Promise<SignInResult> {
    // Waiting here keeps a slow restore from overwriting the new session with the stored one.
    await this.restored;
    const answer = sessionOf(await this.call(path, body));
    await this.keep(answer);
    return { user: answer.user, additionalUserInfo: { providerId: answer.providerId } };
  }

  private async refresh(): Promise<string | null> {
    // Remembered to notice a change during the request. keep() stores a new object each time, so
    // comparing identity detects even a new sign-in by the same user.
    const session = this.session;
    if (!session) return null;
    let answer: SessionAnswer;
    try {
      answer = sessionOf(await this.call('/accounts/refresh', { refreshToken: session.refreshToken }));
    } catch (error) {
      // A refused refresh token (revoked by a password reset or sign-out elsewhere) ends the session here too.
      if (error instanceof AuthError && error.code === 'auth/invalid-user-token' && this.session === session)
        await this.forget();
      throw error;
    }
    // The person signed out or in again meanwhile. This answer belongs to the old session and is
    // dropped; the caller gets the present session's token, or null when there is none.
    if (this.session !== session) return this.getIdToken();
    await this.keep(answer);
    return answer.idToken;
  }

  private async keep(answer: SessionAnswer): Promise<void> {
    // Taken before the session is replaced, to tell a change of person from a mere refresh.
    const before = this.session?.user;
    this.session = { refreshToken: answer.refreshToken, user: answer.user, providerId: answer.providerId };
    // An expiresIn of 3600 adds 3,600,000 ms to the current time.
    this.idToken = { token: answer.idToken, expiresAt: this.now() + answer.expiresIn * 1000 };
    await this.options.storage.setItem(SESSION_KEY, JSON.stringify(this.session));
    // A refresh for the same uid updates currentUser() without waking listeners, even if other
    // user fields changed.
    if (before?.uid !== answer.user.uid) this.notify();
  }

  private async forget(): Promise<void> {
    // Listeners hear of a sign-out only if there was a session to end.
    const had = this.session !== null;
    this.session = null;
    this.idToken = null;
    await this.options.storage.removeItem(SESSION_KEY);
    if (had) this.notify();
  }

  private notify(): void {
    this.signedIn.emit(this.currentUser());
  }

  private async restore(): Promise<void> {
    // A store that can't be read counts as empty, so startup goes on signed out.
    const text = await this.options.storage.getItem(SESSION_KEY).catch(() => null);
    if (!text) return;
    try {
      const stored = JSON.parse(text) as Partial<StoredSession>;
      // Stored text is checked like a server answer; if the token or user doesn't fit, the session
      // stays null.
      if (typeof stored.refreshToken === 'string' && isUser(stored.user)) {
        this.session = {
          refreshToken: stored.refreshToken,
          user: stored.user,
          providerId: stored.providerId ?? 'password',
        };
      }
    } catch {
      // A damaged session is as good as none: the person signs in again.
    }
  }

  /**
   * Posts JSON and returns the parsed body unchecked; sessionOf validates it where a session is
   * expected. The Authorization header is sent only when a token is given.
   */
  private async call(path: string, body: Record<string, unknown>, idToken?: string | null): Promise<unknown> {
    let response: Response;
    try {
      response = await fetch(`${this.options.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}) },
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', authMessage('auth/network-request-failed', ''));
    }
    // An empty or non-JSON body gives null instead of an error, so endpoints that answer without
    // content still succeed.
    const answer = (await response.json().catch(() => null)) as {
      error?: { code?: unknown; message?: unknown };
    } | null;
    // The backend's own code and message win when they are strings; otherwise a 502 reads "The
    // accounts service failed (502)."
    if (!response.ok) {
      const code = typeof answer?.error?.code === 'string' ? answer.error.code : 'auth/internal-error';
      const message =
        typeof answer?.error?.message === 'string'
          ? answer.error.message
          : `The accounts service failed (${response.status}).`;
      throw new AuthError(code, message);
    }
    return answer;
  }
}
