/** Signing out and the current user, as the screens that share them reach them: a thin layer over a repository. */
import { forwarding } from '@/backend/forwarding';

import { KorvelRepository } from './korvel-repository';

const Forwards = forwarding<{ repository: KorvelRepository }>()({
  repository: ['logoutAllProvider', 'getCurrentUser', 'deleteAccount'],
});

export class LoginBloc extends Forwards {
  constructor(repository: KorvelRepository = new KorvelRepository()) {
    super(() => ({ repository }));
  }
}
