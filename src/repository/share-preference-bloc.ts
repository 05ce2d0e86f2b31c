/** The preferences as the screens that share them reach them: a thin layer over a repository. */
import { forwarding } from '@/backend/forwarding';
import type { PrefKey } from '@/storage/preference-keys';

import { KorvelRepository } from './korvel-repository';

const Forwards = forwarding<{ repository: KorvelRepository }>()({
  repository: [
    'setLoggedInUserProfile',
    'getLoggedInUserProfile',
    'updateLoggedInUserProfile',
    'isRegisteredProfile',
    'setIsRegisteredProfile',
    'getUserLoginInfo',
    'saveLocation',
    'getDataBool',
    'getMaxAge',
    'clearSharePref',
    { setUserLoggedInInfo: 'setLoggedInUserInfo' },
  ],
});

export class SharePreferenceBloc extends Forwards {
  constructor(private readonly repository: KorvelRepository = new KorvelRepository()) {
    super(() => ({ repository }));
  }

  /** Starts the write; callers go on without waiting for it. */
  setData(key: PrefKey, value: string): void {
    // Safe to drop: the repository catches a failure of this write and reports it, so the promise
    // it returns never rejects.
    void this.repository.setData(key, value);
  }

  /** Starts the write; callers go on without waiting for it. */
  setDataBool(key: PrefKey, value: boolean): void {
    void this.repository.setDataBool(key, value);
  }
}
