/**
 * The e-mail forms' work with the accounts service: sign-in (verified addresses only), registration
 * with its verification e-mail, and the password-reset e-mail. Every refusal is shown in the
 * service's own words.
 */
import { adapter } from '@/platform/adapters';
import type { AuthService } from '@/platform/auth/auth-service';
import type { Logger } from '@/platform/logging/logger';

import {
  errorMessage,
  isUserAlreadyRegistered,
  registeredRoute,
  setSignInPlaceFilters,
  type SignedInRoute,
  type SignInContext,
  startLogged,
} from './registration-check';

export const VERIFY_EMAIL_MESSAGE = 'Please verify your email.\nWe have sent a email to your email ID';
export const RESET_LINK_SENT_MESSAGE = 'Reset password link is sent to email successfully';
export const EMAIL_NOT_VERIFIED = 'email not verified';

export interface EmailSignInOptions {
  context: SignInContext;
  auth?: () => AuthService;
  /** Asks the feed engine for its first profiles. */
  loadFirstProfiles: () => Promise<void>;
  showToast: (message: string) => void;
  /** Replaces the whole route stack. */
  replaceAll: (route: SignedInRoute) => void;
}

export type LoginOutcome =
  /** Signed in; `navigation` settles once the user has been sent on, or the way on has failed. */
  { kind: 'signedIn'; navigation: Promise<void> } | { kind: 'unverified' } | { kind: 'failed'; message: string };

export class EmailSignIn {
  private readonly auth: () => AuthService;

  constructor(private readonly options: EmailSignInOptions) {
    this.auth = options.auth ?? (() => adapter('auth'));
  }

  private event(name: string, properties: Record<string, string>): void {
    const { context } = this.options;
    startLogged(context.logger, `Sending ${name}`, () => context.repository.logEvent(name, properties));
  }

  async login(email: string, password: string): Promise<LoginOutcome> {
    const { context } = this.options;
    this.event('loginInitiated', { method: 'email' });
    try {
      const result = await this.auth().signInWithEmailAndPassword(email, password);
      if (!result.user.emailVerified) {
        // Every attempt sends a fresh e-mail: the last one may have been lost or have expired.
        startLogged(context.logger, 'Sending the verification e-mail', () =>
          this.auth().sendEmailVerification(result.user),
        );
        this.options.showToast(VERIFY_EMAIL_MESSAGE);
        this.event('loginFailed', { method: 'email', reason: EMAIL_NOT_VERIFIED });
        return { kind: 'unverified' };
      }
      startLogged(context.logger, 'Storing the login info', () =>
        context.sharePreferenceBloc.setUserLoggedInInfo(result),
      );
      const navigation = this.navigate(result.user.uid);
      this.event('loginSuccess', { method: 'email' });
      return { kind: 'signedIn', navigation };
    } catch (error) {
      const message = errorMessage(error);
      this.options.showToast(message);
      this.event('loginFailed', { method: 'email', reason: message });
      return { kind: 'failed', message };
    }
  }

  /**
   * After the check the stored profile of a returning user is there, so the feed's first page can
   * be asked for. A failing check leaves the user on the form.
   */
  async navigate(userId: string): Promise<void> {
    const { context } = this.options;
    try {
      await isUserAlreadyRegistered(context, userId);
      await setSignInPlaceFilters(context);
      startLogged(context.logger, 'Loading the first profiles', () => this.options.loadFirstProfiles());
      this.options.replaceAll(await registeredRoute(context));
    } catch (error) {
      context.logger.severe('Could not navigate email login', error);
    }
  }
}

export interface EmailAccountOptions {
  auth?: () => AuthService;
  showToast: (message: string) => void;
  logger: Logger;
}

function authOf(options: EmailAccountOptions): AuthService {
  return (options.auth ?? (() => adapter('auth')))();
}

/** Makes the account and sends its verification e-mail; true when the account was made. */
export async function registerWithEmail(
  options: EmailAccountOptions,
  email: string,
  password: string,
): Promise<boolean> {
  try {
    const auth = authOf(options);
    const result = await auth.createUserWithEmailAndPassword(email, password);
    startLogged(options.logger, 'Sending the verification e-mail', () => auth.sendEmailVerification(result.user));
    return true;
  } catch (error) {
    options.showToast(errorMessage(error));
    return false;
  }
}

/** Asks for the password-reset e-mail and says how that went. */
export async function sendPasswordReset(options: EmailAccountOptions, email: string): Promise<void> {
  try {
    await authOf(options).sendPasswordResetEmail(email);
    options.showToast(RESET_LINK_SENT_MESSAGE);
  } catch (error) {
    options.showToast(errorMessage(error));
  }
}
