/** Signing out and the current user, as the screens that share them reach them: a thin layer over a repository. */
import type { AuthUser } from '@/platform/auth/auth-service';

import { KorvelRepository } from './korvel-repository';

export class LoginBloc {
  constructor(private readonly repository: KorvelRepository = new KorvelRepository()) {}

  logoutAllProvider(): Promise<void> {
    return this.repository.logoutAllProvider();
  }

  getCurrentUser(): AuthUser | null {
    return this.repository.getCurrentUser();
  }
}
