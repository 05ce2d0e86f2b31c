/**
 * "Continue with Google" on the login screen: the account chooser, the sign-in, the registration
 * check and the way on. Taps are let through at most once every five seconds.
 */
import { adapter } from '@/platform/adapters';
import type { AuthService, AuthUser, GoogleCredential, SignInResult } from '@/platform/auth/auth-service';

import {
  errorMessage,
  isUserAlreadyRegistered,
  navigateToRegisterScreen,
  type SignedInRoute,
  type SignInContext,
  type SignInNavigation,
  startLogged,
} from './registration-check';

/** How long after a tap the next one is ignored, whether or not the first sign-in has finished. */
export const GOOGLE_BUSY_MS = 5000;

export interface GoogleSignInOptions extends Pick<SignInNavigation, 'replaceAll'> {
  context: SignInContext;
  auth?: () => AuthService;
  /** Asks the feed engine for its first profiles. */
  loadFirstProfiles: () => Promise<void>;
  /** Shows a message the user should not miss. */
  showLongToast: (message: string) => void;
}

export class GoogleSignIn implements SignInNavigation {
  private shown = false;
  private busy = false;
  private busyTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly auth: () => AuthService;

  constructor(private readonly options: GoogleSignInOptions) {
    this.auth = options.auth ?? (() => adapter('auth'));
  }

  /**
   * Starts a sign-in unless one started less than five seconds ago. Returns the started flow, which
   * never fails (each failure is shown or logged), or null when the tap was ignored.
   */
  handleGoogleSignIn(): Promise<void> | null {
    if (this.busy) return null;
    this.busy = true;
    this.busyTimer = setTimeout(() => {
      this.busy = false;
    }, GOOGLE_BUSY_MS);
    return this.signIn();
  }

  /** The login screen is on show: a finished sign-in may move on from it. */
  appear(): void {
    this.shown = true;
  }

  isShown(): boolean {
    return this.shown;
  }

  replaceAll(route: SignedInRoute): void {
    this.options.replaceAll(route);
  }

  /** The screen is gone: no timer outlives it, and a sign-in still running stays where it is. */
  dispose(): void {
    this.shown = false;
    clearTimeout(this.busyTimer);
  }

  private async signIn(): Promise<void> {
    const { context } = this.options;
    startLogged(context.logger, 'Sending loginInitiated', () =>
      context.repository.logEvent('loginInitiated', { method: 'google' }),
    );
    let credential: GoogleCredential;
    try {
      const auth = this.auth();
      const account = await auth.chooseGoogleAccount();
      credential = auth.googleCredential(account?.accessToken ?? null, account?.idToken ?? null);
    } catch (error) {
      context.logger.severe('Error in google login', error);
      return;
    }
    try {
      await this.authenticateWithFirebase(credential);
    } catch (error) {
      // Past the sign-in itself: the sign-in and what was stored stay, and the user stays here.
      context.logger.severe('Could not finish google login', error);
    }
  }

  /** Signs in with the credential; a refusal is shown in the service's own words and ends the flow. */
  async authenticateWithFirebase(credential: GoogleCredential): Promise<void> {
    const { context } = this.options;
    let result: SignInResult;
    try {
      result = await this.auth().signInWithCredential(credential);
    } catch (error) {
      this.options.showLongToast(errorMessage(error));
      return;
    }
    // The port always carries a user; a result without one has nothing to store or look up.
    const user = result.user as AuthUser | null;
    if (!user) {
      context.logger.severe('user is null after login');
      return;
    }
    await context.sharePreferenceBloc.setUserLoggedInInfo(result);
    startLogged(context.logger, 'Loading the first profiles', () => this.options.loadFirstProfiles());
    await isUserAlreadyRegistered(context, user.uid);
    void navigateToRegisterScreen(context, this);
    context.logger.info(`Google login succeeded for ${user.uid}`);
    startLogged(context.logger, 'Sending loginSuccess', () =>
      context.repository.logEvent('loginSuccess', { method: 'google' }),
    );
  }
}
