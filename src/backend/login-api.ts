/** Signing out of every provider, deleting the account and asking who is signed in, for everything but the sign-in screens. */
import { adapter } from '@/platform/adapters';
import type { AuthService, AuthUser } from '@/platform/auth/auth-service';
import { Logger } from '@/platform/logging/logger';

const logger = Logger.get('LoginApi');

export class LoginApi {
  /** Without a service given, the installed one, looked up on each use so building this touches nothing. */
  constructor(private readonly service?: AuthService) {}

  private get auth(): AuthService {
    return this.service ?? adapter('auth');
  }

  /**
   * Signs out of Google, then of the accounts service. The port runs both steps in that order and
   * waits for each, so a failing Google sign-out leaves the session in place and reaches the caller.
   */
  async logoutAllProvider(): Promise<void> {
    await this.auth.signOut();
    logger.fine('Logged out. Google');
    logger.fine('Logged out. Firebase');
  }

  /** Has the backend delete the signed-in account and all it holds of the person; the device signs out after. */
  deleteAccount(): Promise<void> {
    return this.auth.deleteAccount();
  }

  /** The signed-in user now, or null; a session still being restored from storage reads as null. */
  getCurrentUser(): AuthUser | null {
    return this.auth.currentUser();
  }
}
