/** Settings' account part: signing out, and pausing or deleting the account before signing out. */
import { recordNonFatalError } from '@/crash-reporting/crash-reporting';
import { Logger } from '@/platform/logging/logger';
import { copyOwnProfile, ownProfileStore } from '@/storage/own-profile-store';

import type { SettingContext } from './setting-context';
import { within } from './within';

export const ACCOUNT_NOT_PAUSED = 'Your account could not be paused. Check your connection and try again.';
export const ACCOUNT_NOT_DELETED = 'Your account could not be deleted. Check your connection and try again.';
/** How long pausing or deleting waits for the user document before saying it could not be done. */
export const ACCOUNT_STATUS_WAIT_MS = 10000;
/** How long deleting waits for the backend, which removes every document, photo and link of the account. */
export const ACCOUNT_DELETION_WAIT_MS = 30000;

/**
 * How long signing out waits for the user document to hear "offline". Past it, the device signs out
 * all the same: someone leaving with no connection must not be stuck half signed in.
 */
export const OFFLINE_MARK_WAIT_MS = 5000;

export type AccountStatus = 'paused' | 'deleted';

const logger = Logger.get('SettingScreen');

export class AccountLife {
  constructor(private readonly context: SettingContext) {}

  logout(): void {
    this.context.track(this.signOut());
    this.context.send('logoutClicked');
  }

  /** After the confirmation: the account is marked paused, then the device signs out. */
  async pauseAccount(): Promise<void> {
    if (!(await this.updateAccountStatus('paused'))) return;
    this.context.track(this.signOut({ sessionsEnded: true }));
    this.context.send('pauseProfileClicked');
  }

  /**
   * After the confirmation: the backend deletes the account and everything of it (only a bare
   * tombstone of the user document stays), then the device signs out. A deletion that fails or is
   * not confirmed in time leaves the person signed in and told; asking again finishes it.
   */
  async deleteAccount(): Promise<void> {
    this.context.send('deleteProfileClicked');
    let outcome: 'done' | 'late' | 'failed';
    try {
      outcome = await within(
        this.context.loginBloc.deleteAccount(),
        this.context.options.accountDeletionWaitMs ?? ACCOUNT_DELETION_WAIT_MS,
      );
    } catch (error) {
      logger.warning('The account could not be deleted', error);
      outcome = 'failed';
    }
    if (outcome !== 'done') {
      this.context.options.showToast(ACCOUNT_NOT_DELETED);
      return;
    }
    this.context.track(this.signOut({ sessionsEnded: true }));
  }

  /**
   * Marks the stored own profile's account; the update also takes it out of every feed. False when
   * the document could not be marked: the person is told and stays signed in, rather than leaving
   * believing the account paused or deleted while it is still shown to others.
   */
  async updateAccountStatus(status: AccountStatus): Promise<boolean> {
    const { options, firestoreBloc } = this.context;
    const stored = await ownProfileStore.read();
    if (!stored) return true;
    const profile = copyOwnProfile(stored, { accountStatus: status, isOnline: 0 });
    let outcome: 'done' | 'late' | 'failed';
    try {
      outcome = await within(
        firestoreBloc.updateDatingProfileAndWait(profile, ['accountStatus']),
        options.accountStatusWaitMs ?? ACCOUNT_STATUS_WAIT_MS,
      );
    } catch (error) {
      logger.warning(`The account could not be marked ${status}`, error);
      outcome = 'failed';
    }
    if (outcome === 'done') return true;
    options.showToast(status === 'paused' ? ACCOUNT_NOT_PAUSED : ACCOUNT_NOT_DELETED);
    return false;
  }

  /**
   * Signs the device out, in this order: offline on the user document, no more pushes, out of every
   * provider, the preferences cleared but for the location counts, the cache emptied, and the sign-in
   * page. A step that fails is reported and the rest still run, so the device always ends signed out.
   * Once the account is paused or deleted the backend has already ended its sessions everywhere,
   * marked it offline and forgotten its devices (`sessionsEnded`): this device's token no longer
   * writes, so those two steps are left to the backend.
   */
  async signOut({ sessionsEnded = false }: { sessionsEnded?: boolean } = {}): Promise<void> {
    const { options, repository, sharePreferenceBloc } = this.context;
    if (!sessionsEnded) await this.markOfflineAndForgetDevice();
    await this.step('Signing out of every provider', () => this.context.loginBloc.logoutAllProvider());
    let counts = { profileByCountry: 0, profileByCountryLocality: 0, readable: false };
    await this.step('Reading the location counts', async () => {
      const filter = await repository.getFilterData();
      counts = {
        profileByCountry: filter.profileByCountry,
        profileByCountryLocality: filter.profileByCountryLocality,
        readable: true,
      };
    });
    await this.step('Clearing the preferences', () => sharePreferenceBloc.clearSharePref());
    if (counts.readable) await this.step('Keeping the location counts', () => repository.updateCount(counts));
    const { feed } = options;
    await this.step('Emptying the profile cache', () => {
      feed.deleteDatingProfiles();
      return Promise.resolve();
    });
    feed.isLoading = true;
    options.openLogin();
  }

  /** Offline on the user document, and no more pushes to this device. */
  private async markOfflineAndForgetDevice(): Promise<void> {
    const { options, repository, firestoreBloc } = this.context;
    await this.step('Marking the user offline', async () => {
      const stored = await ownProfileStore.read();
      if (!stored) return;
      const profile = copyOwnProfile(stored, { isOnline: 0 });
      const outcome = await within(
        firestoreBloc.updateDatingProfile(profile, ['isOnline']),
        options.offlineMarkWaitMs ?? OFFLINE_MARK_WAIT_MS,
      );
      // The write stays queued and its own outcome event follows; this says the device did not wait for it.
      if (outcome === 'late') throw new Error('The user document did not hear "offline" in time');
    });
    await this.step('Removing the push token', async () => {
      const token = (await options.pushService().getToken?.()) ?? null;
      if (token) await repository.removeFcmToken();
    });
  }

  private async step(what: string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      logger.severe(`${what} failed while signing out`, error);
      await recordNonFatalError(error, null, `${what} while signing out`).catch(() => undefined);
    }
  }
}
